/*
 * Exercises what is decided before a route runs: which Host names get an answer, which requests
 * reach the developer tools, and how refusals by the framework itself are worded. All tests share
 * one server that knows one extra host name, and its data is not reset between them. Tests that
 * count sessions therefore log in first and compare with a count taken at that moment. Requests
 * are injected, except where the HTTP parser itself has to refuse.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { hostNameOf } from './guard.js';
import { call, countRows, login, useTestServer } from '../testing.js';

const t = useTestServer({ settings: { allowedHosts: ['shop-laptop.lan'] }, resetEachTest: false });

/**
 * When the headers name no host, inject fills in a localhost one, so these calls pass the host
 * check and only the later checks decide.
 */
const expire = (headers: Record<string, string>, payload?: string) =>
  t.app.inject({ method: 'POST', url: '/dev/api/sessions/expire', headers, payload });

describe('host names', () => {
  // Names are compared in lower case and without the port. The last row merely starts like a
  // loopback address, and the whole name has to match.
  it.each([
    ['localhost:8100', true],
    ['127.0.0.1:5173', true],
    ['[::1]:8100', true],
    ['shop-laptop.lan:8100', true],
    ['SHOP-LAPTOP.LAN', true],
    ['rebound.example:8100', false],
    ['127.0.0.1.rebound.example', false],
  ])('Host %j allowed: %s', async (host, allowed) => {
    for (const url of ['/dev/health', '/']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { host } });
      // Only 421 is tested, because an allowed host may still get another status from the path
      // itself.
      expect(res.statusCode === 421, `${url} with ${host}`).toBe(!allowed);
      if (!allowed)
        expect(res.json()).toEqual({ msg: expect.stringContaining('ALLOWED_HOSTS'), response: {} });
    }
    const api = await call(t.app, '/Staff/user/login', { data: {} }, undefined, { host });
    expect(api.status === 421).toBe(!allowed);
  });

  it('builds the addresses it returns on the allowed host the caller used', async () => {
    const res = await call(
      t.app,
      '/Staff/user/login',
      {
        data: {
          username: t.settings.demoUsername,
          password: t.settings.demoPassword,
          fcmToken: '',
          huaweiToken: '',
        },
      },
      undefined,
      { host: 'shop-laptop.lan:8100' },
    );
    const staff = (res.json.response as { staff: { shop_logo_url: string } }).staff;
    // The port comes from the caller's Host header, not from the settings.
    expect(staff.shop_logo_url).toBe('http://shop-laptop.lan:8100/images/shop_logo.png');
  });

  it('reads the name out of a Host header', () => {
    expect(['a.lan:1', '[::1]:80', 'x', 'a b', 'a/b'].map(hostNameOf)).toEqual([
      'a.lan',
      '::1',
      'x',
      undefined,
      undefined,
    ]);
  });
});

describe('developer tools and other sites', () => {
  // Each row holds a name, the expected status, the headers and the body. The origin "null" does
  // not parse as a URL and is refused. A loopback origin passes on any port, so 5173 is accepted,
  // while the LAN origin passes because its host and port equal the Host header.
  it.each([
    ['a no-CORS form post', 403, { 'content-type': 'text/plain' }, 'x'],
    ['a post without a body or header', 403, {}, undefined],
    [
      'a JSON post from another site',
      403,
      { 'content-type': 'application/json', origin: 'https://evil.example' },
      '{}',
    ],
    [
      'the custom header from another site',
      403,
      { 'x-vima-dev': '1', origin: 'http://evil.example' },
      undefined,
    ],
    ['an opaque origin', 403, { 'x-vima-dev': '1', origin: 'null' }, undefined],
    ['a JSON post of the page itself', 200, { 'content-type': 'application/json' }, '{}'],
    [
      'the custom header from `npm run dev`',
      200,
      { 'x-vima-dev': '1', origin: 'http://localhost:5173' },
      undefined,
    ],
    [
      'a JSON post from the LAN page',
      200,
      {
        'content-type': 'application/json',
        origin: 'http://shop-laptop.lan:8100',
        host: 'shop-laptop.lan:8100',
      },
      '{}',
    ],
  ])('%s answers %i and ends sessions only when allowed', async (_name, status, headers, payload) => {
    // Logging in first gives the call a session to end; otherwise a count of 0 would prove
    // nothing.
    await login(t.app, t.settings);
    const before = countRows(t.db, 'sessions');
    const res = await expire(headers as Record<string, string>, payload);
    expect(res.statusCode).toBe(status);
    expect(countRows(t.db, 'sessions')).toBe(status === 200 ? 0 : before);
  });

  // These spellings all decode to /dev/api/sessions/expire, for example %64 to "d" and %2F to a
  // slash. A prefix check on the raw URL would miss the first three.
  it.each([
    '/%64ev/api/sessions/expire',
    '/%64%65%76/api/sessions/expire',
    '/d%65v/api%2Fsessions/expire',
    '/dev/api/sessions/%65xpire',
  ])('refuses %s, which the router reads as the tools, like the plain path', async (url) => {
    await login(t.app, t.settings);
    const before = countRows(t.db, 'sessions');
    // The first set of headers fails on its origin. The second has no origin and gets past that
    // check, but fails for lack of a JSON body or the custom header.
    for (const headers of [{ origin: 'https://evil.example' }, {}]) {
      const res = await t.app.inject({ method: 'POST', url, headers });
      expect(res.statusCode, JSON.stringify(headers)).toBe(403);
    }
    expect(countRows(t.db, 'sessions')).toBe(before);
    const own = await t.app.inject({ method: 'POST', url, headers: { 'x-vima-dev': '1' } });
    // With the header the guard lets the request through. Whether a route then matches is up to
    // the router, so 404 counts as well.
    expect([200, 404]).toContain(own.statusCode);
  });

  // The origin is checked before GET is exempted from the header rule, so a read is refused too.
  it('refuses reads from another site too', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/dev/api/orders',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('framework errors', () => {
  it('answers a malformed URL with the envelope', async () => {
    // The last escape, "%A", has only one hex digit, so the path cannot be decoded.
    const res = await t.app.inject({ method: 'POST', url: '/Staff/%E0%A4%A/x' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ msg: expect.stringContaining('its address is not valid'), response: {} });
  });

  it('answers headers that are too large (431) with the envelope', async () => {
    // Injected requests bypass Node's HTTP parser, which is what raises this error, so a real
    // connection is needed. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`GET /dev/health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(70_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The server closes the connection after its answer, so the close event marks the text as
      // complete.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 431/);
    // The body starts four characters after the start of the blank line that ends the headers.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      msg: expect.stringContaining('its headers are too large'),
      response: {},
    });
  });
});
