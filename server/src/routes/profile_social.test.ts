/*
 * Drives the profile, follow, block, gift, report and feedback endpoints over HTTP, against one
 * server that all the tests share. Its database lives as long as the suite, so each test creates
 * its own users and compares what belongs to them, apart from a few seeded ids. A call goes out
 * through the helper that adds the user's token, and a second helper unwraps the envelope's data.
 * Refusals are read from the code inside the body, not from the HTTP status. Where the API does
 * not give back what it stored, the tests query the server's database directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { callApi, createTestUser, startTestServer } from '../testing/test_server';

/**
 * Filled in by beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks or the it.each tables are being built.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sends a call in the name of a user. Paths have no leading slash, and the token comes from the
 * login reply that createTestUser returns.
 */
const as = (user: LoginReply, path: string, options: { method?: string; body?: unknown } = {}) =>
  callApi(server.url, path, { token: user.token, ...options });
/**
 * Takes the pending call, so callers need only one await. T is a plain cast and the code is not
 * checked: a refused call yields null data and shows up as a failed comparison.
 */
const data = async <T>(reply: Promise<{ body: { data: unknown } }>) => (await reply).body.data as T;

/**
 * The part of a list row that the tests read. The answers carry more fields, which are compared
 * whole where that matters.
 */
interface Row {
  userId: number;
  attentionStatus: number;
  fanNum: number;
}
/**
 * Keeps the order of the page, so comparing the result also checks the order unless both sides are
 * sorted.
 */
const ids = (page: { content: Row[] }) => page.content.map((row) => row.userId);

// Ids that read as numbers to a lax parser but are no user id.
const BAD_IDS = ['0', '-1', '1e3', 'Infinity', '0x10', '+5', '1.5', '9007199254740993', 'abc'];

