/*
 * Drives PersonalSetState through its public handlers, with fakes for the API, the IM chat and the
 * image picker. Tests set a reply, call a handler as a confirmed dialog would, then compare what
 * is on screen, the stored user record, the IM calls and the toasts. Deferred replies hold a
 * request open so that the state in between can be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../../core/nav/application';
import { UserData } from '../../core/user/user_data';
import { MemoryImagePicker } from '../../platform/media/memory_image_picker';
import { collectToasts, deferred, FakeProfileApi, FakeSocialChat, ok, refused, settle, signIn } from '../profile_test_support';
import { NOT_SET, PersonalSetState, shownValue, storedText } from './personal_set_state';

let api: FakeProfileApi;
let chat: FakeSocialChat;
let picker: MemoryImagePicker;
let toasts: ReturnType<typeof collectToasts>;

beforeEach(async () => {
  // These values are the baseline the assertions return to: 'Ada', '/a.png' and gender 0 are what
  // a refused change must restore, and the empty birthday gives the "Not set" row.
  await signIn({ userId: 7, nickname: 'Ada', avatar: '/a.png', gender: 0, birthday: '', summary: 'hello' });
  Application.resetForTests();
  Application.navigator.start('/personalSet');
  api = new FakeProfileApi();
  chat = new FakeSocialChat();
  picker = new MemoryImagePicker();
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

const open = () => {
  const state = new PersonalSetState({ api, chat, picker });
  // Fills the fields and the accepted values from the signed-in record. Without it a refused
  // change would revert to the blank defaults instead of 'Ada'.
  state.showUserInfo();
  return state;
};
/**
 * The path serves as the preview address and also as the key dropPreview compares before it clears
 * the preview.
 */
const picture = (path: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name: 'p.png', path });

