import { CurveWave } from '../widgets/CurveWave';

const TOUR_PULSE_MS = 2000;

/** One of the tour's swells of a button: a 2 s run through the wave curve, then released for good. */
export class TourPulse {
  element: HTMLElement | null = null;
  private frame = 0;
  private live = true;

  get released(): boolean {
    return !this.live;
  }

  run(onTurn: () => void): void {
    if (!this.live) return;
    let start: number | undefined;
    const tick = (now: number) => {
      if (!this.live) return;
      start ??= now;
      const v = Math.min(1, (now - start) / TOUR_PULSE_MS);
      if (this.element) this.element.style.transform = `scale(${1 + 0.4 * CurveWave.transform(v)})`;
      if (v < 1) {
        this.frame = requestAnimationFrame(tick);
        return;
      }
      this.release();
      onTurn();
    };
    this.frame = requestAnimationFrame(tick);
  }

  release(): void {
    if (!this.live) return;
    this.live = false;
    cancelAnimationFrame(this.frame);
    if (this.element) this.element.style.transform = '';
  }
}

/** The buttons the timed tour points at, in its order. */
export type TourHint = 'likeMeter' | 'crossBarrier' | 'profileMode';

/**
 * The timed tour, one row a step: the button swells once, then its hint shows for `showMs`, then a pause of
 * `pauseAfterMs` before the next step.
 */
export const TOUR_STEPS: readonly {
  readonly hint: TourHint;
  readonly showMs: number;
  readonly pauseAfterMs: number;
}[] = [
  { hint: 'likeMeter', showMs: 4000, pauseAfterMs: 500 },
  { hint: 'crossBarrier', showMs: 3000, pauseAfterMs: 500 },
  { hint: 'profileMode', showMs: 3000, pauseAfterMs: 0 },
];
