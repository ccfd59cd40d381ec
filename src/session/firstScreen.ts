/** At the latest this long after the start, the work kept back for the first screen starts anyway. */
const LATEST_MS = 5000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));
let deadline: ReturnType<typeof setTimeout> | undefined;
/** the deferred work that goes first once the first screen is drawn */
let firstInLine: Promise<void> = Promise.resolve();

/**
 * The first screen a member waits for: the introduction page, or the home screen with its first card's picture.
 * What it does not need (the SQL engine, whose WebAssembly would share a phone's slow link with the first
 * screen's bytes, and the pages the member may open next) waits until it is drawn.
 */
export const firstScreen = {
  /** The first screen is drawn: what waited for it may start. */
  shown(): void {
    clearTimeout(deadline);
    markShown();
  },

  /** Settles once the first screen is drawn, or `LATEST_MS` after `startClock` at the latest. */
  whenShown(): Promise<void> {
    return shown;
  },

  /**
   * Puts `work` first among what waits for the first screen (the SQL engine's load, which the chat list's rows
   * need): what `afterFirstInLine` starts shares the link with it only once it has ended, or failed.
   */
  putFirstInLine(work: Promise<unknown>): void {
    firstInLine = work.then(
      () => undefined,
      () => undefined,
    );
  },

  /**
   * Settles once the first screen is drawn and the work first in line has ended, or `LATEST_MS` after the
   * first screen at the latest, so that work stuck there keeps nothing back for ever.
   */
  afterFirstInLine(): Promise<void> {
    return shown.then(() =>
      Promise.race([firstInLine, new Promise<void>((resolve) => setTimeout(resolve, LATEST_MS))]),
    );
  },

  /** Starts the deadline: a start that never draws one of those screens still gets what waited. */
  startClock(): void {
    deadline ??= setTimeout(() => firstScreen.shown(), LATEST_MS);
  },
};