describe("another user's page", () => {
  it('answers the age of the birthday the user picked, everywhere it answers an age', async () => {
    // Only Date is faked. Real timers have to keep running, because the HTTP calls in between may
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Half an hour before 2 July in UTC, while zones further east already have that day. The
      // expected ages hold only if the day is taken in UTC.
      vi.setSystemTime(new Date('2026-07-01T23:30:00Z'));
      const ann = await createTestUser(server.url);
      const bob = await createTestUser(server.url);
      // A function, so each use asks again under the current clock: once for Ann's own page and
      // once for her page as Bob sees it.
      const ages = async () => [
        (await data<{ age: number }>(as(ann, 'user/summary'))).age,
        (await data<{ age: number }>(as(bob, `user/summary/${ann.userId}`))).age,
      ];
      // The answer while no birthday has been picked; the next test gets the same 25 under the
      // real clock.
      expect(await ages()).toEqual([25, 25]);
      const patched = await data<{ age: number }>(
        as(ann, 'user/information', { method: 'PATCH', body: { birthday: 'Jul-02-1995' } }),
      );
      // Born on 2 July 1995 and seen on 1 July 2026, Ann is one day short of 31.
      expect(patched.age).toBe(30);
      expect(await ages()).toEqual([30, 30]);
      // Midnight UTC starts the birthday, and both pages move from 30 to 31 with no new update.
      vi.setSystemTime(new Date('2026-07-02T00:00:00Z'));
      expect(await ages()).toEqual([31, 31]);
    } finally {
      // In finally, so that a failed expectation does not leave the later tests with a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('answers the public profile with the viewer follow mark, and nothing private', async () => {
    // The phone and the diamonds are set so that there is something private that the card could
    // show by mistake.
    const ann = await createTestUser(server.url, { nickname: 'Ann', phone: '70000001', diamond: 50, gender: 2, level: 4 });
    const bob = await createTestUser(server.url, { nickname: 'Bob' });
    const card = await data<Record<string, unknown>>(as(bob, `user/summary/${ann.userId}`));
    // The whole card is compared, so any additional field fails the test, not just a wrong value.
    expect(card).toEqual({
      userId: ann.userId,
      avatar: '',
      nickname: 'Ann',
      fanNum: 0,
      likeNum: 0,
      age: 25,
      gender: 2,
      level: 4,
      summary: '',
      attentionStatus: 0,
      imAccount: ann.imAccount,
    });
    await as(bob, `attention/${ann.userId}`, { method: 'PUT' });
    expect(await data(as(bob, `user/summary/${ann.userId}`))).toMatchObject({ attentionStatus: 1, fanNum: 1 });
    // Seen from the other side, the follow raises Bob's likeNum, which counts the people he
    // follows. His mark on himself stays 0.
    expect(await data(as(bob, `user/summary/${bob.userId}`))).toMatchObject({ likeNum: 1, attentionStatus: 0 });
  });

  // Number() would accept several of these: '1e3' gives 1000 and '0x10' gives 16. The long one
  // lies above the largest safe integer and would be rounded to 9007199254740992, which is another
  // id.
  it.each(BAD_IDS)('refuses the id "%s" in every path and query that takes one', async (id) => {
    const bob = await createTestUser(server.url);
    // The ids are encoded because a bare "+" in a query is read as a space, so '+5' would not
    // arrive as written.
    const calls = [
      as(bob, `user/summary/${encodeURIComponent(id)}`),
      as(bob, `attention/${encodeURIComponent(id)}`, { method: 'PUT' }),
      as(bob, `attention/${encodeURIComponent(id)}`, { method: 'DELETE' }),
      as(bob, `user/blacklist/submit?toUserId=${encodeURIComponent(id)}`, { method: 'POST' }),
      as(bob, `user/blacklist/cancel?toUserId=${encodeURIComponent(id)}`, { method: 'DELETE' }),
      as(bob, `attention/fans?userId=${encodeURIComponent(id)}`),
      as(bob, `room/gift/receive/list?userId=${encodeURIComponent(id)}`),
    ];
    for (const reply of await Promise.all(calls)) {
      // The HTTP status stays 200 for a refusal; the 400 is in the envelope.
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ code: 400, data: null });
    }
  });

  it('answers 404 for a user that does not exist', async () => {
    const bob = await createTestUser(server.url);
    // This id is well formed, so it passes the input check and fails at the lookup: 404, not 400.
    expect((await as(bob, 'user/summary/99999999')).body.code).toBe(404);
    expect((await as(bob, 'user/blacklist/submit?toUserId=99999999', { method: 'POST' })).body.code).toBe(404);
  });
});

