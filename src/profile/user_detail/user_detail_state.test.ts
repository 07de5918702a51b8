/*
 * Runs UserDetailState against a fake back-end and a fake chat, with toasts collected and the
 * app's real navigator started on one route. Before each test, user 7 is signed in and the fakes,
 * route and clock are set afresh. A test puts an answer into api.replies, acts on the state, then
 * checks its fields and the recorded calls, toasts and route entries. Several actions drop their
 * promise, so settle() has to run before their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../core/events/event_bus';
import { EventBusBlockStatusChange } from '../../core/events/events';
import { Application } from '../../core/nav/application';
import { ButtonClickUtil } from '../../core/ui/button_click_util';
import { collectToasts, FakeProfileApi, FakeSocialChat, ok, refused, settle, signIn } from '../profile_test_support';
import { UserDetailState } from './user_detail_state';

let api: FakeProfileApi;
let chat: FakeSocialChat;
let toasts: ReturnType<typeof collectToasts>;
let clock: number;

/**
 * There is no age here, which is what lets the first test see the default of 25. An
 * attentionStatus of 0 means not followed, so the first changeFollowStatus takes the follow
 * branch.
 */
const TUNDE = { avatar: '/t.png', nickname: 'Tunde', fanNum: 42, likeNum: 210, gender: 1, level: 8, summary: 'Hi', attentionStatus: 0, imAccount: 'zephyra_10002' };

beforeEach(async () => {
  await signIn({ userId: 7, nickname: 'Me' });
  Application.resetForTests();
  Application.navigator.start('/userDetail?userId=10002');
  api = new FakeProfileApi();
  api.replies.userSummary = { ...TUNDE };
  chat = new FakeSocialChat();
  toasts = collectToasts();
  clock = 0;
  // The function reads the variable at call time, so a test moves time just by assigning clock.
  ButtonClickUtil.resetForTests(() => clock);
});
afterEach(() => {
  toasts.stop();
  ButtonClickUtil.resetForTests();
});

const open = async (userId = '10002') => {
  const state = new UserDetailState(userId, { api, chat, showLargeImage: (url) => api.showLargeImage(url) });
  state.initState();
  // initState starts the load without returning its promise; without this wait the fields would
  // still hold their defaults.
  await settle();
  return state;
};

