import iconv from 'iconv-lite';

export type Align = 'left' | 'center' | 'right';

export interface TextLine {
  kind: 'text';
  text: string;
  align: Align;
  bold: boolean;
  /** Character size multipliers 1..8. */
  width: number;
  height: number;
}
export interface PictureLine {
  kind: 'picture';
  index: number;
  /** Size in printer dots. */
  width: number;
  height: number;
  align: Align;
}
export interface QrLine {
  kind: 'qr';
  data: string;
  align: Align;
}
export interface CutLine {
  kind: 'cut';
}
export type DecodedLine = TextLine | PictureLine | QrLine | CutLine;

/** A printed bitmap: rows of packed bits, most significant bit first, 1 = a printed dot. */
export interface Bitmap {
  width: number;
  height: number;
  bits: Uint8Array;
}

export interface DecodedPrint {
  lines: DecodedLine[];
  pictures: Bitmap[];
  cut: boolean;
}

/** Enough for any receipt; a flood of line feeds stops here instead of filling the memory. */
export const MAX_LINES = 5000;
/** Picture rows of one print (two metres of paper); a row is an object of its own, so they are bounded too. */
export const MAX_PICTURE_ROWS = 16_000;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const DLE = 0x10;
const LF = 0x0a;
const HT = 0x09;
const FF = 0x0c;

// ESC commands taking a fixed number of parameter bytes (the ones not handled on their own).
const escParams: Record<number, number> = {
  0x20: 1,
  0x21: 1,
  0x24: 2,
  0x25: 1,
  0x2d: 1,
  0x32: 0,
  0x33: 1,
  0x3c: 0,
  0x3d: 1,
  0x3f: 1,
  0x42: 2,
  0x45: 1,
  0x47: 1,
  0x49: 1,
  0x4a: 1,
  0x4b: 1,
  0x4c: 0,
  0x4d: 1,
  0x52: 1,
  0x53: 0,
  0x54: 1,
  0x55: 1,
  0x56: 1,
  0x57: 8,
  0x5c: 2,
  0x61: 1,
  0x63: 2,
  0x64: 1,
  0x65: 1,
  0x70: 3,
  0x72: 1,
  0x74: 1,
  0x75: 1,
  0x76: 0,
  0x7b: 1,
};
const gsParams: Record<number, number> = {
  0x21: 1,
  0x23: 1,
  0x24: 2,
  0x2f: 1,
  0x3a: 0,
  0x42: 1,
  0x45: 1,
  0x48: 1,
  0x49: 1,
  0x4c: 2,
  0x50: 2,
  0x54: 1,
  0x57: 2,
  0x5c: 2,
  0x5e: 3,
  0x61: 1,
  0x62: 1,
  0x63: 0,
  0x66: 1,
  0x67: 2,
  0x68: 1,
  0x72: 1,
  0x77: 1,
  0x7a: 1,
};
const fsParams: Record<number, number> = {
  0x21: 1,
  0x26: 0,
  0x2d: 1,
  0x2e: 0,
  0x43: 1,
  0x53: 2,
  0x57: 1,
  0x70: 2,
};

function alignOf(n: number): Align {
  const v = n >= 0x30 ? n - 0x30 : n;
  return v === 1 ? 'center' : v === 2 ? 'right' : 'left';
}

function qrText(bytes: number[]): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return iconv.decode(Buffer.from(bytes), 'gb2312');
  }
}

function clampSize(n: number): number {
  return Math.min(8, n + 1);
}

interface Segment {
  bytes: number[];
  bold: boolean;
  width: number;
  height: number;
}

interface OpenPicture {
  kind: 'raster' | 'column';
  width: number;
  rows: Uint8Array[];
  align: Align;
}

/**
 * Decodes the ESC/POS bytes a thermal printer receives into printed lines. Unknown commands are
 * skipped; a command cut off by the end of the data ends the decoding (what came before is kept),
 * and so does reaching MAX_LINES or MAX_PICTURE_ROWS.
 */
