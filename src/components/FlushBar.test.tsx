// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FlushBarHost, flushBarStore, showSimpleFlushBar } from './FlushBar';

beforeEach(() => {
  vi.useFakeTimers();
  // The store belongs to the module and outlives a test, so a message left in it would show up in
  // the next one.
  flushBarStore.set(undefined);
});

afterEach(() => vi.useRealTimers());

const bar = () => screen.queryByRole('alert');

it('shows a message sent before the host mounts, replaces it with a newer one, and lets it go after 3 s', () => {
  showSimpleFlushBar('Saved before the root', undefined, false);
  render(<FlushBarHost />);
  expect(bar()?.textContent).toBe('Saved before the root');
  expect(bar()?.dataset.kind).toBe('success');

  // The newer message has a new id and so a new key: the bar mounts afresh, and its 3 s count from
  // here.
  act(() => showSimpleFlushBar('Item not found'));
  expect(bar()?.textContent).toBe('Item not found');
  expect(bar()?.dataset.kind).toBe('error');

  // 3 s shown, then it slides away and is gone
  act(() => {
    vi.advanceTimersByTime(2999);
  });
  expect(bar()?.dataset.phase).not.toBe('leaving');
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(bar()?.dataset.phase).toBe('leaving');
  act(() => {
    // The slide's timer is set by an effect once the phase is `leaving`, so these 700 ms need an
    // `act` of their own.
    vi.advanceTimersByTime(700);
  });
  expect(bar()).toBeNull();
  expect(flushBarStore.get()).toBeUndefined();
});
