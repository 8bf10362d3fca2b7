/*
 * Checks how a facade built by `choosePlatform` gets its implementation: on demand or ahead
 * through `preloadPlatforms`, again after a failed load, and according to the platform Capacitor
 * reports. In the loading tests, the mock loader's call count shows whether a loaded
 * implementation was reused.
 */
import { Capacitor } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { choosePlatform, preloadPlatforms } from './choose';

interface Greeter {
  greet(name: string): Promise<string>;
}

/**
 * One loader serves both platforms, so tests built on this do not depend on which platform is
 * detected.
 */
function greeter(load: () => Promise<Greeter>) {
  return choosePlatform<Greeter>({ native: load, web: load }, { greet: true });
}

describe('preloadPlatforms', () => {
  it('loads an implementation ahead of the first call, once', async () => {
    const load = vi.fn(() => Promise.resolve({ greet: (name: string) => Promise.resolve(`hi ${name}`) }));
    const facade = greeter(load);
    await preloadPlatforms(facade);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await facade.greet('Ana')).toBe('hi Ana');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed load to the first call, which tries again', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ greet: (name) => Promise.resolve(`hi ${name}`) });
    const facade = greeter(load);
    // The plain `{}` has no registered loader and is skipped; the rejected load is swallowed, so
    // preloading still resolves.
    await expect(preloadPlatforms(facade, {})).resolves.toBeUndefined();
    expect(await facade.greet('Ben')).toBe('hi Ben');
    // One failed load during the preload plus one successful load from `greet` make two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('choosePlatform', () => {
  it.each([
    ['web', 'web'],
    ['ios', 'native ios'],
    ['android', 'native android'],
  ])("on %s takes that platform's methods and synchronous members", async (platform, expected) => {
    // The platform must be set before the facade is built: `kind` is picked at that moment,
    // `greet` only at its first call.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const made = (name: string) => ({ greet: (to: string) => Promise.resolve(`${name}: hi ${to}`) });
    const facade = choosePlatform<Greeter, { kind: string }>(
      { native: async (phone) => made(`native ${phone}`), web: async () => made('web') },
      { greet: true },
      { native: (phone) => ({ kind: `native ${phone}` }), web: () => ({ kind: 'web' }) },
    );
    expect(facade.kind).toBe(expected);
    expect(await facade.greet('Cy')).toBe(`${expected}: hi Cy`);
  });

  it('tries a failed load again at the next call, then keeps the loaded one', async () => {
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ greet: (name) => Promise.resolve(`hi ${name}`) });
    const facade = greeter(load);
    await expect(facade.greet('Di')).rejects.toThrow('dynamically imported module');
    expect(await facade.greet('Di')).toBe('hi Di');
    expect(await facade.greet('Ed')).toBe('hi Ed');
    // Three calls, two loads: the first is rejected, the second succeeds and the third reuses it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
