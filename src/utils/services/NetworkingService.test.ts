/*
 * Sends requests through the real client with the backend replaced, then checks what went out,
 * what came back and what was logged. Two kinds of POST are covered: the one with the session
 * token hands back the reply with its body unread, while the one without it reads the body itself.
 * The cases share process-wide state (the logged-in user, the log, the stored language, the
 * environment), so that state is set afresh before a case and the stubs are undone after it. The
 * last group covers a backend that gives no complete reply, where the result must be one fixed
 * text for the user.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/User';
import { appInfo } from '../../platform/appInfo';
import { preloadPlatforms } from '../../platform/choose';
import * as device from '../../platform/device';
import { http } from '../../platform/http';
import { keyValueStore } from '../../platform/storage';
import { stubBackend } from '../../test/craftedReplies';
import { RequestFailure } from './failures';
import { clearLog, getLogLines } from './log';
import { NetworkingService } from './NetworkingService';
import { PackageInfoService } from './PackageInfoService';
import { standardReply } from './ReplyHandling';

// Vitest lifts this call above the imports, so the factory loads its module by a dynamic import
// instead of using a binding that would not be ready yet.
vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);

const URL = 'https://api.test/Staff/order/inProgress';

// The platform header's cases fake the device's platform; whichever case runs first, the requests
// and the app's version come from the browser's implementations (each is chosen once, at its first use).
beforeAll(() => preloadPlatforms(http, appInfo));

// Token, log and language are process-wide, so a case would otherwise see the login or the log
// lines of the one before it. The header checks below count on "en" being stored.
beforeEach(async () => {
  vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.test');
  User.resetForTests();
  PackageInfoService.resetForTests();
  clearLog();
  await keyValueStore.set('languageSPKey', 'en');
});

// Stubbed environment values must go too: a time-out of 20 ms left behind could make a later
// request fail.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('postRequestWithAuth', () => {
  it('sends each header once, the bare token as Authorization and the body as JSON', async () => {
    const backend = stubBackend(() => ({ status: 200, body: { msg: 'ok' } }));
    User.instance.setUserData('tok-123');

    await NetworkingService.instance.postRequestWithAuth(URL, { data: { orderUniqueKey: 'A1' } });

    const [request] = backend.requests;
    expect(request.url).toBe(URL);
    expect(request.body).toEqual({ data: { orderUniqueKey: 'A1' } });
    // The whole set is compared, so an extra header fails as well. The client first sets its own
    // "charset=utf-8" and then copies the common headers over it; the capital "UTF-8" here shows
    // that the common value won.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: 'tok-123',
      language: 'en',
      platform: 'android',
      version: '1',
    });
    // The headers are logged before sending, so this holds only while they pass through
    // `withoutSecrets` first.
    expect(getLogLines().join('\n')).not.toContain('tok-123');
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('sends platform "%s" as "%s"', async (platform, header) => {
    vi.spyOn(device, 'getPlatform').mockReturnValue(platform);
    const backend = stubBackend(() => ({ status: 200, body: {} }));
    await NetworkingService.instance.postRequestWithAuth(URL, {});
    expect(backend.requests[0].headers.platform).toBe(header);
  });

  // The token is read from the user at the time of the call. A client that kept the first one
  // would send "first" twice.
  it('carries the token of the latest login', async () => {
    const backend = stubBackend(() => ({ status: 200, body: {} }));
    User.instance.setUserData('first');
    await NetworkingService.instance.postRequestWithAuth(URL, {});
    User.instance.resetUserData();
    User.instance.setUserData('second');
    await NetworkingService.instance.postRequestWithAuth(URL, {});
    expect(backend.requests.map((r) => r.headers.Authorization)).toEqual(['first', 'second']);
  });

  // Delivery covers 200 to 400 with both ends included, so 400 counts as a reply and not as a
  // failure. A body can be read once, which is why it must still be unread for the caller.
  it.each([200, 201, 301, 333, 400])('delivers status %i with the body unread', async (status) => {
    const backend = stubBackend(() => ({ status, body: { msg: 'm' } }));
    const response = await NetworkingService.instance.postRequestWithAuth(URL, {});
    expect(response.status).toBe(status);
    expect(response.bodyUsed).toBe(false);
    expect(backend.replies).toHaveLength(1);
  });

  // 401 is the first status past the delivered range.
  it.each([401, 404, 500])('fails status %i with "Error" without reading the body', async (status) => {
    const backend = stubBackend(() => ({ status, body: { msg: 'secret detail' } }));
    // The rejection is turned into a value, so its class and its message can both be checked from
    // one request.
    const failure = await NetworkingService.instance.postRequestWithAuth(URL, {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as Error).message).toBe('Error');
    expect(backend.replies[0].bodyUsed).toBe(false);
    expect(getLogLines()).toContain(`Response code: ${status}`);
  });

  // Both calls go through the same instance. The reply echoes the number it was sent, so mixed-up
  // replies would show as swapped texts.
  it('completes two overlapping calls each with its own reply', async () => {
    stubBackend((request) => ({ status: 200, body: { msg: String((request.body as { n: number }).n) } }));
    const [a, b] = await Promise.all([
      NetworkingService.instance.postRequestWithAuth(URL, { n: 1 }),
      NetworkingService.instance.postRequestWithAuth(URL, { n: 2 }),
    ]);
    expect([await a.json(), await b.json()]).toEqual([{ msg: '1' }, { msg: '2' }]);
  });
});

describe('postRequest', () => {
  // Leaving out the headers is what brings in the common ones. The body is compared as the
  // unparsed text, and the key list also fixes the order in which the headers were added.
  it('uses the common headers when none are given and completes with status and body text', async () => {
    const backend = stubBackend(() => ({ status: 333, body: '{"msg":"update"}' }));
    const reply = await NetworkingService.instance.postRequest('https://api.test/Staff/user/login', {
      data: {},
    });
    expect(reply).toEqual({ status: 333, body: '{"msg":"update"}' });
    expect(Object.keys(backend.requests[0].headers)).toEqual([
      'Content-Type',
      'platform',
      'language',
      'version',
    ]);
    expect(backend.requests[0].headers.Authorization).toBeUndefined();
  });

  // An empty object counts as given headers, because the fallback applies to a missing value only.
  it.each([400, 200])('delivers status %i', async (status) => {
    stubBackend(() => ({ status, body: { msg: 'x' } }));
    await expect(NetworkingService.instance.postRequest('https://api.test/x', {}, {})).resolves.toMatchObject(
      { status },
    );
  });

  // "gateway down" is not JSON, so parsing it for the log fails and the raw text is logged
  // instead.
  it.each([401, 404, 500])('fails status %i with "Error" and logs the body', async (status) => {
    stubBackend(() => ({ status, body: 'gateway down' }));
    await expect(NetworkingService.instance.postRequest('https://api.test/x', {}, {})).rejects.toThrow(
      new RequestFailure('Error'),
    );
    expect(getLogLines()).toContain('Error: gateway down');
  });
});

/** A fetch that never answers, except by giving up when its signal fires. */
function silentBackend() {
  const started: { signal?: AbortSignal }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      // The entry is added as soon as the request starts, so a case can tell that it is under way
      // and look at its signal later.
      started.push({ signal: init.signal ?? undefined });
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }),
  );
  return started;
}

