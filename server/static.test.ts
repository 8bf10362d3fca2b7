/*
 * Tests how the backend serves the built app: which paths get a file, the app page or a 404, and
 * which paths the resolver refuses. Most cases share one server, whose static folder is filled
 * before the first test. The last two start their own, because they need other settings or an
 * empty temp folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside } from './static.js';
import { startTestServer, type TestServer, resetDemo } from './testing.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  mkdirSync(join(t.settings.staticDir, 'assets'), { recursive: true });
  writeFileSync(join(t.settings.staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(t.settings.staticDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  // Lies in the parent of the static folder, so the `..` paths below point at a file that really
  // exists.
  writeFileSync(join(t.dir, 'secret.txt'), 'secret');
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('static app', () => {
  // `/loginPage` has no file and gets the app page, so the client's router can show it. Missing
  // paths under `/assets`, `/Staff` and `/dev` must answer 404 instead of that page.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/loginPage', 200, 'text/html; charset=utf-8', '<title>app</title>'],
    ['/assets/index-AbCdEf12.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/missing.js', 404, undefined, undefined],
    ['/Staff/order/inProgress', 404, undefined, undefined],
    ['/dev/nothing-here', 404, undefined, undefined],
  ])('GET %s answers %i', async (url, status, type, body) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // The 404 rows leave type and body undefined, so just their status is checked.
    if (type) expect(res.headers['content-type']).toBe(type);
    if (body) expect(res.body).toContain(body);
  });

  it('never leaves the static folder', () => {
    const root = t.settings.staticDir;
    // The same climb is tried plainly, with encoded dots and with an encoded slash, so a check
    // made before decoding would miss some of them.
    expect(resolveInside(root, '/../secret.txt')).toBeUndefined();
    expect(resolveInside(root, '/%2e%2e/secret.txt')).toBeUndefined();
    expect(resolveInside(root, '/..%2fsecret.txt')).toBeUndefined();
    // A NUL character, then a cut-off escape on which `decodeURIComponent` throws; both must give
    // undefined, not an exception.
    expect(resolveInside(root, '/a%00b')).toBeUndefined();
    expect(resolveInside(root, '/%E0%A4%A')).toBeUndefined();
    // No such file was written: the resolver maps the path without asking whether it exists.
    expect(resolveInside(root, '/assets/x.js')).toBe(join(root, 'assets', 'x.js'));
  });

  it('leaves out the developer tools when DEV_TOOLS is off', async () => {
    const off = await startTestServer({ devTools: false });
    expect((await off.app.inject({ method: 'GET', url: '/dev/health' })).statusCode).toBe(404);
    expect((await resetDemo(off.app)).statusCode).toBe(404);
    // Login must still work, which shows that the switch removes the developer routes and not the
    // staff API.
    expect(
      (
        await off.app.inject({
          method: 'POST',
          url: '/Staff/user/login',
          payload: { data: { username: 'demo', password: 'vima1234', fcmToken: '', huaweiToken: '' } },
        })
      ).statusCode,
    ).toBe(200);
    await off.close();
  });

  it('tells to build the app when the folder is missing', async () => {
    // `startTestServer` names a static folder but does not create it, so this server has nothing
    // to serve.
    const other = await startTestServer();
    const res = await other.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    await other.close();
  });
});
