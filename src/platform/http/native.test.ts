/*
 * Checks the helpers around the native HTTP call without using the bridge: which URLs are
 * accepted, how a Base64 body becomes bytes, and how unusual statuses are still reported.
 */
import { describe, expect, it } from 'vitest';
import { assertSecureUrl, bodyBytes, makeResponse } from './native';

describe('native HTTP', () => {
  it.each([
    ['https://api.vima.my/Staff/user/login', true],
    ['http://localhost:8100/Staff/user/login', true],
    ['http://127.0.0.1:8100/x', true],
    ['http://api.vima.my/Staff/user/login', false],
    ['http://10.0.2.2:8100/x', false],
    ['ftp://localhost/x', false],
  ])('%s allowed: %s', (url, allowed) => {
    if (allowed) expect(() => assertSecureUrl(url)).not.toThrow();
    else expect(() => assertSecureUrl(url)).toThrow(/HTTPS/);
  });

  it('turns the Base64 body of the bridge into the exact bytes', async () => {
    // `btoa` takes one character per byte, so the text is encoded as UTF-8 first.
    const bytes = bodyBytes(btoa(String.fromCharCode(...new TextEncoder().encode('{"msg":"已接受"}'))));
    const response = makeResponse(333, { 'content-type': 'application/json' }, bytes);
    expect(response.status).toBe(333);
    expect(await response.json()).toEqual({ msg: '已接受' });
  });

  // 204 must be built with a null body; 199 is below the constructor's range, so it is built as
  // 599 and its `status` is then overridden.
  it.each([204, 199])('builds a response for status %i', (status) => {
    expect(makeResponse(status, {}, new Uint8Array(0)).status).toBe(status);
  });
});
