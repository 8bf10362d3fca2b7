import iconv from 'iconv-lite';
import { ApiError } from '../domain/errors.js';
import type { Align, CutLine, PictureLine, QrLine, TextLine } from './page/shared.js';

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

/**
 * Caps of one print, far above the largest real receipt (a logo, 60 lines, a QR code): beyond them
 * a print is refused instead of taking the memory and the time of the whole backend.
 */
export interface DecodeLimits {
  /** Decoded characters of one line (a tab counts the spaces it stands for). */
  maxLineChars: number;
  /** Decoded characters of the whole print, QR code data included each time it is printed. */
  maxChars: number;
  /** Runs of one style within a line (bold switched per character makes one per character). */
  maxSegmentsPerLine: number;
}

export const DEFAULT_LIMITS: DecodeLimits = {
  maxLineChars: 2048,
  maxChars: 100_000,
  maxSegmentsPerLine: 256,
};

/** A print over one of the caps; the print route answers it with 413. */
export class PrintTooLarge extends ApiError {
  constructor(what: string) {
    super(413, `The print is too large: ${what}. Nothing was printed.`);
  }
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

function qrText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return iconv.decode(Buffer.from(bytes), 'gb2312');
  }
}

function clampSize(n: number): number {
  return Math.min(8, n + 1);
}

const isLeadByte = (b: number) => b >= 0x81 && b <= 0xfe;
const isTrailByte = (b: number | undefined) => b !== undefined && b >= 0x40 && b <= 0xfe && b !== 0x7f;

interface Segment {
  bytes: number[];
  bold: boolean;
  width: number;
  height: number;
}

/**
 * The text of a line's runs. A run ends on a whole character unless its last byte is a GBK lead
 * byte whose trail byte never came; only then is each run decoded on its own (the lead byte must
 * not pair with the next run's first byte). Otherwise the line is decoded at once: a run per
 * character (bold switched for each) made one decode per character.
 */
function lineText(runs: Segment[]): string {
  const split = runs.some((run) => endsInLeadByte(run.bytes));
  if (split) return runs.map((run) => iconv.decode(Buffer.from(run.bytes), 'gb2312')).join('');
  return iconv.decode(Buffer.from(runs.flatMap((run) => run.bytes)), 'gb2312');
}

/** Whether `bytes` end in a lead byte that is not the trail byte of a pair before it. */
function endsInLeadByte(bytes: number[]): boolean {
  let k = 0;
  while (k < bytes.length) {
    if (isLeadByte(bytes[k]!) && isTrailByte(bytes[k + 1])) k += 2;
    else if (k === bytes.length - 1) return isLeadByte(bytes[k]!);
    else k++;
  }
  return false;
}

interface OpenPicture {
  kind: 'raster' | 'column';
  width: number;
  rows: Uint8Array[];
  align: Align;
}

/** Thrown inside the decoder when the data ends in the middle of a command: what came before is kept. */
class EndOfData extends Error {}

/**
 * One print being decoded: the print modes, the line being built and the picture being joined.
 * `run` walks the bytes; each command family has its own step.
 */
class Decoder {
  readonly lines: DecodedLine[] = [];
  readonly pictures: Bitmap[] = [];
  cut = false;

  private align: Align = 'left';
  private bold = false;
  private width = 1;
  private height = 1;
  /** The QR code data stored by GS ( k; printing it again reuses the one decoded text. */
  private qr: { bytes: Uint8Array; text?: string } | undefined;

  private segments: Segment[] = [];
  private lineAlign: Align | undefined;
  private columns = 0;
  private chars = 0;
  private picture: OpenPicture | undefined;
  private pictureRows = 0;
  // The LF that ends each ESC * band belongs to the picture, not to the text.
  private afterBand = false;

  constructor(
    private readonly data: Uint8Array,
    private readonly limits: DecodeLimits,
  ) {}

  private get full(): boolean {
    return this.lines.length >= MAX_LINES || this.pictureRows >= MAX_PICTURE_ROWS;
  }

  private u16(at: number): number {
    return this.data[at]! + this.data[at + 1]! * 256;
  }

  /** The index `need` bytes on must still be inside the data. */
  private need(at: number): void {
    if (at > this.data.length) throw new EndOfData();
  }

  private at = 0;
  private ended = false;

  /**
   * Decodes on until the end of the data or until `deadline` (a `performance.now()` time) has
   * passed; answers whether it reached the end. The clock is read every few commands, each of
   * which costs little.
   */
  advance(deadline: number): boolean {
    if (this.ended) return true;
    try {
      for (let n = 1; this.at < this.data.length && !this.full; n++) {
        this.at = this.step(this.at);
        if (n % 64 === 0 && performance.now() >= deadline) return false;
      }
    } catch (error) {
      if (!(error instanceof EndOfData)) throw error;
    }
    this.ended = true;
    return true;
  }

