/*
 * Runs `webHttp.postJson` against a stubbed `fetch` and checks its outcomes: a hidden redirect
 * becomes status 301, another reply passes through, and a failed or timed-out request becomes a
 * `ConnectionFailure`. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionFailure } from './types';
import { webHttp } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('web HTTP', () => {
  it('does not follow a redirect and hands it on as status 301 with an empty body', async () => {
    const opaque = new Response(null, { status: 200 });
    // The constructor cannot make an opaque redirect and `type` is a read-only getter, so the
    // value is defined on the instance.
    Object.defineProperty(opaque, 'type', { value: 'opaqueredirect' });
    const fetchStub = vi.fn().mockResolvedValue(opaque);
    vi.stubGlobal('fetch', fetchStub);
    const response = await webHttp.postJson('https://api.test/Staff/user/login', {}, { data: {} });
    expect(fetchStub.mock.calls[0][1]).toMatchObject({ redirect: 'manual', method: 'POST' });
    expect(response.status).toBe(301);
    expect(await response.text()).toBe('');
  });

  it('hands on any other reply as it came', async () => {
    const reply = new Response('{"msg":"x"}', { status: 400 });
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(reply));
    // `toBe` asks for the very same object: a 400 is still a reply, neither rejected nor rebuilt.
    expect(await webHttp.postJson('https://api.test/x', {}, {})).toBe(reply);
  });

  it.each([
    ['unreachable', undefined],
    ['timeout', 30],
  ] as const)('rejects with a connection failure (%s)', async (reason, timeoutMs) => {
    // Without a time-out there is no signal and the stub fails at once; with 30 ms it stays
    // pending until the signal aborts, and that aborted signal selects `timeout`.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        timeoutMs === undefined
          ? Promise.reject(new TypeError('Failed to fetch'))
          : new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
            ),
      ),
    );
    const failure = await webHttp
      .postJson('https://api.test/x', {}, {}, { timeoutMs })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect((failure as ConnectionFailure).reason).toBe(reason);
  });
});
