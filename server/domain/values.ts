import { randomUUID } from 'node:crypto';

// The wire's value forms: amounts as texts of cents, local date-times as "yyyy-MM-dd HH:mm:ss".

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON text that goes into a reply as it is, where parsing and serialising it again would only cost. */
export class RawJson {
  constructor(readonly text: string) {}
}

/**
 * `JSON.stringify(value)` with each RawJson in it written as its text. A member's place is held by
 * a string with a random mark while the rest is serialised, so no text of the value can take it.
 */
export function stringifyWithRaw(value: unknown): string {
  const raws: string[] = [];
  const id = randomUUID();
  const json = JSON.stringify(value, (_key, member: unknown) =>
    member instanceof RawJson ? `\u0000raw:${id}:${raws.push(member.text) - 1}` : member,
  );
  if (raws.length === 0) return json;
  // JSON.stringify writes the mark's U+0000 as the six characters \u0000.
  const parts = json.split(new RegExp(`"\\\\u0000raw:${id}:(\\d+)"`));
  return parts.map((part, i) => (i % 2 === 0 ? part : raws[Number(part)])).join('');
}

// Half of a surrogate pair is no character: SQLite would keep it as U+FFFD, a text the staff never typed.
const LONE_SURROGATE = /\p{Cs}/u;
// Whitespace, control characters and format characters (zero-width space and joiners, word joiner,
// byte order mark) show nothing, so a text of only these is empty.
const INVISIBLE = /[\s\p{Cc}\p{Cf}]/gu;

export const hasLoneSurrogate = (text: string): boolean => LONE_SURROGATE.test(text);
export const isBlank = (text: string): boolean => text.replace(INVISIBLE, '') === '';

export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the backend's date-time text. */
export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** Midnight of the current local day, as a date-time text. */
export function startOfToday(now = new Date()): string {
  return formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
}

/** Parses "yyyy-MM-dd HH:mm:ss" as local time; undefined when it is not a real date-time. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h ||
    date.getMinutes() !== mi ||
    date.getSeconds() !== s
  ) {
    return undefined;
  }
  return date;
}
