import type { FastifyReply } from 'fastify';

/** A failure with the status and "msg" the client gets; nothing has been written when it is thrown. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const bad = (msg: string): ApiError => new ApiError(400, msg);

/**
 * The body of every refusal, API and developer tools alike: the envelope with its "msg". The
 * session-expired answer has "status_code" 514 instead of a "response".
 */
export function errorBody(msg: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return extra.status_code !== undefined ? { ...extra, msg } : { ...extra, msg, response: {} };
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function send(
  reply: FastifyReply,
  msg: string,
  response: JsonObject = {},
  status = 200,
): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ msg, response });
}

/** The request's "data" object; every API body is {"data": {...}}. */
export function dataOf(body: unknown, { optional = false } = {}): JsonObject {
  if (!isObject(body)) throw bad('The request body must be a JSON object');
  const data = body.data;
  if (data === undefined && optional) return {};
  if (!isObject(data)) throw bad('The request body must hold a "data" object');
  return data;
}

export function requireText(data: JsonObject, key: string, { allowEmpty = false, max = 500 } = {}): string {
  const value = data[key];
  if (value === undefined || value === null) throw bad(`"${key}" is missing`);
  if (typeof value !== 'string') throw bad(`"${key}" must be a text`);
  if (!allowEmpty && value.trim() === '') throw bad(`"${key}" must not be empty`);
  if (value.length > max) throw bad(`"${key}" is too long (at most ${max} characters)`);
  return value;
}

/** Ids travel as texts of digits. */
export function requireId(data: JsonObject, key: string): number {
  const value = requireText(data, key);
  if (!/^\d{1,15}$/.test(value)) throw bad(`"${key}" is not a valid id`);
  return Number(value);
}

export function requireBoolean(data: JsonObject, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') throw bad(`"${key}" must be true or false`);
  return value;
}

/** Flags of the menu travel as the texts "true" and "false". */
export function requireFlagText(data: JsonObject, key: string): boolean {
  const value = requireText(data, key);
  if (value !== 'true' && value !== 'false') throw bad(`"${key}" must be "true" or "false"`);
  return value === 'true';
}

/** A price text such as "12.50" (or "12.5", "12") as whole cents. */
export function parseMoney(value: string, key: string, { allowEmpty = false } = {}): number {
  const trimmed = value.trim();
  if (trimmed === '' && allowEmpty) return 0;
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(trimmed)) throw bad(`"${key}" must be an amount such as 12.50`);
  const [whole, fraction = ''] = trimmed.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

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
