/**
 * The picture a member waits for first, the first card's first: fetched before the others, at high priority.
 * The pictures fetched ahead (the rest of the card's, the cards behind, the member's own) wait until it has come,
 * so that they do not share a phone's slow link with it; from the moment the first cards are asked for, since
 * its address comes with them.
 */
let first: Promise<void> = Promise.resolve();
let waiting = false;
let settle: () => void = () => undefined;
/** what the pictures fetched ahead wait for besides the first picture */
let behind: Promise<void> = Promise.resolve();
let behindWaits = false;

/** Starts the wait for the first picture; `settle` ends it. */
function expect(): void {
  if (waiting) return;
  waiting = true;
  first = new Promise((resolve) => {
    settle = () => {
      waiting = false;
      resolve();
    };
  });
}

export const pictureOrder = {
  /**
   * The first cards are asked for: the pictures fetched ahead wait for their first picture, or for `none`, and
   * then for `after` (the work that comes first once the first screen is drawn).
   */
  expectFirst(after: Promise<void> = Promise.resolve()): void {
    expect();
    behindWaits = true;
    const wait: Promise<void> = after
      .catch(() => undefined)
      .then(() => {
        if (behind === wait) behindWaits = false;
      });
    behind = wait;
  },

  /** No first picture comes (the cards failed or came without one): what waited for it goes now. */
  none(): void {
    if (waiting) settle();
  },

  /** Fetches `uri` now; the pictures fetched ahead wait until it has loaded or failed. */
  fetchFirst(uri: string): void {
    if (typeof Image !== 'function' || uri === '') {
      pictureOrder.none();
      return;
    }
    expect();
    const done = settle;
    const img = new Image();
    img.fetchPriority = 'high';
    img.onload = img.onerror = () => done();
    img.src = uri;
  },

  /** Runs `fn` once the first picture has come and what it waits for has begun: at once, when none is on its way. */
  afterFirstRun(fn: () => void): void {
    if (waiting) void first.then(() => behind).then(fn);
    else if (behindWaits) void behind.then(fn);
    else fn();
  },

  /** Settles once the first picture has come (at once when none was asked for). */
  afterFirst(): Promise<void> {
    return first;
  },
};
