/*
 * Drives the state objects behind the profile pages through the real network API against a server
 * in the same process. Chat, the picture picker and the closing of a page are replaced by test
 * doubles whose calls or results can be inspected. Before each test a new user is created and
 * signed in, because UserData, SPUtils and the navigator are shared by the whole process. The
 * server's database lasts for the whole file, so seed users may carry changes from one test to the
 * next, while the signed-in user starts fresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/src/app';
import { setConfig } from '../../src/core/config';
import { Application } from '../../src/core/nav/application';
import { Networking } from '../../src/core/net/networking';
import { MemoryBackend } from '../../src/core/storage/key_value_backend';
import { SPUtils } from '../../src/core/storage/sp_utils';
import { Overlay } from '../../src/core/ui/overlay';
import { UserData } from '../../src/core/user/user_data';
import { MyBlockState } from '../../src/profile/block/my_block_state';
import { FeedBackState } from '../../src/profile/feedback/feedback_state';
import { CommonFollowState } from '../../src/profile/follow/common_follow_state';
import { GiftListState } from '../../src/profile/gifts/gift_list_state';
import { PersonalSetState } from '../../src/profile/personal/personal_set_state';
import { networkProfileApi as api } from '../../src/profile/profile_api';
import { FakeSocialChat } from '../../src/profile/profile_test_support';
import { ReportState } from '../../src/profile/report/report_state';
import { UserDetailState } from '../../src/profile/user_detail/user_detail_state';
import { AppLifecycle } from '../../src/core/life/app_lifecycle';
import { LifeRouteObserver } from '../../src/core/life/life_state';
import { MemoryImagePicker } from '../../src/platform/media/memory_image_picker';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory_secure_storage';

let server: Awaited<ReturnType<typeof buildServer>>;
/**
 * Gets a new array before each test. The toast callback reads the variable rather than holding the
 * array, so one registration in beforeAll keeps working.
 */
let toasts: string[] = [];
let me: Record<string, unknown>;
/**
 * The pages take the id as text, while lists from the server return it as the number 10002.
 */
const TUNDE = '10002';
// The smallest PNG: the stand-in checks a picture by its bytes.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));


