/*
 * Feeds hand-built and library-made ESC/POS byte streams to the decoder and compares the lines,
 * pictures and errors that come out. Most inputs come from a small byte builder and most expected
 * lines from a helper that fills in the default style, so a case spells out only what differs. Two
 * PNG cases unpack the encoder's output again, since decoded pictures are packed bits of the same
 * form. Later groups hold the sliced decode to the result of the plain one, then cover cut-off
 * input, the caps and random bytes.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import iconv from 'iconv-lite';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import {
  decodeEscPos,
  decodeEscPosInSlices,
  MAX_LINES,
  MAX_PICTURE_ROWS,
  PrintTooLarge,
  type DecodedLine,
} from './escpos.js';
import { encodeMonochromePng, encodeMonochromePngInSlices } from './png.js';

/**
 * The control bytes are spelled out here because the decoder keeps its own private; a changed
 * value there fails these tests instead of shifting both sides together.
 */
const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const HT = 0x09;

/** Byte fixture: numbers are bytes, strings are ASCII, {gb} is text in GB2312. */
function bytes(...parts: Array<number | string | { gb: string }>): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') out.push(...Buffer.from(part, 'latin1'));
    else out.push(...iconv.encode(part.gb, 'gb2312'));
  }
  // Uint8Array.from keeps only the low 8 bits of a number, so a part above 255 would wrap
  // silently; sizes over one byte must be split into low and high byte by the caller.
  return Uint8Array.from(out);
}

/**
 * The defaults equal the decoder's modes at the start and after ESC @. toEqual compares all the
 * fields, so a style leaking in from an earlier line fails a case that names no style.
 */
const text = (t: string, extra: Partial<Extract<DecodedLine, { kind: 'text' }>> = {}): DecodedLine => ({
  kind: 'text',
  text: t,
  align: 'left',
  bold: false,
  width: 1,
  height: 1,
  ...extra,
});

