// Rules, wording and records shared by the simulator page, `npm run sim` and the backend's developer
// tools, so all of them say the same: how many options of a variant list one order line takes, how
// a fault reads, what a printed receipt holds and how its text sits on the paper.
// Served compiled as /dev/shared.js; imports nothing.

export interface OptionListRule {
  name: string;
  min: number;
  max: number;
  option: string;
}

/**
 * The least and most options a line must choose from a list with `available` options. An empty
 * (0 or unreadable) maximum means no limit; a required list needs at least one; a minimum above
 * the maximum, or above the options there are, is held down to them so the line can still be made.
 */
export function optionBounds(list: OptionListRule, available: number): { least: number; most: number } {
  const whole = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
  const most = whole(list.max) || Infinity;
  const asked = list.option === 'required' ? Math.max(1, whole(list.min)) : whole(list.min);
  return { least: Math.min(asked, most, available), most };
}

const options = (n: number) => `${n} option${n === 1 ? '' : 's'}`;

/** The bounds as the page shows them beside the list. */
export function boundsText(list: OptionListRule, available: number): string {
  const { least, most } = optionBounds(list, available);
  if (most === Infinity) return least === 0 ? 'any number' : `at least ${least}`;
  return least === most ? `exactly ${least}` : `${least} to ${most}`;
}

/** What is wrong with `chosen` options of `list` on line `line` (counted from 1), or undefined. */
export function optionProblem(
  line: number,
  food: string,
  list: OptionListRule,
  chosen: number,
  available: number,
): string | undefined {
  const { least, most } = optionBounds(list, available);
  const where = `Line ${line} (${food})`;
  if (chosen < least) return `${where}: choose at least ${options(least)} of "${list.name}"`;
  if (chosen > most) return `${where}: choose at most ${options(most)} of "${list.name}"`;
  return undefined;
}

export interface FaultView {
  path: string;
  status?: number;
  body?: string;
  msg?: string;
  delayMs?: number;
  times?: number;
}

/** A fault of /dev/api/faults in one line. */
export function faultText(f: FaultView): string {
  const parts = [
    f.status !== undefined ? `status ${f.status}` : '',
    f.body ? `body ${f.body}` : '',
    f.msg ? `"${f.msg}"` : '',
    f.delayMs !== undefined ? `after ${f.delayMs} ms` : '',
    f.times !== undefined ? `${f.times} more time(s)` : 'until cleared',
  ];
  return `${f.path}: ${parts.filter(Boolean).join(', ')}`;
}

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

/** A line of a printed receipt; a picture carries the address of its PNG. */
export type ReceiptLine = TextLine | (PictureLine & { url: string }) | QrLine | CutLine;

/** A receipt as a virtual printer keeps it and /dev/printers/ADDRESS/receipts lists it. */
export interface Receipt {
  id: number;
  address: string;
  printedAt: string;
  cut: boolean;
  lines: ReceiptLine[];
}

/** The paper of the virtual printers: 58 mm, 32 columns of the standard font, 384 dots. */
export const PAPER_COLUMNS = 32;
export const PAPER_DOTS = 384;

/** Columns a character takes at size 1: ASCII one, the rest (Chinese in GB 2312) two. */
export const columnsOf = (ch: string): number => (ch.codePointAt(0)! < 0x80 ? 1 : 2);

/**
 * A text cut into the rows it prints as: the printer starts a new row when the next character,
 * `scale` times as wide, would pass the paper's edge. Always at least one (maybe empty) row.
 */
export function paperRows(text: string, scale: number): string[][] {
  const rows: string[][] = [[]];
  let used = 0;
  for (const ch of text) {
    const cols = columnsOf(ch) * scale;
    if (used + cols > PAPER_COLUMNS && rows[rows.length - 1]!.length) {
      rows.push([]);
      used = 0;
    }
    rows[rows.length - 1]!.push(ch);
    used += cols;
  }
  return rows;
}
