import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useLatest } from '../toolkit/useLatest';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "MM:SS", or "HH:MM:SS" once there is at least one hour. */
export function formatHHMMSS(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const r = ((seconds % 3600) + 3600) % 3600;
  const minutes = Math.trunc(r / 60);
  const secs = r % 60;
  return hours !== 0 ? `${two(hours)}:${two(minutes)}:${two(secs)}` : `${two(minutes)}:${two(secs)}`;
}

/** The whole seconds left when a count of `durationMs` stands at `value` (1 at the start, 0 at the end). */
function wholeSecondsLeft(durationMs: number, value: number): number {
  const micros = Math.round(durationMs * 1000 * value);
  return Math.floor(micros / 1_000_000);
}

export interface CountDownTimerProps {
  /** the count to start from */
  seconds: number;
  /** run once when the count reaches zero */
  onEnd: () => void;
  textStyle?: CSSProperties;
}

/**
 * The remaining time as text, counting down from `seconds`. A new `seconds` starts a new count; the same one
 * carries on. A count of zero or less shows 00:00 and never ends, because it is at rest before it is watched.
 */
export function CountDownTimer({ seconds, onEnd, textStyle }: CountDownTimerProps): ReactNode {
  const end = useLatest(onEnd);
  // The count that the shown value belongs to, so that a new `seconds` shows its own start on its first frame.
  const [shown, setShown] = useState({ of: seconds, left: Math.max(0, seconds) });
  const left = shown.of === seconds ? shown.left : Math.max(0, seconds);

  useEffect(() => {
    if (seconds <= 0) return;
    const durationMs = seconds * 1000;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now: number) {
      const value = Math.max(0, 1 - (now - start) / durationMs);
      const next = wholeSecondsLeft(durationMs, value);
      const update = () =>
        setShown((prev) => (prev.of === seconds && prev.left === next ? prev : { of: seconds, left: next }));
      if (value === 0) {
        // 00:00 is on screen before the end is reported.
        flushSync(update);
        end.current();
        return;
      }
      update();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [seconds, end]);

  return (
    <span className="count-down" style={{ textAlign: 'center', ...textStyle }}>
      {formatHHMMSS(left)}
    </span>
  );
}