describe('following', () => {
  it('keeps the counts with the follows and lists them both ways, as the viewer sees them', async () => {
    const me = await createTestUser(server.url, { nickname: 'Me' });
    const ann = await createTestUser(server.url, { nickname: 'Ann' });
    const bob = await createTestUser(server.url, { nickname: 'Bob' });
    // Ann and Bob both follow Me, and Me follows only Ann. That makes Ann the one mutual follow,
    // on which the friends list below depends.
    await as(ann, `attention/${me.userId}`, { method: 'PUT' });
    await as(bob, `attention/${me.userId}`, { method: 'PUT' });
    await as(bob, `attention/${me.userId}`, { method: 'PUT' }); // twice counts once
    await as(me, `attention/${ann.userId}`, { method: 'PUT' });

    // Two fans, both still new, and one person followed. The repeated follow from Bob has raised
    // neither count.
    expect(await data(as(me, 'user/summary'))).toMatchObject({ fanNum: 2, incrFansNum: 2, likeNum: 1 });
    const fans = await data<{ content: Row[]; total: number }>(as(me, 'attention/fans'));
    // Both sides are sorted, so the order of the fans is left open.
    expect(ids(fans).sort()).toEqual([ann.userId, bob.userId].sort());
    // Keyed by user id, since the order is open. The mark is the viewer's: 1 for Ann, whom Me
    // follows back, and 0 for Bob.
    const status = Object.fromEntries(fans.content.map((r) => [r.userId, r.attentionStatus]));
    expect(status).toEqual({ [ann.userId]: 1, [bob.userId]: 0 });
    expect(fans.content.find((r) => r.userId === bob.userId)).toEqual({
      userId: bob.userId,
      nickname: 'Bob',
      avatar: '',
      summary: '',
      fanNum: 0,
      attentionStatus: 0,
      imAccount: bob.imAccount,
    });
    // Seeing one's own followers clears the new-follower count; someone else's list does not.
    expect(await data(as(me, 'user/summary'))).toMatchObject({ incrFansNum: 0 });
    await as(bob, `attention/fans?userId=${ann.userId}`);

    // Without a userId the list is the caller's own; the next line asks for the same list as Bob
    // and has to get the same people.
    expect(ids(await data(as(me, 'attention/users')))).toEqual([ann.userId]);
    expect(ids(await data(as(bob, `attention/users?userId=${me.userId}`)))).toEqual([ann.userId]);
    // Friends follow each other. Bob follows Me without being followed back, so he is missing
    // here.
    const friends = await data<{ content: (Row & { extraUserId: number })[] }>(as(bob, `attention/friends?userId=${me.userId}`));
    expect(ids(friends)).toEqual([ann.userId]);
    // The mark belongs to Bob, who is asking and does not follow Ann, although Me does. Her single
    // fan is Me.
    expect(friends.content[0]).toMatchObject({ attentionStatus: 0, fanNum: 1, extraUserId: expect.any(Number) });

    expect(await data(as(bob, `attention/${me.userId}`, { method: 'DELETE' }))).toBe(true);
    // Unfollowing takes the fan count from 2 to 1, while the new-follower count, already cleared,
    // stays at 0 and does not go negative.
    expect(await data(as(me, 'user/summary'))).toMatchObject({ fanNum: 1, incrFansNum: 0 });
    expect(await data(as(bob, 'user/summary'))).toMatchObject({ likeNum: 0 });
  });

  it('refuses following oneself and caps the page size', async () => {
    const me = await createTestUser(server.url);
    expect((await as(me, `attention/${me.userId}`, { method: 'PUT' })).body).toMatchObject({ code: 400, message: 'You cannot follow yourself' });
    // A size over the limit is refused, not cut down to 100.
    expect((await as(me, 'attention/users?size=101')).body.code).toBe(400);
    expect((await as(me, 'attention/users?size=100')).body.code).toBe(200);
  });
});

describe('the block list', () => {
  it('blocks, lists and lifts a block; never oneself', async () => {
    const me = await createTestUser(server.url);
    const ann = await createTestUser(server.url, { nickname: 'Ann' });
    const block = (who: LoginReply) => as(me, `user/blacklist/submit?toUserId=${who.userId}`, { method: 'POST' });
    expect((await block(me)).body).toMatchObject({ code: 400, message: 'You cannot block yourself' });
    expect((await block(ann)).body).toMatchObject({ code: 200, data: true });
    // Blocking twice succeeds both times, and the total of 1 below shows that it left a single
    // entry.
    expect((await block(ann)).body).toMatchObject({ code: 200, data: true });
    const list = await data<{ content: Row[]; total: number }>(as(me, 'user/blacklist/list'));
    expect(ids(list)).toEqual([ann.userId]);
    expect(list.total).toBe(1);
    // Only one's own list, whatever the query says.
    expect(ids(await data(as(ann, `user/blacklist/list?userId=${me.userId}`)))).toEqual([]);
    expect(await data(as(me, `user/blacklist/cancel?toUserId=${ann.userId}`, { method: 'DELETE' }))).toBe(true);
    // An empty page carries an additional "empty" mark; the exact comparison fixes that shape.
    expect(await data(as(me, 'user/blacklist/list'))).toEqual({ content: [], total: 0, empty: true });
  });
});

