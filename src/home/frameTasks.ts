/** Runs `fn` in a task of its own, soon after this one: a message, which no timer's delay or clock holds back. */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `fn` in a task after the next frame has been drawn: work that must not lengthen the frame that shows a
 * change (a message sent from the frame's callback waits for its drawing). Returns a function that calls it off.
 */
export function afterNextFrame(fn: () => void): () => void {
  let live = true;
  const run = () => {
    if (live) fn();
  };
  if (typeof requestAnimationFrame !== 'function') nextTask(run);
  else requestAnimationFrame(() => nextTask(run));
  return () => {
    live = false;
  };
}

/** How long work left for an idle moment waits at most (and, where the browser tells no idle moments, at all). */
const IDLE_WAIT_MS = 1000;

/** Runs `fn` once the page is idle after the next frame, or after a second at most. Returns a call-off. */
export function whenIdle(fn: () => void): () => void {
  let cancel = () => undefined as void;
  const stopFrame = afterNextFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn, { timeout: IDLE_WAIT_MS });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(fn, IDLE_WAIT_MS);
      cancel = () => clearTimeout(id);
    }
  });
  return () => {
    stopFrame();
    cancel();
  };
}
