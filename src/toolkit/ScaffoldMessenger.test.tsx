/*
 * Exercises toasts from ToastUtil through the shared root key to the bar that the mounted
 * ScaffoldMessenger draws, found by its status role. Fake timers are installed before the render,
 * so each test moves the clock by hand, and act lets React apply the resulting updates before the
 * next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyAppKeys } from './rootKeys';
import { ToastUtil } from './ToastUtil';
import { ScaffoldMessenger } from './ScaffoldMessenger';

describe('the toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(
      <ScaffoldMessenger messengerKey={MyAppKeys.rootScaffoldMessengerKey}>
        <p>page</p>
      </ScaffoldMessenger>,
    );
  });
  afterEach(() => vi.useRealTimers());

  it('shows one bar for 1.5 s, black at 87 % with white centred text', () => {
    act(() => {
      ToastUtil.showToast('Saved');
    });
    const bar = screen.getByRole('status');
    expect(bar).toHaveTextContent('Saved');
    expect(bar).toHaveStyle({
      background: 'rgba(0, 0, 0, 0.87)',
      color: 'rgb(255, 255, 255)',
      textAlign: 'center',
    });
    expect(bar).toHaveStyle({ fontSize: '16px' });
    // Horizontal padding only: the bar hugs its text above and below.
    expect(bar.style.paddingTop).toBe('0px');
    expect(bar.style.paddingBottom).toBe('0px');
    // The side padding is a fraction of the column width, so its pixels depend on the window; only
    // its presence and symmetry are pinned.
    expect(parseFloat(bar.style.paddingLeft)).toBeGreaterThan(0);
    expect(bar.style.paddingRight).toBe(bar.style.paddingLeft);
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(screen.getByRole('status')).toBeInTheDocument();
    // 1499 + 1 ms reaches 1500 exactly, so the two checks pin the moment of removal from both
    // sides.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows later toasts one at a time, in order, each in its own size', () => {
    act(() => {
      ToastUtil.showToast('first');
      ToastUtil.showToast('second', 12);
    });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('first');
    // The second toast's 1500 ms run from when it appears, not from when it was requested.
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.getByRole('status')).toHaveTextContent('second');
    expect(screen.getByRole('status')).toHaveStyle({ fontSize: '12px' });
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