describe('received gifts', () => {
  it('sums the gifts a seed user received per kind, dearest first; a new user has none', async () => {
    const me = await createTestUser(server.url);
    // Relies on the gifts seeded for user 10001; changing that seed means changing the rows below.
    const wall = await data<{ content: { giftId: number; num: number; price: number; name: string; url: string }[] }>(
      as(me, 'room/gift/receive/list?userId=10001'),
    );
    // Pairs of gift id and summed number. The order comes from the price, so neither column has to
    // be sorted.
    expect(wall.content.map((g) => [g.giftId, g.num])).toEqual([
      [9, 1],
      [6, 3],
      [2, 5],
      [1, 12],
    ]);
    // Only the end of the picture's address is fixed, so the part before it may differ between
    // set-ups.
    expect(wall.content[0]).toEqual({ giftId: 9, name: 'Castle', num: 1, price: 999, url: expect.stringMatching(/castle\.svg$/) });
    expect(await data(as(me, 'room/gift/receive/list'))).toEqual({ content: [], total: 0, empty: true });
  });
});

describe('reports', () => {
  it('lists the reasons and takes a report of a user, a book and a room', async () => {
    const me = await createTestUser(server.url);
    const reasons = await data<{ id: number; reason: string }[]>(as(me, 'report/reason/list'));
    expect(reasons.length).toBeGreaterThan(3);
    // Comparing the key list as an array fixes the order of the keys as well.
    expect(Object.keys(reasons[0])).toEqual(['id', 'reason']);
    // User, book and room in turn. Type and id are both sent as texts; the number 2 as a type is
    // among the refusals below.
    for (const [reportType, resourceId] of [['2', '10001'], ['1', '101'], ['3', '100001']]) {
      // The two reasons go in reverse of the listed order, so that the query below can tell the
      // picked order from the listed one.
      const body = { description: 'Spam', reportReasonIdList: [reasons[1].id, reasons[0].id], reportType, resourceId };
      expect((await as(me, 'report/submit', { body })).body).toMatchObject({ code: 200, data: true });
    }
    // Filtered to this reporter and to type 2, because the same user has just filed two more
    // reports with the same reasons.
    const stored = server.db
      .prepare('SELECT reason_id AS id FROM report_reason_picks p JOIN reports r USING (report_id) WHERE r.reporter_id = ? AND r.report_type = 2 ORDER BY position')
      .all(me.userId);
    expect(stored).toEqual([{ id: reasons[1].id }, { id: reasons[0].id }]);
  });

  // Each row breaks one rule and is otherwise valid, so the message shows which check refused it.
  // The long description is one character over its limit of 200.
  it.each([
    [{ reportType: '2', resourceId: 'SELF', description: 'x', reportReasonIdList: [] }, 'You cannot report yourself'],
    [{ reportType: '4', resourceId: '10001', description: 'x', reportReasonIdList: [] }, '"reportType" must be one of'],
    [{ reportType: 2, resourceId: '10001', description: 'x', reportReasonIdList: [] }, '"reportType" must be one of'],
    [{ reportType: '3', resourceId: '', description: 'x', reportReasonIdList: [] }, '"resourceId" must be a whole number'],
    [{ reportType: '2', resourceId: '10001', description: '', reportReasonIdList: [] }, 'Please choose a reason or describe the problem'],
    [{ reportType: '2', resourceId: '10001', description: 'x', reportReasonIdList: [999] }, 'Please choose the reasons from the list'],
    [{ reportType: '2', resourceId: '10001', description: 'x', reportReasonIdList: ['one'] }, '"reportReasonIdList[0]" must be a whole number'],
    [{ reportType: '2', resourceId: '10001', description: 'd'.repeat(201), reportReasonIdList: [] }, '"description" must be at most 200 characters'],
    [{ reportType: '2', resourceId: '10001', description: 'a\u0000b', reportReasonIdList: [] }, '"description" must not contain control characters'],
    [{ reportType: '2', resourceId: '99999999', description: 'x', reportReasonIdList: [] }, 'What you report does not exist'],
  ])('refuses %j', async (body, message) => {
    const me = await createTestUser(server.url);
    // The table is built before any user exists, so 'SELF' stands in until the id is known.
    const sent = { ...body, resourceId: body.resourceId === 'SELF' ? String(me.userId) : body.resourceId };
    const refusal = (await as(me, 'report/submit', { body: sent })).body;
    expect(refusal.code).toBe(400);
    // Only the start is compared, as some of the messages go on to list the allowed values.
    expect(refusal.message.startsWith(message)).toBe(true);
  });
});