describe('personal settings', () => {
  it('takes a value as the back-end stored it: a nickname sent with blanks around it shows, and goes on, trimmed', async () => {
    const state = open();
    // One reply serves both updates below, since storedText reads just the key that was sent:
    // nickname for the first, summary for the second.
    api.replies.updateUserInfo = ok({ userId: 7, nickname: 'Ada L', gender: 0, summary: ' hi ' });
    await state.onNameChanged('  Ada L ');
    // The sent '  Ada L ' differs from the stored 'Ada L', so the field is replaced before the
    // row, the record and the IM profile are written.
    expect([state.rowValues[0], UserData.current?.nickname, chat.calls]).toEqual(['Ada L', 'Ada L', ['updateProfile /a.png Ada L']]);
    await state.onAutographChanged(' hi ');
    expect(state.rowValues[3]).toBe(' hi ');
    // Without a record in the reply, the sent value counts as the stored one.
    expect(storedText(null, 'nickname', 'x')).toBe('x');
  });

  it('shows the stored record; a gender of 0 reads "Female" and empty values "Not set"', () => {
    const state = open();
    expect(state.rowValues).toEqual(['Ada', 'Female', '', 'hello']);
    expect(state.rowValues.map(shownValue)).toEqual(['Ada', 'Female', NOT_SET, 'hello']);
  });

  it('an accepted change redraws the rows, says "success" once, and only then reaches the record and the IM profile', async () => {
    const state = open();
    const reply = deferred<unknown>();
    api.replies.updateUserInfo = () => reply.promise;
    const sent = state.onNameChanged('Ada Lovelace');
    await settle();
    expect(api.calls).toEqual(['updateUserInfo nickname Ada Lovelace']);
    // The nickname field already holds the new text here; the row still reads 'Ada' because
    // rowValues is a snapshot rebuilt after acceptance.
    expect([state.rowValues[0], UserData.current?.nickname, chat.calls]).toEqual(['Ada', 'Ada', []]);
    reply.resolve(ok(null));
    await sent;
    expect(state.rowValues[0]).toBe('Ada Lovelace');
    expect(UserData.current?.nickname).toBe('Ada Lovelace');
    expect(chat.calls).toEqual(['updateProfile /a.png Ada Lovelace']);
    expect(toasts.toasts).toEqual(['success']);

    // The reply promise is already resolved, so this update and the next are accepted with the
    // same ok(null) and keep the values sent.
    await state.onBirthdayChanged('Sept-05-1995');
    await state.onAutographChanged('');
    expect(state.rowValues).toEqual(['Ada Lovelace', 'Female', 'Sept-05-1995', '']);
    expect(UserData.current).toMatchObject({ birthday: 'Sept-05-1995', summary: '', userId: 7 });
    // Birthday and signature changes leave IM alone; it is told of nickname and avatar changes.
    expect(chat.calls).toHaveLength(1);
    expect(toasts.toasts).toEqual(['success', 'success', 'success']);
  });

  it.each([
    ['refused', () => refused('Please fill in the name')],
    ['failed', () => new Error('Network is not available!')],
  ])('a %s change is put back on screen and reaches neither the record nor IM', async (_name, answer) => {
    const state = open();
    api.replies.updateUserInfo = answer;
    await state.onNameChanged('');
    // An empty name is sent as it is, with no check on the client; the trailing blank in the
    // expected call is that empty value.
    expect(api.calls).toEqual(['updateUserInfo nickname ']);
    expect([state.nickname, state.rowValues[0], UserData.current?.nickname]).toEqual(['Ada', 'Ada', 'Ada']);
    // Saving the gender sheet untouched sends the stored 0, which the back-end refuses.
    await state.onDialogChoosed(0);
    expect(api.calls[1]).toBe('updateUserInfo gender 0');
    expect([state.gender, state.genderText]).toEqual([0, 'Female']);
    expect(chat.calls).toEqual([]);
    expect(toasts.toasts).toEqual([]);
  });

  it('a refusal does not undo a later change made while it was on its way', async () => {
    const state = open();
    const first = deferred<unknown>();
    // 'A' waits while 'B' is accepted at once, so the replies arrive in the opposite order to the
    // requests.
    api.replies.updateUserInfo = (_k: unknown, value: unknown) => (value === 'A' ? first.promise : ok(null));
    const a = state.onNameChanged('A');
    await state.onNameChanged('B');
    first.resolve(refused());
    await a;
    // When 'A' is refused the field holds 'B', not the refused text, so the revert leaves it
    // untouched.
    expect([state.nickname, state.rowValues[0], UserData.current?.nickname]).toEqual(['B', 'B', 'B']);
  });

  it('shows the picked picture while it uploads, then stores and announces only the uploaded address', async () => {
    const state = open();
    const upload = deferred<unknown>();
    api.replies.upload = () => upload.promise;
    picker.results.push(picture('blob:local'));
    const road = state.onPhotoDialogChoosed(1);
    await settle();
    expect(picker.asked).toEqual(['gallery']);
    // The preview covers the avatar while the accepted address stays '/a.png', so dropping the
    // preview is enough if the upload fails.
    expect([state.shownAvatar, state.avatar]).toEqual(['blob:local', '/a.png']);
    upload.resolve(['https://cdn.example/new.png']);
    await road;
    expect(api.calls).toEqual(['upload 1 p.png', 'updateUserInfo avatar https://cdn.example/new.png']);
    expect([state.shownAvatar, state.avatarPreview]).toEqual(['https://cdn.example/new.png', null]);
    // An avatar update sends the last accepted nickname along with the new address.
    expect(chat.calls).toEqual(['updateProfile https://cdn.example/new.png Ada']);
    expect(UserData.current?.avatar).toBe('https://cdn.example/new.png');
  });

  // The first two cases stop before any profile update, so their patch reply goes unused. The
  // third uploads, sets the new address, and has it put back to '/a.png' by the refusal.
  it.each([
    ['an upload without addresses', null, () => ok(null)],
    ['an upload that fails', new Error('offline'), () => ok(null)],
    ['a refused avatar', ['/uploads/x.png'], () => refused()],
  ])('%s leaves the old avatar', async (_name, uploadReply, patchReply) => {
    const state = open();
    api.replies.upload = uploadReply;
    api.replies.updateUserInfo = patchReply;
    picker.results.push(picture('blob:local'));
    await state.onPhotoDialogChoosed(2);
    expect([state.shownAvatar, UserData.current?.avatar, chat.calls]).toEqual(['/a.png', '/a.png', []]);
  });

  it('"Save" alone opens the camera; a cancelled picker sends nothing', async () => {
    const state = open();
    // Choice 0 is not the album value, so it falls to the camera. No picture is queued, and
    // without one pickAvatar returns before the preview and the upload.
    await state.onPhotoDialogChoosed(0);
    expect(picker.asked).toEqual(['camera']);
    expect(api.calls).toEqual([]);
  });
});
