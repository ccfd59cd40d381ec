/*
 * Queues short messages and draws the one at the head of the queue. A call to `showSnackBar`
 * appends a bar, a timer closes the head after its own duration, and the next bar then starts its
 * time. The component creates the queue object, hands it out through the optional key and redraws
 * whenever the head changes.
 */
import { useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { GlobalKey } from './GlobalKey';

export interface SnackBar {
  content: ReactNode;
  /** how long the bar stays, in milliseconds */
  durationMs: number;
  style?: CSSProperties;
}

interface Shown extends SnackBar {
  id: number;
}

/** Shows one floating bar at a time; bars asked for while one shows wait their turn. */
export class ScaffoldMessengerState {
  private queue: Shown[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  /**
   * Numbers the bars for use as React keys, so two bars with equal text still get separate
   * elements.
   */
  private nextId = 1;

  showSnackBar(bar: SnackBar): void {
    this.queue = [...this.queue, { ...bar, id: this.nextId++ }];
    // Only a bar that arrives at an empty queue starts the timer. A second bar makes the length 2
    // and leaves the first one's countdown alone.
    if (this.queue.length === 1) this.startTimer();
    this.publish();
  }

  /** Closes the bar that shows, if any; the next one in line follows. */
  hideCurrentSnackBar(): void {
    if (this.queue.length === 0) return;
    // Needed when a bar is closed early: a 1500 ms bar hidden at 1000 ms would otherwise have its
    // old timer close the next bar 500 ms later.
    clearTimeout(this.timer);
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startTimer();
    this.publish();
  }

  /** Closes the bar that shows and every bar waiting. */
  clearSnackBars(): void {
    clearTimeout(this.timer);
    this.queue = [];
    this.publish();
  }

  get current(): Shown | undefined {
    return this.queue[0];
  }

  /**
   * An arrow property keeps `this` when React calls it bare, and its stable identity avoids
   * resubscribing on every render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Shown | undefined => this.queue[0];

  private startTimer(): void {
    const head = this.queue[0];
    if (!head) return;
    this.timer = setTimeout(() => this.hideCurrentSnackBar(), head.durationMs);
  }

  private publish(): void {
    for (const l of [...this.listeners]) l();
  }
}

export function ScaffoldMessenger({
  messengerKey,
  children,
}: {
  messengerKey?: GlobalKey<ScaffoldMessengerState>;
  children: ReactNode;
}): ReactNode {
  const [state] = useState(() => new ScaffoldMessengerState());
  useLayoutEffect(() => {
    messengerKey?.attach(state);
    return () => {
      state.clearSnackBars();
      messengerKey?.attach(undefined);
    };
  }, [state, messengerKey]);
  const current = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <>
      {children}
      <div className="snack-bar-host" aria-live="polite">
        {current && (
          <div key={current.id} className="snack-bar" role="status" style={current.style}>
            {current.content}
          </div>
        )}
      </div>
    </>
  );
}
