/*
 * Exercises the blocked list's state against fake back-end and chat services that record their
 * calls. It checks that a confirmed unblock reaches both services and reloads the list, and that a
 * refused list reply leaves it empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeProfileApi, FakeSocialChat, settle } from '../profile_test_support';
import { MyBlockState } from './my_block_state';

let api: FakeProfileApi;
let chat: FakeSocialChat;
let blocked: { userId: number; nickname: string; imAccount: string }[];

beforeEach(() => {
  blocked = [{ userId: 3, nickname: 'Zainab', imAccount: 'zephyra_3' }];
  api = new FakeProfileApi();
  // A function rather than a fixed reply, so reassigning `blocked` later changes what the next
  // load returns.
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
    // None of these three outcomes may touch the IM service or the row.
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
    // Four unblock attempts but only two loads: the initial one and the one after the confirmed
    // unblock.
    expect(api.calls).toEqual(['blockList', 'unBlock 3', 'unBlock 3', 'unBlock 3', 'unBlock 3', 'blockList']);
    // Cancels the subscription on the shared event bus, so later events no longer reach this
    // state.
    state.dispose();
  });

  it('shows an empty list when the reply is refused', async () => {
    api.replies.blockList = { code: 500, message: 'No', data: null };
    const state = new MyBlockState({ api, chat });
    await state.getBlockInfo();
    expect(state.list).toEqual([]);
  });
});
