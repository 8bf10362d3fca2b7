import { imageSize } from 'image-size';
import { existsSync, readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.js';
import { bad } from './errors.js';

export type PhotoType = 'jpg' | 'png' | 'webp';

/** Names this server gives uploaded photos; nothing else is ever served or removed. */
export const PHOTO_NAME = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

const MAX_SIDE = 10_000;
const MAX_PIXELS = 40_000_000;

/** The picture type from the file's first bytes; the request's own claims are not trusted. */
export function imageTypeOf(bytes: Buffer): PhotoType | undefined {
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

/**
 * The photo's type once its header parses as the type its first bytes claim, with dimensions a
 * phone can show; throws the API's 400 otherwise.
 */
export function checkPhoto(bytes: Buffer): PhotoType {
  const type = imageTypeOf(bytes);
  if (!type) throw bad('Please choose a JPEG, PNG or WebP photo.');
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    throw bad('This photo file is damaged. Please choose another photo.');
  }
  if (size.type !== type) throw bad('This photo file is damaged. Please choose another photo.');
  const { width = 0, height = 0 } = size;
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    throw bad(
      `This photo cannot be used: it must be between 1 and ${MAX_SIDE} pixels wide and high. Please choose another photo.`,
    );
  return type;
}

/** Bytes of photos a shop keeps on this server. */
export function photoBytesOfShop(db: Db, shopId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE shop_id = ?').get(shopId) as {
      n: number;
    }
  ).n;
}

/** The file name of a photo stored on this server ("/uploads/<name>"), or undefined. */
function ownPhotoName(imageUrl: string): string | undefined {
  const name = imageUrl.startsWith('/uploads/') ? imageUrl.slice('/uploads/'.length) : '';
  return PHOTO_NAME.test(name) ? name : undefined;
}

/**
 * Whether a shop may put the stored photo `name` on a food: its file is here, and the shop uploaded
 * it or one of its foods shows it already (the demo photos have no upload of their own). Another
 * shop's photo never passes, so no shop can make a photo of another its own and then remove it.
 */
export function isPhotoOfShop(db: Db, uploadDir: string, shopId: number, name: string): boolean {
  if (!PHOTO_NAME.test(name) || !existsSync(join(uploadDir, name))) return false;
  const row = db.prepare('SELECT shop_id FROM uploads WHERE name = ?').get(name) as
    { shop_id: number } | undefined;
  if (row) return row.shop_id === shopId;
  return (
    db
      .prepare(
        'SELECT 1 FROM foods f JOIN categories c ON c.id = f.category_id WHERE f.image_url = ? AND c.shop_id = ? LIMIT 1',
      )
      .get(`/uploads/${name}`, shopId) !== undefined
  );
}

/**
 * Removes the files of these photo addresses of `shopId` that no food refers to any more. Called
 * after the change that dropped them is committed, so a failed change never loses a photo still
 * in use; a photo another shop uploaded is never removed here.
 */
export function removeUnusedPhotos(
  db: Db,
  uploadDir: string,
  shopId: number,
  imageUrls: Iterable<string>,
): void {
  const used = db.prepare('SELECT 1 FROM foods WHERE image_url = ? LIMIT 1');
  const owner = db.prepare('SELECT shop_id FROM uploads WHERE name = ?');
  for (const url of new Set(imageUrls)) {
    const name = ownPhotoName(url);
    if (!name || used.get(url)) continue;
    const row = owner.get(name) as { shop_id: number } | undefined;
    if (row && row.shop_id !== shopId) continue;
    db.prepare('DELETE FROM uploads WHERE name = ?').run(name);
    try {
      unlinkSync(join(uploadDir, name));
    } catch {
      // already gone
    }
  }
}

/** Photos a shop uploaded but never saved on a food, left by editors closed without saving. */
export function abandonedUploads(db: Db, shopId: number, olderThanMs: number, now = Date.now()): string[] {
  const rows = db
    .prepare(
      `SELECT u.name FROM uploads u
        WHERE u.shop_id = ? AND u.created_at < ?
          AND NOT EXISTS (SELECT 1 FROM foods f WHERE f.image_url = '/uploads/' || u.name)`,
    )
    .all(shopId, now - olderThanMs) as { name: string }[];
  return rows.map((r) => `/uploads/${r.name}`);
}

/**
 * Removes the photo files in `uploadDir` that no upload and no food refers to: an upload's file is
 * written before its row, so a backend stopped in between leaves one that nothing else would find.
 * Run at start, before any upload can be under way. Answers how many went.
 */
export function removeOrphanPhotoFiles(db: Db, uploadDir: string): number {
  const upload = db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  const food = db.prepare('SELECT 1 FROM foods WHERE image_url = ? LIMIT 1');
  let removed = 0;
  for (const name of readdirSync(uploadDir)) {
    if (!PHOTO_NAME.test(name) || upload.get(name) || food.get(`/uploads/${name}`)) continue;
    try {
      unlinkSync(join(uploadDir, name));
      removed++;
    } catch {
      // already gone
    }
  }
  return removed;
}
