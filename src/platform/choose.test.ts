import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform } from './choose';
import * as device from './device';
import { pluginLoader } from './plugin';

interface Greeter {
  greet(name: string): Promise<string>;
}

afterEach(() => vi.restoreAllMocks());

describe('choosePlatform', () => {
  it.each([
    [true, 'native hello Ana'],
    [false, 'web hello Ana'],
  ])('native %s: loads that implementation once, on the first call', async (native, answer) => {
    vi.spyOn(device, 'isNativePlatform').mockReturnValue(native);
    const loads = { native: 0, web: 0 };
    const greeter = choosePlatform<Greeter>(
      {
        native: async () => (loads.native++, { greet: async (name) => `native hello ${name}` }),
        web: async () => (loads.web++, { greet: async (name) => `web hello ${name}` }),
      },
      { greet: true },
    );
    expect(loads).toEqual({ native: 0, web: 0 });
    await expect(greeter.greet('Ana')).resolves.toBe(answer);
    await greeter.greet('Ben');
    expect(loads).toEqual(native ? { native: 1, web: 0 } : { native: 0, web: 1 });
  });

  it('tries a failed load again on the next call', async () => {
    vi.spyOn(device, 'isNativePlatform').mockReturnValue(false);
    const web = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ greet: async () => 'hi' });
    const greeter = choosePlatform<Greeter>({ native: web, web }, { greet: true });
    await expect(greeter.greet('x')).rejects.toThrow('chunk failed');
    await expect(greeter.greet('x')).resolves.toBe('hi');
  });
});

describe('pluginLoader', () => {
  it('hands over a plugin that answers "then" like a proxy, loaded once', async () => {
    // A plugin proxy would make a promise that resolves to it wait for ever on its "then".
    const proxy = new Proxy(
      {},
      { get: (_target, key) => (key === 'then' ? () => undefined : () => 'called') },
    );
    const load = vi.fn(async () => ({ Plugin: proxy }));
    const plugin = pluginLoader(load, (m) => m.Plugin);
    expect((await plugin()).plugin).toBe(proxy);
    expect((await plugin()).plugin).toBe(proxy);
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries a failed load again', async () => {
    const load = vi.fn<() => Promise<{ Plugin: string }>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue({ Plugin: 'ok' });
    const plugin = pluginLoader(load, (m) => m.Plugin);
    await expect(plugin()).rejects.toThrow('offline');
    await expect(plugin()).resolves.toEqual({ plugin: 'ok' });
  });
});