describe('decodeEscPos text', () => {
  it('decodes a receipt head: alignment, character size, bold, empty lines, feed and cut', () => {
    // GS ! holds the width in the high nibble and the height in the low one, each less one: 0x22
    // gives 3 by 3, 0x13 gives width 2 and height 4. Alignment is accepted as a number or as an
    // ASCII digit, so 0x30 means left. GS V 0x42 takes one more byte, the feed.
    const result = decodeEscPos(
      bytes(
        ESC,
        0x40,
        ESC,
        0x61,
        1,
        GS,
        0x21,
        0x22,
        'Customer Resit',
        LF,
        GS,
        0x21,
        0x13,
        '----',
        LF,
        GS,
        0x21,
        0x00,
        ESC,
        0x61,
        0x30,
        ESC,
        0x45,
        1,
        'Bold',
        ESC,
        0x45,
        0,
        LF,
        LF,
        ESC,
        0x61,
        2,
        'Right',
        0x0d,
        LF,
        ESC,
        0x64,
        3,
        GS,
        0x56,
        0x42,
        0,
      ),
    );
    // The LF after 'Right' has already ended that line, so ESC d 3 adds three empty lines, which
    // take the alignment in force. The CR before the LF adds nothing.
    expect(result.lines).toEqual([
      text('Customer Resit', { align: 'center', width: 3, height: 3 }),
      text('----', { align: 'center', width: 2, height: 4 }),
      text('Bold', { bold: true }),
      text(''),
      text('Right', { align: 'right' }),
      text('', { align: 'right' }),
      text('', { align: 'right' }),
      text('', { align: 'right' }),
      { kind: 'cut' },
    ]);
    expect(result.cut).toBe(true);
  });

  // Lead and trail bytes are paired by their values alone, so FS & and FS . are merely skipped and
  // Chinese text reads the same without them. In the tab case two columns are used, so 8 - 2 = 6
  // spaces follow.
  it.each([
    ['FS & Chinese mode', bytes(FS, 0x26, { gb: '试试 Nasi 炒饭' }, FS, 0x2e, LF), '试试 Nasi 炒饭'],
    ['high bytes without Chinese mode', bytes(ESC, 0x74, 0, { gb: '鸡饭 x2' }, LF), '鸡饭 x2'],
    ['plain ASCII', bytes('Tel No.  0123', LF), 'Tel No.  0123'],
    ['a tab to the next 8-column stop', bytes('ab', 0x09, 'c', LF), 'ab      c'],
  ])('decodes text: %s', (_name, input, expected) => {
    expect(decodeEscPos(input).lines).toEqual([text(expected)]);
  });

  // Thirty characters take sixty columns, yet the line stays whole: the decoder knows no paper
  // width and ends a line only on a command, an LF or the end of the data.
  it('decodes thirty Chinese characters of the test page as one line', () => {
    const line = '试'.repeat(30);
    expect(decodeEscPos(bytes(ESC, 0x61, 1, FS, 0x26, { gb: line }, LF)).lines).toEqual([
      text(line, { align: 'center' }),
    ]);
  });

  // ESC ! sets three modes at once: 0x08 is bold, 0x10 double height and 0x20 double width, so
  // 0x38 sets them all. A bit left at 0 switches its mode off.
  it.each([
    [0x08, { bold: true, width: 1, height: 1 }],
    [0x10, { bold: false, width: 1, height: 2 }],
    [0x38, { bold: true, width: 2, height: 2 }],
  ])('ESC ! %i sets the print mode', (mode, expected) => {
    expect(decodeEscPos(bytes(ESC, 0x21, mode, 'X', LF)).lines).toEqual([text('X', expected)]);
  });

  it('takes the line style from its characters: size and bold changed before the LF still count', () => {
    // The padding spaces come before the size command, as a column-aware encoder writes them.
    const result = decodeEscPos(
      bytes('    ', GS, 0x21, 0x11, ESC, 0x45, 1, 'Hi', GS, 0x21, 0, ESC, 0x45, 0, LF, 'next', LF),
    );
    // Two runs make the first line: plain spaces, then bold 2 by 2 text. The line takes the
    // largest size and is bold if a bold run holds more than spaces. The resets before the LF
    // start no run, as only a character does.
    expect(result.lines).toEqual([text('    Hi', { bold: true, width: 2, height: 2 }), text('next')]);
  });

  it('applies an alignment given in the middle of a line from the next line on', () => {
    const result = decodeEscPos(bytes('a', ESC, 0x61, 1, 'b', LF, 'c', LF));
    // The first character of a line fixes its alignment, so 'b' cannot move a line that 'a' began.
    expect(result.lines).toEqual([text('ab'), text('c', { align: 'center' })]);
  });

  it('clamps GS ! sizes beyond 8 and resets every mode on ESC @', () => {
    const result = decodeEscPos(
      bytes(GS, 0x21, 0xff, ESC, 0x45, 1, ESC, 0x61, 2, 'big', LF, 'lost', ESC, 0x40, 'plain', LF),
    );
    // Nibble 15 would mean size 16 and is held at 8. 'lost' is missing because ESC @ empties the
    // line buffer without printing it.
    expect(result.lines).toEqual([
      text('big', { width: 8, height: 8, bold: true, align: 'right' }),
      text('plain'),
    ]);
  });

  it('prints text left without a final LF', () => {
    expect(decodeEscPos(bytes('tail')).lines).toEqual([text('tail')]);
  });
});

