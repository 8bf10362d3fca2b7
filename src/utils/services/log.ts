/**
 * The app's one diagnostic log. Lines go to console.debug and into a bounded in-memory buffer that
 * tests (and a support screen, one day) can read. Callers must never pass a password or a session
 * token; long values are cut so that a Base64 photo cannot flood the log.
 */

const MAX_LINES = 2000;
const MAX_VALUE_LENGTH = 500;

const buffer: string[] = [];

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? String(value) : text;
  } catch {
    return String(value);
  }
}

function cut(text: string): string {
  return text.length > MAX_VALUE_LENGTH ? `${text.slice(0, MAX_VALUE_LENGTH)}…(${text.length} chars)` : text;
}

export function log(...values: unknown[]): void {
  const line = values.map((v) => cut(describe(v))).join(' ');
  buffer.push(line);
  if (buffer.length > MAX_LINES) buffer.splice(0, buffer.length - MAX_LINES);
  console.debug(line);
}

/** A copy of the lines logged so far, oldest first. */
export function getLogLines(): string[] {
  return [...buffer];
}

export function clearLog(): void {
  buffer.length = 0;
}
