import { describe, expect, it } from 'vitest';
import { labelOf } from '../http/validation.js';
import { call, countRows, login, useTestServer, resetDemo, devInject } from '../testing.js';

const t = useTestServer({ signIn: true });

const setFault = (fault: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/dev/api/faults', payload: fault });

describe('faults on demand', () => {
  it.each([
    [{ status: 500 }, 500, (b: Buffer) => expect(JSON.parse(b.toString())).toHaveProperty('msg')],
    [
      { status: 400, msg: 'Shop is busy' },
      400,
      (b: Buffer) => expect(JSON.parse(b.toString())).toEqual({ msg: 'Shop is busy', response: {} }),
    ],
    [
      { status: 400, body: 'noMsg' },
      400,
      (b: Buffer) => expect(JSON.parse(b.toString())).toEqual({ response: {} }),
    ],
    [{ body: 'notJson' }, 200, (b: Buffer) => expect(() => JSON.parse(b.toString())).toThrow()],
    [
      { status: 201, body: 'badUtf8' },
      201,
      (b: Buffer) => expect(() => new TextDecoder('utf-8', { fatal: true }).decode(b)).toThrow(),
    ],
    [{ status: 200, body: 'empty' }, 200, (b: Buffer) => expect(b.length).toBe(0)],
  ])('%j', async (fault, status, check) => {
    expect((await setFault({ path: '/Staff/order/inProgress', ...fault })).statusCode).toBe(200);
    const res = await t.app.inject({
      method: 'POST',
      url: '/Staff/order/inProgress',
      headers: { authorization: t.token, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(status);
    check(res.rawPayload);
  });

  it('counts down "times", and a faulted call changes nothing', async () => {
    await setFault({ path: '/Staff/menu/addCategory', status: 500, times: 2 });
    const before = countRows(t.db, 'categories');
    const body = { data: { categoryStatus: 'false', categoryName: 'Extra' } };
    expect((await call(t.app, '/Staff/menu/addCategory', body, t.token)).status).toBe(500);
    expect((await call(t.app, '/Staff/menu/addCategory', body, t.token)).status).toBe(500);
    expect(countRows(t.db, 'categories')).toBe(before);
    expect((await call(t.app, '/Staff/menu/addCategory', body, t.token)).status).toBe(200);
    expect(countRows(t.db, 'categories')).toBe(before + 1);
  });

  it('a delay alone lets the call through; clearing and reset end every fault', async () => {
    await setFault({ path: '/Staff/menu/getMenu', delayMs: 30 });
    expect((await call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token)).status).toBe(200);
    await setFault({ path: '/Staff/menu/getMenu', status: 503 });
    expect((await t.app.inject({ method: 'GET', url: '/dev/api/faults' })).json()).toHaveLength(1);
    await devInject(t.app, 'DELETE', '/dev/api/faults');
    expect((await call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token)).status).toBe(200);
    await setFault({ path: '/Staff/menu/getMenu', status: 503 });
    await resetDemo(t.app);
    t.token = await login(t.app, t.settings);
    expect((await call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token)).status).toBe(200);
  });

  it('a held call waits until it is released, then answers as the fault says; a reset lets held calls go on', async () => {
    const held = async () => (await t.app.inject({ method: 'GET', url: '/dev/api/faults/held' })).json();
    const release = async (payload: Record<string, string>) =>
      (await t.app.inject({ method: 'POST', url: '/dev/api/faults/release', payload })).json();
    await setFault({ path: '/Staff/menu/getMenu', hold: true, status: 503, times: 2 });
    let answered = 0;
    const calls = [1, 2].map(() =>
      call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token).then((reply) => {
        answered += 1;
        return reply.status;
      }),
    );
    await expect.poll(held).toEqual({ '/Staff/menu/getMenu': 2 });
    expect(answered).toBe(0);
    expect(await release({ path: '/Staff/order/inProgress' })).toEqual({ ok: true, released: 0 });
    expect(answered).toBe(0);
    expect(await release({ path: '/Staff/menu/getMenu' })).toEqual({ ok: true, released: 2 });
    expect(await Promise.all(calls)).toEqual([503, 503]);
    expect(await held()).toEqual({});

    await setFault({ path: '/Staff/menu/getMenu', hold: true });
    const late = call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token);
    await expect.poll(held).toEqual({ '/Staff/menu/getMenu': 1 });
    await resetDemo(t.app);
    // It goes on, and meets the end of every session that the reset brought.
    expect((await late).json).toMatchObject({ status_code: 514 });
    expect(await held()).toEqual({});
  });

  it.each([
    [{ path: '/Staff/menu/getMenu', hold: 'yes' }, /"hold"/],
    [{ status: 500 }, /"path"/],
    [{ path: '/dev/api/reset', status: 500 }, /\/dev\//],
    [{ path: '/Staff/menu/getMenu', status: 99 }, /"status"/],
    [{ path: '/Staff/menu/getMenu', body: 'garbage' }, /"body"/],
    [{ path: '/Staff/menu/getMenu' }, /needs/],
    [{ path: '/Staff/menu/getMenu', status: 500, times: 0 }, /"times"/],
  ])('refuses the fault %j', async (fault, msg) => {
    const res = await setFault(fault);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(msg);
  });
});

