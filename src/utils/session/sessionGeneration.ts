/**
 * Which signed-in session a piece of work belongs to. Sign-out ends the current generation; a refresh takes the
 * generation when it starts and writes its answer only while that generation lasts, so an answer that comes
 * after the sign-out never writes the signed-out member's data back.
 */
let generation = 0;

export const sessionGeneration = {
  current(): number {
    return generation;
  },

  /** Sign-out: everything started before now belongs to an ended session. */
  end(): void {
    generation += 1;
  },

  /**
   * Fetches, then writes the answer only if the session that asked has not ended meanwhile; gives whether it
   * wrote. A failed fetch fails the promise and writes nothing.
   */
  async refresh<T>(fetch: () => Promise<T>, write: (value: T) => Promise<void> | void): Promise<boolean> {
    const started = generation;
    const value = await fetch();
    if (started !== generation) return false;
    await write(value);
    return true;
  },
};
