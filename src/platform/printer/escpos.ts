/**
 * The ESC/POS commands the receipt needs, for 58 mm printers (384 dots a line, 32 characters of
 * font A at normal size).
 *
 * Size codes (GS ! character size, ESC E emphasis):
 *   0  normal size, not bold - the small print of the test page (the printers have no smaller
 *      font that every model shares);
 *   1  normal size, not bold - the body: 32 narrow characters a line;
 *   2  double height, bold - 32 characters a line, taller;
 *   3  double width and height, bold - headings, 16 characters a line;
 *   4  double width, not bold - separators: sixteen hyphens fill the line.
 */
import { encodeAscii, encodeGb2312 } from './gb2312';
import type { AlignCode, MonoRaster, SizeCode } from './types';

export const PAPER_DOTS = 384;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

const SIZES: Record<SizeCode, { gs: number; bold: boolean }> = {
  0: { gs: 0x00, bold: false },
  1: { gs: 0x00, bold: false },
  2: { gs: 0x01, bold: true },
  3: { gs: 0x11, bold: true },
  4: { gs: 0x10, bold: false },
};

/** Rows per raster command: cheap printers lose data on one very tall block. */
const RASTER_BAND_ROWS = 240;

/** The parts one after another in one byte array. */
export function concat(parts: ArrayLike<number>[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function align(code: AlignCode): number[] {
  return [ESC, 0x61, code === 1 || code === 2 ? code : 0];
}

/**
 * Outside text could carry printer commands; control characters print as blanks, two columns
 * wide in Chinese mode (the ideographic space) as the layout counts them.
 */
function withoutControls(text: string, blank: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, blank);
}

/** ESC @: every receipt starts from the printer's default state. */
export function initialize(): Uint8Array {
  return Uint8Array.of(ESC, 0x40);
}

/** One text line. Character set "gb2312" sends GB 2312 bytes in Chinese mode; anything else sends ASCII. */
export function textLine(text: string, size: SizeCode, alignCode: AlignCode, charset?: string): Uint8Array {
  const style = SIZES[size] ?? SIZES[1];
  const chinese = charset?.toLowerCase() === 'gb2312';
  const clean = withoutControls(text, chinese ? '\u3000' : ' ');
  return concat([
    align(alignCode),
    [GS, 0x21, style.gs, ESC, 0x45, style.bold ? 1 : 0],
    chinese ? [FS, 0x26] : [FS, 0x2e],
    chinese ? encodeGb2312(clean) : encodeAscii(clean),
    chinese ? [FS, 0x2e, LF] : [LF],
  ]);
}

let gbDecoder: TextDecoder | undefined;

/**
 * The text a line of `textLine` puts on paper: control characters as blanks, in Chinese mode the
 * full-width forms of the signs the layout counts as wide and "？" for a character GB 2312 lacks,
 * otherwise "?" for every character outside ASCII. A preview shows exactly this.
 */
export function printedText(text: string, charset?: string): string {
  if (charset?.toLowerCase() === 'gb2312') {
    gbDecoder ??= new TextDecoder('gb18030');
    return gbDecoder.decode(encodeGb2312(withoutControls(text, '\u3000')));
  }
  return Array.from(encodeAscii(withoutControls(text, ' ')), (byte) => String.fromCharCode(byte)).join('');
}

/** One empty line at body size. */
export function feedLine(): Uint8Array {
  return Uint8Array.of(GS, 0x21, 0x00, ESC, 0x45, 0x00, LF);
}

/** GS v 0 raster bands of a monochrome picture, centred. */
export function rasterImage(raster: MonoRaster): Uint8Array {
  const bytesPerRow = Math.ceil(raster.width / 8);
  const parts: ArrayLike<number>[] = [align(1)];
  for (let top = 0; top < raster.height; top += RASTER_BAND_ROWS) {
    const rows = Math.min(RASTER_BAND_ROWS, raster.height - top);
    const band = new Uint8Array(bytesPerRow * rows);
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < raster.width; x++) {
        if (raster.dots[(top + y) * raster.width + x]) band[y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    parts.push([GS, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, rows & 0xff, rows >> 8], band);
  }
  parts.push(align(0));
  return concat(parts);
}

/** Byte capacity of QR versions 1 to 40 at error correction level M. */
const QR_CAPACITY_M = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779,
  857, 911, 997, 1059, 1125, 1190, 1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
];

/** Module size (dots) that keeps a QR code of `byteLength` bytes inside width x height dots. */
export function qrModuleSize(byteLength: number, width: number, height: number): number {
  let version = QR_CAPACITY_M.findIndex((capacity) => capacity >= byteLength) + 1;
  if (version === 0) version = 40;
  const modules = 17 + 4 * version;
  return Math.max(1, Math.min(16, Math.floor(Math.min(width, height) / modules)));
}

/** The printer's own QR command (GS ( k, model 2, level M). */
export function qrCode(text: string, width: number, height: number, alignCode: AlignCode): Uint8Array {
  const data = new TextEncoder().encode(text);
  if (data.length > 2331) throw new RangeError('QR text too long');
  const store = data.length + 3;
  return concat([
    align(alignCode),
    [GS, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
    [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, qrModuleSize(data.length, width, height)],
    [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
    [GS, 0x28, 0x6b, store & 0xff, store >> 8, 0x31, 0x50, 0x30],
    data,
    [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
    align(0),
  ]);
}

/** GS V 1: partial cut. */
export function cut(): Uint8Array {
  return Uint8Array.of(GS, 0x56, 0x01);
}
