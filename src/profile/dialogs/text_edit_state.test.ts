/*
 * Puts both dialog kinds through the same field state and records the change and close callbacks
 * in one list, so that their order can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { AUTOGRAPH_DIALOG, NAME_DIALOG, TextEditState } from './text_edit_state';

describe('the name and signature dialogs', () => {
  it.each([
    [NAME_DIALOG, 20],
    [AUTOGRAPH_DIALOG, 30],
  ])('$title takes at most %i characters and hands back what stands, even empty', (kind, max) => {
    const events: string[] = [];
    const state = new TextEditState(kind, 'x', (t) => events.push(`changed "${t}"`), () => events.push('closed'));
    state.setText('a'.repeat(max + 1));
    expect(state.text).toBe('a'.repeat(max));
    // Length is counted in code points, while an emoji takes two UTF-16 units: at limit 20, 21
    // emoji are cut to 20, a string of length 40.
    state.setText('😀'.repeat(max + 1));
    expect([...state.text]).toHaveLength(max);
    state.setText('');
    state.confirm();
    expect(events).toEqual(['changed ""', 'closed']);
    state.cancel();
    expect(events).toEqual(['changed ""', 'closed', 'closed']);
  });
});
