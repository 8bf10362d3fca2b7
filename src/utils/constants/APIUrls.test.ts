/*
 * Checks how endpoint URLs are put together from the base address and the fixed paths. The tests
 * stub the environment setting or the page location before asking for a URL, and the last one
 * walks the class prototype so that a new getter cannot go unnoticed.
 */
import { describe, expect, it, vi } from 'vitest';
import { APIUrls } from './APIUrls';

// The factory imports its helper itself, since it is hoisted above the ordinary imports.
vi.mock('../../platform/storage', async () =>
  (await import('../../test/memoryStorage')).memoryStorageModule(),
);

describe('APIUrls', () => {
  it('puts the paths right after the setting, without a doubled slash', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://api.vima.my/');
    const urls = new APIUrls();
    expect(urls.getLoginUrl()).toBe('https://api.vima.my/Staff/user/login');
    expect(urls.getRegisterUrl()).toBe('https://api.vima.my/Merchant/user/register');
    expect(urls.getUploadMenuPhoto()).toBe('https://api.vima.my/upload/menuPhoto');
  });

  it("uses the page's origin in a web build without the setting", () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', '');
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8100' });
    expect(new APIUrls().getOrderDetailsUrl()).toBe('http://127.0.0.1:8100/Staff/order/detail');
  });

  it('has every endpoint of the backend, each a distinct path', () => {
    vi.stubEnv('VITE_BACKEND_BASE_URL', 'https://b');
    const urls = new APIUrls();
    // The prototype also holds the constructor, `url` and `getHeader`; the filter leaves the
    // endpoint getters.
    const getters = Object.getOwnPropertyNames(APIUrls.prototype).filter(
      (name) => name.startsWith('get') && name !== 'getHeader',
    );
    const paths = getters.map((name) => (urls[name as keyof APIUrls] as () => string).call(urls));
    // Adding or removing an endpoint means changing both counts; the Set shrinks when two getters
    // return the same path.
    expect(getters).toHaveLength(25);
    expect(new Set(paths).size).toBe(25);
    expect(paths.every((p) => /^https:\/\/b\/(Staff|Merchant|upload)\//.test(p))).toBe(true);
  });
});
