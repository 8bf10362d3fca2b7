/*
 * Adds the route that takes a menu photo as base64 text in a JSON body, stores it as a file and
 * answers with its URL. The text is checked and decoded first, then the shop's abandoned uploads
 * are cleared and its quota is tested. The file and its `uploads` row come last, so a refused
 * photo leaves neither.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { authed, type ServerContext } from '../http/context.js';
import { bad } from '../domain/errors.js';
import { dataOf, requireText, send, unreadable } from '../http/validation.js';
import { abandonedUploads, checkPhoto, photoBytesOfShop, removeUnusedPhotos } from '../domain/photos.js';
import { baseUrlOf } from '../http/guard.js';

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

// Photos uploaded by an editor that was then closed without saving go after a day.
const ABANDONED_MS = 24 * 3600 * 1000;

export function uploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  authed(
    app,
    ctx,
    '/upload/menuPhoto',
    ({ request, reply, db, session }) => {
      const data = dataOf(request.body);
      // The limit counts base64 characters, four for every three bytes, and applies before blanks
      // are stripped; the extra 1024 leaves room for line breaks.
      const text = requireText(data, 'imageData', {
        allowEmpty: true,
        max: Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 1024,
      }).replace(/\s+/g, '');
      if (text === '') throw bad('Please choose a photo.');
      if (text.startsWith('data:')) throw unreadable('imageData');
      // `Buffer.from` skips characters that are not base64 instead of throwing, so malformed text
      // has to be refused before decoding.
      if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw unreadable('imageData');
      const bytes = Buffer.from(text, 'base64');
      if (bytes.length === 0) throw bad('The photo file is empty. Please choose another photo.');
      // The slack in the text limit lets slightly more than 10 MB through, so the decoded size is
      // checked too.
      if (bytes.length > MAX_PHOTO_BYTES)
        throw bad('The photo is larger than 10 MB. Please choose a smaller one.');
      const type = checkPhoto(bytes);
      const { uploadDir, uploadQuotaBytes } = ctx.settings;
      // Runs before the quota sum, so that abandoned photos do not count against the new one.
      removeUnusedPhotos(db, uploadDir, session.shopId, abandonedUploads(db, session.shopId, ABANDONED_MS));
      if (photoBytesOfShop(db, session.shopId) + bytes.length > uploadQuotaBytes) {
        throw bad(
          `The shop's photos would take more than ${(uploadQuotaBytes / 1024 / 1024).toFixed(1)} MB. Please replace or remove some photos first.`,
        );
      }
      const name = `${randomBytes(16).toString('hex')}.${type}`;
      // `wx` fails if the name exists, so no stored photo is overwritten; a failed write throws
      // before the row is inserted.
      writeFileSync(join(uploadDir, name), bytes, { flag: 'wx' });
      db.prepare('INSERT INTO uploads (name, shop_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(
        name,
        session.shopId,
        bytes.length,
        Date.now(),
      );
      return send(reply, 'Photo uploaded', { imgUrl: `${baseUrlOf(request, ctx.settings)}/uploads/${name}` });
    },
    { bodyLimit: Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 64 * 1024 },
  );
}
