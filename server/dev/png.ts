import { promisify } from 'node:util';
import { deflate, deflateSync } from 'node:zlib';

const crcTable = (() => {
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
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngHeader(width: number, height: number, bitDepth: number, colourType: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = bitDepth;
  header[9] = colourType;
  return header;
}

/** A PNG of filtered scanlines (each row starts with its filter byte) in the given bit depth and colour type. */
export function encodePng(
  width: number,
  height: number,
  bitDepth: number,
  colourType: number,
  raw: Uint8Array,
): Buffer {
  return Buffer.concat([
    signature,
    chunk('IHDR', pngHeader(width, height, bitDepth, colourType)),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`invalid picture size ${width}x${height}`);
  }
}

/** Writes rows `from` to `to` (exclusive) of a printer bitmap as PNG scanlines into `raw`. */
function monochromeRows(raw: Buffer, bits: Uint8Array, rowBytes: number, from: number, to: number): void {
  for (let y = from; y < to; y++) {
    const at = y * (rowBytes + 1);
    raw[at] = 0; // filter type None
    for (let x = 0; x < rowBytes; x++) raw[at + 1 + x] = ~(bits[y * rowBytes + x] ?? 0) & 0xff;
  }
}

/**
 * Encodes a printer bitmap (rows of packed bits, most significant bit first, 1 = a printed dot) as a
 * 1-bit greyscale PNG. PNG greyscale has 0 = black, so every byte is inverted.
 */
export function encodeMonochromePng(width: number, height: number, bits: Uint8Array): Buffer {
  checkSize(width, height);
  const rowBytes = Math.ceil(width / 8);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  monochromeRows(raw, bits, rowBytes, 0, height);
  return encodePng(width, height, 1, 0, raw);
}

const deflateAsync = promisify(deflate);
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Bytes handled between two turns of the event loop; a few milliseconds of work each. */
const SLICE_BYTES = 256 * 1024;

/**
 * encodeMonochromePng with the event loop running between its parts: the rows in slices, the
 * compression on the thread pool and the compressed data in several IDAT chunks (PNG joins them),
 * each checksummed in a turn of its own. A picture of two metres of paper then holds up nothing.
 */
export async function encodeMonochromePngInSlices(
  width: number,
  height: number,
  bits: Uint8Array,
): Promise<Buffer> {
  checkSize(width, height);
  const rowBytes = Math.ceil(width / 8);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_BYTES / (rowBytes + 1)));
  for (let from = 0; from < height; from += rowsPerSlice) {
    monochromeRows(raw, bits, rowBytes, from, Math.min(height, from + rowsPerSlice));
    await nextTurn();
  }
  const compressed = await deflateAsync(raw);
  const parts = [signature, chunk('IHDR', pngHeader(width, height, 1, 0))];
  for (let at = 0; at < compressed.length; at += SLICE_BYTES) {
    parts.push(chunk('IDAT', compressed.subarray(at, at + SLICE_BYTES)));
    await nextTurn();
  }
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}
