import { Mutex } from 'async-mutex';
import type { Backend } from '../backend/backendClient';
import { urls } from '../backend/urls';
import { CardsList } from '../models/Card';
import { Config } from '../models/Config';
import { ReferralList } from '../models/ReferralList';
import { SubscriptionAllowance } from '../models/SubscriptionAllowance';
import { UserProfile } from '../models/UserProfile';
import { ServerValue, type Cloud, type CloudUser } from '../platform/cloud';
import { recordsOf, textLists, type BoxType, type KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/logger';
import { Slot } from '../platform/state/Slot';
import { global } from '../backend/global';
import type { UnmatchListener } from './unmatchListener';
import { BoxSlot } from './BoxSlot';
import { ChatStore } from './ChatStore';
import { MatchCache } from './MatchCache';
import { MatchStore } from './MatchStore';
import type { SqlStore } from './SqlStore';

/**
 * What a session runs on: the device's key-value store, its SQL database, its cloud connection and the token
 * set stored on it. All of them outlive the sessions on the device.
 */
export interface SessionDevice {
  readonly boxes: KeyValueStore;
  readonly sql: SqlStore;
  cloud(): Cloud;
  /** removes the stored token set, so that the device is signed out */
  forgetTokenSet(): Promise<void>;
}

export interface MemberSessionOptions {
  device: SessionDevice;
  /** the backend calls of this member (bearing the member's token) */
  backend: Backend;
  /** the slot the open chat pages listen on; a slot of the session's own when not given */
  chatEventListener?: Slot<() => void>;
  /** the slot the pages that show a matched member listen on; the session's own when not given */
  unmatchListener?: Slot<UnmatchListener>;
}

/** What the cloud initialisation keeps between its passes while the member is signed in. */
export interface CloudPassState {
  userProfile: UserProfile | undefined;
  userCredential: CloudUser | undefined;
  /** the short-link service, once a pass has got a custom token */
  dynamicLinks: Cloud['shortLinks'] | undefined;
  failuresInARow: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  stopPresence: (() => void) | undefined;
}

/** The cloud initialisation's state before its first pass. */
export function newCloudPassState(): CloudPassState {
  return {
    userProfile: undefined,
    userCredential: undefined,
    dynamicLinks: undefined,
    failuresInARow: 0,
    retryTimer: undefined,
    stopPresence: undefined,
  };
}

/**
 * How long the sign-out waits for its clean-up tasks. One still running then goes on alone (a server logout with
 * no network waits for its own time limit), and the member reaches the sign-in page all the same.
 */
export const CLEAN_UP_LIMIT_MS = 2500;
/** How long a last cloud write of the sign-out (the member's offline status) may wait for the network. */
export const COURTESY_WRITE_LIMIT_MS = 1000;

/** The server side of a sign-out, through `backend`; the answer is not read. */
export function serverLogout(backend: Backend): Promise<true> {
  return backend(
    { method: 'POST', url: urls.POST_USER_LOGOUT, timeoutMs: global.timeLimit },
    () => true as const,
  );
}

/**
 * What belongs to one signed-in member: the chat and match stores and the listeners they keep on the cloud,
 * the caches the start-up fills (own profile, configuration, catalogues, likes, referrals, rights), the cloud
 * initialisation's state and the listeners each pass runs. It is made at sign-in, and its `end` is the
 * sign-out. Two sessions on devices of their own live side by side in one process.
 */
export class MemberSession {
  readonly device: SessionDevice;
  readonly backend: Backend;
  readonly chatEventListener: Slot<() => void>;
  readonly unmatchListener: Slot<UnmatchListener>;
  /** run, in order, at the end of every cloud pass that got a custom token */
  readonly passListeners: (() => void)[] = [];
  readonly cloudPass: CloudPassState = newCloudPassState();
  readonly chat: ChatStore;
  readonly matchCache: MatchCache;
  readonly matches: MatchStore;
  /** the member's own profile, the box "selfUser" */
  readonly profile: BoxSlot<UserProfile>;
  /** Whole-profile saves go out one at a time, in the order made, so an older answer never lands last. */
  readonly profileSaves = new Mutex();
  readonly config: BoxSlot<Config>;
  readonly genders: BoxSlot<string[]>;
  readonly hobbies: BoxSlot<string[]>;
  /** the members who liked the member, the box "likeMatch" */
  readonly likes: BoxSlot<CardsList>;
  /** the likes' refreshes run one at a time, in the order asked for */
  readonly likesLock = new Mutex();
  /** the opening of the likes box, which the start does not wait for and a refresh does */
  likesOpening: Promise<void> = Promise.resolve();
  readonly referrals: BoxSlot<ReferralList>;
  readonly rights: BoxSlot<SubscriptionAllowance>;
  private ended = false;
  /** the sign-out has stopped waiting for its clean-up tasks */
  private cleanUpOver = false;
  private ending: Promise<PromiseSettledResult<unknown>[]> | undefined;

  constructor(options: MemberSessionOptions) {
    const { device, backend } = options;
    this.device = device;
    this.backend = backend;
    this.chatEventListener = options.chatEventListener ?? new Slot();
    this.unmatchListener = options.unmatchListener ?? new Slot();
    const cloud = () => device.cloud();
    const isEnded = () => this.ended;
    this.chat = new ChatStore({
      isEnded,
      sql: device.sql,
      cloud,
      backend,
      chatEventListener: this.chatEventListener,
      passListeners: this.passListeners,
    });
    this.matchCache = new MatchCache(device.boxes, device.sql, isEnded);
    this.matches = new MatchStore({
      isEnded,
      sql: device.sql,
      cloud,
      backend,
      cache: this.matchCache,
      chat: this.chat,
      unmatchListener: this.unmatchListener,
    });
    const box = <T>(name: string, type: BoxType<T>) => new BoxSlot<T>(name, type, device.boxes, isEnded);
    this.profile = box('selfUser', recordsOf(UserProfile));
    this.config = box('config', recordsOf(Config));
    this.genders = box('gender', textLists);
    this.hobbies = box('Hobby', textLists);
    this.likes = box('likeMatch', recordsOf(CardsList));
    this.referrals = box('referral', recordsOf(ReferralList));
    this.rights = box('subscription', recordsOf(SubscriptionAllowance));
  }

  /** Whether the member's sign-out has begun: from then on, work the session started writes nothing. */
  get isEnded(): boolean {
    return this.ended;
  }

  /**
   * Fetches, then writes the answer only if the session has not ended meanwhile; gives whether it wrote. An
   * ended session fetches nothing. A failed fetch fails the promise and writes nothing.
   */
  async refresh<T>(fetch: () => Promise<T>, write: (value: T) => Promise<void> | void): Promise<boolean> {
    if (this.ended) return false;
    const value = await fetch();
    if (this.ended) return false;
    await write(value);
    return true;
  }

  /**
   * The sign-out. Its first step ends the session, so that an answer to work started before it (a refresh, a
   * message's confirmation, a page of matches) is no longer stored and the wipe is not undone. Then the eleven
   * clean-up tasks run, what must go even when one of them failed goes, the listeners and timers stop, and the
   * member's slots are emptied. Never fails: gives each task's outcome. Ending it again gives the same.
   */
  end(): Promise<PromiseSettledResult<unknown>[]> {
    this.ending ??= this.dispose();
    return this.ending;
  }

  /**
   * The server side of the sign-out, then the own profile; a failed request keeps the profile. An answer that
   * comes once the sign-out has stopped waiting leaves the box alone: it may hold the next member's profile.
   */
  async logOutOfServer(): Promise<void> {
    await serverLogout(this.backend);
    if (!this.cleanUpOver) await this.profile.drop();
  }

  /**
   * Stops presence (writing the member offline first), signs out of the cloud when a pass signed in, and gives
   * up the cloud writes still waiting for the network, so that none goes out under the next member.
   */
  async logOutOfCloud(): Promise<void> {
    const state = this.cloudPass;
    clearTimeout(state.retryTimer);
    state.failuresInARow = 0;
    state.stopPresence?.();
    state.stopPresence = undefined;
    // Without a pass nothing of this session reached the cloud client.
    if (!state.userProfile) return;
    const c = this.device.cloud();
    try {
      const uuid = state.userProfile.uuid;
      if (!state.userCredential) return;
      if (uuid && c.auth.currentUser?.uid === uuid) {
        const ref = c.realtime.ref(`/status/${uuid}`);
        const limit = { timeoutMs: COURTESY_WRITE_LIMIT_MS };
        // Courtesies to the peers, given up when the network is away. The disconnect hook is cancelled only once
        // the offline value is written: until then it is what writes the member offline when the socket goes.
        const written = await ref.set({ p: false, t: ServerValue.TIMESTAMP }, limit).then(
          () => true,
          (e: unknown) => {
            logger.debug('presence not written offline ', e);
            return false;
          },
        );
        if (written)
          await ref
            .onDisconnect()
            .cancel(limit)
            .catch((e: unknown) => logger.debug('presence disconnect hook not cancelled ', e));
      }
      // Only this member: a sign-out that ends late must not sign out the member who signed in since.
      if (!uuid || c.auth.currentUser?.uid === uuid) await c.auth.signOut();
    } finally {
      await c.documents.discardPendingWrites();
    }
  }

  private async dispose(): Promise<PromiseSettledResult<unknown>[]> {
    this.ended = true;
    const outcomes = await this.deleteAllDataFromDB();
    // Replayed at the next sign-in, these would go out as messages of the next member.
    this.chat.retryList.length = 0;
    // The token set is gone whatever the server answered: the profile goes with it.
    try {
      if (this.profile.get() !== undefined) await this.profile.drop();
    } catch (e) {
      // A box that cannot be deleted is emptied in memory all the same, and the next sign-in overwrites it.
      logger.debug('the profile box not deleted ', e);
    }
    this.chat.cancelListener();
    this.matches.stopListener();
    clearTimeout(this.cloudPass.retryTimer);
    this.cloudPass.retryTimer = undefined;
    this.cloudPass.stopPresence?.();
    this.cloudPass.stopPresence = undefined;
    this.passListeners.length = 0;
    return outcomes;
  }

  /**
   * The eleven clean-up tasks, started in this order (the server logout builds its request, bearer token
   * included, before the token set goes) and awaited together, for `CLEAN_UP_LIMIT_MS` at most; each ends with
   * its own success or failure, and one still running by then counts as failed. The SQL files are scrubbed of
   * the deleted rows after the tables' deletions, which are issued first.
   */
  private async deleteAllDataFromDB(): Promise<PromiseSettledResult<unknown>[]> {
    const tasks: (() => Promise<unknown>)[] = [
      () => this.logOutOfServer(),
      () => this.matches.drop(),
      () => this.config.drop(),
      () => this.device.forgetTokenSet(),
      () => this.genders.drop(),
      () => this.hobbies.drop(),
      () => this.likes.deleteFromDisk(),
      () => this.chat.drop(),
      () => this.referrals.drop(),
      () => this.logOutOfCloud(),
      () => this.rights.drop(),
    ];
    const started = tasks.map((task) => {
      try {
        return task();
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    const scrubbed = this.device.sql
      .scrub()
      .catch((e: unknown) => logger.debug('the SQL files not scrubbed ', e));
    const outcomes: (PromiseSettledResult<unknown> | undefined)[] = started.map(() => undefined);
    started.forEach((p, i) => {
      p.then(
        (value: unknown) => (outcomes[i] = { status: 'fulfilled', value }),
        (reason: unknown) => (outcomes[i] = { status: 'rejected', reason }),
      );
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLEAN_UP_LIMIT_MS)));
    await Promise.race([Promise.allSettled([...started, scrubbed]), late]);
    clearTimeout(timer);
    this.cleanUpOver = true;
    return outcomes.map(
      (o, i) =>
        o ?? {
          status: 'rejected',
          reason: new Error(`clean-up task ${i + 1} still running after ${CLEAN_UP_LIMIT_MS} ms`),
        },
    );
  }
}
