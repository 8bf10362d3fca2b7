import { describe, expect, it, vi } from 'vitest';
import { choosePlatform, preloadPlatforms } from './choose';

interface Greeter {
  greet(name: string): Promise<string>;
}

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
    await expect(preloadPlatforms(facade, {})).resolves.toBeUndefined();
    expect(await facade.greet('Ben')).toBe('hi Ben');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