describe('decodeEscPos pictures and QR codes', () => {
  it('joins GS v 0 chunks of one width into one picture and keeps its dots', () => {
    // The header gives bytes per row, then rows, low byte first: 2 bytes are 16 dots, and 2 rows
    // plus 1 row make height 3. The picture stays open after a chunk and is closed by the text
    // that follows.
    const result = decodeEscPos(
      bytes(
        ESC,
        0x61,
        1,
        GS,
        0x76,
        0x30,
        0,
        2,
        0,
        2,
        0,
        0x80,
        0x01,
        0xff,
        0x00,
        GS,
        0x76,
        0x30,
        0,
        2,
        0,
        1,
        0,
        0x0f,
        0xf0,
        'after',
        LF,
      ),
    );
    expect(result.lines).toEqual([
      { kind: 'picture', index: 0, width: 16, height: 3, align: 'center' },
      text('after', { align: 'center' }),
    ]);
    expect(Array.from(result.pictures[0]!.bits)).toEqual([0x80, 0x01, 0xff, 0x00, 0x0f, 0xf0]);
  });

  it('decodes ESC * bands of a column image without empty lines between them', () => {
    // Mode 33 sends three bytes per column, top to bottom, so a band is 24 rows high. The 2, 0 is
    // the width in dots; column 0 gets its dot from `top`, column 1 in its lowest row.
    const band = (top: number) => [ESC, 0x2a, 33, 2, 0, top, 0, 0, 0, 0, 0x01];
    // The LF right after a band only moves the paper to the next band and is swallowed. The third
    // LF follows no band, so it prints the one empty line expected.
    const result = decodeEscPos(bytes(ESC, 0x33, 24, ...band(0x80), LF, ...band(0x40), LF, ESC, 0x32, LF));
    expect(result.lines).toEqual([
      { kind: 'picture', index: 0, width: 2, height: 48, align: 'left' },
      text(''),
    ]);
    const { bits } = result.pictures[0]!;
    // one byte per row: row 0 has the dot of column 0, row 23 of column 1, row 25 of column 0
    expect([bits[0], bits[23], bits[25], bits[47]]).toEqual([0x80, 0x40, 0x80, 0x40]);
  });

  it('prints a QR code when its stored data is printed', () => {
    // The length counts the two bytes 0x31 and fn as well as `rest`. Its high byte is fixed at 0,
    // so `rest` may hold at most 253 bytes.
    const qr = (fn: number, ...rest: number[]) => [GS, 0x28, 0x6b, rest.length + 2, 0, 0x31, fn, ...rest];
    const data = [...Buffer.from('Insert Your Own Text')];
    const result = decodeEscPos(
      bytes(ESC, 0x61, 1, ...qr(0x43, 6), ...qr(0x50, 0x30, ...data), ...qr(0x51, 0x30)),
    );
    // Setting the module size (0x43) and storing the data (0x50) print nothing; only 0x51 adds a
    // line, with the alignment in force at that moment.
    expect(result.lines).toEqual([{ kind: 'qr', data: 'Insert Your Own Text', align: 'center' }]);
  });

  it('encodes a picture as a 1-bit greyscale PNG with the dots black', () => {
    const png = encodeMonochromePng(10, 2, Uint8Array.from([0x80, 0x40, 0xff, 0xc0]));
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The 8-byte signature and the length and type of the IHDR chunk take 16 bytes; width and
    // height follow, four bytes each.
    expect(png.readUInt32BE(16)).toBe(10);
    expect(png.readUInt32BE(20)).toBe(2);
    const idatAt = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // Ten dots need two bytes per row, and each row starts with filter byte 0. In greyscale 0 is
    // black, so the bits are inverted: 0x80, 0x40 becomes 0x7f, 0xbf.
    expect(Array.from(raw)).toEqual([0, 0x7f, 0xbf, 0, 0x00, 0x3f]);
  });

  it('makes the same picture in slices, its data in several IDAT chunks', async () => {
    // Random dots hardly compress, so the 576,000 bytes stay large enough to need more than one
    // IDAT chunk.
    const bits = randomBytes(48 * 12_000);
    const png = await encodeMonochromePngInSlices(384, 12_000, bits);
    const chunks: Buffer[] = [];
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
        chunks.push(png.subarray(at + 8, at + 8 + length));
      // Length, type and checksum take 12 bytes around the data of a chunk.
      at += 12 + length;
    }
    expect(chunks.length).toBeGreaterThan(1);
    const whole = encodeMonochromePng(384, 12_000, bits);
    const idatAt = whole.indexOf('IDAT');
    // The IDAT chunks are pieces of one zlib stream and inflate only when joined. The dots are
    // compared after inflating, as the compressed bytes may differ between the two ways.
    expect(inflateSync(Buffer.concat(chunks))).toEqual(
      inflateSync(whole.subarray(idatAt + 4, idatAt + 4 + whole.readUInt32BE(idatAt - 4))),
    );
    // These 33 bytes are the signature and the whole IHDR chunk, 8 + 25.
    expect(png.subarray(0, 33)).toEqual(whole.subarray(0, 33));
  });
});

describe('decodeEscPos in slices', () => {
  // Bold switched for every character: 254 runs of one style in each line.
  const boldPerCharacter = (lines: number) => {
    const line = [...Array.from({ length: 127 }, () => [ESC, 0x45, 1, 0x61, ESC, 0x45, 0, 0x62]).flat(), LF];
    return Uint8Array.from(Array.from({ length: lines }, () => line).flat());
  };

  it('lets the event loop run between its slices and decodes the same print', async () => {
    // 300 lines of 254 characters make 76,200, below the cap of 100,000, and 254 runs stay below
    // 256 per line: much work without a refusal.
    const input = boldPerCharacter(300);
    let turns = 0;
    let counting = true;
    // Counts turns of the event loop by queueing itself again; clearing `counting` ends the chain.
    // A decode that never paused would leave the count at 0.
    const count = () => {
      turns++;
      if (counting) setImmediate(count);
    };
    setImmediate(count);
    const sliced = await decodeEscPosInSlices(input, undefined, 1);
    counting = false;
    expect(turns).toBeGreaterThan(1);
    expect(sliced).toEqual(decodeEscPos(input));
    expect(sliced.lines[0]).toEqual(text('ab'.repeat(127), { bold: true }));
  });

  it('keeps a lead byte whose trail comes after a style change apart from it', () => {
    // The expected text comes from decoding each byte alone, so the test does not fix which
    // character stands for half a pair. Decoded together, 0xb0 0xa1 would form one Chinese
    // character.
    const lone = (b: number) => iconv.decode(Buffer.from([b]), 'gb2312');
    expect(decodeEscPos(bytes(0xb0, ESC, 0x45, 1, 0xa1, LF)).lines).toEqual([
      text(lone(0xb0) + lone(0xa1), { bold: true }),
    ]);
  });
});

