/*
 * Checks which content encoding JSON replies go out with, and that the encoded bytes decode back
 * to readable JSON. One server, started before the first test, answers them all, and the token
 * from its login authorises the menu calls.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer();
  token = await login(t.app, t.settings);
});
afterAll(() => t.close());

const identity = (bytes: Buffer) => bytes;
/**
 * An encoding without an entry here falls back to `identity`, so a plain reply takes the same path
 * as a compressed one.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * An undefined encoding or token leaves its header out altogether, which is a different case from
 * sending it empty.
 */
function post(url: string, payload: unknown, acceptEncoding: string | undefined, auth?: string) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      version: '999999',
      ...(auth === undefined ? {} : { authorization: auth }),
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: JSON.stringify(payload),
  });
}

const loginBody = () => ({
  data: {
    username: t.settings.demoUsername,
    password: t.settings.demoPassword,
    fcmToken: '',
    huaweiToken: '',
  },
});

describe('compressed JSON replies', () => {
  // In the second row gzip has no weight and so counts as 1, which beats br at 0.5. Deflate on its
  // own yields a plain reply.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('the login reply with Accept-Encoding %s goes out as %s', async (accept, encoding) => {
    const res = await post('/Staff/user/login', loginBody(), accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Without Vary, a shared cache could hand compressed bytes to a client that never asked for
    // them.
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    const text = (decoders[encoding ?? ''] ?? identity)(res.rawPayload).toString('utf8');
    const reply = JSON.parse(text) as { response: { authToken: string; shopMenu?: unknown } };
    expect(typeof reply.response.authToken).toBe('string');
  });

  it('the menu reads the same compressed as plain', async () => {
    const plain = await post('/Staff/menu/getMenu', { data: {} }, undefined, token);
    const packed = await post('/Staff/menu/getMenu', { data: {} }, 'br', token);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Comparing whole texts works only while two successive menu calls give the same content.
    expect(brotliDecompressSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('leaves a short reply as it is', async () => {
    // The empty data makes the login fail with a short message, which stays plain although the
    // caller accepts br and gzip.
    const res = await post('/Staff/user/login', { data: {} }, 'br, gzip');
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(res.body) as unknown).not.toThrow();
  });
});
