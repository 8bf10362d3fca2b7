// Prints figures, asserts nothing: time and memory of the virtual printers' decoder on a real-sized
// receipt and on the prints that used to take the backend down (each now refused at a cap).
// Run with `npx tsx bench/decoder.ts`.
import { decodeEscPos } from '../server/dev/escpos.js';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const repeat = (times: number, part: number[]) => Array.from({ length: times }, () => part).flat();
const qr = (data: string) => [GS, 0x28, 0x6b, data.length + 3, 0, 0x31, 0x50, 0x30, ...Buffer.from(data)];
const printQr = [GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
const logo = [GS, 0x76, 0x30, 0, 48, 0, 120, 0, ...new Array<number>(48 * 120).fill(0x5a)];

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
];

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
  console.log(
    `${name.padEnd(38)} ${(bytes.length / 1024).toFixed(0).padStart(6)} KB  ${ms.toFixed(1).padStart(7)} ms  ${mb.toFixed(1).padStart(6)} MB  ${outcome}`,
  );
}
