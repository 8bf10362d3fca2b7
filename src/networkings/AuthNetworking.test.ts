/*
 * Checks the account calls against a stubbed backend: what is sent, what the call completes or
 * fails with, what is written to the log and what is left in the session. The session, the package
 * information and the log are shared by the whole module, so each test begins by resetting them.
 * Login is tested most closely because it alone fills the session from its reply; the other calls
 * only hand back the envelope's message. The logout and token-update tests first put a token into
 * the session, since those calls send it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { keyValueStore } from '../platform/storage';
import { stubBackend } from '../test/craftedReplies';
import { RequestFailure } from '../utils/services/failures';
import { clearLog, getLogLines } from '../utils/services/log';
import { PackageInfoService } from '../utils/services/PackageInfoService';
import { AuthNetworking } from './AuthNetworking';

// The replacement takes effect before the imports are evaluated, so the keyValueStore imported
// above and the one the networking code reads are the same in-memory store.
vi.mock('../platform/storage', async () => (await import('../test/memoryStorage')).memoryStorageModule());

/**
 * The password and the token are distinctive texts, so finding either one in the joined log can
 * only mean that it leaked there.
 */
const PASSWORD = 'pa55-w0rd!';
const TOKEN = 'session-token-9f8e7d';

const loginBody = { data: { username: 'demo', password: PASSWORD, fcmToken: '', huaweiToken: '' } };
/**
 * Only some of the staff members are given. The e-mail, phone, address and other texts are missing
 * on purpose of the reader's defaults: login reads each of them as an empty text instead of
 * failing.
 */
const staff = {
  staff_id: '7',
  staff_name: 'Ali',
  shop_name: 'Kedai Ali',
  shop_status: 'open',
  shop_menu: [],
};
const loginReply = { msg: 'Login successful', response: { authToken: TOKEN, staff } };

// The stored language is what the header check in the login test expects as "ms". The resets come
// first so that no token, shop or log line from an earlier test can satisfy an expectation.
beforeEach(async () => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.test');
  User.resetForTests();
  PackageInfoService.resetForTests();
  clearLog();
  await keyValueStore.set('languageSPKey', 'ms');
});

describe('login', () => {
  it('stores the session on 200 and keeps the password and the token out of the log', async () => {
    const backend = stubBackend(() => ({ status: 200, body: loginReply }));

    await expect(new AuthNetworking().login(loginBody)).resolves.toBe('login');

    expect(backend.requests[0].url).toBe('https://api.test/Staff/user/login');
    expect(backend.requests[0].body).toEqual(loginBody);
    expect(backend.requests[0].headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      platform: 'android',
      language: 'ms',
      version: '1',
    });
    expect(User.instance.authToken).toBe(TOKEN);
    expect(User.instance.shop?.shopName).toBe('Kedai Ali');
    const logged = getLogLines().join('\n');
    expect(logged).toContain('Login successful');
    expect(logged).not.toContain(PASSWORD);
    expect(logged).not.toContain(TOKEN);
  });

  // An empty token is not the same as no session: after this login authToken is '', whereas the
  // failing cases below leave it undefined.
  it('stores an empty token when the reply has none', async () => {
    stubBackend(() => ({ status: 200, body: { response: { staff } } }));
    await new AuthNetworking().login(loginBody);
    expect(User.instance.authToken).toBe('');
  });

  // Status 301 takes the "unread" branch, so text that is not JSON does no harm and the result is
  // an empty envelope. Status 333 is read as an envelope, but its message is dropped in favour of
  // "app_update".
  it.each([
    // a redirect's body is never read: the client hands it on empty
    [301, 'not JSON at all', {}],
    [333, { msg: 'update' }, 'app_update'],
  ])('completes status %i with %j and stores no session', async (status, body, result) => {
    stubBackend(() => ({ status, body }));
    await expect(new AuthNetworking().login(loginBody)).resolves.toEqual(result);
    expect(User.instance.authToken).toBeUndefined();
  });

  // Only 200 stores a session; 201 fails like a refusal although it is in the success range. A
  // reply without "msg" fails with an empty message, and the log line then ends right after the
  // colon and space.
  it.each([
    [400, { msg: 'Wrong password' }, 'Wrong password'],
    [400, {}, ''],
    [201, { msg: 'odd' }, 'odd'],
  ])('fails status %i %j with %j and logs it', async (status, body, msg) => {
    stubBackend(() => ({ status, body }));
    await expect(new AuthNetworking().login(loginBody)).rejects.toThrow(new RequestFailure(msg));
    expect(getLogLines()).toContain(`Login Failed: ${msg}`);
    expect(User.instance.authToken).toBeUndefined();
  });

  // Every member is read before setUserData is called, so an error in the token, a staff text or
  // the menu leaves both token and shop undefined. Storing the token first would leave a
  // half-filled session behind.
  it.each([
    ['no "staff"', { response: { authToken: TOKEN } }, TypeError],
    ['no "response"', { msg: 'ok' }, TypeError],
    [
      'a staff member of the wrong type',
      { response: { authToken: TOKEN, staff: { ...staff, staff_name: 12 } } },
      TypeError,
    ],
    ['a token of the wrong type', { response: { authToken: 5, staff } }, TypeError],
    [
      'a menu that is not an array',
      { response: { authToken: TOKEN, staff: { ...staff, shop_menu: {} } } },
      TypeError,
    ],
  ])('passes the error through for %s and leaves the session unchanged', async (_name, body, errorType) => {
    stubBackend(() => ({ status: 200, body }));
    await expect(new AuthNetworking().login(loginBody)).rejects.toBeInstanceOf(errorType);
    expect(User.instance.authToken).toBeUndefined();
    expect(User.instance.shop).toBeUndefined();
  });
});

