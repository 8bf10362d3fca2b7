/*
 * Draws placeholder food photos as PNG files without an image library. A hash of the food's name
 * picks the colours, the pixels are painted into a raw buffer, and the compressed result is
 * wrapped in checksummed PNG chunks. File names are also derived from the food name, so repeated
 * seeding finds the files it wrote before.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 of each possible byte, worked out once so that `crc32` needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The CRC covers type and body but not the
 * length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

type Rgb = [number, number, number];

/** A plate of food seen from above, in colours taken from the food's name. */
export function platePng(seed: string, width = 240, height = 180): Buffer {
  const h = createHash('sha256').update(seed).digest();
  // Each base plus its largest remainder stays below 256 (here 200 + 39 = 239), so no channel
  // wraps round.
  const table: Rgb = [200 + (h[0] % 40), 170 + (h[1] % 50), 120 + (h[2] % 50)];
  const food: Rgb = [150 + (h[3] % 100), 60 + (h[4] % 120), 20 + (h[5] % 60)];
  const garnish: Rgb = [40 + (h[6] % 60), 140 + (h[7] % 80), 50 + (h[8] % 50)];
  // Each row is one filter byte plus three bytes per pixel: 721 bytes at width 240, 129,780 for
  // 180 rows.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const cx = width / 2;
  const cy = height / 2;
  const plate = Math.min(width, height) * 0.44;
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const g = Math.hypot(x - cx - plate * 0.3, y - cy + plate * 0.25);
      // Later tests paint over earlier ones, so the order matters. At 240 by 180 the plate's
      // radius is 79.2, the food's about 57 and the garnish's about 12.7, set up and to the right
      // of the centre.
      let c: Rgb = table;
      if (d < plate) c = [245, 245, 240];
      if (d < plate * 0.72) c = food;
      if (d < plate * 0.72 && g < plate * 0.16) c = garnish;
      const shade = d < plate && d > plate * 0.9 ? 0.9 : 1;
      const o = y * (width * 3 + 1) + 1 + x * 3;
      raw[o] = c[0] * shade;
      raw[o + 1] = c[1] * shade;
      raw[o + 2] = c[2] * shade;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 2 (RGB); the three bytes left at zero are the
  // standard compression and filter methods and no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The upload name of a seeded food's photo: generated-looking, and the same on every reset. */
export function seedPhotoName(foodName: string): string {
  // 32 hex digits, the same shape as the random names given to uploaded photos.
  return `${createHash('sha256').update(`seed-photo:${foodName}`).digest('hex').slice(0, 32)}.png`;
}

export function writeSeedPhotos(uploadDir: string, foodNames: readonly string[]): void {
  mkdirSync(uploadDir, { recursive: true });
  for (const name of foodNames) {
    const file = join(uploadDir, seedPhotoName(name));
    // An existing file is kept, so a change to the drawing shows only after the old files are
    // deleted.
    if (!existsSync(file)) writeFileSync(file, platePng(name));
  }
}
