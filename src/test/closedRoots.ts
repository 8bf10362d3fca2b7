import { vi } from 'vitest';

/**
 * Keeps every shadow root attached from now on, closed ones too, so a test can look inside what the
 * page itself cannot reach. Undone by `vi.restoreAllMocks()` or the returned spy's `mockRestore`.
 */
export function keepShadowRoots(): { roots: ShadowRoot[]; spy: { mockRestore: () => void } } {
  const roots: ShadowRoot[] = [];
  const attach = HTMLElement.prototype.attachShadow;
  const spy = vi.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(function (
    this: HTMLElement,
    init: ShadowRootInit,
  ) {
    const root = attach.call(this, init);
    roots.push(root);
    return root;
  });
  return { roots, spy };
}