export function decodeEscPos(data: Uint8Array): DecodedPrint {
  const lines: DecodedLine[] = [];
  const pictures: Bitmap[] = [];
  let cut = false;

  let align: Align = 'left';
  let bold = false;
  let width = 1;
  let height = 1;
  let qrData: number[] | undefined;

  let segments: Segment[] = [];
  let lineAlign: Align | undefined;
  let columns = 0;
  let picture: OpenPicture | undefined;
  let pictureRows = 0;
  // The LF that ends each ESC * band belongs to the picture, not to the text.
  let afterBand = false;

  const resetModes = () => {
    align = 'left';
    bold = false;
    width = 1;
    height = 1;
  };

  const closePicture = () => {
    if (!picture) return;
    const rowBytes = Math.ceil(picture.width / 8);
    const bits = new Uint8Array(rowBytes * picture.rows.length);
    picture.rows.forEach((row, y) => bits.set(row.subarray(0, rowBytes), y * rowBytes));
    pictures.push({ width: picture.width, height: picture.rows.length, bits });
    lines.push({
      kind: 'picture',
      index: pictures.length - 1,
      width: picture.width,
      height: picture.rows.length,
      align: picture.align,
    });
    picture = undefined;
  };

  const addText = (...bytes: number[]) => {
    closePicture();
    afterBand = false;
    if (lineAlign === undefined) lineAlign = align;
    let last = segments[segments.length - 1];
    if (!last || last.bold !== bold || last.width !== width || last.height !== height) {
      last = { bytes: [], bold, width, height };
      segments.push(last);
    }
    last.bytes.push(...bytes);
    columns += bytes.length;
  };

  const flushLine = () => {
    closePicture();
    afterBand = false;
    const used = segments.filter((s) => s.bytes.length > 0);
    const text = used.map((s) => iconv.decode(Buffer.from(s.bytes), 'gb2312')).join('');
    lines.push({
      kind: 'text',
      text,
      align: lineAlign ?? align,
      bold: used.length ? used.some((s) => s.bold && s.bytes.some((b) => b !== 0x20)) : bold,
      width: used.length ? Math.max(...used.map((s) => s.width)) : width,
      height: used.length ? Math.max(...used.map((s) => s.height)) : height,
    });
    segments = [];
    lineAlign = undefined;
    columns = 0;
  };

  const flushPending = () => {
    if (segments.length) flushLine();
  };

  const addPictureRows = (kind: OpenPicture['kind'], dots: number, rows: Uint8Array[]) => {
    flushPending();
    if (!picture || picture.kind !== kind || picture.width !== dots) {
      closePicture();
      picture = { kind, width: dots, rows: [], align };
    }
    picture.rows.push(...rows);
    pictureRows += rows.length;
  };

  const len = data.length;
  const u16 = (at: number) => data[at]! + data[at + 1]! * 256;
  let i = 0;

  decode: while (i < len && lines.length < MAX_LINES && pictureRows < MAX_PICTURE_ROWS) {
    const b = data[i]!;

    if (b >= 0x20 && b !== 0x7f) {
      // A GBK lead byte takes its trail byte with it, so a trail byte is never read as a command.
      const next = data[i + 1];
      if (b >= 0x81 && b <= 0xfe && next !== undefined && next >= 0x40 && next <= 0xfe && next !== 0x7f) {
        addText(b, next);
        i += 2;
      } else {
        addText(b);
        i += 1;
      }
      continue;
    }

    if (b === LF) {
      if (afterBand && !segments.length) afterBand = false;
      else flushLine();
      i += 1;
      continue;
    }
    if (b === HT) {
      const spaces = 8 - (columns % 8);
      addText(...new Array<number>(spaces).fill(0x20));
      i += 1;
      continue;
    }
    if (b === FF) {
      flushPending();
      i += 1;
      continue;
    }

    if (b === ESC) {
      if (i + 1 >= len) break;
      const c = data[i + 1]!;
      const p = i + 2;
      switch (c) {
        case 0x40: // ESC @: clears the buffer and resets the modes
          closePicture();
          segments = [];
          lineAlign = undefined;
          columns = 0;
          resetModes();
          qrData = undefined;
          afterBand = false;
          i = p;
          continue;
        case 0x2a: {
          // ESC * m nL nH d1..dk: one band of a column-format bit image
          if (p + 3 > len) break decode;
          const m = data[p]!;
          const dots = u16(p + 1);
          const deep = m >= 32 ? 3 : 1;
          const start = p + 3;
          const avail = Math.min(dots * deep, len - start);
          if (dots > 0) {
            if (pictureRows + deep * 8 > MAX_PICTURE_ROWS) break decode;
            const rowBytes = Math.ceil(dots / 8);
            const rows = Array.from({ length: deep * 8 }, () => new Uint8Array(rowBytes));
            for (let k = 0; k < avail; k++) {
              const x = Math.floor(k / deep);
              const byte = data[start + k]!;
              for (let bit = 0; bit < 8; bit++) {
                if (byte & (0x80 >> bit)) rows[(k % deep) * 8 + bit]![x >> 3]! |= 0x80 >> (x & 7);
              }
            }
            addPictureRows('column', dots, rows);
            afterBand = true;
          }
          i = start + avail;
          if (avail < dots * deep) break decode;
          continue;
        }
        case 0x44: {
          // ESC D n1..nk NUL: tab positions
          let k = p;
          while (k < len && k < p + 33 && data[k] !== 0) k++;
          i = k + 1;
          continue;
        }
        case 0x26: {
          // ESC & y c1 c2 [x d1..d(y*x)]: user-defined characters
          if (p + 3 > len) break decode;
          const y = data[p]!;
          const count = Math.max(0, data[p + 2]! - data[p + 1]! + 1);
          let k = p + 3;
          for (let n = 0; n < count && k < len; n++) k += 1 + y * data[k]!;
          i = k;
          continue;
        }
        case 0x28: {
          // ESC ( fn pL pH ...
          if (p + 3 > len) break decode;
          i = p + 3 + u16(p + 1);
          continue;
        }
        case 0x69:
        case 0x6d: // ESC i / ESC m: cut
          flushPending();
          closePicture();
          lines.push({ kind: 'cut' });
          cut = true;
          i = p;
          continue;
      }
      const n = escParams[c];
      if (n === undefined) {
        i = p;
        continue;
      }
      if (p + n > len) break;
      const v = data[p] ?? 0;
      switch (c) {
        case 0x61:
          align = alignOf(v);
          break;
        case 0x21:
          bold = (v & 0x08) !== 0;
          height = v & 0x10 ? 2 : 1;
          width = v & 0x20 ? 2 : 1;
          break;
        case 0x45:
          bold = (v & 1) !== 0;
          break;
        case 0x64: // ESC d n: print and feed n lines
          for (let k = 0; k < v && lines.length < MAX_LINES; k++) flushLine();
          break;
        case 0x4a:
        case 0x4b:
        case 0x65:
          flushPending();
          break;
      }
      i = p + n;
      continue;
    }

    if (b === GS) {
      if (i + 1 >= len) break;
      const c = data[i + 1]!;
      const p = i + 2;
      switch (c) {
        case 0x56: {
          // GS V m [n]: cut
          if (p >= len) break decode;
          const m = data[p]!;
          const withFeed = m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104;
          flushPending();
          closePicture();
          lines.push({ kind: 'cut' });
          cut = true;
          i = p + (withFeed ? 2 : 1);
          if (i > len) break decode;
          continue;
        }
        case 0x76: {
          // GS v 0 m xL xH yL yH d1..dk: raster bit image
          if (p + 6 > len) break decode;
          if (data[p] !== 0x30) {
            i = p + 1;
            continue;
          }
          const rowBytes = u16(p + 2);
          const rowsWanted = u16(p + 4);
          const start = p + 6;
          const want = rowBytes * rowsWanted;
          const avail = Math.min(want, len - start);
          const rowsGot = rowBytes
            ? Math.min(Math.ceil(avail / rowBytes), MAX_PICTURE_ROWS - pictureRows)
            : 0;
          if (rowsGot > 0) {
            const rows: Uint8Array[] = [];
            for (let y = 0; y < rowsGot; y++) {
              const row = new Uint8Array(rowBytes);
              row.set(
                data.subarray(start + y * rowBytes, Math.min(start + (y + 1) * rowBytes, start + avail)),
              );
              rows.push(row);
            }
            addPictureRows('raster', rowBytes * 8, rows);
          }
          i = start + avail;
          if (avail < want || pictureRows >= MAX_PICTURE_ROWS) break decode;
          continue;
        }
        case 0x28: {
          // GS ( fn pL pH cn fn ...: GS ( k carries the QR code
          if (p + 3 > len) break decode;
          const size = u16(p + 1);
          const body = p + 3;
          if (body + size > len) break decode;
          if (data[p] === 0x6b && size >= 2 && data[body] === 0x31) {
            const fn = data[body + 1];
            if (fn === 0x50 && size >= 3) qrData = Array.from(data.subarray(body + 3, body + size));
            if (fn === 0x51 && qrData) {
              flushPending();
              closePicture();
              lines.push({ kind: 'qr', data: qrText(qrData), align });
            }
          }
          i = body + size;
          continue;
        }
        case 0x38: {
          // GS 8 L p1 p2 p3 p4 ...: graphics data with a 32-bit length
          if (p + 5 > len) break decode;
          const size =
            data[p + 1]! + data[p + 2]! * 0x100 + data[p + 3]! * 0x10000 + data[p + 4]! * 0x1000000;
          i = p + 5 + size;
          continue;
        }
        case 0x2a: {
          // GS * x y d1..d(x*y*8): downloaded bit image
          if (p + 2 > len) break decode;
          i = p + 2 + data[p]! * data[p + 1]! * 8;
          continue;
        }
        case 0x6b: {
          // GS k m ...: barcode
          if (p >= len) break decode;
          const m = data[p]!;
          if (m <= 6) {
            let k = p + 1;
            while (k < len && data[k] !== 0) k++;
            i = k + 1;
          } else {
            if (p + 1 >= len) break decode;
            i = p + 2 + data[p + 1]!;
          }
          continue;
        }
      }
      const n = gsParams[c];
      if (n === undefined) {
        i = p;
        continue;
      }
      if (p + n > len) break;
      if (c === 0x21) {
        const v = data[p]!;
        width = clampSize((v >> 4) & 0x0f);
        height = clampSize(v & 0x0f);
      }
      i = p + n;
      continue;
    }

    if (b === FS) {
      if (i + 1 >= len) break;
      const c = data[i + 1]!;
      const p = i + 2;
      if (c === 0x32) {
        // FS 2 c1 c2 d1..d72: user-defined Chinese character
        i = p + 74;
        continue;
      }
      if (c === 0x71) {
        // FS q n [xL xH yL yH d1..dk]...: NV bit images
        if (p >= len) break;
        let k = p + 1;
        for (let n = 0; n < data[p]! && k + 4 <= len; n++) k += 4 + u16(k) * u16(k + 2) * 8;
        i = k;
        continue;
      }
      const n = fsParams[c];
      i = p + (n ?? 0);
      continue;
    }

    if (b === DLE) {
      if (i + 1 >= len) break;
      i += data[i + 1] === 0x14 ? 5 : 3;
      continue;
    }

    // CR and the other control bytes move nothing on a receipt printer in standard mode.
    i += 1;
  }

  closePicture();
  flushPending();
  return { lines, pictures, cut };
}
