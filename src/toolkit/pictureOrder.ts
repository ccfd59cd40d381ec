/**
 * The picture a member waits for first, the first card's first: fetched before the others, at high priority.
 * The pictures fetched ahead (the rest of the card's, the cards behind) wait until it has come, so that they do
 * not share a phone's slow link with it.
 */
let first: Promise<void> = Promise.resolve();
let waiting = false;

export const pictureOrder = {
  /** Fetches `uri` now; the pictures fetched ahead wait until it has loaded or failed. */
  fetchFirst(uri: string): void {
    if (typeof Image !== 'function' || uri === '') return;
    const img = new Image();
    img.fetchPriority = 'high';
    waiting = true;
    first = new Promise((resolve) => {
      img.onload = img.onerror = () => {
        waiting = false;
        resolve();
      };
    });
    img.src = uri;
  },

  /** Runs `fn` once the first picture has come: at once, when none is on its way. */
  afterFirstRun(fn: () => void): void {
    if (waiting) void first.then(fn);
    else fn();
  },

  /** Settles once the first picture has come (at once when none was asked for). */
  afterFirst(): Promise<void> {
    return first;
  },
};