  finish(): DecodedPrint {
    this.closePicture();
    this.flushPending();
    return { lines: this.lines, pictures: this.pictures, cut: this.cut };
  }

  /** Decodes the command or character at `i`; answers where the next one starts. */
  private step(i: number): number {
    const b = this.data[i]!;
    if (b >= 0x20 && b !== 0x7f) return this.character(i);
    switch (b) {
      case LF:
        if (this.afterBand && !this.segments.length) this.afterBand = false;
        else this.flushLine();
        return i + 1;
      case HT:
        this.addSpaces(8 - (this.columns % 8));
        return i + 1;
      case FF:
        this.flushPending();
        return i + 1;
      case ESC:
        return this.esc(i);
      case GS:
        return this.gs(i);
      case FS:
        return this.fs(i);
      case DLE:
        this.need(i + 2);
        return i + (this.data[i + 1] === 0x14 ? 5 : 3);
      default:
        // CR and the other control bytes move nothing on a receipt printer in standard mode.
        return i + 1;
    }
  }

  // ---- text ----

  private character(i: number): number {
    // A GBK lead byte takes its trail byte with it, so a trail byte is never read as a command.
    const b = this.data[i]!;
    if (isLeadByte(b) && isTrailByte(this.data[i + 1])) {
      this.addText([b, this.data[i + 1]!], 1);
      return i + 2;
    }
    this.addText([b], 1);
    return i + 1;
  }

  private addSpaces(count: number): void {
    this.addText(new Array<number>(count).fill(0x20), count);
  }

  private addText(bytes: number[], chars: number): void {
    this.closePicture();
    this.afterBand = false;
    this.lineAlign ??= this.align;
    let last = this.segments[this.segments.length - 1];
    if (!last || last.bold !== this.bold || last.width !== this.width || last.height !== this.height) {
      if (this.segments.length >= this.limits.maxSegmentsPerLine)
        throw new PrintTooLarge(`more than ${this.limits.maxSegmentsPerLine} style changes in one line`);
      last = { bytes: [], bold: this.bold, width: this.width, height: this.height };
      this.segments.push(last);
    }
    for (const byte of bytes) last.bytes.push(byte);
    this.columns += bytes.length;
    this.count(chars);
    if (this.columns > this.limits.maxLineChars)
      throw new PrintTooLarge(`a line of more than ${this.limits.maxLineChars} characters`);
  }

  private count(chars: number): void {
    this.chars += chars;
    if (this.chars > this.limits.maxChars)
      throw new PrintTooLarge(`more than ${this.limits.maxChars} characters`);
  }

  private flushLine(): void {
    this.closePicture();
    this.afterBand = false;
    const used = this.segments.filter((s) => s.bytes.length > 0);
    let width = used.length ? 1 : this.width;
    let height = used.length ? 1 : this.height;
    let bold = used.length ? false : this.bold;
    for (const s of used) {
      width = Math.max(width, s.width);
      height = Math.max(height, s.height);
      if (s.bold && s.bytes.some((b) => b !== 0x20)) bold = true;
    }
    this.lines.push({
      kind: 'text',
      text: lineText(used),
      align: this.lineAlign ?? this.align,
      bold,
      width,
      height,
    });
    this.segments = [];
    this.lineAlign = undefined;
    this.columns = 0;
  }

  private flushPending(): void {
    if (this.segments.length) this.flushLine();
  }

  private resetModes(): void {
    this.closePicture();
    this.segments = [];
    this.lineAlign = undefined;
    this.columns = 0;
    this.align = 'left';
    this.bold = false;
    this.width = 1;
    this.height = 1;
    this.qr = undefined;
    this.afterBand = false;
  }

  private addCut(): void {
    this.flushPending();
    this.closePicture();
    this.lines.push({ kind: 'cut' });
    this.cut = true;
  }

  // ---- pictures ----

  private closePicture(): void {
    const picture = this.picture;
    if (!picture) return;
    const rowBytes = Math.ceil(picture.width / 8);
    const bits = new Uint8Array(rowBytes * picture.rows.length);
    picture.rows.forEach((row, y) => bits.set(row.subarray(0, rowBytes), y * rowBytes));
    this.pictures.push({ width: picture.width, height: picture.rows.length, bits });
    this.lines.push({
      kind: 'picture',
      index: this.pictures.length - 1,
      width: picture.width,
      height: picture.rows.length,
      align: picture.align,
    });
    this.picture = undefined;
  }

