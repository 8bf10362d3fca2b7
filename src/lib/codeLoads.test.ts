import { describe, expect, it, vi } from 'vitest';
import type { CodeLoadHost } from './codeLoads';

async function freshModule() {
  vi.resetModules();
  return import('./codeLoads');
}

function makeHost(stored: string | null | Error, now = 1_000_000) {
  const listeners: ((event: Event) => void)[] = [];
  const items = new Map<string, string>();
  const host: CodeLoadHost & { reloads: number; offline: boolean; fire(): Event } = {
    reloads: 0,
    offline: false,
    addEventListener: (_type, listener) => listeners.push(listener),
    reload: () => host.reloads++,
    online: () => !host.offline,
    storage: {
      getItem: () => {
        if (stored instanceof Error) throw stored;
        return items.get('vimaCodeReloadAt') ?? stored;
      },
      setItem: (key, value) => items.set(key, value),
    },
    now: () => now,
    fire() {
      const event = new Event('vite:preloadError', { cancelable: true });
      for (const listener of listeners) listener(event);
      return event;
    },
  };
  return host;
}

describe('failed code loads', () => {
  it.each([
    // [what the tab remembers of its last automatic reload, reloads, failure shown]
    [null, 1, false],
    [String(1_000_000 - 59_000), 0, true],
    [String(1_000_000 - 61_000), 1, false],
    // a clock set back, or a mark that is no number, does not block the reload
    [String(1_000_000 + 5_000), 1, false],
    ['garbage', 1, false],
    // a store that cannot be read must not let the app reload in a loop
    [new Error('denied'), 0, true],
  ])('last reload %j: %i reload(s), failure shown %s', async (stored, reloads, shown) => {
    const { watchCodeLoads, codeLoadFailed } = await freshModule();
    const host = makeHost(stored);
    watchCodeLoads(host);
    const event = host.fire();
    expect(host.reloads).toBe(reloads);
    expect(event.defaultPrevented).toBe(reloads === 1);
    expect(codeLoadFailed.get()).toBe(shown);
  });

  it('reloads once; a second failure right after the reload shows the failure', async () => {
    const { watchCodeLoads, codeLoadFailed } = await freshModule();
    const host = makeHost(null);
    watchCodeLoads(host);
    host.fire();
    const second = host.fire();
    expect(host.reloads).toBe(1);
    expect(second.defaultPrevented).toBe(false);
    expect(codeLoadFailed.get()).toBe(true);
  });

  it('neither reloads nor covers the app while offline: the load fails to its caller', async () => {
    const { watchCodeLoads, codeLoadFailed, retryCodeLoad } = await freshModule();
    const host = makeHost(null);
    host.offline = true;
    watchCodeLoads(host);
    const event = host.fire();
    retryCodeLoad(host);
    expect([host.reloads, event.defaultPrevented, codeLoadFailed.get()]).toEqual([0, false, false]);
    // Back online, a load that fails is a new build's again.
    host.offline = false;
    host.fire();
    expect(host.reloads).toBe(1);
  });
});
