/*
 * Checks the badge helpers by table and ProfileState against a fake API. Its reloadUser reply
 * writes the server's record into the shared UserData, and the tests then look at what the state
 * shows. Deferred replies separate the moment a reload starts from the moment it answers, which is
 * how closing early and pull-to-refresh are tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../core/events/event_bus';
import { EventBusFollowStatusChange } from '../../core/events/events';
import { AppLifecycle } from '../../core/life/app_lifecycle';
import { LifeRouteObserver } from '../../core/life/life_state';
import { Application } from '../../core/nav/application';
import { InviteData } from '../../core/user/invite_data';
import { UserData } from '../../core/user/user_data';
import { deferred, FakeProfileApi, settle, signIn } from '../profile_test_support';
import { followerBadgeSpace, newFansBadge, ProfileState } from './profile_state';

describe('the new-follower badge', () => {
  it.each([
    [0, null, 9],
    [1, '1', 10],
    [99, '99', 11],
    [100, '99+', 12],
    [1000, '99+', 12],
  ])('%i new followers: badge %s, %i units beside the count', (count, badge, space) => {
    // 99 is the last count shown as a number; 100 and 1000 both give "99+".
    expect(newFansBadge(count)).toBe(badge);
    // The space is 9 plus one unit for each character of the badge, so "99+" takes 12.
    expect(followerBadgeSpace(count)).toBe(space);
  });
});

describe('the ME tab', () => {
  let api: FakeProfileApi;
  let lifecycle: AppLifecycle;
  let server: Record<string, unknown>;

  beforeEach(async () => {
    await signIn({ userId: 7, nickname: 'Ada', avatar: '/a.png', gender: 2 });
    // The navigator is shared by the tests, so each one starts it afresh; the list test below
    // reads its top page.
    Application.resetForTests();
    Application.navigator.start('/index');
    // Name and avatar differ from the signed-in user's, so a test can tell the server's values
    // from the stored ones. There is no age, so the default of 25 must survive a reload.
    server = { userId: 7, nickname: 'Ada L', avatar: '/b.png', gender: 2, fanNum: 5, incrFansNum: 2, likeNum: 3, level: 4, summary: 'hi' };
    api = new FakeProfileApi();
    api.replies.reloadUser = () => UserData.onUserDataUpdated(server);
    lifecycle = new AppLifecycle();
  });

  // Stops after initState, which leaves the first reload to didChangeDependencies, so a test can
  // look at the state before any reply.
  const open = () => {
    const state = new ProfileState(api, lifecycle, new LifeRouteObserver());
    state.initState();
    return state;
  };

  it('shows the stored avatar and name at once, the rest at its defaults, then all the server says', async () => {
    const state = open();
    // The stored user has gender 2, yet 1 is expected: before the first reload only the name and
    // avatar come from the stored user.
    expect([state.nickname, state.avatar, state.age, state.gender, state.level, state.badge]).toEqual(['Ada', '/a.png', 25, 1, 0, null]);
    state.didChangeDependencies({});
    await settle();
    expect(state).toMatchObject({ nickname: 'Ada L', avatar: '/b.png', fanNum: 5, likeNum: 3, age: 25, gender: 2, level: 4, summary: 'hi' });
    expect(state.badge).toBe('2');
    expect(state.isMale).toBe(false);
  });

  it('reloads on each follow-status event and on a return to the foreground, and on nothing else', async () => {
    const state = open();
    state.didChangeDependencies({});
    await settle();
    expect(api.calls.filter((c) => c === 'reloadUser')).toHaveLength(1);
    eventBus.fire(new EventBusFollowStatusChange(true));
    lifecycle.report('paused');
    lifecycle.report('resumed');
    await settle();
    // One reload from opening, one from the event and one from the return to the foreground.
    expect(api.calls.filter((c) => c === 'reloadUser')).toHaveLength(3);
    state.dispose();
    eventBus.fire(new EventBusFollowStatusChange(true));
    await settle();
    expect(api.calls.filter((c) => c === 'reloadUser')).toHaveLength(3);
  });

  it('keeps what it shows when the reload fails, and drops a reply that comes after it closed', async () => {
    const state = open();
    api.replies.reloadUser = new Error('offline');
    // The catch lets the test go on whether or not getUserInfo passes the error to its caller.
    await state.getUserInfo().catch(() => undefined);
    expect(state.nickname).toBe('Ada');
    const late = deferred<void>();
    api.replies.reloadUser = () => late.promise.then(() => UserData.onUserDataUpdated(server));
    const reload = state.getUserInfo();
    // Closing comes between request and reply, so UserData still receives the server's record
    // while the closed state must keep "Ada".
    state.dispose();
    late.resolve();
    await reload;
    expect(state.nickname).toBe('Ada');
  });

  it('pull-to-refresh ends at once while both reloads go on; the banner is blank until the balances come', async () => {
    const balances = deferred<InviteData>();
    const state = open();
    // Lets anything started by initState finish before the invitation reply is replaced by the one
    // held open.
    await settle();
    api.replies.inviteData = () => balances.promise;
    const shown = Object.assign(new InviteData(), { type: 'DAY_SPEC', count: 2 });
    let ended = false;
    // Not awaited, so the flag can show that the promise ended while the balances were still
    // outstanding.
    void state.loadData().then(() => (ended = true));
    await settle();
    expect(ended).toBe(true);
    expect(state.inviteData.type).toBe('');
    balances.resolve(shown);
    await settle();
    expect(state.inviteData).toBe(shown);
    // didChangeDependencies was not called here, so this one reload belongs to loadData.
    expect(api.calls.filter((c) => c === 'reloadUser')).toHaveLength(1);
  });

  it('opens the lists with the own id; the follower list reloads the user at once', async () => {
    const state = open();
    state.openFollowing();
    // The numeric id 7 travels in the route arguments as the string "7".
    expect(Application.navigator.top?.args).toEqual({ type: '0', userId: '7' });
    state.openFollowers();
    expect(Application.navigator.top?.args).toEqual({ type: '1', userId: '7' });
    // No first load ran in this test, so the reload must come from opening the lists.
    expect(api.calls).toContain('reloadUser');
  });

  it('turns the title bar white once scrolled, transparent again at the top', () => {
    const state = open();
    // A fraction is enough to count as scrolled; only the return to 0 makes the bar transparent
    // again.
    state.onScrolled(0.5);
    expect(state.scrollState).toBe(1);
    state.onScrolled(0);
    expect(state.scrollState).toBe(0);
  });
});