  private addPictureRows(kind: OpenPicture['kind'], dots: number, rows: Uint8Array[]): void {
    this.flushPending();
    if (!this.picture || this.picture.kind !== kind || this.picture.width !== dots) {
      this.closePicture();
      this.picture = { kind, width: dots, rows: [], align: this.align };
    }
    for (const row of rows) this.picture.rows.push(row);
    this.pictureRows += rows.length;
  }

  /** ESC * m nL nH d1..dk: one band of a column-format bit image. */
  private columnBand(p: number): number {
    this.need(p + 3);
    const m = this.data[p]!;
    const dots = this.u16(p + 1);
    const deep = m >= 32 ? 3 : 1;
    const start = p + 3;
    const avail = Math.min(dots * deep, this.data.length - start);
    if (dots > 0) {
      if (this.pictureRows + deep * 8 > MAX_PICTURE_ROWS) throw new EndOfData();
      const rowBytes = Math.ceil(dots / 8);
      const rows = Array.from({ length: deep * 8 }, () => new Uint8Array(rowBytes));
      for (let k = 0; k < avail; k++) {
        const x = Math.floor(k / deep);
        const byte = this.data[start + k]!;
        for (let bit = 0; bit < 8; bit++) {
          if (byte & (0x80 >> bit)) rows[(k % deep) * 8 + bit]![x >> 3]! |= 0x80 >> (x & 7);
        }
      }
      this.addPictureRows('column', dots, rows);
      this.afterBand = true;
    }
    if (avail < dots * deep) throw new EndOfData();
    return start + avail;
  }

  /** GS v 0 m xL xH yL yH d1..dk: a raster bit image; only the rows that arrived are kept. */
  private raster(p: number): number {
    this.need(p + 6);
    if (this.data[p] !== 0x30) return p + 1;
    const rowBytes = this.u16(p + 2);
    const want = rowBytes * this.u16(p + 4);
    const start = p + 6;
    const avail = Math.min(want, this.data.length - start);
    const rowsGot = rowBytes ? Math.min(Math.ceil(avail / rowBytes), MAX_PICTURE_ROWS - this.pictureRows) : 0;
    if (rowsGot > 0) {
      // Whole rows are views of the data (the picture is copied once, when it closes); only a row
      // cut off by the end of the data gets a copy of its own, filled up with blank dots.
      const rows: Uint8Array[] = [];
      for (let y = 0; y < rowsGot; y++) {
        const from = start + y * rowBytes;
        const row = this.data.subarray(from, Math.min(from + rowBytes, start + avail));
        if (row.length === rowBytes) rows.push(row);
        else {
          const padded = new Uint8Array(rowBytes);
          padded.set(row);
          rows.push(padded);
        }
      }
      this.addPictureRows('raster', rowBytes * 8, rows);
    }
    if (avail < want) throw new EndOfData();
    return start + avail;
  }

  // ---- command families ----

  private esc(i: number): number {
    this.need(i + 2);
    const c = this.data[i + 1]!;
    const p = i + 2;
    switch (c) {
      case 0x40: // ESC @: clears the buffer and resets the modes
        this.resetModes();
        return p;
      case 0x2a:
        return this.columnBand(p);
      case 0x44: {
        // ESC D n1..nk NUL: tab positions
        let k = p;
        while (k < this.data.length && k < p + 33 && this.data[k] !== 0) k++;
        return k + 1;
      }
      case 0x26: {
        // ESC & y c1 c2 [x d1..d(y*x)]: user-defined characters
        this.need(p + 3);
        const y = this.data[p]!;
        const count = Math.max(0, this.data[p + 2]! - this.data[p + 1]! + 1);
        let k = p + 3;
        for (let n = 0; n < count && k < this.data.length; n++) k += 1 + y * this.data[k]!;
        return k;
      }
      case 0x28: // ESC ( fn pL pH ...
        this.need(p + 3);
        return p + 3 + this.u16(p + 1);
      case 0x69:
      case 0x6d: // ESC i / ESC m: cut
        this.addCut();
        return p;
    }
    const n = escParams[c];
    if (n === undefined) return p;
    this.need(p + n);
    const v = this.data[p] ?? 0;
    switch (c) {
      case 0x61:
        this.align = alignOf(v);
        break;
      case 0x21:
        this.bold = (v & 0x08) !== 0;
        this.height = v & 0x10 ? 2 : 1;
        this.width = v & 0x20 ? 2 : 1;
        break;
      case 0x45:
        this.bold = (v & 1) !== 0;
        break;
      case 0x64: // ESC d n: print and feed n lines
        for (let k = 0; k < v && this.lines.length < MAX_LINES; k++) this.flushLine();
        break;
      case 0x4a:
      case 0x4b:
      case 0x65:
        this.flushPending();
        break;
    }
    return p + n;
  }

