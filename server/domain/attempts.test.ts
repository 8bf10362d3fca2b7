import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, countRows, startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer({ attemptsPerAccount: 2, attemptsPerAddress: 3 });
});
afterEach(() => t.close());

const login = (username: string, password: string) =>
  call(
    t.app,
    '/Staff/user/login',
    { data: { username, password, fcmToken: '', huaweiToken: '' } },
    undefined,
    { version: '999' },
  );

const register = (email: string) =>
  call(t.app, '/Merchant/user/register', {
    data: {
      email,
      name: 'Ah Meng',
      phone: '012-3456789',
      password: 'secret123',
      confirmPassword: 'secret123',
      merchantAddress: '',
      merchantRefCode: '',
    },
  });

describe('attempt limits', () => {
  it('refuses an account after its failed logins, even with the right password, and writes nothing', async () => {
    const { demoUsername: user, demoPassword: password } = t.settings;
    expect((await login(user, 'wrong-1')).status).toBe(400);
    expect((await login(user, 'wrong-2')).json.msg).toBe('Invalid username or password');
    const refused = await login(user, password);
    expect(refused.status).toBe(400);
    expect(refused.json).toEqual({
      msg: expect.stringMatching(/^Too many login attempts\. Please try again in 15 minutes\.$/),
      response: {},
    });
    expect(countRows(t.db, 'sessions')).toBe(0);
  });

  it('a successful login clears the count of its account', async () => {
    const { demoUsername: user, demoPassword: password } = t.settings;
    for (let round = 0; round < 2; round++) {
      expect((await login(user, 'wrong')).status).toBe(400);
      expect((await login(user, password)).status).toBe(200);
    }
  });

  it('limits one address across accounts', async () => {
    for (const name of ['a', 'b', 'c'])
      expect((await login(name, 'x')).json.msg).toBe('Invalid username or password');
    expect((await login('d', 'x')).json.msg).toMatch(/^Too many login attempts/);
  });

  it('limits registrations per e-mail', async () => {
    expect((await register('new@shop.example')).status).toBe(200);
    expect((await register('NEW@shop.example')).json.msg).toMatch(/already being reviewed/);
    expect((await register('new@shop.example')).json.msg).toMatch(/^Too many registration attempts/);
    expect(countRows(t.db, 'registrations')).toBe(1);
  });
});

describe('logins and other requests', () => {
  it('answers other requests while a password is being checked', async () => {
    const token = (
      (await login(t.settings.demoUsername, t.settings.demoPassword)).json.response as { authToken: string }
    ).authToken;
    const order: string[] = [];
    const signingIn = login(t.settings.demoUsername, t.settings.demoPassword).then(() => order.push('login'));
    const other = call(t.app, '/Staff/order/inProgress', { data: {} }, token).then(() => order.push('other'));
    await Promise.all([signingIn, other]);
    expect(order).toEqual(['other', 'login']);
  });
});

describe('logins beside files', () => {
  it('serves a file during a burst of logins, before a round of hashes as large as the thread pool', async () => {
    await t.close();
    t = await startTestServer({ attemptsPerAccount: 100 });
    const photo = (
      t.db.prepare("SELECT image_url FROM foods WHERE image_url != '' LIMIT 1").get() as {
        image_url: string;
      }
    ).image_url;
    const order: string[] = [];
    const logins = Array.from({ length: 16 }, () =>
      login(t.settings.demoUsername, t.settings.demoPassword).then(() => order.push('login')),
    );
    const file = t.app.inject({ method: 'GET', url: photo }).then((res) => {
      expect(res.statusCode).toBe(200);
      order.push('file');
    });
    await Promise.all([...logins, file]);
    // Were the pool's 4 threads all hashing, the file's reads would wait for a whole round of
    // hashes: 4 logins before it. With half of the pool kept free it comes at once, or, on a
    // machine busy enough to slow its reads, behind the hashes already running.
    expect(order.indexOf('file')).toBeLessThan(4);
  });
});

describe('logins at once', () => {
  it.each([
    ['one account', (k: number) => [t.settings.demoUsername, `wrong-${k}`] as const, 2],
    ['one address, many accounts', (k: number) => [`user-${k}`, 'wrong'] as const, 3],
  ])('of %s, checks no more wrong passwords than the limit', async (_name, attempt, limit) => {
    const replies = await Promise.all([
      ...Array.from({ length: 60 }, (_, k) => {
        const [username, password] = attempt(k);
        return login(username, password);
      }),
      login(t.settings.demoUsername, t.settings.demoPassword),
    ]);
    const msgs = replies.map((r) => r.json.msg);
    expect(msgs.filter((m) => m === 'Invalid username or password')).toHaveLength(limit);
    expect(msgs.filter((m) => typeof m === 'string' && m.startsWith('Too many login attempts'))).toHaveLength(
      61 - limit,
    );
    expect(countRows(t.db, 'sessions')).toBe(0);
  });
});
