// Prints figures, asserts nothing: time and memory of the virtual printers' decoder on a real-sized
// receipt and on the prints that used to take the backend down (each now refused at a cap or
// decoded in slices), and the longest the event loop waited on a print, decoding and pictures
// included, as the print route runs it. Run with `npx tsx bench/decoder.ts`.
import { randomBytes } from 'node:crypto';
import { decodeEscPos } from '../server/dev/escpos.js';
import { DEFAULT_PRINTER_LIMITS, PAIRED_PRINTERS, VirtualPrinters } from '../server/dev/printers.js';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const repeat = (times: number, part: number[]) => Array.from({ length: times }, () => part).flat();
const qr = (data: string) => [GS, 0x28, 0x6b, data.length + 3, 0, 0x31, 0x50, 0x30, ...Buffer.from(data)];
const printQr = [GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
const logo = [GS, 0x76, 0x30, 0, 48, 0, 120, 0, ...new Array<number>(48 * 120).fill(0x5a)];
const boldLine = [...repeat(127, [ESC, 0x45, 1, 0x61, ESC, 0x45, 0, 0x62]), LF];

const cases: [string, Uint8Array][] = [
  [
    'receipt: logo, 60 lines, QR',
    Uint8Array.from([
      ...logo,
      ...repeat(60, [...Buffer.from('1 x Nasi Lemak Ayam      12.90'), LF]),
      ...qr('https://vima.example/o/1'),
      ...printQr,
    ]),
  ],
  [
    'QR stored once, printed 5,000 times',
    Uint8Array.from([...qr('x'.repeat(1000)), ...repeat(5000, printQr)]),
  ],
  ['8 MB of tabs', new Uint8Array(8 * 1024 * 1024).fill(0x09)],
  ['bold per character, 520 KB', Uint8Array.from(repeat(65_000, [ESC, 0x45, 1, 0x61, ESC, 0x45, 0, 0x62]))],
  ['bold per character, 390 lines', Uint8Array.from(repeat(390, boldLine))],
  ['bold toggles alone, 8 MB', Uint8Array.from(repeat((8 * 1024 * 1024) / 6, [ESC, 0x45, 1, ESC, 0x45, 0]))],
  [
    'noise picture, 16,000 rows',
    Uint8Array.from([GS, 0x76, 0x30, 0, 48, 0, 16_000 & 0xff, 16_000 >> 8, ...randomBytes(48 * 16_000)]),
  ],
  [
    'noise picture, 8 MB',
    Uint8Array.from([GS, 0x76, 0x30, 0, 0, 2, 16_000 & 0xff, 16_000 >> 8, ...randomBytes(512 * 16_000)]),
  ],
];

/** The longest gap between turns of the event loop while `work` runs. */
async function worstStall(work: () => Promise<unknown>): Promise<number> {
  let worst = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  try {
    await work();
  } catch {
    // a refusal is an outcome like any other here
  }
  running = false;
  await new Promise((resolve) => setImmediate(resolve));
  return Math.max(worst, performance.now() - last);
}

const address = PAIRED_PRINTERS[0]!.address;
let worstOfAll = 0;
for (const [name, bytes] of cases) {
  global.gc?.();
  const heap = process.memoryUsage().heapUsed;
  const start = performance.now();
  let outcome: string;
  try {
    outcome = `${decodeEscPos(bytes).lines.length} lines`;
  } catch (error) {
    outcome = `refused: ${(error as Error).message}`;
  }
  const ms = performance.now() - start;
  const mb = (process.memoryUsage().heapUsed - heap) / 1024 / 1024;
  const printers = new VirtualPrinters(50, DEFAULT_PRINTER_LIMITS);
  printers.connect(address);
  const stall = await worstStall(() => printers.print(address, bytes));
  worstOfAll = Math.max(worstOfAll, stall);
  console.log(
    `${name.padEnd(38)} ${(bytes.length / 1024).toFixed(0).padStart(6)} KB  ${ms.toFixed(1).padStart(7)} ms  ${mb.toFixed(1).padStart(6)} MB  stall ${stall.toFixed(1).padStart(6)} ms  ${outcome}`,
  );
}
console.log(`worst stall of the event loop during a print: ${worstOfAll.toFixed(1)} ms`);
