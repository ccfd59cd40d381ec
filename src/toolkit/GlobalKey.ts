/** A process-wide handle on a mounted component's state, for code that acts without a page of its own. */
export class GlobalKey<T> {
  private state: T | undefined;

  constructor(readonly debugLabel?: string) {}

  get currentState(): T | undefined {
    return this.state;
  }

  /** Called by the component that owns the key when it mounts and unmounts. */
  attach(state: T | undefined): void {
    this.state = state;
  }
}