describe('no reply', () => {
  const NO_CONNECTION = new RequestFailure(
    'The server cannot be reached. Please check your network connection.',
  );
  // Wrapped in functions so that a request starts inside its case, after `fetch` has been
  // replaced.
  const calls = [
    ['postRequestWithAuth', () => NetworkingService.instance.postRequestWithAuth(URL, {})],
    ['postRequest', () => NetworkingService.instance.postRequest(URL, {}, {})],
  ] as const;

  it.each(calls)(
    '%s fails with the no-connection text when the backend cannot be reached',
    async (_n, call) => {
      vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
      await expect(call()).rejects.toThrow(NO_CONNECTION);
      expect(getLogLines().join('\n')).toContain('Failed to fetch');
    },
  );

  it.each(calls)('%s gives up after the time-out setting', async (_n, call) => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '40');
    silentBackend();
    const started = Date.now();
    await expect(call()).rejects.toThrow(NO_CONNECTION);
    // A wide margin over the 40 ms setting, since this runs on the real clock and a slow machine
    // may lag.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(getLogLines().join('\n')).toContain('No reply (timeout)');
  });

  it('waits the longer upload time-out for a photo upload', async () => {
    vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '20');
    vi.stubEnv('VITE_UPLOAD_TIMEOUT_MS', '60000');
    const started = silentBackend();
    const upload = NetworkingService.instance.postRequestWithAuth(URL, {}, { upload: true });
    const plain = NetworkingService.instance.postRequestWithAuth(URL, {});
    await expect(plain).rejects.toThrow(NO_CONNECTION);
    await vi.waitFor(() => expect(started).toHaveLength(2));
    // The upload started first, so it is entry 0. The plain request has already given up after 20
    // ms while the signal of the upload has not fired.
    expect(started[0].signal?.aborted).toBe(false);
    // The upload is still pending when the case ends; this keeps a late rejection from being
    // reported as unhandled.
    void upload.catch(() => undefined);
  });

  // The status arrives intact, so the request itself completes. The failure appears when
  // `standardReply` reads the body, and it must end in the same text.
  it('fails with the no-connection text when the body breaks off', async () => {
    const broken = new ReadableStream({
      start(controller) {
        controller.error(new DOMException('The operation timed out.', 'TimeoutError'));
      },
    });
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(broken, { status: 200 })));
    const response = await NetworkingService.instance.postRequestWithAuth(URL, {});
    await expect(standardReply(response, 'op')).rejects.toThrow(NO_CONNECTION);
  });
});
