import { isBlob } from '../../lib/isBlob';
import { asObject } from '../../models/JsonReader';
import { noConnectionFailure, RequestFailure, SessionExpiredFailure } from './failures';
import { jsonPreview, log, shortTokens } from './log';

/** The JSON object of a backend reply; the app reads its "msg" and "response". */
export type Envelope = Record<string, unknown>;

const SECRET_KEYS = new Set(['password', 'confirmpassword', 'authtoken', 'authorization']);
const isSecretKey = (key: string) => SECRET_KEYS.has(key.toLowerCase());

/**
 * A copy of `value` fit for the diagnostic log: passwords, session tokens and "Authorization" left
 * out, push tokens cut to their first characters.
 */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!isSecretKey(key)) copy[key] = shortTokens(key, withoutSecrets(member));
  }
  return copy;
}

/** Strict UTF-8: malformed bytes are a TypeError, not replacement characters. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * A reply body as a call keeps it: its text, its bytes, or a Blob, whose bytes the browser holds
 * until they are read (by a worker, for a long one).
 */
export type ReplyBody = string | ArrayBuffer | Blob;

/** The body's text, decoded as strict UTF-8. */
export async function textOfBody(body: ReplyBody): Promise<string> {
  if (typeof body === 'string') return body;
  return decodeBody(isBlob(body) ? await body.arrayBuffer() : body);
}

/**
 * Parses a reply body into its envelope and logs it. Any delivered reply whose envelope says
 * "status_code" 514 means the session is over, whatever the HTTP status.
 */
export function parseEnvelope(text: string): Envelope {
  return checkEnvelope(JSON.parse(text));
}

/** `parseEnvelope` for a body that has been parsed already. */
export function checkEnvelope(value: unknown): Envelope {
  const envelope = asObject(value, 'the reply');
  // Only the part the log keeps is written, so a large reply is not copied to be logged.
  log(jsonPreview(envelope, isSecretKey));
  const code = envelope.status_code;
  if (code === 514 || code === '514') throw new SessionExpiredFailure(msgOf(envelope));
  return envelope;
}

/** The body's bytes; a body cut off by the time-out or a dropped connection means no reply came. */
export function readBodyBytes(response: Response): Promise<ArrayBuffer> {
  return readWhole(() => response.arrayBuffer());
}

/**
 * `readBodyBytes` as a Blob. Chromium keeps a Blob's bytes out of the page: a long body then costs
 * the page's thread nothing until it is read, where it is read.
 */
export function readBodyBlob(response: Response): Promise<Blob> {
  return readWhole(() => response.blob());
}

async function readWhole<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log('the reply broke off:', error);
    throw noConnectionFailure();
  }
}

/** The envelope's "msg", "" when it is missing or not a text. */
export function msgOf(envelope: Envelope): string {
  return typeof envelope.msg === 'string' ? envelope.msg : '';
}

/**
 * How one call reads its delivered reply. The standard rules: status 200 succeeds with
 * `success(envelope)`; 400 fails with "msg", not logged; any other status fails with "msg", logged
 * as `${operation} Failed: ${msg}`. A call states only where it differs.
 */
export interface ReplyRules<T> {
  /** The operation's name in the failure log line. */
  readonly operation: string;
  /** The result of a status-200 envelope. */
  readonly success: (envelope: Envelope) => T | Promise<T>;
  /**
   * Parses the body (its text, or its bytes when the call kept them) instead of JSON.parse, for a
   * reply too long to parse in one go.
   */
  readonly parse?: (body: ReplyBody) => Promise<unknown>;
  /** Statuses with a result of their own, read from the envelope. */
  readonly statuses?: Readonly<Record<number, (envelope: Envelope) => T>>;
  /** Statuses with a result of their own, given without reading the body at all. */
  readonly unread?: Readonly<Record<number, () => T>>;
  /** A 400 failure is logged like the others (the standard keeps it quiet). */
  readonly log400?: boolean;
}

/** The one reading of a delivered reply: `body` is read only when the rules need it. */
export async function interpretReply<T>(
  status: number,
  body: () => Promise<ReplyBody>,
  rules: ReplyRules<T>,
): Promise<T> {
  const unread = rules.unread?.[status];
  if (unread) return unread();
  const raw = await body();
  const envelope = rules.parse ? checkEnvelope(await rules.parse(raw)) : parseEnvelope(await textOfBody(raw));
  if (status === 200) return await rules.success(envelope);
  const special = rules.statuses?.[status];
  if (special) return special(envelope);
  const msg = msgOf(envelope);
  if (status !== 400 || rules.log400) log(`${rules.operation} Failed: ${msg}`);
  throw new RequestFailure(msg);
}

/** `interpretReply` for a reply of `postRequestWithAuth` (body unread until now). */
export function readReply<T>(response: Response, rules: ReplyRules<T>): Promise<T> {
  return interpretReply(response.status, async () => decodeBody(await readBodyBytes(response)), rules);
}

/** The standard rules, completing with the envelope. */
export function standardReply(response: Response, operationName: string): Promise<Envelope> {
  return readReply(response, { operation: operationName, success: (envelope) => envelope });
}
