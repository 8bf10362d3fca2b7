/*
 * Checks the two ways a session ends, with in-memory stores and a stubbed backend. `logout` posts
 * the stored user name, closes the screen and clears the login from storage and memory whatever
 * the backend answers; `tokenExpired` closes the screen it is given and leaves that state alone.
 * Every test starts signed in, so both the clearing and the keeping can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PopWithResults } from '../../models/PopWithResults';
import { ShopModel } from '../../models/ShopModel';
import { User } from '../../models/User';
import { keyValueStore, secureStore } from '../../platform/storage';
import type { MemoryStore } from '../../test/memoryStorage';
import { AuthenticationService } from './AuthenticationService';
import { stubBackend } from '../../test/craftedReplies';
import { makeContext } from '../../test/fixtures';
import { clearLog, getLogLines } from './log';
import { SharedPrefService } from './SharedPrefService';

// The factory imports its helper itself because `vi.mock` is moved above the imports.
vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);

beforeEach(async () => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.test');
  // The stores are shared by the tests in this module, so they are emptied before the login and
  // language are written again.
  (keyValueStore as MemoryStore).entries.clear();
  (secureStore as MemoryStore).entries.clear();
  User.resetForTests();
  clearLog();
  User.instance.setUserData('tok', new ShopModel({ shopName: 'Kedai' }));
  const prefs = new SharedPrefService();
  await prefs.setLoginInfo('demo', 'secret-pw');
  await prefs.setLanguage('en');
});

/**
 * The full picture after a logout: one close result on the context, no stored login, no token or
 * shop in memory. The language must survive, which rules out clearing the whole store.
 */
async function expectSignedOut(context: ReturnType<typeof makeContext>) {
  expect(context.results).toHaveLength(1);
  expect(context.results[0]).toBeInstanceOf(PopWithResults);
  await Promise.resolve();
  expect(await new SharedPrefService().getLoginInfo()).toEqual({ username: undefined, password: undefined });
  expect(User.instance.authToken).toBeUndefined();
  expect(User.instance.shop).toBeUndefined();
  expect(await new SharedPrefService().getLanguage()).toBe('en');
}

describe('logout', () => {
  it('tells the backend the stored user name, closes the frame, forgets the login and keeps the language', async () => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'Logged out' } }));
    const context = makeContext();

    await new AuthenticationService().logout(context);

    expect(backend.requests[0].url).toBe('https://api.test/Staff/user/logout');
    expect(backend.requests[0].body).toEqual({ data: { username: 'demo' } });
    expect(backend.requests[0].headers.Authorization).toBe('tok');
    await expectSignedOut(context);
    // The stored password must not reach the log while the login is read and removed.
    expect(getLogLines().join('\n')).not.toContain('secret-pw');
  });

  it('sends null when no user name is stored', async () => {
    await new SharedPrefService().removeLoginInfo();
    const backend = stubBackend(() => ({ status: 200, body: {} }));
    await new AuthenticationService().logout(makeContext());
    // The field must be sent as null: an undefined value would be dropped by JSON and leave `data`
    // empty.
    expect(backend.requests[0].body).toEqual({ data: { username: null } });
  });

  // The rows hold functions so that each stub is installed inside its own test, after the shared
  // setup. They cover a request that never gets an answer, a refusal with a message and a server
  // error whose body is plain text.
  it.each([
    [
      'the backend is unreachable',
      () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch'))),
    ],
    ['the backend refuses', () => stubBackend(() => ({ status: 400, body: { msg: 'no session' } }))],
    ['the backend fails', () => stubBackend(() => ({ status: 500, body: 'down' }))],
  ])('still signs out when %s', async (_name, arrange) => {
    arrange();
    const context = makeContext();
    // The promise must resolve even then, so a caller awaiting it needs no error handling for
    // these failures.
    await expect(new AuthenticationService().logout(context)).resolves.toBeUndefined();
    await expectSignedOut(context);
  });
});

describe('tokenExpired', () => {
  it('closes only the given screen and changes no stored or in-memory state', async () => {
    // The second context stands by untouched, to show that the close goes to the screen passed in.
    const frame = makeContext();
    const editor = makeContext();

    new AuthenticationService().tokenExpired(editor, 'Session expired');

    expect(editor.results).toEqual([new PopWithResults()]);
    expect(frame.results).toEqual([]);
    expect(User.instance.authToken).toBe('tok');
    expect(await new SharedPrefService().getLoginInfo()).toEqual({ username: 'demo', password: 'secret-pw' });
  });
});
