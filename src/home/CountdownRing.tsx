import type { ReactNode } from 'react';
import { CROSSING_SECONDS } from './crossingAnswers';

/**
 * The count-down ring: a pink arc over a faint track, filled to (30 - secondsLeft) / 30. The arc is two half
 * rings turned by transforms and two round end caps, so that its 1-second fill runs on the compositor.
 */
export function CountdownRing({
  secondsLeft,
  radius,
  stroke,
  fontSize,
}: {
  secondsLeft: number;
  radius: number;
  stroke: number;
  fontSize: number;
}): ReactNode {
  const spent = Math.min(Math.max(CROSSING_SECONDS - secondsLeft, 0), CROSSING_SECONDS);
  const turn = (360 * spent) / CROSSING_SECONDS;
  const right = Math.min(turn, 180);
  const left = Math.max(turn - 180, 0);
  const d = 2 * radius;
  const arc = { width: d, height: d, borderWidth: stroke };
  const cap = { width: stroke, height: stroke, left: radius - stroke / 2 };
  return (
    <div
      className="countdown-ring"
      role="progressbar"
      aria-label="Time to answer"
      aria-valuemin={0}
      aria-valuemax={CROSSING_SECONDS}
      aria-valuenow={spent}
      aria-valuetext={`${secondsLeft} s left`}
      style={{ width: d, height: d }}
    >
      <div className="ring-track" style={{ borderWidth: stroke }} />
      <div className="ring-half" style={{ left: radius, width: radius, height: d }}>
        <div
          className="ring-arc"
          style={{
            ...arc,
            left: -radius,
            clipPath: 'inset(0 50% 0 0)',
            transform: `rotate(${right}deg)`,
            visibility: turn > 0 ? 'visible' : 'hidden',
          }}
        />
      </div>
      <div className="ring-half" style={{ left: 0, width: radius, height: d }}>
        <div
          className="ring-arc"
          style={{
            ...arc,
            left: 0,
            clipPath: 'inset(0 0 0 50%)',
            transform: `rotate(${left}deg)`,
            // at rest its edge would show as a speck at the bottom of the track
            visibility: turn > 180 ? 'visible' : 'hidden',
          }}
        />
      </div>
      {turn > 0 && (
        <>
          <span className="ring-cap" style={cap} />
          <div className="ring-cap-arm" style={{ transform: `rotate(${turn}deg)` }}>
            <span className="ring-cap" style={cap} />
          </div>
        </>
      )}
      <span className="ring-number" style={{ fontSize }}>
        {secondsLeft}
      </span>
    </div>
  );
}
