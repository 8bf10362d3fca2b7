// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepShadowRoots } from '../test/closedRoots';
import { stubFrames } from '../test/frames';
import { Rehearsal } from './Rehearsal';

/**
 * Set afresh before each test; onDone stays uncalled until a test draws a frame through this.
 */
let drawNextFrame: () => void;
let roots: ShadowRoot[];

beforeEach(() => {
  ({ draw: drawNextFrame } = stubFrames());
  // The root is closed: the test keeps what attachShadow returned to look inside.
  ({ roots } = keepShadowRoots());
});

// The sheets go into the document's head, which outlives a test: one left behind would be copied
// into the next test's root and could be the sheet its queries find.
afterEach(() => {
  vi.useRealTimers();
  document.head.querySelectorAll('[data-test-sheet]').forEach((node) => node.remove());
});

/**
 * The timers run after the frame, so work that the frame puts off to a timer is finished too, and
 * act applies the resulting state before the expectations.
 */
const drawFrame = async () => {
  drawNextFrame();
  await act(() => vi.runAllTimersAsync());
};

/**
 * Takes one element per call: only the last child of the head gets the mark by which afterEach
 * finds and removes it.
 */
function addSheet(html: string): void {
  document.head.insertAdjacentHTML('beforeend', html);
  (document.head.lastElementChild as HTMLElement).dataset.testSheet = '';
}

describe('Rehearsal', () => {
  it('makes its children hidden in a closed root with the page styles, and reports after their first frame', async () => {
    addSheet('<style>.row { font-size: 13px; }</style>');
    const onDone = vi.fn();
    const view = render(
      <Rehearsal onDone={onDone}>
        <p className="row">Nasi Lemak</p>
      </Rehearsal>,
    );
    // Even with no linked sheet the children wait for a promise (Promise.all of an empty list), so
    // they are not there straight after render.
    await act(() => vi.runAllTimersAsync());
    const host = view.container.querySelector('.rehearsal') as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.shadowRoot).toBeNull();
    // Out of reach of the page's queries, in the root under a copy of the page's sheet.
    expect(document.querySelector('.row')).toBeNull();
    expect(roots).toHaveLength(1);
    expect(roots[0].querySelector('.row')?.textContent).toBe('Nasi Lemak');
    expect(roots[0].querySelector('style')?.textContent).toBe('.row { font-size: 13px; }');

    // Running the timers again without drawing a frame shows that time alone does not bring the
    // report.
    await act(() => vi.runAllTimersAsync());
    expect(onDone).not.toHaveBeenCalled();
    await drawFrame();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // An error has to release the children just as a load does, or one missing sheet would hold the
  // rehearsal up for good.
  it.each([['load'], ['error']])(
    'waits for a linked sheet to %s in the root before making its children',
    async (outcome) => {
      addSheet('<link rel="stylesheet" href="/assets/menu.css">');
      render(
        <Rehearsal onDone={() => undefined}>
          <p className="row">Teh Tarik</p>
        </Rehearsal>,
      );
      await act(() => vi.runAllTimersAsync());
      const link = roots[0].querySelector('link[rel="stylesheet"]') as HTMLLinkElement;
      expect(link.getAttribute('href')).toBe('/assets/menu.css');
      expect(roots[0].querySelector('.row')).toBeNull();
      // The event goes to the copy inside the root, since that is the node whose listeners settle
      // the promise, not the original in the head.
      await act(async () => {
        link.dispatchEvent(new Event(outcome));
        await vi.runAllTimersAsync();
      });
      expect(roots[0].querySelector('.row')?.textContent).toBe('Teh Tarik');
    },
  );

  it('makes nothing once unmounted before its sheets are in', async () => {
    addSheet('<link rel="stylesheet" href="/assets/menu.css">');
    const onDone = vi.fn();
    const view = render(
      <Rehearsal onDone={onDone}>
        <p className="row">Roti Canai</p>
      </Rehearsal>,
    );
    // Taken before the unmount: the copy is appended in the layout effect, so it exists as soon as
    // render returns.
    const link = roots[0].querySelector('link') as HTMLLinkElement;
    view.unmount();
    await act(async () => {
      link.dispatchEvent(new Event('load'));
      await vi.runAllTimersAsync();
    });
    // A frame is drawn as well, so that onDone would have had its chance if the children had been
    // made.
    await drawFrame();
    expect(roots[0].querySelector('.row')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });
});
