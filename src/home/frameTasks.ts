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
