// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFrames } from '../test/frames';
import { useAfterFirstFrame } from './useAfterFirstFrame';

function Page() {
  const drawn = useAfterFirstFrame();
  return <p>{drawn ? 'later part' : 'first frame'}</p>;
}

let frames: Map<number, FrameRequestCallback>;
let drawFrame: () => void;

beforeEach(() => {
  ({ pending: frames, draw: drawFrame } = stubFrames());
});

afterEach(() => vi.useRealTimers());

describe('useAfterFirstFrame', () => {
  it('turns true only in a task after the first frame, and stays true', async () => {
    const view = render(<Page />);
    expect(screen.getByText('first frame')).toBeTruthy();
    await act(() => vi.runAllTimersAsync());
    // No frame drawn yet: a timer alone does not bring the later part.
    expect(screen.getByText('first frame')).toBeTruthy();
    drawFrame();
    // The frame's own callbacks run before it is drawn.
    expect(screen.getByText('first frame')).toBeTruthy();
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByText('later part')).toBeTruthy();
    view.rerender(<Page />);
    expect(screen.getByText('later part')).toBeTruthy();
    expect(frames.size).toBe(0);
  });

  it('asks for nothing more once unmounted before its frame', () => {
    const view = render(<Page />);
    expect(frames.size).toBe(1);
    view.unmount();
    expect(frames.size).toBe(0);
  });
});
