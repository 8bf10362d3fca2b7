/**
 * Taking a long array out of a parsed JSON value and putting it back, so that it can cross from a
 * worker to the page in slices: each slice is its own message, so its copy into the page is its
 * own short task instead of one long one for the whole value.
 */

/** What a worker sends: the value with the array emptied, then the array's entries in slices. */
export type SliceMessage =
  | { kind: 'shell'; value: unknown; found: boolean }
  | { kind: 'slice'; entries: unknown[] }
  | { kind: 'done' }
  | { kind: 'failed'; message: string };

/** The array at `path` (object member names), if the value has one there. */
function arrayAt(
  value: unknown,
  path: readonly string[],
): { holder: Record<string, unknown>; key: string } | undefined {
  let node = value;
  for (let i = 0; i < path.length - 1; i++) {
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
    node = (node as Record<string, unknown>)[path[i]!];
  }
  const key = path[path.length - 1];
  if (key === undefined || typeof node !== 'object' || node === null || Array.isArray(node)) return undefined;
  const holder = node as Record<string, unknown>;
  return Array.isArray(holder[key]) ? { holder, key } : undefined;
}

/**
 * Splits `value` into a shell (the array at `path` left empty in place) and the array's entries in
 * slices of `size`. A value without an array there is all shell. `value` itself is changed.
 */
export function sliceValue(
  value: unknown,
  path: readonly string[],
  size: number,
): { shell: unknown; found: boolean; slices: unknown[][] } {
  const at = arrayAt(value, path);
  if (!at) return { shell: value, found: false, slices: [] };
  const entries = at.holder[at.key] as unknown[];
  at.holder[at.key] = [];
  const slices: unknown[][] = [];
  for (let i = 0; i < entries.length; i += size) slices.push(entries.slice(i, i + size));
  return { shell: value, found: true, slices };
}

/** Puts the entries back into the shell's emptied array; the shell is changed and returned. */
export function joinSlices(shell: unknown, path: readonly string[], slices: readonly unknown[][]): unknown {
  const at = arrayAt(shell, path);
  if (at) at.holder[at.key] = slices.flat();
  return shell;
}
