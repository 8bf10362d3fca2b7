// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { webUrlOpener } from './web';

afterEach(() => vi.restoreAllMocks());

it('opens the address in a new tab that gets no handle on the app', async () => {
  // Null is also what a browser's window.open returns with noopener, so the opener must not rely
  // on a window coming back.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  await webUrlOpener.openUrl('https://vima.my/promo?x=1');
  expect(open).toHaveBeenCalledWith('https://vima.my/promo?x=1', '_blank', 'noopener');
});
