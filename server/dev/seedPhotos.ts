/*
 * Draws placeholder food pictures as PNG files and writes them to the upload directory. Colours
 * and file names both come from SHA-256 hashes of the food name, so no list of pictures has to be
 * stored.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from './png.js';

type Rgb = [number, number, number];

/** A plate of food seen from above, in colours taken from the food's name. */
export function platePng(seed: string, width = 240, height = 180): Buffer {
  const h = createHash('sha256').update(seed).digest();
  // Each channel is a base plus a hash byte's remainder: 200 + (h[0] % 40) stays within 200 to
  // 239, so no sum passes 255.
  const table: Rgb = [200 + (h[0] % 40), 170 + (h[1] % 50), 120 + (h[2] % 50)];
  const food: Rgb = [150 + (h[3] % 100), 60 + (h[4] % 120), 20 + (h[5] % 60)];
  const garnish: Rgb = [40 + (h[6] % 60), 140 + (h[7] % 80), 50 + (h[8] % 50)];
  // PNG rows start with one filter byte, 0 for none: 240 pixels take 721 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const cx = width / 2;
  const cy = height / 2;
  const plate = Math.min(width, height) * 0.44;
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const g = Math.hypot(x - cx - plate * 0.3, y - cy + plate * 0.25);
      // Later matches overwrite earlier ones, so the order runs from table to garnish.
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
  return encodePng(width, height, 8, 2, raw);
}

/** The upload name of a seeded food's photo: generated-looking, and the same on every reset. */
export function seedPhotoName(foodName: string): string {
  return `${createHash('sha256').update(`seed-photo:${foodName}`).digest('hex').slice(0, 32)}.png`;
}

export function writeSeedPhotos(uploadDir: string, foodNames: readonly string[]): void {
  mkdirSync(uploadDir, { recursive: true });
  for (const name of foodNames) {
    const file = join(uploadDir, seedPhotoName(name));
    // An existing file is kept, even if the drawing code has changed since.
    if (!existsSync(file)) writeFileSync(file, platePng(name));
  }
}