describe('feedback', () => {
  it('takes a title, a text and up to three pictures', async () => {
    const me = await createTestUser(server.url);
    // The line break must survive in the text, and both a path on the server and a full https
    // address count as pictures.
    const body = { title: 'Hi', content: 'Line one\nline two', picture: ['/uploads/a.png', 'https://cdn.example/b.jpg'] };
    expect((await as(me, 'feedback/information', { body })).body).toMatchObject({ code: 200, data: true });
    // The pictures are kept as one JSON text in a single column, hence the stringify on the
    // expected side.
    expect(server.db.prepare('SELECT title, content, pictures FROM feedback WHERE user_id = ?').get(me.userId)).toEqual({
      title: 'Hi',
      content: 'Line one\nline two',
      pictures: JSON.stringify(body.picture),
    });
    // A feedback without pictures is valid; the list may be empty but is still sent.
    expect((await as(me, 'feedback/information', { body: { title: 'T', content: 'C', picture: [] } })).body.code).toBe(200);
  });

  // The lengths sit one past each limit: 41 for 40, 1001 for 1000 and four pictures for three. A
  // single address outside a list is refused even though the address itself would pass.
  it.each([
    [{ title: '', content: 'c', picture: [] }, '"title" must not be empty'],
    [{ title: 't'.repeat(41), content: 'c', picture: [] }, '"title" must be at most 40 characters'],
    [{ title: 't', content: 'c'.repeat(1001), picture: [] }, '"content" must be at most 1000 characters'],
    [{ title: 't', content: 'c', picture: ['/a.png', '/b.png', '/c.png', '/d.png'] }, '"picture" must list from 0 to 3 values'],
    [{ title: 't', content: 'c', picture: ['javascript:alert(1)'] }, '"picture" must be a list of picture addresses'],
    [{ title: 't', content: 'c', picture: '/a.png' }, '"picture" must be a list of picture addresses'],
    [{ title: 't\u0007', content: 'c', picture: [] }, '"title" must not contain control characters'],
  ])('refuses %j', async (body, message) => {
    const me = await createTestUser(server.url);
    const refusal = (await as(me, 'feedback/information', { body })).body;
    expect(refusal.code).toBe(400);
    expect(refusal.message.startsWith(message)).toBe(true);
  });
});

describe('the profile test hooks', () => {
  it('read back the last report and feedback of a user', async () => {
    const me = await createTestUser(server.url);
    // The reasons go in as 2 then 1 and must come back in that order.
    await as(me, 'report/submit', { body: { description: 'd', reportReasonIdList: [2, 1], reportType: '2', resourceId: '10001' } });
    await as(me, 'feedback/information', { body: { title: 't', content: 'c', picture: ['/uploads/x.png'] } });
    // Called without a token: the hooks take the user from the query. The type and id that were
    // sent as texts come back as numbers.
    expect(await data(callApi(server.url, `test/profile/reports/last?userId=${me.userId}`))).toEqual({
      reportId: expect.any(Number),
      reportType: 2,
      resourceId: 10001,
      description: 'd',
      reasonIds: [2, 1],
    });
    // The pictures come back as a list, not as the JSON text that is stored.
    expect(await data(callApi(server.url, `test/profile/feedback/last?userId=${me.userId}`))).toEqual({ title: 't', content: 'c', picture: ['/uploads/x.png'] });
  });
});
