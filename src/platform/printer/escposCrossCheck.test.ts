/**
 * Our encoder against an independent one: the receipt encoder library writes the same ESC/POS
 * commands for a picture, a QR code and the cut. (We keep our own encoder for the receipt's GB 2312
 * text in Chinese mode, the raster bands and the QR size fitted to its box.)
 */
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { describe, expect, it } from 'vitest';
import * as escpos from './escpos';

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const library = () => new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode: 'raster' });
/** The library ends each command group with a line feed and carriage return. */
const withoutLineEnd = (bytes: Uint8Array) => hex(bytes).replace(/ 0a 0d$/, '');

/** A picture with black dots where `isBlack` says, as monochrome dots and as RGBA pixels. */
function picture(width: number, height: number, isBlack: (x: number, y: number) => boolean) {
  const dots = new Uint8Array(width * height);
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!isBlack(x, y)) continue;
      dots[y * width + x] = 1;
      rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  const image = { data: rgba, width, height } as unknown as Parameters<ReceiptPrinterEncoder['image']>[0];
  return { raster: { width, height, dots }, image };
}

describe('ESC/POS bytes against the receipt encoder library', () => {
  it('cuts the paper with the same partial cut', () => {
    expect(withoutLineEnd(library().cut('partial').encode())).toBe(hex(escpos.cut()));
  });

  it.each([
    // the library takes module sizes up to 8 only (the printers take up to 16), so the boxes stay small
    ['a short text', 'abc', 150, 150],
    ['an order key', 'VM0031-K-1-2024-05-06', 200, 200],
    ['a text in a small box', 'https://vima.my/o/31', 120, 80],
  ])('sends the same QR commands for %s', (_what, text, width, height) => {
    const size = escpos.qrModuleSize(new TextEncoder().encode(text).length, width, height);
    const theirs = withoutLineEnd(library().qrcode(text, { model: 2, size, errorlevel: 'm' }).encode());
    const ours = hex(escpos.qrCode(text, width, height, 0));
    expect(ours).toBe(`1b 61 00 ${theirs} 1b 61 00`);
  });

  it.each([
    ['a diagonal', 16, 16, (x: number, y: number) => x === y],
    ['stripes and a frame', 48, 24, (x: number, y: number) => x % 3 === 0 || y === 0 || y === 23],
    ['a checkerboard', 384, 32, (x: number, y: number) => ((x >> 2) + (y >> 2)) % 2 === 0],
  ])('packs %s into the same raster block', (_what, width, height, isBlack) => {
    const { raster, image } = picture(width, height, isBlack);
    const theirs = withoutLineEnd(library().image(image, width, height, 'threshold').encode());
    expect(hex(escpos.rasterImage(raster))).toBe(`1b 61 01 ${theirs} 1b 61 00`);
  });
});
