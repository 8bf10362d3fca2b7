/**
 * GB 2312 text bytes. The table is built once from the platform's GB 18030 decoder (a superset
 * whose two-byte area agrees with GB 2312 on the rows GB 2312 uses), so no code table ships.
 */

/** The full-width question mark: two columns wide, like every character the layout counts as wide. */
const UNMAPPED = [0xa3, 0xbf];

let table: Map<number, number> | undefined;

/** Assigned cells of rows 1 to 9 (GB 18030 fills some of the gaps, e.g. A2E3 with the euro sign). */
const SYMBOL_CELLS: Record<number, [number, number][]> = {
  0xa1: [[0xa1, 0xfe]],
  0xa2: [
    [0xb1, 0xe2],
    [0xe5, 0xee],
    [0xf1, 0xfc],
  ],
  0xa3: [[0xa1, 0xfe]],
  0xa4: [[0xa1, 0xf3]],
  0xa5: [[0xa1, 0xf6]],
  0xa6: [
    [0xa1, 0xb8],
    [0xc1, 0xd8],
  ],
  0xa7: [
    [0xa1, 0xc1],
    [0xd1, 0xf1],
  ],
  0xa8: [
    [0xa1, 0xba],
    [0xc5, 0xe9],
  ],
  0xa9: [[0xa4, 0xef]],
};

function assigned(high: number, low: number): boolean {
  if (high <= 0xa9) return SYMBOL_CELLS[high]!.some(([from, to]) => low >= from && low <= to);
  // Row 55 ends at D7F9; the other hanzi rows are full.
  return high !== 0xd7 || low <= 0xf9;
}

function buildTable(): Map<number, number> {
  const pairs: number[] = [];
  for (let high = 0xa1; high <= 0xf7; high++) {
    // Rows 10 to 15 are not assigned in GB 2312.
    if (high > 0xa9 && high < 0xb0) continue;
    for (let low = 0xa1; low <= 0xfe; low++) pairs.push(high, low);
  }
  const decoded = new TextDecoder('gb18030').decode(new Uint8Array(pairs));
  if (decoded.length * 2 !== pairs.length) throw new Error('GB 18030 decoder gave an unexpected table');
  const map = new Map<number, number>();
  for (let i = 0; i < decoded.length; i++) {
    const unit = decoded.charCodeAt(i);
    // Unassigned cells decode to the private use area (or U+FFFD); they are no GB 2312 characters.
    if (unit === 0xfffd || (unit >= 0xe000 && unit <= 0xf8ff)) continue;
    const high = pairs[i * 2];
    const low = pairs[i * 2 + 1];
    if (assigned(high, low) && !map.has(unit)) map.set(unit, (high << 8) | low);
  }
  return map;
}

/**
 * The ASCII signs the receipt layout counts as two columns. In Chinese mode a printer prints them
 * half width, which would shift the price column; their full-width forms (row 3) take two columns.
 */
const WIDE_ASCII = new Set(['"', "'", '/', '<', '>'].map((sign) => sign.charCodeAt(0)));

/**
 * Bytes of `text` in GB 2312; ASCII stays one byte except the signs the layout counts as wide,
 * and a character without a code prints as "？".
 */
export function encodeGb2312(text: string): Uint8Array {
  table ??= buildTable();
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (WIDE_ASCII.has(unit)) {
      out.push(0xa3, 0x80 + unit);
      continue;
    }
    if (unit < 0x80) {
      out.push(unit);
      continue;
    }
    const code = table.get(unit);
    if (code === undefined) out.push(...UNMAPPED);
    else out.push(code >> 8, code & 0xff);
  }
  return Uint8Array.from(out);
}

/** ASCII bytes; anything else becomes "?". */
export function encodeAscii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[i] = unit < 0x80 ? unit : 0x3f;
  }
  return out;
}
