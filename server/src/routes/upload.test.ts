/*
 * Exercises the picture uploads over HTTP against a running test server, judging refusals by the
 * code in the reply body and by the number of files left on disk. The server, its user and its
 * upload directory are created once and shared, so tests compare file counts before and after
 * instead of expecting an empty directory. The first suite sends well-formed forms, mostly through
 * one helper; the second sends hand-written broken bodies to the photo route and two IM routes,
 * using an IM session it first obtains over a WebSocket.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../app';
import type { LoginReply } from '../auth/sessions';
import { TestSocket } from '../room/test_clients';
import { createTestUser, startTestServer } from '../testing/test_server';
import { MAX_PHOTO_BYTES, pictureKind } from './upload';

let server: RunningServer;
let uploadDir: string;
let token: string;
let user: LoginReply;

/**
 * The eight signature bytes are all `pictureKind` looks at for a PNG, so the filler behind them
 * need not decode as an image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

beforeAll(async () => {
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephyra-uploads-'));
  server = await startTestServer({ staticDir: '/nonexistent', uploadDir, imAppKey: 'upload-test#key' });
  user = await createTestUser(server.url);
  token = user.token;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(uploadDir, { recursive: true, force: true });
});

/**
 * The default `auth` is evaluated at each call, so it sees the token set in `beforeAll`. Passing
 * '' leaves the header out; passing undefined would send the shared token.
 */
async function upload(files: { field?: string; data: Buffer; name: string; type?: string }[], query = 'type=1', auth = token) {
  const form = new FormData();
  for (const f of files) form.append(f.field ?? 'files', new Blob([new Uint8Array(f.data)], { type: f.type ?? 'image/png' }), f.name);
  // No content-type is set here: fetch writes it itself, with the boundary it generated for the
  // form.
  const response = await fetch(`${server.url}/api/upload/photo?${query}&filePath=x`, {
    method: 'POST',
    headers: auth ? { authorization: auth } : {},
    body: form,
  });
  return { status: response.status, body: (await response.json()) as { code: number; message: string; data: unknown } };
}

const stored = () => fs.readdirSync(uploadDir);

describe('upload/photo', () => {
  it('stores a picture under a name of its own and serves it back', async () => {
    // Nothing of this climbing path may survive: the stored name is a UUID, and its extension
    // comes from the bytes.
    const { body } = await upload([{ data: PNG, name: '../../etc/passwd.png' }]);
    expect(body.code).toBe(200);
    const [url] = body.data as string[];
    // Absolute: the address travels into IM profiles and onto other people's screens.
    expect(url.startsWith(`${server.url}/uploads/`)).toBe(true);
    expect(url.slice(server.url.length)).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Opened on its own (a polyglot file), it runs nothing and is an origin of its own.
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('answers addresses under PUBLIC_URL when it is set', async () => {
    // The `upload` helper always addresses the shared server, so this test builds its own form and
    // creates a user on the second one.
    const behindProxy = await startTestServer({ staticDir: '/nonexistent', uploadDir, publicUrl: 'https://zephyra.example' });
    try {
      const user = await createTestUser(behindProxy.url);
      const form = new FormData();
      form.append('files', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
      const response = await fetch(`${behindProxy.url}/api/upload/photo?type=1`, {
        method: 'POST',
        headers: { authorization: user.token },
        body: form,
      });
      const [url] = ((await response.json()) as { data: string[] }).data;
      expect(url).toMatch(/^https:\/\/zephyra\.example\/uploads\/[0-9a-f-]{36}\.png$/);
    } finally {
      await behindProxy.close();
    }
  });

  it('names the file by what it is, not by what the client says', async () => {
    const { body } = await upload([{ data: JPEG, name: 'photo.png', type: 'image/png' }], 'type=0');
    expect((body.data as string[])[0]).toMatch(/\.jpg$/);
  });

  // The oversized file starts with a valid PNG signature and totals 72 + 5,242,880 bytes, so only
  // its size can refuse it. The picture under "file" is skipped by the route, which then has
  // nothing written and answers 400.
  it.each([
    ['an SVG', { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), name: 'a.svg', type: 'image/svg+xml' }, 415],
    ['an HTML page named .png', { data: Buffer.from('<html><script>alert(1)</script></html>'), name: 'a.png' }, 415],
    ['an empty file', { data: Buffer.alloc(0), name: 'a.png' }, 415],
    ['a picture over the limit', { data: Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES)]), name: 'big.png' }, 413],
    ['a picture under another field', { field: 'file', data: PNG, name: 'a.png' }, 400],
  ])('refuses %s and keeps nothing', async (_case, file, code) => {
    const before = stored().length;
    const { status, body } = await upload([file]);
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(stored().length).toBe(before);
  });

  it('keeps nothing of a request whose second file is refused', async () => {
    const before = stored().length;
    // The PNG is already on disk when the second file fails: "GIF8" is shorter than either GIF
    // signature. The count holds only if the first file is removed again.
    const { body } = await upload([{ data: PNG, name: 'a.png' }, { data: Buffer.from('GIF8'), name: 'b.gif' }]);
    expect(body.code).toBe(415);
    expect(stored().length).toBe(before);
  });

  it('needs a session and an upload type', async () => {
    // A missing session shows in the HTTP status itself, while a bad upload type shows in the
    // envelope's code.
    expect((await upload([{ data: PNG, name: 'a.png' }], 'type=1', '')).status).toBe(401);
    expect((await upload([{ data: PNG, name: 'a.png' }], 'type=7')).body.code).toBe(400);
  });

  it('tells the raster formats by their first bytes', () => {
    // The four bytes after RIFF are not checked; WEBP must sit at offsets 8 to 11.
    const webp = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1');
    expect([PNG, JPEG, Buffer.from('GIF89a....'), webp, Buffer.from('BM....')].map(pictureKind)).toEqual(['png', 'jpg', 'gif', 'webp', null]);
  });
});

