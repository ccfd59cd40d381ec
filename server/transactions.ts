/**
 * The requests of the service (HTTP calls and cloud socket frames) take turns at its state: each runs alone from
 * its first read to its commit. The tables note the rows a request reads by key, and a note lasts until a commit,
 * so taking turns is what makes a request's own commit write everything it changed, whatever other requests
 * are answered meanwhile. It is also what lets a failed commit put the state back as it was before that request
 * alone. A turn is short: the HTTP routes have their whole body before they take one, so a slow client holds
 * no one up; work inside a turn must not wait on anything slow.
 *
 * What a turn tells other clients (frames on their sockets) goes out once its commit has succeeded, and not at all
 * when it fails.
 */
export class Transactions {
  private tail: Promise<unknown> = Promise.resolve();
  /** what the turn under way sends once it is committed; null between turns */
  private effects: (() => void)[] | null = null;

  /** `commit` writes what the turn changed; it throws (a StorageFailure) after putting the state back. */
  constructor(private readonly commit: () => void = () => undefined) {}

  /**
   * Runs `work` in a turn of its own once the turns before it are over, then commits. A change made before
   * `work` threw is committed too. Rejects with the commit's failure, else with what `work` threw.
   */
  run<T>(work: () => T | Promise<T>): Promise<T> {
    const turn = this.tail.then(() => this.take(work));
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  /** Runs `effect` once the turn under way is committed (dropped if the commit fails); outside a turn, now. */
  afterCommit(effect: () => void): void {
    if (this.effects) this.effects.push(effect);
    else effect();
  }

  private async take<T>(work: () => T | Promise<T>): Promise<T> {
    const effects: (() => void)[] = [];
    this.effects = effects;
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: await work() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    try {
      this.commit();
    } finally {
      this.effects = null;
    }
    for (const effect of effects) {
      try {
        effect();
      } catch (e) {
        // The change is committed: a frame that could not go out does not make it a failure.
        console.error('a committed change could not be sent on', e);
      }
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }
}
