import { appSession } from '../repository/appSession';
import type { MemberSession } from '../repository/MemberSession';

/**
 * Which signed-in session a piece of work belongs to: the member's session. Sign-out begins by ending it; a
 * refresh takes the session when it starts and writes its answer only while that session lasts, so an answer
 * that comes after the sign-out never writes the signed-out member's data back.
 */
export const sessionGeneration = {
  current(): MemberSession {
    return appSession();
  },

  /** Sign-out: everything started before now belongs to an ended session. */
  end(): void {
    appSession().beginSignOut();
  },

  /**
   * Fetches, then writes the answer only if the session that asked has not ended meanwhile; gives whether it
   * wrote. A failed fetch fails the promise and writes nothing.
   */
  async refresh<T>(fetch: () => Promise<T>, write: (value: T) => Promise<void> | void): Promise<boolean> {
    const started = appSession();
    const value = await fetch();
    if (started.isEnded) return false;
    await write(value);
    return true;
  },
};
