/**
 * The app's one diagnostic log. Lines go to console.debug and into a bounded in-memory buffer that
 * tests (and a support screen, one day) can read. Callers must never pass a password or a session
 * token, and pass a push token on its own only through `shortToken` (in a logged object it is cut
 * by itself); long values are cut so that a Base64 photo cannot flood the log.
 */

const MAX_LINES = 2000;
/** The longest text one logged value keeps. */
export const MAX_VALUE_LENGTH = 500;

const buffer: string[] = [];

/** Characters of a push token the log keeps: enough to tell two devices apart, not to send to one. */
export const TOKEN_PREFIX_LENGTH = 8;

/** A push token as the log shows it: its first characters only. */
export function shortToken(token: string): string {
  return token.length > TOKEN_PREFIX_LENGTH ? `${token.slice(0, TOKEN_PREFIX_LENGTH)}…` : token;
}

const PUSH_TOKEN_KEYS = new Set(['fcmtoken', 'huaweitoken', 'pushtoken']);

/**
 * A JSON.stringify replacer that cuts push tokens (the "fcmToken" of a request body) to their
 * first characters, at any depth: anyone holding a device's token can send it messages.
 */
export function shortTokens(key: string, value: unknown): unknown {
  return typeof value === 'string' && PUSH_TOKEN_KEYS.has(key.toLowerCase()) ? shortToken(value) : value;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    const text = JSON.stringify(value, shortTokens);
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

/** Thrown inside `jsonPreview` once the text is long enough. */
const FULL = Symbol('full');

/**
 * The JSON text of `value` as `JSON.stringify` writes it, without the members `omit` names, but only
 * as far as the log keeps it: past MAX_VALUE_LENGTH the rest is neither copied nor written, and "…"
 * marks the cut. A large reply (a menu of thousands of foods) then costs next to nothing to log.
 */
export function jsonPreview(value: unknown, omit: (key: string) => boolean = () => false): string {
  let text = '';
  const write = (part: string) => {
    text += part;
    if (text.length >= MAX_VALUE_LENGTH) throw FULL;
  };
  const walk = (item: unknown): void => {
    if (Array.isArray(item)) {
      write('[');
      item.forEach((entry, index) => {
        if (index > 0) write(',');
        // As JSON.stringify: what has no JSON form is null inside an array.
        if (entry === undefined || typeof entry === 'function' || typeof entry === 'symbol') write('null');
        else walk(entry);
      });
      write(']');
      return;
    }
    if (typeof item === 'object' && item !== null && !(item instanceof Date)) {
      write('{');
      let first = true;
      for (const [key, member] of Object.entries(item)) {
        if (omit(key) || member === undefined || typeof member === 'function' || typeof member === 'symbol')
          continue;
        write(`${first ? '' : ','}${JSON.stringify(key)}:`);
        first = false;
        walk(member);
      }
      write('}');
      return;
    }
    write(JSON.stringify(item) ?? String(item));
  };
  try {
    walk(value);
    return text;
  } catch (error) {
    if (error !== FULL) throw error;
    return `${text.slice(0, MAX_VALUE_LENGTH - 1)}…`;
  }
}
