/**
 * Strict readers for backend JSON. The backend sends every value as a JSON string; a member of
 * another JSON type is a broken reply and fails the whole read with a TypeError, while absent and
 * null members take the caller's default.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as an object, or a TypeError naming `what`. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** A text member: absent or null gives `fallback`; any other non-string type fails. */
export function readText(obj: JsonObject, key: string, fallback: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text (${typeof value})`);
  return value;
}

/** A text member that may be absent: absent or null gives null; any other non-string type fails. */
export function readTextOrNull(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text (${typeof value})`);
  return value;
}

/** Checks that an optional member, when present, is a text; its value is not kept. */
export function requireTextIfPresent(obj: JsonObject, key: string): void {
  readText(obj, key, '');
}

/** An array member: absent or null gives []; any other non-array fails. */
export function readArray(obj: JsonObject, key: string): unknown[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array`);
  return value;
}

/** An availability flag sent as text: true only for exactly "true". */
export function readFlag(obj: JsonObject, key: string): boolean {
  return obj[key] === 'true';
}
