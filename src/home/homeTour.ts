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

/** What the tour shows at a moment: whether it runs, the one hint shown, and the like meter's reading. */
export interface TourView {
  readonly isTourRunning: boolean;
  readonly showLikeMeterHint: boolean;
  readonly showCrossBarrierHint: boolean;
  readonly showProfileModeHint: boolean;
  /** false while the tour runs up to the like meter's hint: the meter reads full until then */
  readonly likeMeterShowsMatch: boolean;
}

export const TOUR_AT_REST: TourView = {
  isTourRunning: false,
  showLikeMeterHint: false,
  showCrossBarrierHint: false,
  showProfileModeHint: false,
  likeMeterShowsMatch: true,
};

const HINT_FIELD = {
  likeMeter: 'showLikeMeterHint',
  crossBarrier: 'showCrossBarrierHint',
  profileMode: 'showProfileModeHint',
} as const satisfies Record<TourHint, keyof TourView>;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The timed tour over the home screen's buttons: each step swells its button, shows its hint, then pauses.
 * What it shows goes to `show`; `stop` ends it wherever it is, for good.
 */
export class HomeTour {
  readonly pulses: Readonly<Record<TourHint, TourPulse>> = {
    likeMeter: new TourPulse(),
    crossBarrier: new TourPulse(),
    profileMode: new TourPulse(),
  };
  /** two a step (the hint's time, then the pause), so that a stop can cancel whichever runs */
  private readonly timers: (Timer | undefined)[] = TOUR_STEPS.flatMap(() => [undefined, undefined]);
  private stopped = false;

  constructor(private readonly show: (change: Partial<TourView>) => void) {}

  /** Runs the steps in order; the caller has shown the tour as running. */
  start(): void {
    this.run(0);
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    for (const pulse of Object.values(this.pulses)) pulse.release();
  }

  private run(at: number): void {
    const step = TOUR_STEPS[at];
    if (!step) return;
    this.pulses[step.hint].run(() => {
      this.show({
        [HINT_FIELD[step.hint]]: true,
        ...(step.hint === 'likeMeter' ? { likeMeterShowsMatch: true } : {}),
      });
      this.wait(2 * at, step.showMs, () => {
        const last = at === TOUR_STEPS.length - 1;
        this.show({ [HINT_FIELD[step.hint]]: false, ...(last ? { isTourRunning: false } : {}) });
        if (!last) this.wait(2 * at + 1, step.pauseAfterMs, () => this.run(at + 1));
      });
    });
  }

  private wait(index: number, ms: number, then: () => void): void {
    this.timers[index] = setTimeout(() => {
      this.timers[index] = undefined;
      if (!this.stopped) then();
    }, ms);
  }
}
