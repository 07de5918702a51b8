import { describe, expect, it } from 'vitest';
import { ActionRequest, PING_MESSAGE } from './action_request';
import { readServerFrame } from './action_response';

describe('client frames', () => {
  it.each([
    [130, undefined, '{"action": 130}'],
    [500, {}, '{"action": 500}'],
    [500, { opeType: 504 }, '{"action": 500, "data": {"opeType":504}}'],
    [500, { site: 3, opeType: 505 }, '{"action": 500, "data": {"site":3,"opeType":505}}'],
    [700, { opeType: 702, content: [{ c: 'text', t: 'hi "you"' }], teamId: 0 }, '{"action": 700, "data": {"opeType":702,"content":[{"c":"text","t":"hi \\"you\\""}],"teamId":0}}'],
  ])('action %i with %j reads %s', (action, data, text) => {
    expect(ActionRequest.buildAction(action, data).jsonAction()).toBe(text);
  });

  it('writes the keep-alive with a text action', () => {
    expect(PING_MESSAGE).toBe('{"action":"120"}');
  });
});

describe('server frames', () => {
  it('ends the session on a 401 whatever its family, and ignores keep-alive answers', () => {
    expect(readServerFrame('{"code":401,"message":"expired","mAction":5000}')).toEqual({ kind: 'error', code: 401, message: 'expired' });
    expect(readServerFrame('{"mAction":1020}')).toEqual({ kind: 'keepAlive' });
  });

  it('sorts bodies by family and wraps data that is not an object', () => {
    const members = readServerFrame('{"mAction":5000,"content":{"action":5005,"data":[{"userId":1}]}}');
    expect(members).toMatchObject({ kind: 'party', body: { action: 5005, data: { data: [{ userId: 1 }] }, msg: null } });
    const seat = readServerFrame('{"mAction":5000,"content":{"action":5010,"data":{"site":2}}}');
    expect(seat).toMatchObject({ kind: 'party', body: { data: { site: 2 } } });
    expect(readServerFrame('{"mAction":6000,"content":{"action":6001}}')).toMatchObject({ kind: 'call', body: { action: 6001, data: null } });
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
