// How many options of a variant list one order line takes: shared by the simulator page's cart and
// the backend that places the order, so both refuse the same lines with the same words. Served
// compiled as /dev/optionRules.js; imports nothing.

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
