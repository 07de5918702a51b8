/*
 * Drives FeedBackState with a fake API, an in-memory picker, a counted close callback and
 * collected toasts. Deferred replies hold an upload or a submission open, so a test can act while
 * the request is still running. The fixtures are rebuilt before each test, and the toast collector
 * is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryImagePicker } from '../../platform/media/memory_image_picker';
import { collectToasts, deferred, FakeProfileApi, ok, refused, settle } from '../profile_test_support';
import { FeedBackState } from './feedback_state';

let api: FakeProfileApi;
let picker: MemoryImagePicker;
let closed: number;
let toasts: ReturnType<typeof collectToasts>;

beforeEach(() => {
  api = new FakeProfileApi();
  picker = new MemoryImagePicker();
  closed = 0;
  toasts = collectToasts();
});
afterEach(() => toasts.stop());

/**
 * The close callback takes the place of closing a route, so these tests need no navigator and can
 * count the closings.
 */
const open = () => new FeedBackState({ api, picker, close: () => closed++ });
const picture = (name: string) => ({ file: new Blob(['x'], { type: 'image/png' }), name, path: `blob:${name}` });

describe('feedback', () => {
  it('needs a title and a text (blanks count); the fields take 40 and 1000 characters', async () => {
    const state = open();
    state.setTitle('Bug');
    expect(state.submitAllowed).toBe(false);
    await state.summit();
    expect(api.calls).toEqual([]);
    // One blank is enough because the state compares with the empty string and does not trim.
    state.setContent(' ');
    expect(state.submitAllowed).toBe(true);
    state.setTitle('t'.repeat(41));
    state.setContent('c'.repeat(1001));
    expect([state.title.length, state.content.length]).toEqual([40, 1000]);
  });

  it('sends pictures in the order their uploads answered; never more than three, counting those on their way', async () => {
    const state = open();
    const uploads = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    // The digit in the name selects the deferred reply, "p1" giving uploads[1], so the uploads can
    // be answered in another order than they started.
    api.replies.upload = (_type: unknown, name: unknown) => uploads[Number(String(name).slice(1))].promise;
    picker.results.push(picture('p0'), picture('p1'), picture('p2'), picture('p3'));
    // All three calls pass the first check, since nothing is uploading yet; the count rises only
    // after a pick, which is why addPicture checks again at that point.
    const adds = [state.addPicture(), state.addPicture(), state.addPicture()];
    await settle();
    expect(state.canAddPicture).toBe(false);
    // With 0 pictures in and 3 on their way the sum is not below 3, so this call returns before
    // the picker is asked.
    await state.addPicture();
    expect(picker.asked).toHaveLength(3);
    uploads[1].resolve(['/uploads/b.png']);
    uploads[0].resolve(['/uploads/a.png']);
    // A null reply adds no picture but still frees its place: 2 in and 0 on their way leave room
    // for one more.
    uploads[2].resolve(null);
    await Promise.all(adds);
    expect(api.calls.filter((c) => c.startsWith('upload'))).toEqual(['upload 0 p0', 'upload 0 p1', 'upload 0 p2']);
    expect(state.pictures).toEqual(['/uploads/b.png', '/uploads/a.png']);
    expect(state.canAddPicture).toBe(true);
  });

  it('says "feedback suc" and closes only when the back-end took it; a tap while sending sends nothing more', async () => {
    const state = open();
    state.setTitle('Hi');
    state.setContent('Text');
    const reply = deferred<unknown>();
    api.replies.sendFeedback = () => reply.promise;
    // The first call runs up to its request before it yields, so submitting is already true when
    // the second call reaches the guard.
    const first = state.summit();
    await state.summit();
    reply.resolve(ok(true));
    await first;
    expect(api.bodies).toEqual([{ title: 'Hi', content: 'Text', picture: [] }]);
    expect([toasts.toasts, closed]).toEqual([['feedback suc'], 1]);
  });

  it.each([
    ['refused', refused('Too long')],
    ['failed', new Error('offline')],
  ])('a %s submission leaves the page open with everything entered', async (_name, answer) => {
    const state = open();
    state.setTitle('Hi');
    state.setContent('Text');
    api.replies.sendFeedback = answer;
    await state.summit();
    expect([toasts.toasts, closed, state.title, state.submitting]).toEqual([[], 0, 'Hi', false]);
    // Submitting was cleared in the finally block, so the same entries can be sent again and a
    // second body is recorded.
    await state.summit();
    expect(api.bodies).toHaveLength(2);
  });
});
