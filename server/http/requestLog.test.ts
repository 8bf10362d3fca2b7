import { createServer, type Server } from 'node:net';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listenFailure } from '../listenFailure.js';
import { call, devInject, login, startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let lines: string[] = [];
const messages = () => lines.map((line) => (JSON.parse(line) as { msg: string }).msg);

beforeAll(async () => {
  const stream = new PassThrough();
  stream.setEncoding('utf8');
  let rest = '';
  stream.on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  });
  t = await startTestServer({}, { logStream: stream });
});
afterAll(() => t.close());
beforeEach(() => {
  lines = [];
});

describe('the request log', () => {
  it('writes one line per request: method, path, status and time, without body, token or query', async () => {
    const token = await login(t.app, t.settings, 'device-push-token');
    await call(t.app, '/Staff/order/inProgress?token=secret-query', { data: {} }, token);
    await call(t.app, '/Staff/user/login', { data: { username: 'demo', password: 'wrong-pass' } });
    expect(messages()).toEqual([
      expect.stringMatching(/^POST \/Staff\/user\/login 200 \d+\.\d ms$/),
      expect.stringMatching(/^POST \/Staff\/order\/inProgress 200 \d+\.\d ms$/),
      expect.stringMatching(/^POST \/Staff\/user\/login 400 \d+\.\d ms$/),
    ]);
    const all = lines.join('\n');
    for (const secret of [token, t.settings.demoPassword, 'wrong-pass', 'secret-query', 'device-push-token'])
      expect(all).not.toContain(secret);
  });

  it('tells of a placed order, a reset and an expired session', async () => {
    const placed = await devInject(t.app, 'POST', '/dev/api/orders', {});
    const { orderNumber } = placed.json() as { orderNumber: string };
    await devInject(t.app, 'POST', '/dev/api/reset');
    const token = await login(t.app, t.settings);
    t.db.prepare('UPDATE sessions SET expires_at = 0').run();
    const expired = await call(t.app, '/Staff/order/inProgress', { data: {} }, token);
    expect(expired.json.status_code).toBe(514);
    const said = messages();
    expect(said).toContainEqual(
      expect.stringMatching(
        new RegExp(`^Order #${orderNumber} placed for shop 1; its push message goes to \\d+ device`),
      ),
    );
    expect(said.some((m) => m.startsWith('Demo data reset'))).toBe(true);
    expect(said.some((m) => /^Session of "demo" expired/.test(m))).toBe(true);
  });
});

describe('a port that cannot be listened on', () => {
  let taken: Server;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  });
  afterAll(() => new Promise<void>((done) => taken.close(() => done())));

  it('is one sentence naming the port and the way out', async () => {
    const port = (taken.address() as { port: number }).port;
    const error = await new Promise<unknown>((done) => {
      const second = createServer();
      second.once('error', done);
      second.listen(port, '127.0.0.1');
    });
    const sentence = listenFailure(error, { host: '127.0.0.1', port });
    expect(sentence).toBe(
      `Port ${port} on 127.0.0.1 is already in use, probably by another backend: stop it, or start this one on another port (PORT=${port + 1} npm run backend).`,
    );
    expect(listenFailure(new Error('something else'), { host: '127.0.0.1', port })).toBeUndefined();
  });
});