describe('malformed multipart bodies', () => {
  const part = (name: string) =>
    `--XX\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`;
  // latin1 maps each byte to one character and back, so the picture survives being spliced into a
  // string; UTF-8 would garble bytes such as 0x89.
  const png = PNG.toString('latin1');
  // `fields(30)` makes f0 to f29, beyond the photo route's limits of 10 fields and 19 parts,
  // before the picture is reached.
  const fields = (n: number) =>
    Array.from({ length: n }, (_, i) => `--XX\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('');
  const bodies: [string, string, string][] = [
    ['a body without its closing boundary', 'multipart/form-data; boundary=XX', `${part('a.png')}${png}`],
    ['a whole picture, then a part cut off', 'multipart/form-data; boundary=XX', `${part('a.png')}${png}\r\n${part('b.png')}${png}`],
    ['part headers only', 'multipart/form-data; boundary=XX', part('a.png').slice(0, -2)],
    ['a garbage body', 'multipart/form-data; boundary=XX', 'asdkjh \x00\xff aslkdj'],
    ['a multipart type without a boundary', 'multipart/form-data', `${part('a.png')}${png}\r\n--XX--\r\n`],
    ['a picture after more fields than a form holds', 'multipart/form-data; boundary=XX', `${fields(30)}${part('a.png')}${png}\r\n--XX--\r\n`],
  ];

  let imSession: string;
  beforeAll(async () => {
    // The key must be encoded: a bare # would start a URL fragment and cut it short.
    const device = await TestSocket.open(`${server.url.replace(/^http/, 'ws')}/im?appKey=${encodeURIComponent('upload-test#key')}`);
    device.send({ id: 1, op: 'login', username: user.imAccount, password: user.imToken });
    imSession = ((await device.next((f) => f.id === 1)).data as { session: string }).session;
    device.close();
  });

  // The headers are functions because this table is built while tests are collected, before
  // `beforeAll` has set the token and the IM session.
  const routes: [string, string, () => Record<string, string>][] = [
    ['upload/photo', 'upload/photo?type=1', () => ({ authorization: token })],
    ['an IM picture', 'im/files?kind=image', () => ({ 'x-im-account': user.imAccount, 'x-im-session': imSession })],
    ['an IM recording', 'im/files?kind=voice', () => ({ 'x-im-account': user.imAccount, 'x-im-session': imSession })],
  ];

  for (const [route, address, headers] of routes) {
    it.each(bodies)(`${route}: %s is refused in the envelope and keeps nothing`, async (_case, type, body) => {
      const before = stored().length;
      const response = await fetch(`${server.url}/api/${address}`, {
        method: 'POST',
        headers: { ...headers(), 'content-type': type },
        body: Buffer.from(body, 'latin1'),
      });
      expect(response.status).toBe(200);
      const envelope = (await response.json()) as { code: number; message: string };
      // The exact code may differ by route and body; a 5xx would blame the server for a malformed
      // request.
      expect(envelope.code).toBeGreaterThanOrEqual(400);
      expect(envelope.code).toBeLessThan(500);
      expect(stored().length).toBe(before);
    });
  }
});
