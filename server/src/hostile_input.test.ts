/*
 * Sends malformed frames, out-of-range numbers, broken addresses and unusable texts to one running
 * server, and checks both the refusal and that the server still answers. The server and the user
 * are created once and shared, so damage done by one test shows up in those after it. Socket tests
 * build raw bytes with frame and send them through probe, because an ordinary WebSocket client
 * would not produce such frames. The remaining tests use HTTP calls or the test socket, and the
 * last one opens a normal socket after all the others.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import type { LoginReply } from './auth/sessions';
import { enterNewRoom, roomUser, socketUrl, TestSocket } from './room/test_clients';
import { callApi, createTestUser, startTestServer } from './testing/test_server';

// Hostile input sent to a running stand-in: it must refuse each with a clear answer and go on serving.

let server: RunningServer;
let user: LoginReply;

beforeAll(async () => {
  server = await startTestServer({ staticDir: '/nonexistent' });
  user = await createTestUser(server.url, { diamond: 1000 });
});
afterAll(() => server.close());

/**
 * Any reply at all shows the process survived; 200 shows it still serves requests.
 */
const health = async () => (await fetch(`${server.url}/api/health`)).status;

/** A client frame as the protocol writes it: masked, with the given first byte (FIN, reserved bits, opcode). */
function frame(firstByte: number, payload: Buffer): Buffer {
  // The WebSocket protocol requires client frames to be masked. An unmasked frame would be refused
  // for that alone, and the fault under test would never be reached.
  const mask = Buffer.from([1, 2, 3, 4]);
  const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
  let header: Buffer;
  // The high bit of the second byte says the frame is masked and the other seven hold the length.
  // The 14 bytes of {"action":130} give 0x8e; 126 and 127 instead announce a 16-bit or a 64-bit
  // length after it.
  if (payload.length < 126) header = Buffer.from([firstByte, 0x80 | payload.length]);
  else if (payload.length < 65536) header = Buffer.from([firstByte, 0x80 | 126, payload.length >> 8, payload.length & 255]);
  else {
    // Two bytes plus an eight-byte big-endian length, used from 65536 bytes up.
    header = Buffer.alloc(10);
    header[0] = firstByte;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  return Buffer.concat([header, mask, masked]);
}

/**
 * Opens a socket by hand and sends `bad` right behind the handshake, before the server's refusal can
 * close it; answers the status line the server gave and waits until it hung up.
 */
function probe(path: string, bad: Buffer, headers: Record<string, string> = {}): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let head = '';
    // A server that never hangs up fails the test here after three seconds. The close event that
    // follows destroy calls resolve too, but the promise is already rejected, so that has no
    // effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`${path}: still open`));
    }, 3000);
    socket.on('data', (chunk) => {
      // Only the first line of the first chunk is kept. latin1 maps each byte to one character, so
      // frame bytes behind the headers cannot spoil the decoding. If the server closes without a
      // word, head stays empty and a check of the status line fails.
      if (head === '') head = chunk.toString('latin1').split('\r\n', 1)[0];
    });
    // The server may reset the connection while the large frame is still being written. Without a
    // listener that error would be thrown; close follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(head);
    });
    // Each extra header brings its own line end, so the blank line that finishes the request stays
    // in place with or without extras.
    const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`,
    );
    socket.write(bad);
    // The client side ends too, so a socket the server only half-closes still finishes.
    setTimeout(() => socket.end(), 300);
  });
}

describe('sockets', () => {
  // 0x81 is a final text frame. The payload is 1,048,577 bytes, one more than 1 MiB.
  const oversized = frame(0x81, Buffer.alloc((1 << 20) + 1, 0x61));
  // 0xc1 is a final text frame with the first reserved bit set, which is legal only when an
  // extension was agreed; probe offers none.
  const reservedBits = frame(0xc1, Buffer.from('{"action":130}'));

  it.each([
    ['a room socket without credentials', '/ws'],
    ['a room socket with a wrong key', '/ws?appKey=wrong&accessAccount=ws_1&accessToken=x'],
    ['a media socket with bad credentials', '/ws/media?accessAccount=ws_1&accessToken=x'],
    ['an IM socket with a wrong app key', '/im?appKey=wrong'],
  ])('%s that sends an oversized frame or reserved bits leaves the stand-in answering', async (_case, path) => {
    for (const bad of [oversized, reservedBits]) {
      // Even bad credentials get a completed handshake, so the refusal comes afterwards on the
      // open socket. That probe returns at all shows the connection was closed.
      expect(await probe(path, bad)).toBe('HTTP/1.1 101 Switching Protocols');
      expect(await health()).toBe(200);
    }
  });

  it('an accepted room socket that sends such frames is closed, and the stand-in goes on', async () => {
    const path = new URL(
      socketUrl(server, '/ws', {
        appKey: server.config.wsAppKey,
        accessAccount: user.wsAccessAccount,
        accessToken: user.wsAccessToken,
      }),
    );
    // The status line is not checked here: the credentials are valid, and what counts is that
    // probe returns before its timeout.
    for (const bad of [oversized, reservedBits]) {
      await probe(`${path.pathname}${path.search}`, bad);
      expect(await health()).toBe(200);
    }
  });

  it('refuses pages of another origin, and takes loopback pages such as a dev server’s', async () => {
    // A plain close frame with no payload, so the status line depends on the request alone. The
    // first two requests below differ only in their Origin.
    const empty = frame(0x88, Buffer.alloc(0));
    expect(await probe('/im?appKey=x', empty, { Origin: 'https://evil.example' })).toBe('HTTP/1.1 403 Forbidden');
    expect(await probe('/im?appKey=x', empty, { Origin: 'http://localhost:5173' })).toBe(
      'HTTP/1.1 101 Switching Protocols',
    );
    expect(await probe('/nowhere', empty)).toBe('HTTP/1.1 404 Not Found');
  });
});

describe('integer inputs', () => {
  // '1e400' overflows to Infinity, 2 ** 53 is one above the largest safe integer, and '0x10' would
  // pass as 16 if the text were simply handed to Number.
  const values = ['Infinity', '-Infinity', '1e400', String(2 ** 53), '0x10', '5.5'];
  // Each endpoint with the parameter probed, the others valid, and a value just below its range.
  const cases: { path: string; param: string; below: string; method?: string }[] = [
    { path: 'room/voice/list?size=20&page=', param: 'page', below: '0' },
    { path: 'room/voice/list?page=1&size=', param: 'size', below: '0' },
    { path: 'room/voice/detail?roomNumber=', param: 'roomNumber', below: '0' },
    { path: 'room/voice/user/list?roomNumber=100001&page=1&size=', param: 'size', below: '0' },
    { path: 'room/voice/user/card?userId=', param: 'userId', below: '0' },
    { path: 'room/gift/list?page=', param: 'page', below: '0' },
    { path: 'room/gift/rank/list?roomNumber=100001&type=', param: 'type', below: '-1' },
    { path: 'room/o2o/create?toCallUserId=', param: 'toCallUserId', below: '0', method: 'POST' },
    { path: 'room/o2o/refuse/msg?userId=', param: 'userId', below: '-5' },
    { path: 'index/like/list?page=1&size=', param: 'size', below: '0' },
    { path: 'index/like/list?size=10&page=', param: 'page', below: '0' },
    { path: 'attention/friends?page=', param: 'page', below: '0' },
    { path: 'attention/', param: 'userId', below: '0', method: 'PUT' },
    { path: 'book/detail/share/uri?bookId=', param: 'bookId', below: '0' },
  ];

  it.each(cases)('$path refuses each bad $param with code 400 naming it', async ({ path, param, below, method }) => {
    // Each path ends where the value belongs, so appending it is enough, also for attention/,
    // where it is a path segment. Seven values over 14 cases make 98 requests.
    for (const value of [...values, below]) {
      const reply = await callApi(server.url, `${path}${encodeURIComponent(value)}`, { token: user.token, method });
      // Refusals travel in the body: the HTTP status stays 200 and the code is 400. Comparing the
      // pair shows both when one is wrong.
      expect([reply.status, reply.body.code], `${param}=${value}`).toEqual([200, 400]);
      expect(reply.body.message).toContain(`"${param}"`);
    }
  });

  it('caps every page size', async () => {
    // 101 being refused puts the limit at 100 or lower.
    for (const path of ['room/voice/list?size=101', 'room/gift/list?size=500', 'index/like/list?page=1&size=101']) {
      expect((await callApi(server.url, path, { token: user.token })).body.code, path).toBe(400);
    }
  });

  it('refuses a gift send whose numbers are no safe integers, before any balance is touched', async () => {
    const owner = await roomUser(server, { diamond: 1000 });
    const roomNumber = await enterNewRoom(server, owner);
    // A valid send; each text below spoils one field of it. JSON.stringify would write Infinity as
    // null, so 1e400 has to be put into the finished text, and the 7 in the last entry is just a
    // mark to replace.
    const good = { roomNumber, giftId: 1, num: 1, userIds: [user.userId] };
    // JSON reads 1e400 as Infinity; texts of numbers are read like query values.
    const raws = [
      JSON.stringify(good).replace('"num":1', '"num":-1e400'),
      JSON.stringify(good).replace('"num":1', '"num":1e400'),
      JSON.stringify({ ...good, num: 2 ** 53 }),
      JSON.stringify({ ...good, num: 0 }),
      JSON.stringify({ ...good, num: 10_000 }),
      JSON.stringify({ ...good, giftId: 'Infinity' }),
      JSON.stringify({ ...good, roomNumber: -roomNumber }),
      JSON.stringify({ ...good, userIds: [] }),
      JSON.stringify({ ...good, userIds: [7] }).replace('[7]', '[1e400]'),
    ];
    for (const raw of raws) {
      const reply = await callApi(server.url, 'room/gift/send', { token: owner.login.token, raw });
      expect(reply.body.code, raw).toBe(400);
    }
    // The sender began with 1000 diamonds, so the same figure after nine refusals shows that none
    // of them was charged.
    const summary = await callApi(server.url, 'user/summary', { token: owner.login.token });
    expect((summary.body.data as { diamond: number }).diamond).toBe(1000);
  });
});

describe('the router', () => {
  it.each([
    ['a malformed percent-encoding', '/api/attention/%E0%A4%A'],
    ['an over-long parameter', `/api/attention/${'9'.repeat(500)}`],
    ['a malformed percent-encoding outside the API', '/x%zz'],
  ])('answers %s in the envelope', async (_case, path) => {
    // '%E0%A4%A' ends in half an escape and '%zz' is not hexadecimal, so decoding either one
    // throws. The server has to turn that into the usual reply, outside /api as well.
    const response = await fetch(`${server.url}${path}`, { method: 'PUT', headers: { authorization: user.token } });
    const body = (await response.json()) as Record<string, unknown>;
    expect(response.status).toBe(200);
    expect(body).toMatchObject({ code: 400, message: expect.any(String), data: null, reqId: expect.any(String) });
  });
});

describe('stored texts', () => {
  const patch = (body: Record<string, string>) =>
    callApi(server.url, 'user/information', { method: 'PATCH', token: user.token, body });

  it.each([
    ['a NUL', 'Ada\u0000'],
    ['an escape character', 'Ada\u001b[31m'],
    ['a tab', 'Ada\tB'],
    ['a lone surrogate', 'Ada \ud83d'],
    ['a lone low surrogate', '\ude00Ada'],
  ])('refuses a nickname or a signature with %s', async (_case, value) => {
    // The fields go in separate requests, so a refusal of one cannot hide that the other was
    // accepted.
    for (const key of ['nickname', 'summary']) {
      const reply = await patch({ [key]: value });
      expect(reply.body.code, key).toBe(400);
    }
  });

  it('keeps line breaks and whole characters outside the basic plane', async () => {
    const reply = await patch({ summary: 'Reading 📚\nand more' });
    expect(reply.body).toMatchObject({ code: 200, data: { summary: 'Reading 📚\nand more' } });
  });

  it('refuses a room name or a chat line with control characters', async () => {
    const create = await callApi(server.url, `room/voice/create?roomName=${encodeURIComponent('Party\u0007')}`, {
      method: 'POST',
      token: user.token,
    });
    expect(create.body.code).toBe(400);

    const owner = await roomUser(server);
    await enterNewRoom(server, owner);
    // Over the socket the two refusals look different: the rename is answered by action 5002 with
    // a message, the chat line by a frame with code 400 that names the field.
    owner.party(503, { roomName: 'Renamed\u0000' });
    expect((await owner.ws.action(5002)).content?.msg).toMatch(/control characters/);
    owner.act(700, { opeType: 702, content: [{ c: 'text', t: 'hi \ud83d' }], teamId: 0 });
    expect(await owner.ws.next((f) => f.code === 400)).toMatchObject({ message: expect.stringMatching(/"t"/) });
    // Checked after the 400 frame has arrived, so the server has already dealt with the chat line.
    expect(await owner.ws.pendingActions()).not.toContain(7002);
  });
});

describe('a socket opened with the stand-in’s own client', () => {
  it('still works after the probes', async () => {
    const ws = await TestSocket.open(
      socketUrl(server, '/ws', {
        appKey: server.config.wsAppKey,
        accessAccount: user.wsAccessAccount,
        accessToken: user.wsAccessToken,
      }),
    );
    // This is the same user whose connections carried the bad frames, so the account must still be
    // able to connect and get its first frame.
    expect((await ws.next()).mAction).toBe(1001);
    ws.close();
  });
});
