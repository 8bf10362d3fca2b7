import type { FastifyInstance } from 'fastify';
import {
  hashPassword,
  startSession,
  storePushToken,
  tokenHash as tokenHashOf,
  verifyPassword,
} from '../domain/accounts.js';
import { AttemptLimiter } from '../domain/attempts.js';
import { API_BODY_LIMIT, authed, type ServerContext } from '../http/context.js';
import { ApiError, bad } from '../domain/errors.js';
import { dataOf, requireText, send, sendWithRaw, unreadable } from '../http/validation.js';
import { formatDateTime } from '../domain/values.js';
import { baseUrlOf } from '../http/guard.js';
import { shopProfile } from '../domain/shops.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface StaffRow {
  id: number;
  shop_id: number;
  username: string;
  password_hash: string;
  name: string;
  email: string;
  phone: string;
  unique_key: string;
}

// Checked against when the user name is unknown, so both cases take the same time. Made once,
// by the first login, however many come in before it is done.
let dummyHash: Promise<string> | undefined;

function pushTokenOf(data: Record<string, unknown>): string {
  const token = requireText(data, 'fcmToken', { allowEmpty: true, max: 4096 });
  requireText(data, 'huaweiToken', { allowEmpty: true, max: 4096 });
  return token.trim();
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { attemptsPerAccount, attemptsPerAddress, attemptWindowSeconds } = ctx.settings;
  const limiter = new AttemptLimiter(attemptWindowSeconds * 1000);
  app.post('/Staff/user/login', { bodyLimit: API_BODY_LIMIT }, async (request, reply) => {
    const versionHeader = request.headers.version;
    const version =
      typeof versionHeader === 'string' && /^\d+$/.test(versionHeader.trim())
        ? Number(versionHeader.trim())
        : 0;
    if (version < ctx.settings.minAppBuild) {
      return send(reply, 'A newer version of the app is required. Please update the app.', {}, 333);
    }
    const data = dataOf(request.body);
    const username = requireText(data, 'username', { max: 100 });
    const password = requireText(data, 'password', { max: 200 });
    const pushToken = pushTokenOf(data);
    // Failed logins count per account and per address; a success clears the account's count. Each
    // login counts before its password is hashed and is taken back once it succeeds, so however
    // many arrive at once, no more wrong passwords are checked than the limits allow.
    const account = `login:${username.trim().toLowerCase()}`;
    const caller = `login-from:${request.ip}`;
    limiter.take(
      [
        [account, attemptsPerAccount],
        [caller, attemptsPerAddress],
      ],
      'login',
    );
    const db = ctx.db();
    const found = db.prepare('SELECT * FROM staff WHERE username = ?').get(username.trim()) as
      StaffRow | undefined;
    // An applicant signs in with the e-mail of the application; an approved account is a staff row.
    const pending = found
      ? undefined
      : (db
          .prepare("SELECT password_hash FROM registrations WHERE email = ? AND status = 'pending'")
          .get(username.trim()) as { password_hash: string } | undefined);
    dummyHash ??= hashPassword('not a password');
    const fallbackHash = await dummyHash;
    const matches = await verifyPassword(
      password,
      found?.password_hash ?? pending?.password_hash ?? fallbackHash,
    );
    if (matches && pending) {
      limiter.giveBack(account);
      limiter.giveBack(caller);
      // Told only after the right password, so the answer reveals nothing of someone else's application.
      throw bad('Your merchant account is awaiting approval. We will contact you once it is approved.');
    }
    // The account is read again: it may have changed while the password was being checked.
    const staff =
      matches && found
        ? (db.prepare('SELECT * FROM staff WHERE id = ?').get(found.id) as StaffRow | undefined)
        : undefined;
    if (!staff) throw new ApiError(400, 'Invalid username or password');
    limiter.forget(account);
    limiter.giveBack(caller);
    const token = db.transaction(() => {
      const t = startSession(db, staff.id, ctx.settings.tokenTtlSeconds, '');
      if (pushToken !== '') storePushToken(db, { tokenHash: tokenHashOf(t), staffId: staff.id }, pushToken);
      return t;
    })();
    return sendWithRaw(reply, 'Login successful', {
      authToken: token,
      staff: {
        staff_id: String(staff.id),
        staff_name: staff.name,
        staff_email: staff.email,
        staff_phone: staff.phone,
        staff_unique_key: staff.unique_key,
        ...shopProfile(db, staff.shop_id, baseUrlOf(request, ctx.settings)),
      },
    });
  });

  app.post('/Merchant/user/register', { bodyLimit: API_BODY_LIMIT }, async (request, reply) => {
    const data = dataOf(request.body);
    const email = requireText(data, 'email', { max: 200 }).trim();
    // Every application counts, per e-mail and per address, so a script cannot flood the reviews.
    const account = `register:${email.toLowerCase()}`;
    const caller = `register-from:${request.ip}`;
    limiter.take(
      [
        [account, attemptsPerAccount],
        [caller, attemptsPerAddress],
      ],
      'registration',
    );
    const name = requireText(data, 'name', { max: 100 }).trim();
    const phone = requireText(data, 'phone', { max: 30 }).trim();
    const password = requireText(data, 'password', { max: 200 });
    const confirmPassword = requireText(data, 'confirmPassword', { max: 200 });
    const address = requireText(data, 'merchantAddress', { allowEmpty: true, max: 300 });
    const refCode = requireText(data, 'merchantRefCode', { allowEmpty: true, max: 50 });
    if (!EMAIL.test(email)) throw bad('Please enter a valid e-mail address');
    const digits = phone.replace(/[\s+-]/g, '');
    if (!/^\+?[\d\s-]+$/.test(phone) || digits.length < 7 || digits.length > 15)
      throw bad('Please enter a valid phone number');
    if (password.length < 8) throw bad('The password must have at least 8 characters');
    if (password !== confirmPassword) throw bad('The confirm password is not the same as the password');
    if (!/^[A-Za-z0-9-]*$/.test(refCode.trim()))
      throw bad('The referral code may hold only letters, digits and dashes');
    const db = ctx.db();
    const hash = await hashPassword(password);
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM staff WHERE email = ? COLLATE NOCASE').get(email))
        throw bad('This e-mail is already registered. Please log in instead.');
      if (db.prepare('SELECT 1 FROM registrations WHERE email = ?').get(email)) {
        throw bad('An application with this e-mail is already being reviewed. We will contact you soon.');
      }
      db.prepare(
        `INSERT INTO registrations (email, name, phone, password_hash, address, ref_code, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(email, name, phone, hash, address.trim(), refCode.trim(), formatDateTime(new Date()));
    })();
    return send(reply, 'Thank you for registering. We will contact you once your shop account is approved.');
  });

  authed(app, ctx, '/Staff/user/logout', ({ request, reply, db, session }) => {
    const data = dataOf(request.body);
    const username = data.username;
    if (username !== undefined && username !== null && typeof username !== 'string')
      throw unreadable('username');
    db.transaction(() => {
      const row = db
        .prepare('SELECT push_token FROM sessions WHERE token_hash = ?')
        .get(session.tokenHash) as { push_token: string } | undefined;
      // The device signs out, so it gets no more new-order messages.
      if (row && row.push_token !== '')
        db.prepare('DELETE FROM push_tokens WHERE token = ?').run(row.push_token);
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
    })();
    return send(reply, 'Logout successful');
  });

  authed(app, ctx, '/Staff/user/updateFcmToken', ({ request, reply, db, session }) => {
    const pushToken = pushTokenOf(dataOf(request.body));
    db.transaction(() => storePushToken(db, session, pushToken))();
    return send(reply, 'Push token updated');
  });
}
