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
}
