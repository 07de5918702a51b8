/*
 * Checks the two small selection models behind the gender and photo sheets without rendering them:
 * which value each hands back, and in what order the photo sheet closes and reports.
 */
import { describe, expect, it } from 'vitest';
import { GenderChoice, PhotoOptionsChoice, type PhotoRow } from './choices';

describe('GenderChoice', () => {
  // Codes 0 and 7 are neither male nor female: both show as not male, and 0 is handed back
  // unchanged when no row is tapped.
  it.each([
    // initial, taps, shown as male, value handed back
    [0, [], false, 0],
    [1, [], true, 1],
    [2, [], false, 2],
    [0, ['male'], true, 1],
    [1, ['female'], false, 2],
    [2, ['male', 'female'], false, 2],
    [7, ['female'], false, 2],
  ] as const)('opened with %i, tapped %j: male shown %s, returns %i', (initial, taps, male, value) => {
    const choice = new GenderChoice(initial);
    for (const tap of taps) {
      if (tap === 'male') choice.chooseMale();
      else choice.chooseFemale();
    }
    expect(choice.isMale).toBe(male);
    expect(choice.selected).toBe(value);
  });
});

describe('PhotoOptionsChoice', () => {
  it.each([
    ['album', 1],
    ['camera', 2],
    ['save', 0],
  ] as [PhotoRow, number][])('the row "%s" closes the sheet, then reports %i', (row, reported) => {
    // Both callbacks write to one list, so the comparison also proves that closing comes before
    // reporting.
    const events: string[] = [];
    const choice = new PhotoOptionsChoice(
      () => events.push('closed'),
      (value) => events.push(`chosen ${value}`),
    );
    choice.tap(row);
    expect(events).toEqual(['closed', `chosen ${reported}`]);
  });
});
