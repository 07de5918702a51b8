/*
 * Runs `MyBlockState` over a fake back-end and a fake IM service, checking the order of calls as
 * well as the resulting list. Reloads travel over the shared event bus, so `settle` is awaited
 * before the list is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collectToasts, FakeProfileApi, FakeSocialChat, settle } from '../profile_test_support';
import { MyBlockState } from './my_block_state';

let api: FakeProfileApi;
let chat: FakeSocialChat;
let blocked: { userId: number; nickname: string; imAccount: string }[];

beforeEach(() => {
  blocked = [{ userId: 3, nickname: 'Zainab', imAccount: 'zephyra_3' }];
  api = new FakeProfileApi();
  // A function, so each load reads `blocked` as it is then; reassigning it changes what the next
  // reload finds.
  api.replies.blockList = () => ({ content: blocked });
  chat = new FakeSocialChat();
});

describe('the blocked list', () => {
  it('"Relieve" with data true lifts the IM block too and the row goes with the reload; anything else changes nothing', async () => {
    const state = new MyBlockState({ api, chat });
    state.initState();
    await settle();
    const [zainab] = state.list;
    expect(zainab.nickname).toBe('Zainab');
    // Each of these replies ends as `refused` before the IM half is tried, so no event is fired.
    for (const reply of [false, null, new Error('offline')]) {
      api.replies.unBlock = reply;
      await state.unBlock(zainab);
    }
    await settle();
    expect([chat.calls, state.list]).toEqual([[], [zainab]]);
    api.replies.unBlock = true;
    blocked = [];
    await state.unBlock(zainab);
    await settle();
    expect(chat.calls).toEqual(['removeBlock zephyra_3']);
    expect(state.list).toEqual([]);
    // Four unblocks but only two loads: the first one and the reload after the success.
    expect(api.calls).toEqual(['blockList', 'unBlock 3', 'unBlock 3', 'unBlock 3', 'unBlock 3', 'blockList']);
    // Ends the bus subscription, so events from later tests do not reload this state.
    state.dispose();
  });

  it('an unblock whose IM half fails blocks on the back-end again, keeps the row and says so', async () => {
    const state = new MyBlockState({ api, chat });
    state.initState();
    await settle();
    const [zainab] = state.list;
    chat.blockListAnswers = false;
    api.replies.unBlock = () => {
      blocked = [];
      return true;
    };
    api.replies.block = () => {
      blocked = [zainab];
      return { code: 200, message: 'success', data: true };
    };
    const toasts = collectToasts();
    await state.unBlock(zainab);
    await settle();
    toasts.stop();
    expect(toasts.toasts).toEqual(['Unblock failed']);
    expect(chat.calls).toEqual(['removeBlock zephyra_3']);
    // No second `blockList`: once the block is back, the outcome is `failed`, which fires no
    // event, and the row was never removed.
    expect(api.calls).toEqual(['blockList', 'unBlock 3', 'block 3']);
    expect(state.list).toEqual([zainab]);
    state.dispose();
  });

  it('shows an empty list when the reply is refused', async () => {
    api.replies.blockList = { code: 500, message: 'No', data: null };
    const state = new MyBlockState({ api, chat });
    await state.getBlockInfo();
    expect(state.list).toEqual([]);
  });
});
