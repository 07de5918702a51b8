import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { RouteModule } from '../context';
import { fail, ok } from '../http/envelope';
import { int, readInput } from '../http/input';
import { publicBase } from '../http/public_url';

/** The largest picture accepted, and how many one request may carry. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const MAX_PHOTOS = 9;


/**
 * The picture's kind from its first bytes, never from the name or the declared type the client sent.
 * Only raster formats: an SVG could carry script.
 */
export function pictureKind(head: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

function tooLarge(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT';
}

/**
 * "upload/photo": multipart pictures under "files", stored under names the server picks, served at
 * /uploads/; answered as absolute addresses, since they end up on other people's screens.
 */
export const uploadRoutes: RouteModule = async (app, { config, requireUser }) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: MAX_PHOTOS, fields: 10, parts: MAX_PHOTOS + 10 },
  });

  app.post('/upload/photo', { preHandler: requireUser }, async (request, reply) => {
    // Upload types: 0 a feedback picture, 1 an avatar. Both are stored the same way.
    readInput(request.query, { type: int(0, 1) });
    if (!request.isMultipart()) return fail(reply, 400, 'Send the picture as a multipart form under "files"');

    await fs.mkdir(config.uploadDir, { recursive: true });
    const written: string[] = [];
    const removeWritten = () => Promise.all(written.map((file) => fs.rm(file, { force: true })));
    // An error while a file is written is ours; any other is in reading the form, the caller's.
    let writing = false;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        const data = await part.toBuffer();
        if (part.fieldname !== 'files') continue;
        const kind = pictureKind(data);
        if (!kind) {
          await removeWritten();
          return fail(reply, 415, 'Only JPEG, PNG, GIF and WebP pictures can be uploaded');
        }
        const file = path.join(config.uploadDir, `${randomUUID()}.${kind}`);
        // Listed first: a write that fails half-way leaves its part behind otherwise.
        written.push(file);
        writing = true;
        await fs.writeFile(file, data, { flag: 'wx' });
        writing = false;
      }
    } catch (error) {
      await removeWritten();
      if (writing) throw error;
      if (tooLarge(error)) {
        return fail(reply, 413, `A picture may be at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB, at most ${MAX_PHOTOS} at once`);
      }
      // The form's own limits (too many fields, a forbidden name) answer their refusal as they are.
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status >= 400 && status < 500) throw error;
      // A body cut off before its closing boundary, a form without a boundary, or no form at all.
      return fail(reply, 400, 'The upload could not be read as a multipart form');
    }
    if (written.length === 0) return fail(reply, 400, 'No picture was sent under "files"');
    const base = publicBase(request, config);
    return ok(
      reply,
      written.map((file) => `${base}/uploads/${path.basename(file)}`),
    );
  });
};