describe('malformed bodies', () => {
  const raw = (payload: string | Buffer, contentType = 'application/json') =>
    t.app.inject({
      method: 'POST',
      url: '/Staff/menu/addCategory',
      headers: { authorization: t.token, 'content-type': contentType },
      payload,
    });

  it.each([
    ['not JSON', '{"data": {', 'application/json', /not valid JSON/],
    ['bad UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'application/json', /not valid UTF-8/],
    ['a text body', 'categoryName=x', 'text/plain', /must be JSON/],
    ['an array', '[]', 'application/json', /cannot read/],
    [
      'a body over 1 MB',
      JSON.stringify({ data: { categoryStatus: 'false', categoryName: 'x'.repeat(1_100_000) } }),
      'application/json',
      /too large/,
    ],
    [
      'a name of the wrong type',
      JSON.stringify({ data: { categoryStatus: 'false', categoryName: 3 } }),
      'application/json',
      /The app sent no valid category name/,
    ],
  ])('%s gets 400 with a msg and writes nothing', async (_name, payload, type, msg) => {
    const before = countRows(t.db, 'categories');
    const res = await raw(payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(msg);
    expect(countRows(t.db, 'categories')).toBe(before);
  });
});

describe('members the app always sends', () => {
  const tables = ['categories', 'foods', 'variants', 'registrations', 'push_tokens', 'sessions'];
  const snapshot = () => JSON.stringify(tables.map((name) => t.db.prepare(`SELECT * FROM ${name}`).all()));

  async function bodies(): Promise<Record<string, Record<string, unknown>>> {
    const tree = (await call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token)).json.response as {
      shopMenu: {
        categoryId: string;
        foods: {
          foodId: string;
          variants: { variantListId: string; variantLists: { variantId: string }[] }[];
        }[];
      }[];
    };
    const food = tree.shopMenu[0].foods[0];
    const item = {
      name: 'X',
      costPrice: '1.00',
      status: 'false',
      imageUrl: '',
      description: '',
      packingFeePerItem: '',
    };
    return {
      '/Staff/user/login': {
        username: t.settings.demoUsername,
        password: t.settings.demoPassword,
        fcmToken: 'device-9',
        huaweiToken: '',
      },
      '/Merchant/user/register': {
        email: 'new@shop.example',
        name: 'N',
        phone: '0123456789',
        password: 'secret123',
        confirmPassword: 'secret123',
        merchantAddress: '',
        merchantRefCode: '',
      },
      '/Staff/user/updateFcmToken': { fcmToken: 'device-9', huaweiToken: '' },
      '/Staff/announcement/list': { language: 'en' },
      '/Staff/dashboard/summary': { dateRange: 'today', groupingType: 'day', fromDate: null, toDate: null },
      '/Staff/menu/addItem': { categoryId: tree.shopMenu[0].categoryId, ...item },
      '/Staff/menu/updateItemDetails': { foodId: food.foodId, ...item },
      '/Staff/menu/addVariant': {
        variantListId: food.variants[0].variantListId,
        listName: 'X',
        costExtraPrice: '',
        status: 'false',
      },
      '/Staff/menu/updateVariantDetails': {
        variantId: food.variants[0].variantLists[0].variantId,
        listName: 'X',
        costExtraPrice: '',
        status: 'false',
      },
    };
  }

  it.each([
    ['/Staff/user/login', ['fcmToken', 'huaweiToken']],
    ['/Merchant/user/register', ['merchantAddress', 'merchantRefCode']],
    ['/Staff/user/updateFcmToken', ['fcmToken', 'huaweiToken']],
    ['/Staff/announcement/list', ['language']],
    ['/Staff/dashboard/summary', ['dateRange', 'fromDate', 'toDate']],
    ['/Staff/menu/addItem', ['imageUrl', 'description', 'packingFeePerItem']],
    ['/Staff/menu/updateItemDetails', ['imageUrl', 'description', 'packingFeePerItem']],
    ['/Staff/menu/addVariant', ['costExtraPrice']],
    ['/Staff/menu/updateVariantDetails', ['costExtraPrice']],
  ])('%s without %j gets 400 naming the member and writes nothing', async (path, members) => {
    const valid = (await bodies())[path];
    for (const member of members) {
      const { [member]: _left, ...data } = valid;
      const before = snapshot();
      const res = await call(t.app, path, { data }, t.token);
      expect(res.status).toBe(400);
      expect(res.json.msg).toContain(`no valid ${labelOf(member)}`);
      expect(snapshot()).toBe(before);
    }
    expect((await call(t.app, path, { data: valid }, t.token)).status).toBe(200);
  });
});