describe('decodeEscPos robustness', () => {
  it.each([
    ['a lone ESC', bytes('ok', LF, ESC)],
    ['a cut-off GS !', bytes('ok', LF, GS, 0x21)],
    ['a raster header without its size', bytes('ok', LF, GS, 0x76, 0x30, 0, 2)],
    ['a QR block longer than the data', bytes('ok', LF, GS, 0x28, 0x6b, 0xff, 0xff, 0x31, 0x50)],
    ['an unknown ESC command', bytes(ESC, 0x99, 'ok', LF)],
    ['an unknown GS command', bytes(GS, 0x99, 'ok', LF)],
    ['a barcode to skip', bytes(GS, 0x6b, 4, '123', 0, 'ok', LF)],
  ])('keeps what came before %s', (_name, input) => {
    // A command cut off by the end of the data stops the decoding but not the output, so 'ok'
    // survives. Unknown commands are skipped as two bytes, and this barcode form up to its closing
    // 0.
    expect(decodeEscPos(input).lines[0]).toEqual(text('ok'));
  });

  it('keeps the rows that arrived of a cut-off raster picture without allocating what it claims', () => {
    // The header claims 65,535 rows of 65,535 bytes, about 4 GB. Three bytes arrive, which start
    // one row, and only that row is allocated and filled up with blank dots.
    const result = decodeEscPos(bytes(GS, 0x76, 0x30, 0, 0xff, 0xff, 0xff, 0xff, 1, 2, 3));
    expect(result.lines).toEqual([
      { kind: 'picture', index: 0, width: 0xffff * 8, height: 1, align: 'left' },
    ]);
    expect(result.pictures[0]!.bits.subarray(0, 4)).toEqual(Uint8Array.from([1, 2, 3, 0]));
  });

  it('stops at MAX_LINES on a flood of feeds', () => {
    // Repeats ESC d 255 a hundred thousand times, which asks for 25.5 million lines.
    const flood = new Uint8Array(300_000)
      .fill(0x64)
      .map((b, n) => (n % 3 === 0 ? ESC : n % 3 === 1 ? b : 255));
    // The allowance of 2 covers what finishing may still add after the cap: an open picture and a
    // pending line.
    expect(decodeEscPos(flood).lines.length).toBeLessThanOrEqual(MAX_LINES + 2);
  });

  it('stops at MAX_PICTURE_ROWS on a tall picture, keeping the rows up to there', () => {
    const band = (rows: number) => [
      GS,
      0x76,
      0x30,
      0,
      1,
      0,
      rows & 0xff,
      rows >> 8,
      ...new Array<number>(rows).fill(0x81),
    ];
    const tall = Uint8Array.from([...band(60_000), ...band(60_000), ...bytes('after', LF)]);
    // The first band alone reaches the cap, so decoding ends there without an error; the second
    // band and 'after' are never read.
    const result = decodeEscPos(tall);
    expect(result.pictures).toHaveLength(1);
    expect(result.pictures[0]!.height).toBe(MAX_PICTURE_ROWS);
    expect(result.lines).toEqual([
      { kind: 'picture', index: 0, width: 8, height: MAX_PICTURE_ROWS, align: 'left' },
    ]);
  });

  // Prints of 0.1 to 8 MB that took hundreds of MB to GBs and seconds each before they were capped.
  const storedQr = (data: string) => [
    GS,
    0x28,
    0x6b,
    data.length + 3,
    0,
    0x31,
    0x50,
    0x30,
    ...Buffer.from(data),
  ];
  const printQr = [GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
  const repeat = (times: number, part: number[]) => Array.from({ length: times }, () => part).flat();
  // Each case passes its own cap before another can interfere. A tab adds up to 8 columns, so the
  // 257th reaches 2,056; 4,000 lines of 30 characters make 120,000 while staying under MAX_LINES.
  it.each([
    [
      'a QR code stored once and printed 5,000 times',
      [...storedQr('x'.repeat(200)), ...repeat(5000, printQr)],
      /more than 100000 characters/,
    ],
    ['a line of tabs', [0x41, ...new Array<number>(100_000).fill(HT)], /a line of more than 2048 characters/],
    [
      'bold switched per character',
      [...repeat(300, [ESC, 0x45, 1, 0x61, ESC, 0x45, 0, 0x62]), LF],
      /more than 256 style changes/,
    ],
    ['many short lines', repeat(4000, [...Buffer.from('x'.repeat(30)), LF]), /more than 100000 characters/],
  ])('refuses %s with 413', (_name, fixture, msg) => {
    let error: unknown;
    try {
      decodeEscPos(Uint8Array.from(fixture));
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and the case fails here.
    expect(error).toBeInstanceOf(PrintTooLarge);
    expect((error as PrintTooLarge).status).toBe(413);
    expect((error as PrintTooLarge).message).toMatch(msg);
  });

  it('keeps the text of a QR code printed again once', () => {
    const result = decodeEscPos(
      Uint8Array.from([...storedQr('https://vima.example/o/1'), ...printQr, ...printQr]),
    );
    const [a, b] = result.lines as Array<{ kind: 'qr'; data: string }>;
    expect(a).toEqual({ kind: 'qr', data: 'https://vima.example/o/1', align: 'left' });
    expect(b!.data).toBe(a!.data);
  });

  it('decodes a line of 200,000 style runs when the caps allow it (no spread of a huge list)', () => {
    const runs = repeat(100_000, [ESC, 0x45, 1, 0x61, ESC, 0x45, 0, 0x62]);
    // All three caps must rise, since 200,000 characters in as many runs on one line exceed each
    // default.
    const limits = { maxLineChars: 1e7, maxChars: 1e7, maxSegmentsPerLine: 1e7 };
    const [line] = decodeEscPos(Uint8Array.from([...runs, LF]), limits).lines;
    expect(line).toEqual(expect.objectContaining({ kind: 'text', bold: true, width: 1 }));
  });

  it('never throws on random bytes', () => {
    // A fixed seed gives the same inputs on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let n = 0; n < 500; n++) {
      // Nearly a third of the bytes are forced to be control bytes, so that many inputs reach the
      // command parsers. At 200 bytes or fewer even a run of tabs fills only 1,600 columns, so the
      // caps cannot cause a throw.
      const input = Uint8Array.from({ length: Math.floor(random() * 200) }, () =>
        random() < 0.3 ? [ESC, GS, FS, LF, 0x10][Math.floor(random() * 5)]! : Math.floor(random() * 256),
      );
      expect(() => decodeEscPos(input)).not.toThrow();
    }
  });
});

describe('decodeEscPos on the bytes of the receipt encoder library', () => {
  it('reads its alignment padding, sizes, QR code, raster and column pictures and cut', () => {
    const dots = new Uint8ClampedArray(8 * 8 * 4).fill(255);
    dots.fill(0, 0, 3); // the top-left pixel black, opaque
    const image = { data: dots, width: 8, height: 8 } as unknown as Parameters<
      ReceiptPrinterEncoder['image']
    >[0];
    // Builds the same receipt in either image mode; the decoded lines must not depend on which one
    // was used.
    const encoded = (imageMode: 'raster' | 'column') =>
      new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 32, imageMode })
        .initialize()
        .align('center')
        .size(2, 2)
        .line('Order ID')
        .size(1, 1)
        .image(image, 8, 8, 'threshold')
        .qrcode('abc')
        .align('left')
        .line('Body left')
        .cut()
        .encode();
    for (const mode of ['raster', 'column'] as const) {
      const result = decodeEscPos(encoded(mode));
      const kinds = result.lines.map((l) => (l.kind === 'text' ? `${l.text.trim()}@${l.width}` : l.kind));
      expect(kinds).toEqual(['Order ID@2', 'picture', '@1', 'qr', '@1', 'Body left@1', 'cut', '@1']);
      expect(result.pictures[0]!.bits[0]! & 0x80).toBe(0x80);
      expect(result.lines).toContainEqual({ kind: 'qr', data: 'abc', align: 'center' });
    }
  });
});