  private gs(i: number): number {
    this.need(i + 2);
    const c = this.data[i + 1]!;
    const p = i + 2;
    switch (c) {
      case 0x56: {
        // GS V m [n]: cut
        this.need(p + 1);
        const m = this.data[p]!;
        const withFeed = m === 65 || m === 66 || m === 97 || m === 98 || m === 103 || m === 104;
        this.addCut();
        const next = p + (withFeed ? 2 : 1);
        this.need(next);
        return next;
      }
      case 0x76:
        return this.raster(p);
      case 0x28:
        return this.qrCommand(p);
      case 0x38: {
        // GS 8 L p1 p2 p3 p4 ...: graphics data with a 32-bit length
        this.need(p + 5);
        const d = this.data;
        return p + 5 + d[p + 1]! + d[p + 2]! * 0x100 + d[p + 3]! * 0x10000 + d[p + 4]! * 0x1000000;
      }
      case 0x2a: // GS * x y d1..d(x*y*8): downloaded bit image
        this.need(p + 2);
        return p + 2 + this.data[p]! * this.data[p + 1]! * 8;
      case 0x6b: {
        // GS k m ...: barcode
        this.need(p + 1);
        const m = this.data[p]!;
        if (m <= 6) {
          let k = p + 1;
          while (k < this.data.length && this.data[k] !== 0) k++;
          return k + 1;
        }
        this.need(p + 2);
        return p + 2 + this.data[p + 1]!;
      }
    }
    const n = gsParams[c];
    if (n === undefined) return p;
    this.need(p + n);
    if (c === 0x21) {
      const v = this.data[p]!;
      this.width = clampSize((v >> 4) & 0x0f);
      this.height = clampSize(v & 0x0f);
    }
    return p + n;
  }

  /** GS ( fn pL pH cn fn ...: GS ( k stores (fn 0x50) and prints (fn 0x51) the QR code. */
  private qrCommand(p: number): number {
    this.need(p + 3);
    const size = this.u16(p + 1);
    const body = p + 3;
    this.need(body + size);
    if (this.data[p] === 0x6b && size >= 2 && this.data[body] === 0x31) {
      const fn = this.data[body + 1];
      if (fn === 0x50 && size >= 3) this.qr = { bytes: this.data.subarray(body + 3, body + size) };
      if (fn === 0x51 && this.qr) {
        this.count(this.qr.bytes.length);
        this.flushPending();
        this.closePicture();
        this.qr.text ??= qrText(this.qr.bytes);
        this.lines.push({ kind: 'qr', data: this.qr.text, align: this.align });
      }
    }
    return body + size;
  }

  private fs(i: number): number {
    this.need(i + 2);
    const c = this.data[i + 1]!;
    const p = i + 2;
    if (c === 0x32) return p + 74; // FS 2 c1 c2 d1..d72: user-defined Chinese character
    if (c === 0x71) {
      // FS q n [xL xH yL yH d1..dk]...: NV bit images
      this.need(p + 1);
      let k = p + 1;
      for (let n = 0; n < this.data[p]! && k + 4 <= this.data.length; n++)
        k += 4 + this.u16(k) * this.u16(k + 2) * 8;
      return k;
    }
    return p + (fsParams[c] ?? 0);
  }
}

/**
 * Decodes the ESC/POS bytes a thermal printer receives into printed lines. Unknown commands are
 * skipped; a command cut off by the end of the data ends the decoding (what came before is kept),
 * and so does reaching MAX_LINES or MAX_PICTURE_ROWS. A print over one of `limits` throws
 * PrintTooLarge.
 */
export function decodeEscPos(data: Uint8Array, limits: DecodeLimits = DEFAULT_LIMITS): DecodedPrint {
  const decoder = new Decoder(data, limits);
  decoder.advance(Infinity);
  return decoder.finish();
}

/** The longest a decode runs before the event loop gets its turn. */
export const DECODE_SLICE_MS = 10;

/**
 * decodeEscPos in slices of at most `sliceMs`, the event loop running between them, so that a
 * print of the largest size the caps allow holds no other request up for long.
 */
export async function decodeEscPosInSlices(
  data: Uint8Array,
  limits: DecodeLimits = DEFAULT_LIMITS,
  sliceMs = DECODE_SLICE_MS,
): Promise<DecodedPrint> {
  const decoder = new Decoder(data, limits);
  while (!decoder.advance(performance.now() + sliceMs))
    await new Promise<void>((resolve) => setImmediate(resolve));
  return decoder.finish();
}