beforeAll(async () => {
  server = await buildServer({ port: 0, dbPath: ':memory:', testHooks: true, staticDir: '/nonexistent' });
  // The address is known only once the server is listening, so the configuration is set here and
  // Networking is reset after it.
  setConfig({ baseUrl: `${server.url}/api/` });
  Networking.reset();
  Overlay.onToast((t) => toasts.push(t));
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // New storage for each test, set up before onLoggedIn, keeps the previous user's settings and
  // session out of this one.
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
  const res = await fetch(`${server.url}/api/test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickname: 'Road Tester' }),
  });
  me = ((await res.json()) as { data: Record<string, unknown> }).data;
  await UserData.onLoggedIn(me);
  Application.resetForTests();
  // Gives the navigator a known starting route after the reset.
  Application.navigator.start('/index');
});

describe('the profile pages against the stand-in', () => {
  it('follows from a page and a list, blocks and unblocks, with the counts following', async () => {
    const chat = new FakeSocialChat();
    const page = new UserDetailState(TUNDE, { api, chat, showLargeImage: () => undefined });
    page.initState();
    // initState only starts the loading, so a filled-in imAccount is the sign that the server's
    // answer has arrived.
    await vi.waitFor(() => expect(page.imAccount).not.toBe(''));
    // Taken as a base value because Tunde is a seed user; the check below looks at the difference,
    // not at a fixed count.
    const fans = page.fanNum;
    expect([page.nickname, page.followed, page.imAccount]).toEqual(['Tunde Bakare', false, 'zephyra_10002']);
    await page.changeFollowStatus();
    // Reloads from the server, so the extra fan is the server's own count and not just a local
    // adjustment.
    await page.getUserInfo();
    expect([page.followed, page.fanNum]).toEqual([true, fans + 1]);

    const following = new CommonFollowState('0', String(me.userId), api, new AppLifecycle(), new LifeRouteObserver());
    following.initState();
    // Called after initState, in the order the page's life cycle uses.
    following.didChangeDependencies({});
    await vi.waitFor(() => expect(following.loading).toBe(false));
    // The list for the user's own id holds exactly the person just followed, already marked as
    // followed.
    expect(following.list.map((u) => [u.userId, u.attentionStatus, u.imAccount])).toEqual([[10002, 1, 'zephyra_10002']]);

    // The same call works as a toggle: the page is in the followed state, so this time it
    // unfollows.
    await page.changeFollowStatus();
    expect(page.followed).toBe(false);
    await api.reloadUser();
    expect(UserData.current!.likeNum).toBe(0);

    page.onDialogChose(1);
    // onDialogChose is not awaited, so the chat call has to be polled for.
    await vi.waitFor(() => expect(chat.calls).toEqual(['addBlock zephyra_10002']));
    expect(toasts).toContain('Block suc');
    // A separate page that loads its own list shows that the block reached the server as well as
    // the chat service. Unblocking must likewise undo both.
    const blocked = new MyBlockState({ api, chat });
    blocked.initState();
    await vi.waitFor(() => expect(blocked.list.map((u) => u.userId)).toEqual([10002]));
    await blocked.unBlock(blocked.list[0]);
    await vi.waitFor(() => expect(blocked.list).toEqual([]));
    expect(chat.calls).toContain('removeBlock zephyra_10002');
    page.dispose();
    following.dispose();
    blocked.dispose();
  });

  it('shows a seed user\u2019s gift wall and an empty one for a new account', async () => {
    const wall = new GiftListState('10001', api);
    await wall.getGiftInfo();
    // The order of the gifts is part of the check, as are the counts.
    expect(wall.gifts.map((g) => `${g.name} X${g.num}`)).toEqual(['Castle X1', 'Crown X3', 'Heart X5', 'Rose X12']);
    // No user id is given, and the wall is expected to be that of the signed-in user, who is new
    // and has received nothing.
    const mine = new GiftListState(undefined, api);
    await mine.getGiftInfo();
    expect(mine.gifts).toEqual([]);
  });

  it('changes the profile field by field; a refused name is put back', async () => {
    const picker = new MemoryImagePicker();
    const chat = new FakeSocialChat();
    const state = new PersonalSetState({ api, chat, picker });
    // Fills the state from the signed-in user before any field is changed.
    state.showUserInfo();
    await state.onNameChanged('Road Runner');
    // The server refuses this name, and the state must return to "Road Runner" from the line
    // before, not to the name the account was created with.
    await state.onNameChanged('');
    // Choice 2 is shown as "Female" in the second row and saved as gender 2, as the checks below
    // confirm.
    await state.onDialogChoosed(2);
    // The picker hands out queued results, so the picture must be queued before the dialog choice
    // asks for one.
    picker.results.push({ file: new Blob([PNG], { type: 'image/png' }), name: 'me.png', path: 'blob:me' });
    await state.onPhotoDialogChoosed(1);
    expect(state.nickname).toBe('Road Runner');
    expect(state.rowValues.slice(0, 2)).toEqual(['Road Runner', 'Female']);
    // The state holds the uploaded file's address, no longer the local "blob:me" path.
    expect(state.avatar).toMatch(/\/uploads\/[0-9a-f-]+\.png$/);
    await api.reloadUser();
    expect(UserData.current).toMatchObject({ nickname: 'Road Runner', gender: 2, avatar: state.avatar });
    // Only the accepted name and the new picture reach the chat profile; the gender and the
    // refused name do not. The double space in the first entry is the avatar, still empty at that
    // point.
    expect(chat.calls).toEqual(['updateProfile  Road Runner', `updateProfile ${state.avatar} Road Runner`]);
    // The refusal is silent, as every unchecked update: the name is simply back.
    expect(toasts).toEqual(['success', 'success', 'success']);
  });

  it('reports a user with a reason and a text, and sends feedback with pictures', async () => {
    // One counter serves both pages: it reads 1 after the report closes and 2 after the feedback.
    let closed = 0;
    const report = new ReportState('2', TUNDE, 'Tunde Bakare', { api, close: () => closed++ });
    // Must finish before the next line, which picks a reason out of the loaded list.
    await report.loadData();
    report.toggle(report.reasons[2], true);
    report.setDescription('Spams every room');
    await report.submitAction();
    expect([closed, toasts]).toEqual([1, ['submit success']]);

    const picker = new MemoryImagePicker();
    const feedback = new FeedBackState({ api, picker, close: () => closed++ });
    for (let i = 0; i < 3; i++) {
      picker.results.push({ file: new Blob([PNG], { type: 'image/png' }), name: `p${i}.png`, path: `blob:${i}` });
      await feedback.addPicture();
    }
    expect(feedback.pictures).toHaveLength(3);
    // Three pictures are the limit: after the third, adding is switched off.
    expect(feedback.canAddPicture).toBe(false);
    feedback.setTitle('Lovely app');
    feedback.setContent('But the reader could be darker.');
    await feedback.summit();
    expect([closed, toasts.at(-1)]).toEqual([2, 'feedback suc']);
    // Reads the table directly, because the page shows only a toast. The user is new in this test,
    // so the id finds just this feedback, whose pictures are stored as JSON text in the order they
    // were added.
    const stored = server.db.prepare('SELECT pictures FROM feedback WHERE user_id = ?').get(me.userId) as { pictures: string };
    expect(JSON.parse(stored.pictures)).toEqual(feedback.pictures);
  });
});
