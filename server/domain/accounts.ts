import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from './db.js';
import { ApiError } from './errors.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/** Runs at most `limit` tasks at once; the others wait their turn in order. */
export class Slots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// Hashing runs on libuv's thread pool, which file reads (the app's files, photos) share: a burst
// of logins holding every thread made each file wait for a hash to finish. Hashes get half of the
// pool at most, so the rest of the server always has threads of its own.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const hashSlots = new Slots(Math.max(1, Math.floor(POOL_SIZE / 2)));

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return hashSlots.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return timingSafeEqual(actual, expected);
}

// Only a hash of each session token is stored, so a copy of the database opens no session.
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface SessionInfo {
  tokenHash: string;
  staffId: number;
  shopId: number;
  username: string;
}

export const SESSION_EXPIRED_MSG = 'Your session has expired. Please log in again.';

export function sessionExpired(): ApiError {
  return new ApiError(400, SESSION_EXPIRED_MSG, { status_code: 514 });
}

export function startSession(db: Db, staffId: number, ttlSeconds: number, pushToken: string): string {
  const token = newToken();
  const now = Date.now();
  db.prepare(
    'INSERT INTO sessions (token_hash, staff_id, created_at, expires_at, push_token) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), staffId, now, now + ttlSeconds * 1000, pushToken);
  return token;
}

/** What the session check reads of a request: the "Authorization" header, and the log it notes an expiry in. */
export interface SessionRequest {
  headers: { authorization?: string };
  log: { info(message: string): void };
}

/** The caller's session from the bare token in "Authorization"; 514 when it is missing, unknown or expired. */
export function requireSession(db: Db, request: SessionRequest): SessionInfo {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || header.trim() === '' || header.length > 512) throw sessionExpired();
  const hash = tokenHash(header.trim());
  const row = db
    .prepare(
      `SELECT s.token_hash, s.staff_id, s.expires_at, st.shop_id, st.username
         FROM sessions s JOIN staff st ON st.id = s.staff_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as
    | { token_hash: string; staff_id: number; expires_at: number; shop_id: number; username: string }
    | undefined;
  if (!row) throw sessionExpired();
  if (row.expires_at <= Date.now()) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    request.log.info(`Session of "${row.username}" expired; the app is asked to log in again`);
    throw sessionExpired();
  }
  return { tokenHash: row.token_hash, staffId: row.staff_id, shopId: row.shop_id, username: row.username };
}

/** Remembers a device's push token for a staff member; a token moves to whoever signed in last with it. */
export function storePushToken(
  db: Db,
  session: { tokenHash: string; staffId: number },
  pushToken: string,
): void {
  const old = db.prepare('SELECT push_token FROM sessions WHERE token_hash = ?').get(session.tokenHash) as
    { push_token: string } | undefined;
  if (old && old.push_token !== '' && old.push_token !== pushToken) {
    db.prepare('DELETE FROM push_tokens WHERE token = ? AND staff_id = ?').run(
      old.push_token,
      session.staffId,
    );
  }
  db.prepare('UPDATE sessions SET push_token = ? WHERE token_hash = ?').run(pushToken, session.tokenHash);
  if (pushToken !== '') {
    db.prepare(
      `INSERT INTO push_tokens (token, staff_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET staff_id = excluded.staff_id, updated_at = excluded.updated_at`,
    ).run(pushToken, session.staffId, Date.now());
  }
}

export function pushTokensOfShop(db: Db, shopId: number): string[] {
  const rows = db
    .prepare(
      'SELECT p.token FROM push_tokens p JOIN staff st ON st.id = p.staff_id WHERE st.shop_id = ? ORDER BY p.updated_at',
    )
    .all(shopId) as { token: string }[];
  return rows.map((r) => r.token);
}