describe("another user's page", () => {
  it('shows the profile, with 25 for a missing age and a placeholder for a missing name', async () => {
    const state = await open();
    expect(state).toMatchObject({ nickname: 'Tunde', fanNum: 42, likeNum: 210, age: 25, level: 8, followed: false, imAccount: 'zephyra_10002' });
    state.openAvatar();
    api.replies.userSummary = { ...TUNDE, nickname: null, avatar: null };
    await state.getUserInfo();
    expect([state.nickname, state.avatar]).toEqual(['User10002', null]);
    // The avatar is null by now, so this adds no call and the list below holds only the first one.
    state.openAvatar();
    expect(api.calls.filter((c) => c.startsWith('showLargeImage'))).toEqual(['showLargeImage /t.png']);
    state.onDialogChose(2);
    expect(Application.navigator.top?.args).toEqual({ reportType: '2', resourceId: '10002', resourceName: 'User10002' });
  });

  it('follows on code 200 and unfollows only on code 200 with data true; the counts wait for a reload', async () => {
    const state = await open();
    api.replies.follow = refused('Slow down');
    await state.changeFollowStatus();
    expect([state.followed, toasts.toasts]).toEqual([false, ['Slow down']]);
    api.replies.follow = ok(true);
    await state.changeFollowStatus();
    // Following sets only attentionStatus, so fanNum keeps the loaded 42 until the profile is
    // fetched again.
    expect([state.followed, state.fanNum]).toEqual([true, 42]);
    // Each of these leaves attentionStatus at 1, so the next round takes the unfollow branch
    // again. Four rounds here and the successful one after them make the five unFollow calls
    // counted below.
    for (const reply of [ok(false), ok(null), refused('No', true), new Error('offline')]) {
      api.replies.unFollow = reply;
      await state.changeFollowStatus();
      expect(state.followed).toBe(true);
    }
    api.replies.unFollow = ok(true);
    await state.changeFollowStatus();
    expect(state.followed).toBe(false);
    expect(api.calls.filter((c) => /follow/i.test(c))).toEqual([
      'follow 10002',
      'follow 10002',
      ...Array(5).fill('unFollow 10002'),
    ]);
  });

  it('a block with data true adds the IM block, says "Block suc" and reloads through the event; anything else does nothing', async () => {
    const state = await open();
    api.replies.block = ok(false);
    state.onDialogChose(1);
    await settle();
    expect([chat.calls, toasts.toasts]).toEqual([[], []]);
    api.replies.block = ok(true);
    state.onDialogChose(1);
    await settle();
    expect(chat.calls).toEqual(['addBlock zephyra_10002']);
    expect(toasts.toasts).toEqual(['Block suc']);
    // One load comes from opening and one from the event of the successful block; the earlier
    // attempt fired none.
    expect(api.calls.filter((c) => c.startsWith('userSummary'))).toHaveLength(2);
    state.onDialogChose(3);
    expect(Application.navigator.entries).toHaveLength(1);
  });

  it('a block whose IM half fails is not shown as done: the back-end\'s block is taken back and it says so', async () => {
    const state = await open();
    const reloads = () => api.calls.filter((c) => c.startsWith('userSummary')).length;
    chat.blockListAnswers = false;
    // Each pair holds the answer to the take-back and whether a reload must follow. The toast is
    // the same in all three rounds; only the event differs.
    for (const [undo, event] of [[true, false], [false, true], [new Error('offline'), true]] as const) {
      api.replies.unBlock = undo;
      const before = reloads();
      state.onDialogChose(1);
      await settle();
      // splice(0) empties the list as it reads it, so a round sees only its own toast.
      expect(toasts.toasts.splice(0)).toEqual(['Block failed']);
      expect(api.calls.filter((c) => /block/i.test(c)).slice(-2)).toEqual(['block 10002', 'unBlock 10002']);
      // Only a back-end that kept the block (its take-back failed) has a list to reload.
      expect(reloads() - before).toBe(event ? 1 : 0);
    }
    expect(chat.calls).toEqual(Array(3).fill('addBlock zephyra_10002'));
  });

  it('the own page offers no follow, block or report, and will not call', async () => {
    // The id matches the signed-in user 7 once that is turned into a string, which makes isSelf
    // true.
    const state = await open('7');
    await state.changeFollowStatus();
    state.onDialogChose(1);
    state.onDialogChose(2);
    state.startO2O();
    await settle();
    expect(api.calls).toEqual(['userSummary 7']);
    expect(Application.navigator.entries).toHaveLength(1);
    expect([chat.calls, toasts.toasts]).toEqual([[], ["you can't call yourself"]]);
  });

  it('calls once for two taps within 2 s, never from a minimised party room', async () => {
    const state = await open();
    chat.partyRoom = true;
    state.startO2O();
    // The party room check runs before the double-tap check, so the refused tap does not use up
    // the interval and the next one goes through at the same clock value.
    chat.partyRoom = false;
    state.startO2O();
    clock = 1500;
    state.startO2O();
    // The interval runs from the accepted tap at 0, not from the dropped one at 1500: 2100 is past
    // 2 s from the first but only 600 ms after the second.
    clock = 2100;
    state.startO2O();
    expect(toasts.toasts).toEqual(["You're in party room!"]);
    expect(chat.calls).toEqual(['createRoom 10002 /t.png Tunde', 'createRoom 10002 /t.png Tunde']);
  });

  it('reloads on a block-status event until it closes, and drops a reply that comes after', async () => {
    const state = await open();
    eventBus.fire(new EventBusBlockStatusChange());
    await settle();
    expect(api.calls).toHaveLength(2);
    // The 1 ms delay keeps the reply pending until after dispose, so the disposed check in
    // getUserInfo is what discards it.
    api.replies.userSummary = () => new Promise((resolve) => setTimeout(() => resolve({ ...TUNDE, nickname: 'Late' }), 1));
    const late = state.getUserInfo();
    state.dispose();
    eventBus.fire(new EventBusBlockStatusChange());
    await late;
    // Opening, the first event and the late load make three; the event fired after dispose finds
    // no subscription.
    expect(api.calls).toHaveLength(3);
    expect(state.nickname).toBe('Tunde');
  });

  it('opens the chat with the name and the IM account once they are known', async () => {
    // Built without initState, so nothing is loaded and imAccount is still empty, which makes the
    // first openChat return without navigating.
    const state = new UserDetailState('10002', { api, chat, showLargeImage: (url) => api.showLargeImage(url) });
    state.openChat();
    expect(Application.navigator.entries).toHaveLength(1);
    await state.getUserInfo();
    state.openChat();
    expect(Application.navigator.top?.args).toEqual({ titleStr: 'Tunde', id: 'zephyra_10002' });
  });
});
