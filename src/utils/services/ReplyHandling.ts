import { asObject } from '../../models/JsonReader';
import { RequestFailure, SessionExpiredFailure } from './failures';
import { jsonPreview, log } from './log';

/** The JSON object of a backend reply; the app reads its "msg" and "response". */
export type Envelope = Record<string, unknown>;

const SECRET_KEYS = new Set(['password', 'confirmpassword', 'authtoken', 'authorization']);
const isSecretKey = (key: string) => SECRET_KEYS.has(key.toLowerCase());

/** A copy of `value` fit for the diagnostic log: passwords, tokens and "Authorization" left out. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!isSecretKey(key)) copy[key] = withoutSecrets(member);
  }
  return copy;
}

/** Strict UTF-8: malformed bytes are a TypeError, not replacement characters. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * Parses a reply body into its envelope and logs it. Any delivered reply whose envelope says
 * "status_code" 514 means the session is over, whatever the HTTP status.
 */
export function parseEnvelope(text: string): Envelope {
  const envelope = asObject(JSON.parse(text), 'the reply');
  // Only the part the log keeps is written, so a large reply is not copied to be logged.
  log(jsonPreview(envelope, isSecretKey));
  const code = envelope.status_code;
  if (code === 514 || code === '514') throw new SessionExpiredFailure(msgOf(envelope));
  return envelope;
}

export async function readEnvelope(response: Response): Promise<Envelope> {
  return parseEnvelope(decodeBody(await response.arrayBuffer()));
}

/** The envelope's "msg", "" when it is missing or not a text. */
export function msgOf(envelope: Envelope): string {
  return typeof envelope.msg === 'string' ? envelope.msg : '';
}

/** 200 succeeds; 400 fails with "msg" quietly; any other delivered status fails with "msg", logged under `operationName`. */
export async function standardReply(response: Response, operationName: string): Promise<Envelope> {
  const envelope = await readEnvelope(response);
  if (response.status === 200) return envelope;
  const msg = msgOf(envelope);
  if (response.status !== 400) log(`${operationName} Failed: ${msg}`);
  throw new RequestFailure(msg);
}
