/*
 * Checks how seconds are written as text and how the timer counts down, restarts and ends. The
 * timer tests put the animation frames under fake time, so a count of 30 seconds runs at once.
 * They move time on through `advance` and judge the timer by its text and its calls to `onEnd`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountDownTimer, formatHHMMSS } from './CountDownTimer';

describe('formatHHMMSS', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [359999, '99:59:59'],
    [360000, '100:00:00'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatHHMMSS(seconds)).toBe(text);
  });
});

describe('CountDownTimer', () => {
  beforeEach(() => {
    // The clock is faked along with the frames because the timer subtracts its own
    // `performance.now()` from each frame's time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('starts at its count, drops a second as soon as time passes, and ends once at 00:00', () => {
    const shownAtEnd: string[] = [];
    // Reads the screen from inside the callback, which proves that 00:00 was drawn before the end
    // was reported.
    const onEnd = vi.fn(() => shownAtEnd.push(screen.getByText(/^\d\d:\d\d$/).textContent ?? ''));
    render(<CountDownTimer seconds={30} onEnd={onEnd} />);
    expect(screen.getByText('00:30')).toBeInTheDocument();
    advance(16);
    // What is left is rounded down: after 16 ms it is 29.984 s, shown as 29. So 00:00 stands for
    // the whole last second before `onEnd`.
    expect(screen.getByText('00:29')).toBeInTheDocument();
    advance(29_000);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect(onEnd).not.toHaveBeenCalled();
    advance(1_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(shownAtEnd).toEqual(['00:00']);
    advance(60_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('restarts on a new count and ends when that count runs out; the same count carries on', () => {
    const onEnd = vi.fn();
    const { rerender } = render(<CountDownTimer seconds={30} onEnd={onEnd} />);
    advance(10_000);
    rerender(<CountDownTimer seconds={30} onEnd={onEnd} />);
    expect(screen.getByText('00:20')).toBeInTheDocument();
    rerender(<CountDownTimer seconds={45} onEnd={onEnd} />);
    expect(screen.getByText('00:45')).toBeInTheDocument();
    advance(30_000);
    // These 30 s outlast the 20 s the first count had left, so a first count still running would
    // have ended by now.
    expect(onEnd).not.toHaveBeenCalled();
    expect(screen.getByText('00:15')).toBeInTheDocument();
    advance(15_100);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(screen.getByText('00:00')).toBeInTheDocument();
  });

  it.each([0, -5])('shows 00:00 for a count of %i and never ends', (seconds) => {
    const onEnd = vi.fn();
    render(<CountDownTimer seconds={seconds} onEnd={onEnd} />);
    expect(screen.getByText('00:00')).toBeInTheDocument();
    advance(5_000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('does not end once it has gone away', () => {
    const onEnd = vi.fn();
    const { unmount } = render(<CountDownTimer seconds={2} onEnd={onEnd} />);
    advance(1_000);
    unmount();
    advance(5_000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