describe('register', () => {
  const body = {
    data: {
      email: 'a@b.c',
      name: 'N',
      phone: '1',
      password: PASSWORD,
      confirmPassword: PASSWORD,
      merchantAddress: 'x',
      merchantRefCode: '',
    },
  };

  // Register builds its headers without the session and calls send directly, so no Authorization
  // header may appear.
  it('posts without a token and completes with the msg', async () => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'Registered' } }));
    await expect(new AuthNetworking().register(body)).resolves.toBe('Registered');
    expect(backend.requests[0].url).toBe('https://api.test/Merchant/user/register');
    expect(backend.requests[0].headers.Authorization).toBeUndefined();
    expect(getLogLines().join('\n')).not.toContain(PASSWORD);
  });

  // The 500 case shows the difference from updateFCMToken: here the backend's own message "Server
  // busy" comes through, while there a 500 gives the fixed text "Error".
  it.each([
    [500, { msg: 'Server busy' }, 'Server busy'],
    [400, { msg: 'Email taken' }, 'Email taken'],
    [400, {}, ''],
  ])('fails status %i with the msg (no range check of its own)', async (status, reply, msg) => {
    stubBackend(() => ({ status, body: reply }));
    await expect(new AuthNetworking().register(body)).rejects.toThrow(new RequestFailure(msg));
    expect(getLogLines()).toContain(`Register Failed: ${msg}`);
  });
});

describe('logout and updateFCMToken', () => {
  // This runs after the outer beforeEach, which has just reset the session; the token would be
  // wiped if the order were the other way round.
  beforeEach(() => {
    User.instance.setUserData(TOKEN);
  });

  it('logout completes with the msg and sends the token', async () => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'bye' } }));
    await expect(new AuthNetworking().logout({ data: { username: null } })).resolves.toBe('bye');
    expect(backend.requests[0].headers.Authorization).toBe(TOKEN);
    expect(backend.requests[0].body).toEqual({ data: { username: null } });
  });

  // Logout asks for this line by passing log400; updateFCMToken does not pass it, so its 400 case
  // below expects no line.
  it('logout logs a 400 failure, unlike the other calls', async () => {
    stubBackend(() => ({ status: 400, body: { msg: 'no session' } }));
    await expect(new AuthNetworking().logout({ data: { username: 'demo' } })).rejects.toThrow(
      new RequestFailure('no session'),
    );
    expect(getLogLines()).toContain('logout Failed: no session');
  });

  // The columns are status, reply, outcome and log line. A 400 fails with the backend's message
  // but is not logged, 333 fails and is logged, and 500 fails with "Error" whatever the reply's
  // message says. A null in the last column means that no failure line is expected.
  it.each([
    [200, { msg: 'saved' }, 'saved', null],
    [400, { msg: 'bad token' }, new RequestFailure('bad token'), null],
    [333, { msg: 'odd' }, new RequestFailure('odd'), 'updateFCMToken Failed: odd'],
    [500, { msg: 'x' }, new RequestFailure('Error'), null],
  ])('updateFCMToken status %i', async (status, reply, outcome, logLine) => {
    const backend = stubBackend(() => ({ status, body: reply }));
    const call = new AuthNetworking().updateFCMToken({ data: { fcmToken: 'f', huaweiToken: '' } });
    // The outcome column holds either a text or an error, and its type decides whether the call
    // has to resolve or reject.
    if (outcome instanceof Error) await expect(call).rejects.toThrow(outcome);
    else await expect(call).resolves.toBe(outcome);
    expect(backend.requests[0].url).toBe('https://api.test/Staff/user/updateFcmToken');
    expect(getLogLines().some((line) => line.includes('updateFCMToken Failed'))).toBe(logLine !== null);
  });
});
