/*
 * Checks the wire protocol in both directions: the exact text of client frames, the sorting of
 * server frame text into families, and the reading of a sorted body as a party event, system
 * answer or call event. The frame tests start from raw JSON text, while the event tests build an
 * ActionResponse directly, so a failure points to the stage that broke. The tests share no mutable
 * state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { ActionRequest, PING_MESSAGE } from './action_request';
import { ActionResponse, readServerFrame } from './action_response';
import { readCallEvent, readPartyEvent, readSystemAnswer } from './room_events';

describe('client frames', () => {
  it.each([
    [130, undefined, '{"action": 130}'],
    [500, {}, '{"action": 500}'],
    [500, { opeType: 504 }, '{"action": 500, "data": {"opeType":504}}'],
    [500, { site: 3, opeType: 505 }, '{"action": 500, "data": {"site":3,"opeType":505}}'],
    [700, { opeType: 702, content: [{ c: 'text', t: 'hi "you"' }], teamId: 0 }, '{"action": 700, "data": {"opeType":702,"content":[{"c":"text","t":"hi \\"you\\""}],"teamId":0}}'],
  ])('action %i with %j reads %s', (action, data, text) => {
    // Compares text, not parsed JSON, so key order and the spaces after the outer colons and comma
    // are pinned too. Undefined and an empty object both leave "data" out, while a zero such as
    // teamId 0 is still sent.
    expect(ActionRequest.buildAction(action, data).jsonAction()).toBe(text);
  });

  it('writes the keep-alive with a text action', () => {
    // The action is text here, and no space follows the colon, so buildAction's numeric form would
    // not give this string.
    expect(PING_MESSAGE).toBe('{"action":"120"}');
  });
});

describe('server frames', () => {
  it('ends the session on a 401 whatever its family, and ignores keep-alive answers', () => {
    // mAction 5000 alone would make this a party frame; the error code has to win over the family.
    expect(readServerFrame('{"code":401,"message":"expired","mAction":5000}')).toEqual({ kind: 'error', code: 401, message: 'expired' });
    expect(readServerFrame('{"mAction":1020}')).toEqual({ kind: 'keepAlive' });
  });

  it('sorts bodies by family and wraps data that is not an object', () => {
    // The list arrives wrapped as { data: [...] }, which is where readPartyEvent looks for it; the
    // seat's data is already an object and stays as it is.
    const members = readServerFrame('{"mAction":5000,"content":{"action":5005,"data":[{"userId":1}]}}');
    expect(members).toMatchObject({ kind: 'party', body: { action: 5005, data: { data: [{ userId: 1 }] }, msg: null } });
    const seat = readServerFrame('{"mAction":5000,"content":{"action":5010,"data":{"site":2}}}');
    expect(seat).toMatchObject({ kind: 'party', body: { data: { site: 2 } } });
    expect(readServerFrame('{"mAction":6000,"content":{"action":6001}}')).toMatchObject({ kind: 'call', body: { action: 6001, data: null } });
    // A frame without mAction counts as a system answer, and 7000 below falls in the party family
    // like 5000.
    expect(readServerFrame('{"content":{"action":1030,"msg":"ok"}}')).toMatchObject({ kind: 'system', body: { action: 1030, msg: 'ok' } });
    expect(readServerFrame('{"mAction":7000,"content":{"action":7002,"data":"x"}}')).toMatchObject({ kind: 'party', body: { data: { data: 'x' } } });
  });

  it.each([
    ['not JSON', 'hello'],
    ['a list', '[1]'],
    ['a text code', '{"code":"401","message":"m"}'],
    ['an error without a message', '{"code":401}'],
    ['a real mAction', '{"mAction":5000.5,"content":{"action":5001}}'],
    ['no content', '{"mAction":5000}'],
    ['a content without action', '{"mAction":5000,"content":{"data":{}}}'],
    ['a text msg of the wrong type', '{"mAction":5000,"content":{"action":5002,"msg":3}}'],
  ])('cannot read %s', (_, text) => {
    expect(() => readServerFrame(text)).toThrow();
  });
});

/**
 * Goes through fromJson so that bare values get wrapped as in a real frame: 'Night owls' becomes {
 * data: 'Night owls' }. Omitted arguments end up as null in the body.
 */
const body = (action: number, data?: unknown, msg?: string) => ActionResponse.fromJson({ action, data, msg });

describe('room events', () => {
  it.each<[string, ActionResponse, object]>([
    ['a seat lock', body(5011, { site: 4 }), { kind: 'seatLock', site: 4, locked: true }],
    ['a seat unlock', body(5012, { site: 4 }), { kind: 'seatLock', site: 4, locked: false }],
    ['a mute', body(5013, { site: 2 }), { kind: 'seatSound', site: 2, muted: true }],
    ['a renamed room', body(5008, 'Night owls'), { kind: 'roomNameChanged', name: 'Night owls' }],
    ['a closed party without a text', body(5023), { kind: 'partyClosed', text: 'Party is closed!' }],
    ['a contribution without data', body(7005), { kind: 'consumeChanged', sum: 0 }],
    ['a code nobody knows', body(5999), { kind: 'unknown', action: 5999 }],
  ])('reads %s', (_what, response, event) => {
    expect(readPartyEvent(response)).toMatchObject(event);
  });

  it.each([
    ['a seat whose site is no integer', body(5010, { site: 'two' })],
    ['a member list that is no list', body(5005, { x: 1 })],
    ['a background that is no text', body(5007, 3)],
  ])('cannot read %s', (_what, response) => {
    // The three fail at different checks: 'two' in readInt, { x: 1 } because its "data" is
    // undefined and so no array, and 3 because it is wrapped first and then is not a text.
    expect(() => readPartyEvent(response)).toThrow();
  });

  it('reads system answers by name', () => {
    expect(readSystemAnswer(body(1030))).toMatchObject({ kind: 'syncAnswer', inRoom: false });
    // Only the presence of data decides inRoom; the value of roomType is not looked at.
    expect(readSystemAnswer(body(1030, { roomType: 'VOICE' }))).toMatchObject({ kind: 'syncAnswer', inRoom: true });
    expect(readSystemAnswer(body(2005, undefined, 'Seat taken'))).toEqual({ kind: 'actionError', text: 'Seat taken' });
  });

  it.each<[string, ActionResponse | null, object]>([
    ['the set-up', body(6001), { kind: 'setUp' }],
    ['a hang-up naming a participant', body(6002, { extraUserId: '8' }), { kind: 'hungUp', userId: '8' }],
    ['a hang-up naming one by number', body(6002, { extraUserId: 8 }), { kind: 'hungUp', userId: '8' }],
    ['a hang-up naming nobody', body(6002), { kind: 'hungUp', userId: '' }],
    ['a refusal', body(6005, undefined, 'busy'), { kind: 'refused', msg: 'busy' }],
    ['a sync answer without data', body(1030), { kind: 'syncAnswer', inRoom: false }],
    ['a dropped connection', null, { kind: 'dropped' }],
  ])('reads the call event of %s', (_what, response, event) => {
    // A hang-up never throws over its id, since the call must end anyway: 8 becomes '8', and a
    // missing id becomes empty text.
    expect(readCallEvent(response)).toEqual(event);
  });
});
