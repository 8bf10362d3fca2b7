// @vitest-environment jsdom
import { Component, Suspense, useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<p>waiting</p>}>{node}</Suspense>;

describe('preloadable', () => {
  it('renders a loaded component in the first render, without suspending', async () => {
    const loader = vi.fn(() => Promise.resolve(Counter));
    const screenPart = preloadable(loader);
    await screenPart.load();
    render(inSuspense(<screenPart.Component label="Orders" />));
    // Synchronously there: no fallback in between.
    expect(screen.getByRole('button').textContent).toBe('Orders 0');
    expect(screen.queryByText('waiting')).toBeNull();
    await screenPart.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('suspends until the code is there when rendered first, and keeps its state once loaded', async () => {
    let release: (component: typeof Counter) => void = () => undefined;
    const screenPart = preloadable(() => new Promise<typeof Counter>((resolve) => (release = resolve)));
    const view = render(inSuspense(<screenPart.Component label="Menu" />));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => release(Counter));
    act(() => screen.getByRole('button').click());
    // A redraw after the load must not swap the suspending type for the loaded one (a new page).
    view.rerender(inSuspense(<screenPart.Component label="Menu" />));
    expect(screen.getByRole('button').textContent).toBe('Menu 1');
  });

  it('loads again after a failed load', async () => {
    const loader = vi
      .fn<() => Promise<typeof Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Counter);
    const screenPart = preloadable(loader);
    await expect(screenPart.load()).rejects.toThrow('offline');
    await expect(screenPart.load()).resolves.toBe(Counter);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a page rendered while its code fails reaches its error boundary with one load, and renders once loaded', async () => {
    let fail: (error: Error) => void = () => undefined;
    const loader = vi
      .fn<() => Promise<typeof Counter>>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValueOnce(Counter);
    const screenPart = preloadable(loader);
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override render() {
        return this.state.failed ? <p>failed</p> : this.props.children;
      }
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = (key: number) =>
      inSuspense(<Boundary key={key}>{<screenPart.Component label="Menu" />}</Boundary>);
    const view = render(page(1));
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('failed')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);

    await act(() => screenPart.load());
    view.rerender(page(2));
    expect(screen.getByRole('button').textContent).toBe('Menu 0');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
