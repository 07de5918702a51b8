/*
 * Checks the report page's rules without drawing it: titles, when SUBMIT is enabled, the order of
 * the reasons sent, and what a refused, failed or repeated request does. Each test gets a new fake
 * API, a closing counter and a toast collector. `open` builds the state and waits for its reasons,
 * so chips can be toggled straight away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectToasts, deferred, FakeProfileApi, ok, refused } from '../profile_test_support';
import { reportSubmitEnabled, reportTitle, ReportState } from './report_state';

let api: FakeProfileApi;
let closed: number;
let toasts: ReturnType<typeof collectToasts>;

beforeEach(() => {
  api = new FakeProfileApi();
  api.replies.reportReasons = [
    { id: 1, reason: 'Spam' },
    { id: 2, reason: 'Fraud' },
    { id: 3, reason: 'Other' },
  ];
  closed = 0;
  toasts = collectToasts();
});
// Ends this test's toast subscription before the next test starts its own.
afterEach(() => toasts.stop());

const open = async (type = '2') => {
  // Passing `close` replaces the default closing of the route, so a count is enough and no
  // navigator is needed.
  const state = new ReportState(type, '10002', 'Tunde', { api, close: () => closed++ });
  await state.loadData();
  return state;
};
const reason = (state: ReportState, id: number) => state.reasons.find((r) => r.id === id)!;

describe('the report page', () => {
  it.each([
    ['1', 'A', '7', 'Reporting A ID: 7'],
    ['2', 'N', '9', 'Reporting user N'],
    ['3', 'N', '', "Reporting N' party room"],
    ['4', 'N', '9', ''],
  ])('type %s for %s (%s) is titled "%s"', (type, name, id, title) => {
    expect(reportTitle(type, id, name)).toBe(title);
  });

  it.each([
    ['', [], false],
    ['x', [], true],
    ['  ', [], false],
    ['', [1], true],
    ['x', [1], true],
  ])('a description of "%s" with reasons %j: SUBMIT %s', (description, ids, enabled) => {
    expect(reportSubmitEnabled(description, ids)).toBe(enabled);
  });

  it('weighs the text and the reasons together whichever changed last', async () => {
    const state = await open();
    expect(state.submitEnabled).toBe(false);
    state.toggle(reason(state, 1), true);
    expect(state.submitEnabled).toBe(true);
    state.toggle(reason(state, 1), false);
    expect(state.submitEnabled).toBe(false);
    state.setDescription('spam account');
    state.toggle(reason(state, 2), true);
    state.toggle(reason(state, 2), false);
    // Reason 2 was chosen and dropped again, yet the description alone keeps SUBMIT enabled.
    expect(state.submitEnabled).toBe(true);
    // One character over the limit: 201 go in and 200 are kept.
    state.setDescription('d'.repeat(201));
    expect(state.description).toHaveLength(200);
  });

  it('sends the reasons in the order they were chosen', async () => {
    const state = await open();
    for (const id of [3, 1, 2]) state.toggle(reason(state, id), true);
    state.toggle(reason(state, 1), false);
    state.toggle(reason(state, 1), true);
    await state.submitAction();
    // The choices give [3, 1, 2], dropping 1 leaves [3, 2], and choosing it again puts it at the
    // end: [3, 2, 1].
    expect(api.bodies).toEqual([{ description: '', reportReasonIdList: [3, 2, 1], reportType: '2', resourceId: '10002' }]);
    expect([toasts.toasts, closed]).toEqual([['submit success'], 1]);
  });

  it('says "submit success" only when the report was taken, and sends once while it runs', async () => {
    const state = await open();
    state.setDescription('x');
    api.replies.submitReport = refused('You cannot report yourself');
    await state.submitAction();
    // A refusal shows no toast and leaves the page open, so the same state can submit again below.
    expect([toasts.toasts, closed]).toEqual([[], 0]);
    const reply = deferred<unknown>();
    api.replies.submitReport = () => reply.promise;
    const first = state.submitAction();
    // This second tap returns at once because the first is still running. Without that guard the
    // await would hang, since the reply is resolved only on the next line.
    await state.submitAction();
    reply.resolve(ok(true));
    await first;
    // One body is from the refused attempt and one from `first`; the tap in between added none.
    expect(api.bodies).toHaveLength(2);
    expect([toasts.toasts, closed]).toEqual([['submit success'], 1]);
  });

  it.each([
    ['a refusal', { code: 500, message: 'No', data: null }],
    ['a failure', new Error('offline')],
    ['a malformed list', [{ id: 'one' }]],
  ])('shows no reasons after %s, and a description alone still submits', async (_name, answer) => {
    // The three answers fail at different points, but each must end in an empty list rather than
    // an error thrown by `loadData`.
    api.replies.reportReasons = answer;
    const state = await open();
    expect(state.reasons).toEqual([]);
    state.setDescription('x');
    expect(state.submitEnabled).toBe(true);
  });
});
