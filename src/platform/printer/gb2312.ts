/**
 * GB 2312 text bytes. The table is built once from the platform's GB 18030 decoder (a superset
 * whose two-byte area agrees with GB 2312 on the rows GB 2312 uses), so no code table ships.
 */

/** The full-width question mark: two columns wide, like every character the layout counts as wide. */
const UNMAPPED = [0xa3, 0xbf];

let table: Map<number, number> | undefined;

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
    if (!map.has(unit)) map.set(unit, (pairs[i * 2] << 8) | pairs[i * 2 + 1]);
  }
  return map;
}

/** Bytes of `text` in GB 2312; ASCII stays one byte, a character without a code prints as "？". */
export function encodeGb2312(text: string): Uint8Array {
  table ??= buildTable();
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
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
