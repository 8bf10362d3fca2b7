import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { authed, type ServerContext } from '../context.js';
import { bad, dataOf, requireText, send } from '../http.js';
import { baseUrlOf } from '../shopData.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The picture type from the file's first bytes; the request's own claims are not trusted. */
export function imageTypeOf(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export function uploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  authed(
    app,
    ctx,
    '/upload/menuPhoto',
    ({ request, reply, session: _session }) => {
      const data = dataOf(request.body);
      const text = requireText(data, 'imageData', {
        max: Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 1024,
      }).replace(/\s+/g, '');
      if (text.startsWith('data:')) throw bad('"imageData" must be plain Base64 without a "data:" prefix');
      if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text))
        throw bad('"imageData" is not valid Base64');
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length === 0) throw bad('"imageData" is empty');
      if (bytes.length > MAX_PHOTO_BYTES) throw bad('The photo is larger than 10 MB');
      const type = imageTypeOf(bytes);
      if (!type) throw bad('The photo must be a JPEG, PNG or WebP image');
      const name = `${randomBytes(16).toString('hex')}.${type}`;
      writeFileSync(join(ctx.settings.uploadDir, name), bytes, { flag: 'wx' });
      return send(reply, 'Photo uploaded', { imgUrl: `${baseUrlOf(request, ctx.settings)}/uploads/${name}` });
    },
    { bodyLimit: Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024 },
  );
}
