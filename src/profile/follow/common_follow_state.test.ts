/*
 * Checks how CommonFollowState loads, reloads and changes its list, using a fake API that records
 * each call as a string. The number of recorded list calls shows whether something caused a
 * reload. The lifecycle and route observer are passed in, while the event bus and the signed-in
 * user are shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../core/events/event_bus';
import { EventBusFollowStatusChange } from '../../core/events/events';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { collectToasts, FakeProfileApi, ok, refused, settle, signIn } from '../profile_test_support';
import { CommonFollowState } from './common_follow_state';

let api: FakeProfileApi;
let lifecycle: AppLifecycle;
let toasts: ReturnType<typeof collectToasts>;

beforeEach(() => {
  // States left open by earlier tests still listen on the shared event bus, but they call the API
  // they were built with, so a new fake per test keeps the counts apart.
  api = new FakeProfileApi();
  // Bob carries no attentionStatus and is read as 1, followed; Ann's 0 means not followed.
  api.replies.followList = { content: [{ userId: 1, nickname: 'Ann', attentionStatus: 0 }, { userId: 2, nickname: 'Bob' }] };
  lifecycle = new AppLifecycle();
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

/**
 * Follows the order the state needs: initState subscribes to the event bus, the first request
 * comes after didChangeDependencies, and settle lets its reply arrive.
 */
const open = async (type: string, userId?: string) => {
  const state = new CommonFollowState(type, userId, api, lifecycle, new LifeRouteObserver());
  state.initState();
  state.didChangeDependencies({});
  await settle();
  return state;
};

describe('the follow lists', () => {
  it.each([
    ['0', 'attention/users', 'Following'],
    ['1', 'attention/fans', 'Follower'],
    ['2', 'attention/friends', 'Friends'],
  ])('type %s asks %s with the user id and is titled %s', async (type, path, title) => {
    const state = await open(type, '7');
    expect([state.title, api.calls, state.loading]).toEqual([title, [`followList ${path} 7`], false]);
  });

  it('a user the reply does not mark counts as followed; an empty or refused list shows the placeholder', async () => {
    const state = await open('0');
    expect(api.calls).toEqual(['followList attention/users']);
    expect(state.list.map((u) => u.attentionStatus)).toEqual([0, 1]);
    // A refusal is still an answer, so it replaces the two rows with an empty list; a thrown error
    // would have left them standing.
    api.replies.followList = { code: 500, message: 'No', data: null };
    await state.getCommonFollowInfo();
    expect(state.list).toEqual([]);
  });

  it('keeps the spinner when the first load fails', async () => {
    // The error path returns before loading is cleared, so the page shows neither rows nor the
    // empty view.
    api.replies.followList = new Error('offline');
    const state = await open('1');
    expect([state.loading, state.list]).toEqual([true, []]);
  });

  it('a row\u2019s FOLLOW turns into its chat button on code 200 without a reload; a refusal says why', async () => {
    const state = await open('1');
    // This is the very object held in the list, so the status that follow writes can be read from
    // it directly.
    const [ann] = state.list;
    api.replies.follow = refused('Not now');
    await state.follow(ann);
    expect([ann.attentionStatus, toasts.toasts]).toEqual([0, ['Not now']]);
    api.replies.follow = ok(true);
    await state.follow(ann);
    expect(ann.attentionStatus).toBe(1);
    expect(state.list[0]).toBe(ann);
    expect(api.calls.filter((c) => c.startsWith('followList'))).toHaveLength(1);
  });

  it('offers FOLLOW or the chat button on every row but the signed-in user\u2019s own', async () => {
    // User 2 is also the third row below, whose status 0 would give FOLLOW if the check for the
    // own id did not come first.
    await signIn({ userId: 2, nickname: 'Bob' });
    api.replies.followList = {
      content: [
        { userId: 1, attentionStatus: 0 },
        { userId: 3, attentionStatus: 1 },
        { userId: 2, attentionStatus: 0 },
      ],
    };
    const state = await open('1', '5');
    expect(state.list.map((info) => state.rowAction(info))).toEqual(['follow', 'chat', null]);
    // The signed-in user outlives the test, so it is cleared for those that follow.
    await signIn(null);
  });

  it('reloads on a follow-status event and a return to the foreground, and not once closed', async () => {
    const state = await open('0');
    eventBus.fire(new EventBusFollowStatusChange(true));
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await settle();
    // One call from opening, one from the event and one from the return to the foreground.
    expect(api.calls).toHaveLength(3);
    state.dispose();
    eventBus.fire(new EventBusFollowStatusChange(true));
    await settle();
    expect(api.calls).toHaveLength(3);
  });

  it('asks for nothing for a type no caller passes', async () => {
    // Type "9" is not in FOLLOW_LISTS, so the request is skipped, yet loading is still cleared and
    // the page can show its empty view.
    const state = await open('9');
    expect([api.calls, state.loading, state.title]).toEqual([[], false, '']);
  });
});
