import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, resetDemo } from '../testing.js';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  mkdirSync(join(t.settings.staticDir, 'assets'), { recursive: true });
  writeFileSync(join(t.settings.staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(t.settings.staticDir, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
  writeFileSync(join(t.dir, 'secret.txt'), 'secret');
  // The copies the build writes beside a script (the page itself has none here).
  const script = join(t.settings.staticDir, 'assets', 'app-AbCdEf12.js');
  writeFileSync(script, APP_JS);
  writeFileSync(`${script}.br`, brotliCompressSync(APP_JS));
  writeFileSync(`${script}.gz`, gzipSync(APP_JS));
});

const APP_JS = 'console.log("app");\n'.repeat(200);
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('static app', () => {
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
    if (type) expect(res.headers['content-type']).toBe(type);
    if (body) expect(res.body).toContain(body);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s serves the %s copy of a script', async (accept, encoding) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/app-AbCdEf12.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(res.rawPayload).toString()).toBe(APP_JS);
  });

  it('serves a file without copies as it is', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/loginPage',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body).toContain('<title>app</title>');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/a%00b',
    '/%E0%A4%A',
  ])('never leaves the static folder: GET %s is refused', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('secret');
  });

  // On the wire, as a client may send it: no URL parser tidies the path on the way.
  it('never leaves the static folder for a raw request line either', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const raw = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
    for (const path of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..\\secret.txt',
    ]) {
      const reply = await raw(path);
      expect(reply, path).toMatch(/^HTTP\/1\.1 4\d\d/);
      expect(reply, path).not.toContain('secret');
    }
  });

  it('leaves out the developer tools when DEV_TOOLS is off', async () => {
    const off = await startTestServer({ devTools: false });
    expect((await off.app.inject({ method: 'GET', url: '/dev/health' })).statusCode).toBe(404);
    expect((await resetDemo(off.app)).statusCode).toBe(404);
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
    const other = await startTestServer();
    const res = await other.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
    await other.close();
  });
});
