// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { BusyOverlay } from './BusyOverlay';

/**
 * The dialog sits beside the `ion-page` element, not inside it, so the page the veil finds with
 * `closest` contains the field but not the dialog's button.
 */
function Page({ isLoading }: { isLoading: boolean }) {
  return (
    <>
      <div className="ion-page">
        <input aria-label="field of the page" />
        <BusyOverlay isLoading={isLoading} />
      </div>
      <div role="dialog">
        <button type="button">in a dialog over the page</button>
      </div>
    </>
  );
}

it.each([
  ['a field of its page', 'field of the page', false],
  ['a dialog over the page', 'in a dialog over the page', true],
])('as the veil comes, the focus in %s is taken away or left', (_, name, kept) => {
  const { getByLabelText, getByText, rerender } = render(<Page isLoading={false} />);
  const focused = name === 'field of the page' ? getByLabelText(name) : getByText(name);
  focused.focus();
  // `rerender` flushes effects before it returns, so the veil's blur has already run, or been
  // skipped, when the focus is compared.
  rerender(<Page isLoading />);
  expect(document.activeElement === focused).toBe(kept);
});
