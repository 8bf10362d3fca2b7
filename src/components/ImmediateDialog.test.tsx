// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFrames } from '../test/frames';
import { ImmediateDialog, OVER_DIALOGS } from './ImmediateDialog';

/**
 * Handed out anew for each test by `stubFrames`; a test calls it to let the pending frame run at a
 * moment of its choosing.
 */
let draw: () => void;

beforeEach(() => {
  ({ draw } = stubFrames());
});

/** The frame that shows what was rendered, and the task after it. */
function frameDrawn(): void {
  draw();
  // Advancing by 0 ms runs the timers that are already due without moving the clock on. Inside
  // `act`, the state changes they cause are rendered before the next assertion.
  act(() => {
    vi.advanceTimersByTime(0);
  });
}

afterEach(() => vi.useRealTimers());

/** The app as the dialogs find it: screens, a modal of Ionic's, a bar over dialogs, a failure notice. */
function App({ dialogs }: { dialogs: { name: string; onDismiss?: () => void }[] }) {
  // The `aside` is inert from the start, which lets the tests tell what a dialog covered from what
  // was covered before it. Each dialog is keyed by its name, so one that stays in the list stays
  // mounted when another joins or leaves.
  return (
    <div className="app">
      <main>
        <button type="button">on the screen</button>
      </main>
      {createElement('ion-modal', { className: 'ionic-modal' })}
      <div className="bar" {...OVER_DIALOGS} />
      <aside inert>already out of reach</aside>
      {dialogs.map(({ name, onDismiss }) => (
        <ImmediateDialog key={name} label={name} className={name} onDismiss={onDismiss}>
          <button type="button">{`answer ${name}`}</button>
          <button type="button">{`later ${name}`}</button>
        </ImmediateDialog>
      ))}
    </div>
  );
}

/**
 * Lists the selectors whose element is inert, in the order of this array and not of the document.
 * An element that is absent counts as not inert, so a closed dialog just drops out of the list.
 */
const inert = (container: HTMLElement) =>
  ['main', '.ionic-modal', '.bar', 'aside', '.first', '.second'].filter(
    (selector) => container.querySelector(selector)?.hasAttribute('inert') ?? false,
  );

