// Rules and wording shared by the simulator page, `npm run sim` and the backend, so all three say
// the same: how many options of a variant list one order line takes, and how a fault reads.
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
