/*
 * Pins the printer encoders to literal values: bytes as spaced hex, the preview as strings, QR
 * module sizes as numbers. Text encoding comes first, then the preview, then whole commands that
 * build on the encoders. The only state the cases share is the lookup table and decoder kept after
 * the first Chinese-mode call, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as escpos from './escpos';
import { encodeAscii, encodeGb2312 } from './gb2312';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('text bytes', () => {
  it('encodes GB 2312 two bytes per Chinese character and keeps ASCII single', () => {
    expect(hex(encodeGb2312('试A'))).toBe('ca d4 41');
    expect(hex(encodeGb2312('鸡饭，'))).toBe('bc a6 b7 b9 a3 ac');
  });

  it('prints a character GB 2312 lacks as the two-column full-width question mark, per 16-bit unit', () => {
    expect(hex(encodeGb2312('€'))).toBe('a3 bf');
    // The emoji is a surrogate pair. encodeGb2312 walks 16-bit units and finds neither half in its
    // table, so one character gives two marks.
    expect(hex(encodeGb2312('😀'))).toBe('a3 bf a3 bf');
  });

  it.each([
    ['"', 'a3 a2'],
    ["'", 'a3 a7'],
    ['/', 'a3 af'],
    ['<', 'a3 bc'],
    ['>', 'a3 be'],
  ])('sends %j, which the layout counts as two columns, full width in GB 2312', (sign, bytes) => {
    expect(hex(encodeGb2312(sign))).toBe(bytes);
    // 0xfee0 is the distance from an ASCII sign to its full-width form: "/" is 0x2f and becomes
    // U+FF0F, while its second byte is 0x80 + 0x2f = af.
    expect(new TextDecoder('gb18030').decode(encodeGb2312(`1${sign}2`))).toBe(
      `1${String.fromCharCode(sign.charCodeAt(0) + 0xfee0)}2`,
    );
  });

  it('sends text without a character set as ASCII with "?" for the rest', () => {
    expect(hex(encodeAscii("Caf\u00e9 试/'"))).toBe('43 61 66 3f 20 3f 2f 27');
  });
});

describe('printed text', () => {
  it.each([
    ['gb2312', '鸡饭 x2', '鸡饭 x2'],
    ['gb2312', '06/05 "Kid\'s" <a>', '06\uff0f05 \uff02Kid\uff07s\uff02 \uff1ca\uff1e'],
    ['gb2312', 'a\tb\u001bc', 'a\u3000b\u3000c'],
    ['gb2312', '€😀', '\uff1f\uff1f\uff1f'],
    [undefined, "Café 试/'", "Caf? ?/'"],
    [undefined, 'a\tb\u007f', 'a b '],
  ])('in %s shows %j as %j, as the printer prints it', (charset, text, paper) => {
    expect(escpos.printedText(text, charset)).toBe(paper);
  });
});

describe('commands', () => {
  it.each([
    [0, '1d 21 00 1b 45 00'],
    [1, '1d 21 00 1b 45 00'],
    [2, '1d 21 01 1b 45 01'],
    [3, '1d 21 11 1b 45 01'],
    [4, '1d 21 10 1b 45 00'],
  ] as const)('size %i sets %s', (size, command) => {
    expect(hex(escpos.textLine('A', size, 0))).toBe(`1b 61 00 ${command} 1c 2e 41 0a`);
  });

  it('wraps "gb2312" text in Chinese mode and aligns it', () => {
    expect(hex(escpos.textLine('试', 1, 1, 'gb2312'))).toBe(
      '1b 61 01 1d 21 00 1b 45 00 1c 26 ca d4 1c 2e 0a',
    );
    expect(hex(escpos.textLine('x', 1, 2, 'GB2312'))).toBe('1b 61 02 1d 21 00 1b 45 00 1c 26 78 1c 2e 0a');
  });

  it('prints control characters of outside text as spaces, so a remark cannot send commands', () => {
    // The text's own line feed becomes 20; the closing 0a is the one textLine adds.
    expect(hex(escpos.textLine('a\x1bV\n', 1, 0))).toBe('1b 61 00 1d 21 00 1b 45 00 1c 2e 61 20 56 20 0a');
    expect(hex(escpos.textLine('a\tb', 1, 0, 'gb2312'))).toBe(
      '1b 61 00 1d 21 00 1b 45 00 1c 26 61 a1 a1 62 1c 2e 0a',
    );
  });

  it('feeds one body-size line and cuts', () => {
    expect(hex(escpos.feedLine())).toBe('1d 21 00 1b 45 00 0a');
    expect(hex(escpos.cut())).toBe('1d 56 01');
    expect(hex(escpos.initialize())).toBe('1b 40');
  });

  it('packs a picture into GS v 0 bands, most significant bit first', () => {
    const dots = new Uint8Array(16 * 3);
    dots[0] = 1; // row 0, x 0
    dots[15] = 1; // row 0, x 15
    dots[16 + 9] = 1; // row 1, x 9
    const bytes = escpos.rasterImage({ width: 16, height: 3, dots });
    // Width 16 gives two bytes a row, sent low byte first as 02 00, then three rows as 03 00. In
    // row 1, x 9 falls in the second byte (9 >> 3 = 1) at 0x80 >> 1 = 40.
    expect(hex(bytes)).toBe('1b 61 01 1d 76 30 00 02 00 03 00 80 01 00 40 00 00 1b 61 00');
  });

  it('splits a tall picture into bands of at most 240 rows', () => {
    const bytes = escpos.rasterImage({ width: 8, height: 500, dots: new Uint8Array(8 * 500) });
    const headers = hex(bytes).match(/1d 76 30 00 01 00 (\w\w \w\w)/g);
    // 500 rows split into 240, 240 and 20, so the last header counts 14 00.
    expect(headers).toEqual([
      '1d 76 30 00 01 00 f0 00',
      '1d 76 30 00 01 00 f0 00',
      '1d 76 30 00 01 00 14 00',
    ]);
  });

  it('sends the QR code with the printer command, sized to the box', () => {
    const text = 'Insert Your Own Text to Generate';
    const bytes = hex(escpos.qrCode(text, 200, 200, 1));
    const data = hex(new TextEncoder().encode(text));
    // The 32 text bytes plus 3 command bytes make the stored length 35, hence 23 00.
    expect(bytes).toBe(
      [
        '1b 61 01',
        '1d 28 6b 04 00 31 41 32 00',
        '1d 28 6b 03 00 31 43 06',
        '1d 28 6b 03 00 31 45 31',
        `1d 28 6b 23 00 31 50 30 ${data}`,
        '1d 28 6b 03 00 31 51 30',
        '1b 61 00',
      ].join(' '),
    );
  });

  // 32 bytes need version 3, which has 17 + 4 * 3 = 29 modules, and 200 / 29 rounds down to 6.
  // With 5000 bytes no version fits, so the size falls back to version 40's 177 modules; qrCode
  // itself throws for such a text.
  it.each([
    [14, 200, 200, 9],
    [32, 200, 200, 6],
    [32, 200, 50, 1],
    [5000, 200, 200, 1],
  ])('QR of %i bytes in %ix%i dots uses module size %i', (length, width, height, size) => {
    expect(escpos.qrModuleSize(length, width, height)).toBe(size);
  });
});
