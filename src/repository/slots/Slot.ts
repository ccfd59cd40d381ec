/** One process-wide value: the latest setter wins, and readers find nothing until it is set. */
export class Slot<T> {
  private current: T | undefined;

  get(): T | undefined {
    return this.current;
  }

  set(value: T | undefined): void {
    this.current = value;
  }

  clear(): void {
    this.current = undefined;
  }

  /** Empties the slot only while it still holds `value`: a page that closes after the page beneath it has
   *  put its own value back (a closing page unmounts only when its exit transition ends) must not take it. */
  clearIf(value: T): void {
    if (this.current === value) this.current = undefined;
  }
}
