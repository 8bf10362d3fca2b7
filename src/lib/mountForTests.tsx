import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** A React root in a fresh element of the test document (jsdom), for component tests. */
export class TestMount {
  readonly container: HTMLDivElement;
  private readonly root: Root;

  constructor() {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    this.container = document.createElement('div');
    document.body.append(this.container);
    this.root = createRoot(this.container);
  }

  /** Renders `node` and lets the promises it starts settle. */
  async render(node: ReactNode): Promise<void> {
    await act(async () => this.root.render(node));
    await settle();
  }

  unmount(): void {
    act(() => this.root.unmount());
    this.container.remove();
  }
}

/** Lets pending promise callbacks and the redraws they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
