/*
 * Runs both first-run state objects and their two text helpers against a fake API, an in-memory
 * picker and a recording IM profile, with the app's own navigator and overlay underneath. Tests
 * call the state's methods as the screens would, then read what was sent (`api.patches`), what IM
 * was told (`im.calls`), the toasts and the navigation stack. The navigator and overlay are shared
 * between tests, so the setup resets the route stack and the teardown ends the toast subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../core/nav/application';
import { Overlay } from '../core/ui/overlay';
import { MemoryImagePicker } from '../platform/media/memory_image_picker';
import { FakeAuthApi, ok, refused, settle } from './auth_test_support';
import { cutText, ImproveInfoSecState, ImproveInfoState, progressSegments, type ImProfile } from './first_run_state';

let api: FakeAuthApi;
let picker: MemoryImagePicker;
let im: ImProfile & { calls: string[] };
let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  Application.resetForTests();
  // A known first entry lets a test tell "stayed here" (`['/login']`) from a push on top of it or
  // a replaced stack.
  Application.navigator.start('/login');
  api = new FakeAuthApi();
  picker = new MemoryImagePicker();
  // One array is both exposed as `im.calls` and captured by the two callbacks; giving `im.calls` a
  // new array later would cut it off from what they record.
  const calls: string[] = [];
  im = { calls, updateNickName: (n) => calls.push(`im nickname ${n}`), updateAvatar: (u) => calls.push(`im avatar ${u}`) };
  toasts = [];
  stopToasts = Overlay.onToast((t) => toasts.push(t));
});

afterEach(() => {
  stopToasts();
  // Done after each test, so fake timers do not leak into the next one even when an assertion
  // fails midway.
  vi.useRealTimers();
});

const top = () => Application.navigator.top?.path;
const paths = () => Application.navigator.entries.map((r) => r.path);
const image = { file: new Blob(['x'], { type: 'image/png' }), name: 'me.png', path: 'blob:me' };

describe('the first-run helpers', () => {
  it.each([
    ['', 3],
    ['13800138000', 2],
  ])('a phone of "%s" gives %i progress segments', (str, segments) => {
    expect(progressSegments(str)).toBe(segments);
  });

  // An emoji such as this takes two UTF-16 units, so 21 of them have length 42. Cutting by units
  // would keep only 10; cutting by code points keeps 20.
  it('cuts a field at 20 whole characters', () => {
    expect(cutText('a'.repeat(25))).toBe('a'.repeat(20));
    expect(cutText('😀'.repeat(21))).toBe('😀'.repeat(20));
    expect(cutText('short')).toBe('short');
  });
});

describe('ImproveInfoState', () => {
  it('"Next" does nothing with an empty name; "Skip" opens step 2 with the phone', async () => {
    const state = new ImproveInfoState('138', picker, api, im);
    await state.nextClick();
    expect(api.calls).toEqual([]);
    state.skip();
    expect(top()).toBe('/improveInfoSec?str=138');
  });

  // After the first save `lastSavedNickname` is "Ada", so the second "Next" only navigates. "Ada
  // L" differs from it and is sent as a second patch.
  it('saves the name, opens step 2, tells IM; coming back, the same name goes on without a request', async () => {
    const state = new ImproveInfoState('', picker, api, im);
    state.setNickname('Ada');
    await state.nextClick();
    expect(api.patches).toEqual([['nickname', 'Ada']]);
    expect(im.calls).toEqual(['im nickname Ada']);
    expect(top()).toBe('/improveInfoSec?str=');
    Application.pop();
    await state.nextClick();
    expect(api.patches).toHaveLength(1);
    state.setNickname('Ada L');
    await state.nextClick();
    expect(api.patches).toEqual([
      ['nickname', 'Ada'],
      ['nickname', 'Ada L'],
    ]);
  });

  // `saving` is set before the first await, so the second call, made in the same turn, returns at
  // once. The refusal leaves the path unchanged.
  it('a refused name shows the reply and stays; a second tap while saving sends nothing more', async () => {
    const state = new ImproveInfoState('', picker, api, im);
    api.patchReply = () => refused('Name taken');
    state.setNickname('Ada');
    const first = state.nextClick();
    const second = state.nextClick();
    await Promise.all([first, second]);
    expect(api.patches).toHaveLength(1);
    expect(toasts).toEqual(['Name taken']);
    expect(paths()).toEqual(['/login']);
  });

  // Only 1 means the album; 0 and 2 both fall through to the camera.
  it.each([
    [1, 'gallery'],
    [2, 'camera'],
    [0, 'camera'],
  ])('photo choice %i opens the %s', async (choice, source) => {
    const state = new ImproveInfoState('', picker, api, im);
    await state.onPhotoDialogChoosed(choice);
    expect(picker.asked).toEqual([source]);
  });

  it('a picked picture shows at once, uploads, and its URL goes to IM and the profile', async () => {
    const state = new ImproveInfoState('', picker, api, im);
    picker.results.push(image);
    // Captured from inside the upload, because the local path is overwritten by the URL as soon as
    // the reply is in.
    let shownWhileUploading: string | null = null;
    // The upload answers a plain array, not an envelope, and its first element becomes the avatar
    // URL.
    api.uploadAvatar = async () => {
      shownWhileUploading = state.avatar;
      return ['/uploads/new.png'];
    };
    await state.onPhotoDialogChoosed(1);
    expect(shownWhileUploading).toBe('blob:me');
    expect(state.avatar).toBe('/uploads/new.png');
    expect(im.calls).toEqual(['im avatar /uploads/new.png']);
    expect(api.patches).toEqual([['avatar', '/uploads/new.png']]);
  });

  // A cancelled pick returns before the upload, so its reply column is unused. In the other two
  // rows the picture was already shown, so its local path remains although no URL came back.
  it.each([
    ['cancelled', null, undefined],
    ['upload answered nothing', image, null],
    ['upload answered an empty list', image, []],
  ])('%s: nothing is stored', async (_name, picked, reply) => {
    const state = new ImproveInfoState('', picker, api, im);
    picker.results.push(picked);
    api.uploadReply = reply;
    await state.onPhotoDialogChoosed(1);
    expect(api.patches).toEqual([]);
    expect(im.calls).toEqual([]);
    expect(state.avatar).toBe(picked ? 'blob:me' : null);
  });
});

describe('ImproveInfoSecState', () => {
  // The default birthday is shown but not sent, and the empty signature is left out, which leaves
  // one patch. The move comes at exactly 500 ms: still on the login path at 499, on the tab page
  // one millisecond later.
  it('"Next" at once sends only the gender "2", then opens the tab page when there is a phone', async () => {
    vi.useFakeTimers();
    const state = new ImproveInfoSecState('138', api);
    state.nextClick();
    await settle();
    expect(api.patches).toEqual([['gender', '2']]);
    expect(state.birthday).toBe('Jan-10-2000');
    vi.advanceTimersByTime(499);
    expect(paths()).toEqual(['/login']);
    vi.advanceTimersByTime(1);
    expect(paths()).toEqual(['/index']);
  });

  // The second `nextClick` falls within the pause and is ignored, hence two patches instead of
  // four and one binding screen. Refused replies do not stop the timer.
  it('sends the signature and male as "1", then goes on to the binding screen without a phone, whatever the replies', async () => {
    vi.useFakeTimers();
    api.patchReply = () => refused();
    const state = new ImproveInfoSecState('', api);
    state.setSummary('Hello there');
    state.maleClick();
    state.nextClick();
    state.nextClick();
    await settle();
    expect(api.patches).toEqual([
      ['summary', 'Hello there'],
      ['gender', '1'],
    ]);
    vi.advanceTimersByTime(500);
    expect(paths()).toEqual(['/login', '/improveBind']);
  });

  // The single redraw comes from the successful reply, not from setting the field; the birthday
  // itself is assigned before the request goes out.
  it('a chosen birthday is sent at once', async () => {
    api.patchReply = () => ok(null);
    const state = new ImproveInfoSecState('', api);
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.onBirthdayChanged('Sept-05-1995');
    expect(api.patches).toEqual([['birthday', 'Sept-05-1995']]);
    expect(state.birthday).toBe('Sept-05-1995');
    expect(redraws).toBe(1);
  });

  // Two separate fields hold the choice, so each click has to write both of them.
  it('female and male are always opposite', () => {
    const state = new ImproveInfoSecState('', api);
    expect([state.female, state.male]).toEqual([true, false]);
    state.maleClick();
    expect([state.female, state.male]).toEqual([false, true]);
    state.femaleClick();
    expect([state.female, state.male]).toEqual([true, false]);
  });
});
