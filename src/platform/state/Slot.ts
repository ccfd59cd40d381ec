import { createStore } from './store';

/**
 * One process-wide value: the latest setter wins, readers find nothing until it is set, and a page can follow
 * it with `useStore(slot)`.
 */
export class Slot<T> {
  private readonly inner = createStore<T | undefined>(undefined);

  get = (): T | undefined => this.inner.get();

  // Slots often hold callbacks, so a function is always the value itself, never an updater.
  set = (value: T | undefined): void => this.inner.set(() => value);

  subscribe = (listener: () => void): (() => void) => this.inner.subscribe(listener);

  clear(): void {
    this.inner.set(undefined);
  }

  /** Empties the slot only while it still holds `value`: a page that closes after the page beneath it has
   *  put its own value back (a closing page unmounts only when its exit transition ends) must not take it. */
  clearIf(value: T): void {
    if (this.inner.get() === value) this.inner.set(undefined);
  }
}