describe('while open', () => {
  it('is a named modal dialog, with the rest of the app inert but for what stays over dialogs', () => {
    const { container, getByRole, rerender } = render(<App dialogs={[]} />);
    expect(inert(container)).toEqual(['aside']);
    // Siblings of the app's own ancestors are covered too.
    const beside = document.createElement('div');
    // Appended to the body, outside the container that `render` made, so it is no sibling of the
    // dialog itself but of an element further up.
    document.body.append(beside);

    rerender(<App dialogs={[{ name: 'first' }]} />);
    const dialog = getByRole('dialog', { name: 'first' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Not before the frame that shows the dialog: the restyle it takes would hold that frame back.
    expect(inert(container)).toEqual(['aside']);
    frameDrawn();
    // `.bar` is missing here because it carries `OVER_DIALOGS`, though it stands among the same
    // siblings as the covered ones.
    expect(inert(container)).toEqual(['main', '.ionic-modal', 'aside']);
    expect(beside.hasAttribute('inert')).toBe(true);
    // Ionic's own focus trap would pull the focus back into its modal.
    expect(container.querySelector('.ionic-modal')?.classList.contains('ion-disable-focus-trap')).toBe(true);

    rerender(<App dialogs={[]} />);
    // Closing lifts only what the dialog had made inert: the `aside` keeps its own attribute.
    expect(inert(container)).toEqual(['aside']);
    expect(beside.hasAttribute('inert')).toBe(false);
    expect(container.querySelector('.ionic-modal')?.classList.contains('ion-disable-focus-trap')).toBe(false);
    beside.remove();
  });

  it('keeps the app covered while any overlapping dialog is open, whichever closes first', () => {
    const { container, rerender } = render(<App dialogs={[{ name: 'first' }]} />);
    frameDrawn();
    rerender(<App dialogs={[{ name: 'first' }, { name: 'second' }]} />);
    frameDrawn();
    // The one in front covers the one behind.
    expect(inert(container)).toEqual(['main', '.ionic-modal', 'aside', '.first']);

    // The dialog that opened first closes first. Its clean-up must not uncover the app, since the
    // second still needs it covered; only when that one goes as well is `main` within reach again.
    rerender(<App dialogs={[{ name: 'second' }]} />);
    expect(inert(container)).toEqual(['main', '.ionic-modal', 'aside']);
    rerender(<App dialogs={[]} />);
    expect(inert(container)).toEqual(['aside']);
  });
});

describe('focus', () => {
  it('moves into the dialog after the frame that shows it, and back where it was as it leaves', () => {
    const { getByRole, getByText, rerender } = render(<App dialogs={[]} />);
    const before = getByText('on the screen');
    before.focus();

    rerender(<App dialogs={[{ name: 'first' }]} />);
    const dialog = getByRole('dialog', { name: 'first' });
    // Only the frame runs here, not the task after it, so the focus is still on the screen's
    // button. It moves once the timers due at 0 ms have run.
    draw();
    expect(document.activeElement).toBe(before);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(document.activeElement).toBe(dialog);

    rerender(<App dialogs={[]} />);
    // No frame is drawn before this check: the focus is back as soon as the dialog has been
    // unmounted.
    expect(document.activeElement).toBe(before);
  });

  it('stays on a button of the dialog focused before the frame, and is not taken back from a dialog above', () => {
    const { getByText, getByRole, rerender } = render(<App dialogs={[{ name: 'first' }]} />);
    const answer = getByText('answer first');
    // Focused before the frame has run, so the dialog's later focus step finds the focus inside
    // its box already and has to leave it on this button.
    answer.focus();
    frameDrawn();
    expect(document.activeElement).toBe(answer);

    rerender(<App dialogs={[{ name: 'first' }, { name: 'second' }]} />);
    frameDrawn();
    expect(document.activeElement).toBe(getByRole('dialog', { name: 'second' }));
    // The one behind leaves: the focus stays in front.
    rerender(<App dialogs={[{ name: 'second' }]} />);
    // The first dialog returns the focus as it leaves only when no dialog in front holds it;
    // otherwise typing would land behind the second.
    expect(document.activeElement).toBe(getByRole('dialog', { name: 'second' }));
  });
});

describe('keyboard', () => {
  it('Tab comes round from the last control to the first, Shift+Tab from the first or the box to the last', () => {
    const { getByRole, getByText } = render(<App dialogs={[{ name: 'first' }]} />);
    frameDrawn();
    const dialog = getByRole('dialog', { name: 'first' });
    const [first, last] = [getByText('answer first'), getByText('later first')];
    // After `frameDrawn` the focus is on the box itself, so this is the case of Shift+Tab from the
    // box; the one from the first button follows below.
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    // Between the two the browser moves the focus itself.
    first.focus();
    // `fireEvent` returns false when a handler prevented the default action. True means that the
    // key was left to the browser, and as jsdom does not move the focus on Tab, it is still on the
    // first button.
    const between = fireEvent.keyDown(first, { key: 'Tab' });
    expect([between, document.activeElement]).toEqual([true, first]);
  });
});

describe('dismissal', () => {
  // The backdrop is found as the element just before the dialog, so both dismissal tests depend on
  // that order in the markup.
  it.each([
    ['a tap on the backdrop', (dialog: HTMLElement) => fireEvent.click(dialog.previousElementSibling!)],
    ['the Escape key', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
  ])('%s dismisses a dialog that may be dismissed, and nothing below it', (_, act) => {
    const onDismiss = vi.fn();
    const below = vi.fn();
    // Listens on the document, above the React root, so it hears Escape only if the dialog lets
    // the key event travel on.
    document.addEventListener('keydown', below);
    const { getByRole } = render(<App dialogs={[{ name: 'first', onDismiss }]} />);
    act(getByRole('dialog', { name: 'first' }));
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(below).not.toHaveBeenCalled();
    document.removeEventListener('keydown', below);
  });

  // Without `onDismiss` the dialog may not be dismissed: the same tap and key as above leave it in
  // place.
  it('a tap inside the box or on the backdrop of a dialog that may not be dismissed does nothing', () => {
    const { getByRole, getByText } = render(<App dialogs={[{ name: 'first' }]} />);
    const dialog = getByRole('dialog', { name: 'first' });
    fireEvent.click(getByText('answer first'));
    fireEvent.click(dialog.previousElementSibling!);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(dialog.isConnected).toBe(true);
  });
});
