import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { oneOf, readInput } from '../http/input';
import { pictureKind } from '../routes/upload';
import { imRelayFor } from './relay';
import * as store from './store';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_VOICE_BYTES = 2 * 1024 * 1024;

/**
 * A recording's container from its first bytes, never from a name or declared type; answers the file
 * extension it is stored under (served with its audio type).
 */
export function voiceKind(head: Buffer): 'weba' | 'ogg' | 'm4a' | 'wav' | 'mp3' | null {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'weba';
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('OggS')) return 'ogg';
  if (ascii.slice(4, 8) === 'ftyp') return 'm4a';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WAVE') return 'wav';
  if (ascii.startsWith('ID3') || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return 'mp3';
  return null;
}

/**
 * POST "im/files?kind=image|voice": a message attachment, uploaded by a signed-in IM session (headers
 * x-im-account and x-im-session) with the bytes as the body. Stored under a name the server picks,
 * served at /uploads/ with nosniff; only its uploader may send it in a message.
 */
export const imFileRoutes: RouteModule = async (app, { db, config }) => {
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post('/im/files', { bodyLimit: MAX_IMAGE_BYTES }, async (request, reply) => {
    const name = request.headers['x-im-account'];
    const session = request.headers['x-im-session'];
    const owner =
      typeof name === 'string' && typeof session === 'string' ? imRelayFor(db).sessionAccount(name, session) : null;
    if (!owner) return fail(reply, 201, 'Please sign in to the IM service first');
    const { kind } = readInput(request.query, { kind: oneOf(['image', 'voice'] as const) });
    const data = request.body;
    if (!Buffer.isBuffer(data) || data.length === 0) {
      return fail(reply, 400, 'Send the file as the body (application/octet-stream)');
    }
    const limit = kind === 'image' ? MAX_IMAGE_BYTES : MAX_VOICE_BYTES;
    if (data.length > limit) return fail(reply, 413, `A ${kind} may be at most ${limit / (1024 * 1024)} MB`);
    const extension = kind === 'image' ? pictureKind(data) : voiceKind(data);
    if (!extension) {
      return fail(
        reply,
        415,
        kind === 'image' ? 'Only JPEG, PNG, GIF and WebP pictures can be sent' : 'Only WebM, Ogg, MP4, WAV and MP3 recordings can be sent',
      );
    }
    await fs.mkdir(config.uploadDir, { recursive: true });
    const file = `${randomUUID()}.${extension}`;
    await fs.writeFile(path.join(config.uploadDir, file), data, { flag: 'wx' });
    store.recordFile(db, file, owner, kind, data.length);
    return ok(reply, { remotePath: `/uploads/${file}` });
  });
};
