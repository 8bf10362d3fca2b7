import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  countRows,
  login,
  nonTextLeaves,
  startTestServer,
  type TestServer,
  resetDemo,
} from '../testing.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ minAppBuild: 5 });
});
afterAll(() => t.close());
beforeEach(async () => {
  await resetDemo(t.app);
});

const loginBody = (password = 'vima1234', fcmToken = 'device-1') => ({
  data: { username: 'demo', password, fcmToken, huaweiToken: '' },
});

describe('login', () => {
  it('answers the staff object with the shop profile and the whole menu as texts', async () => {
    const res = await call(t.app, '/Staff/user/login', loginBody(), undefined, { version: '7' });
    expect(res.status).toBe(200);
    const response = res.json.response as { authToken: string; staff: Record<string, unknown> };
    expect(response.authToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const staff = response.staff;
    expect(staff).toMatchObject({
      staff_name: 'Aisyah Rahman',
      shop_name: 'Restoran Selera Rakyat',
      shop_status: 'open',
      shop_open_type: 'specificDay',
    });
    for (const key of [
      'staff_id',
      'staff_email',
      'staff_phone',
      'staff_unique_key',
      'shop_unique_code',
      'shop_phone',
      'shop_fulladdress',
      'shop_logo_url',
      'shop_building_name',
      'shop_id',
      'shop_lat',
      'shop_lng',
      'shop_partner',
      'merchant_id',
      'shop_header_url',
      'shop_building_unit',
      'shop_category',
      'shop_total_order',
      'shop_rating',
    ]) {
      expect(staff, key).toHaveProperty(key);
    }
    expect(nonTextLeaves(staff, '', ['shop_open_time_json'])).toEqual([]);
    expect((staff.shop_open_time_json as Record<string, unknown>).mon).toEqual({
      From: '08:00:00',
      To: '22:00:00',
    });
    const menu = staff.shop_menu as {
      categoryName: string;
      categoryStatus: string;
      foods: { name: string; price: string; variants: unknown[] }[];
    }[];
    expect(menu.length).toBeGreaterThanOrEqual(3);
    expect(menu.some((c) => c.categoryStatus === 'false')).toBe(true);
    expect(menu.flatMap((c) => c.foods.map((f) => f.name))).toContain('炒河粉');
    expect(menu.flatMap((c) => c.foods).every((f) => /^\d+\.\d{2}$/.test(f.price))).toBe(true);
    expect(JSON.stringify(res.json)).not.toContain('password');
  });

  it.each([
    ['a wrong password', loginBody('wrong'), 'Invalid username or password'],
    [
      'an unknown user',
      { data: { username: 'nobody', password: 'vima1234', fcmToken: '', huaweiToken: '' } },
      'Invalid username or password',
    ],
    [
      'a password that is not a text',
      { data: { username: 'demo', password: 1234 } },
      'The app sent no valid password. Please update the app and try again.',
    ],
    [
      'no data member',
      { username: 'demo' },
      'The app sent a request the server cannot read. Please update the app and try again.',
    ],
  ])('refuses %s with 400 and a msg', async (_name, body, msg) => {
    const res = await call(t.app, '/Staff/user/login', body, undefined, { version: '7' });
    expect(res.status).toBe(400);
    expect(res.json.msg).toBe(msg);
    expect(countRows(t.db, 'sessions')).toBe(0);
  });

  it.each([['4'], [''], ['abc']])('answers 333 for the app build "%s" below the minimum', async (version) => {
    const res = await call(
      t.app,
      '/Staff/user/login',
      loginBody(),
      undefined,
      version === '' ? {} : { version },
    );
    expect(res.status).toBe(333);
    expect(typeof res.json.msg).toBe('string');
    expect(countRows(t.db, 'sessions')).toBe(0);
  });

  it('stores the push token of the device and keeps only a hash of the session token', async () => {
    const res = await call(t.app, '/Staff/user/login', loginBody('vima1234', 'push-abc'), undefined, {
      version: '5',
    });
    const token = (res.json.response as { authToken: string }).authToken;
    expect(t.db.prepare('SELECT token FROM push_tokens').all()).toEqual([{ token: 'push-abc' }]);
    const stored = t.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toBe(token);
    const hash = (t.db.prepare('SELECT password_hash FROM staff').get() as { password_hash: string })
      .password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('vima1234');
  });
});

/** A complete application form; `over` changes members. */
const body = (over: Record<string, unknown> = {}) => ({
  data: {
    email: 'ali@kedai.example',
    name: 'Ali Hassan',
    phone: '0123456789',
    password: 'secret123',
    confirmPassword: 'secret123',
    merchantAddress: '',
    merchantRefCode: '',
    ...over,
  },
});

describe('register', () => {
  it('stores a pending application, not an account', async () => {
    const res = await call(t.app, '/Merchant/user/register', body());
    expect(res.status).toBe(200);
    expect(res.json.msg).toMatch(/Thank you/);
    const row = t.db.prepare('SELECT email, status, password_hash FROM registrations').get() as {
      email: string;
      status: string;
      password_hash: string;
    };
    expect(row).toMatchObject({ email: 'ali@kedai.example', status: 'pending' });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(countRows(t.db, 'staff')).toBe(1);
    const again = await call(t.app, '/Merchant/user/register', body());
    expect(again.status).toBe(400);
    expect(countRows(t.db, 'registrations')).toBe(1);
  });

  it.each([
    [{ name: '' }, 'Please enter the name.'],
    [{ email: 'not-an-email' }, 'Please enter a valid e-mail address'],
    [{ email: 42 }, 'The app sent no valid e-mail. Please update the app and try again.'],
    [{ phone: 'call me' }, 'Please enter a valid phone number'],
    [{ password: 'short', confirmPassword: 'short' }, 'The password must have at least 8 characters'],
    [{ confirmPassword: 'secret123 ' }, 'The confirm password is not the same as the password'],
    [{ merchantAddress: ['x'] }, 'The app sent no valid address. Please update the app and try again.'],
    [{ email: 'aisyah@selerarakyat.example' }, 'This e-mail is already registered. Please log in instead.'],
  ])('refuses %o', async (over, msg) => {
    const res = await call(t.app, '/Merchant/user/register', body(over));
    expect(res.status).toBe(400);
    expect(res.json.msg).toBe(msg);
    expect(countRows(t.db, 'registrations')).toBe(0);
  });
});

describe('an application awaiting approval', () => {
  const apply = () => call(t.app, '/Merchant/user/register', body({ email: 'Ali@Kedai.example' }));
  const loginAs = (username: string, password: string) =>
    call(
      t.app,
      '/Staff/user/login',
      { data: { username, password, fcmToken: '', huaweiToken: '' } },
      undefined,
      {
        version: '7',
      },
    );

  it.each([
    ['its e-mail and password', 'ali@kedai.example', 'secret123', /awaiting approval/],
    // Without the right password nobody learns that the e-mail applied.
    ['a wrong password', 'ali@kedai.example', 'secret124', /^Invalid username or password$/],
    ['an e-mail that never applied', 'abu@kedai.example', 'secret123', /^Invalid username or password$/],
  ])(
    'signing in with %s is refused with its reason and opens no session',
    async (_name, user, password, msg) => {
      expect((await apply()).status).toBe(200);
      const res = await loginAs(user, password);
      expect(res.status).toBe(400);
      expect(res.json.msg).toMatch(msg);
      expect(countRows(t.db, 'sessions')).toBe(0);
    },
  );
});

describe('session', () => {
  it('logout ends the token and forgets the device push token', async () => {
    const token = await login(t.app, t.settings, 'push-1');
    const res = await call(t.app, '/Staff/user/logout', { data: { username: 'demo' } }, token);
    expect(res.status).toBe(200);
    expect(countRows(t.db, 'push_tokens')).toBe(0);
    const after = await call(t.app, '/Staff/order/inProgress', {}, token);
    expect(after.status).toBe(400);
    expect(after.json.status_code).toBe(514);
  });

  it('updateFcmToken replaces the push token of the session', async () => {
    const token = await login(t.app, t.settings, 'old-token');
    const res = await call(
      t.app,
      '/Staff/user/updateFcmToken',
      { data: { fcmToken: 'new-token', huaweiToken: '' } },
      token,
    );
    expect(res.status).toBe(200);
    expect(t.db.prepare('SELECT token FROM push_tokens').all()).toEqual([{ token: 'new-token' }]);
    const wrong = await call(t.app, '/Staff/user/updateFcmToken', { data: { fcmToken: 7 } }, token);
    expect(wrong.status).toBe(400);
    expect(t.db.prepare('SELECT token FROM push_tokens').all()).toEqual([{ token: 'new-token' }]);
  });

  const authedPaths = [
    '/Staff/user/logout',
    '/Staff/user/updateFcmToken',
    '/Staff/user/updateShopStatus',
    '/Staff/user/updateMenuStatus',
    '/Staff/order/inProgress',
    '/Staff/order/detail',
    '/Staff/order/accept',
    '/Staff/announcement/list',
    '/Staff/dashboard/summary',
    '/Staff/menu/getMenu',
    '/Staff/menu/addCategory',
    '/Staff/menu/updateCategoryDetails',
    '/Staff/menu/removeCategory',
    '/Staff/menu/addItem',
    '/Staff/menu/updateItemDetails',
    '/Staff/menu/removeItem',
    '/Staff/menu/addVariantList',
    '/Staff/menu/updateVariantListDetails',
    '/Staff/menu/removeVariantList',
    '/Staff/menu/addVariant',
    '/Staff/menu/updateVariantDetails',
    '/Staff/menu/removeVariant',
    '/upload/menuPhoto',
  ];

  it.each(authedPaths)('%s answers the 514 envelope without a valid token', async (path) => {
    for (const token of [undefined, 'unknown-token']) {
      const res = await call(t.app, path, { data: {} }, token);
      expect(res.status).toBe(400);
      expect(res.json).toEqual({ status_code: 514, msg: expect.any(String) });
    }
  });

  it('a token past its lifetime answers 514', async () => {
    const token = await login(t.app, t.settings);
    t.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    const res = await call(t.app, '/Staff/menu/getMenu', { data: {} }, token);
    expect(res.json.status_code).toBe(514);
  });
});
