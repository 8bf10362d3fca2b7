import { describe, expect, it } from 'vitest';
import { nonTextLeaves, useTestServer } from '../testing.js';
import { loadSettings } from '../settings.js';

const t = useTestServer({ signIn: true });

describe('shop status', () => {
  it.each([['close'], ['open']])('switches the shop to %s', async (shopStatus) => {
    const res = await t.call('/Staff/user/updateShopStatus', {
      data: { shopUniqueCode: 'VMS00123', shopStatus },
    });
    expect(res.status).toBe(200);
    expect(typeof res.json.msg).toBe('string');
    expect(t.db.prepare('SELECT status FROM shops').get()).toEqual({ status: shopStatus });
  });

  it.each([
    [{ shopUniqueCode: 'VMS00123', shopStatus: 'closed' }, /no valid shop status/],
    [{ shopUniqueCode: 'SOMEONE', shopStatus: 'close' }, /does not belong to your account/],
    [{ shopStatus: 'close' }, /no valid shop code/],
  ])('refuses %j', async (data, msg) => {
    const res = await t.call('/Staff/user/updateShopStatus', { data });
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(msg);
    expect(t.db.prepare('SELECT status FROM shops').get()).toEqual({ status: 'open' });
  });
});

describe('announcements', () => {
  it('lists every announcement with HTML, links, an image and one in Chinese', async () => {
    const res = await t.call('/Staff/announcement/list', { data: { language: 'en' } });
    expect(res.status).toBe(200);
    const list = (res.json.response as { announcements: Record<string, string>[] }).announcements;
    expect(nonTextLeaves(list)).toEqual([]);
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.every((a) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(a.published_datetime))).toBe(true);
    expect(list.map((a) => a.announcement_language)).toContain('zh');
    const all = list.map((a) => a.announcement_content).join('');
    expect(all).toContain('<a href="https://');
    expect(all).toMatch(/<img src="http:\/\/localhost:80\/images\//);
    expect(list.some((a) => 'updated_datetime' in a)).toBe(true);
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(loadSettings({})).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      demoUsername: 'demo',
      demoPassword: 'vima1234',
      tokenTtlSeconds: 43200,
      minAppBuild: 0,
      devTools: true,
    });
    expect(loadSettings({ DEV_TOOLS: '0', PORT: '9000' })).toMatchObject({ devTools: false, port: 9000 });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
    [{ MIN_APP_BUILD: '-1' }, /MIN_APP_BUILD/],
    [{ DEV_TOOLS: 'maybe' }, /DEV_TOOLS/],
  ])('refuses %j', (env, msg) => {
    expect(() => loadSettings(env)).toThrow(msg);
  });
});
