import { Mutex } from 'async-mutex';
import type { MatchDto, MatchView } from '../models/localDB/MatchDto';
import { MatchList, type MatchCard } from '../models/MatchCard';
import type { Cloud, DocumentSnapshot, QuerySnapshot } from '../platform/cloud';
import { callBackend, expectObject, ignoreAnswer, type Backend } from '../backend/backendClient';
import { global } from '../backend/global';
import { urls } from '../backend/urls';
import type { Slot } from '../platform/state/Slot';
import type { UnmatchListener } from './unmatchListener';
import type { ChatStore } from './ChatStore';
import type { MatchCache } from './MatchCache';
import type { SqlStore } from './SqlStore';
import { logger } from '../platform/logger';

/** 500 pages of 20 are 10,000 matches, far more than any member has; only a faulty backend pages on. */
const MAX_MATCH_PAGES = 500;

/** The match calls, made through `backend` (the session's). */
export function matchApi(backend: Backend) {
  return {
    /** One page of 20 matches, from page 0; an answer without `match_cards` fails. */
    getAll(page: number): Promise<MatchCard[]> {
      return backend(
        {
          method: 'GET',
          url: `${urls.MATCH_BASE_URL}?page_number=${page}&page_size=20`,
          timeoutMs: global.timeLimit,
        },
        (value) => {
          const cards = MatchList.fromJson(expectObject(value)).matchCards;
          if (!cards) throw new TypeError('The match page has no match_cards.');
          return cards;
        },
      );
    },

    /** Ends the match on the backend; `meta` is the reason code (empty for a plain unmatch). */
    unMatch(uuid: string, meta: string, description: string): Promise<void> {
      return backend(
        {
          method: 'DELETE',
          url: urls.MATCH_BASE_URL,
          body: { meta, description, user_uuid: uuid },
          timeoutMs: global.timeLimit,
        },
        ignoreAnswer,
      );
    },
  };
}

export const MatchApiRepository = matchApi(callBackend);

/** What a match store works with: the device's database, the session's cloud, backend, stores and slot. */
export interface MatchStoreContext {
  readonly sql: SqlStore;
  cloud(): Cloud;
  readonly backend: Backend;
  readonly cache: MatchCache;
  readonly chat: ChatStore;
  /** told of the matches that ended */
  readonly unmatchListener: Slot<UnmatchListener>;
  /** whether the member's sign-out has begun */
  isEnded(): boolean;
}

/**
 * The match store: refreshes every match from the backend under one lock, removes those the backend no longer
 * lists, and listens to the member's "match" documents, where a removed one means that the match has ended.
 */
export class MatchStore {
  readonly lock = new Mutex();
  matchSubscription: (() => void) | undefined;
  private readonly api: ReturnType<typeof matchApi>;

  constructor(private readonly context: MatchStoreContext) {
    this.api = matchApi(context.backend);
  }

  /**
   * Opens the box; an empty one starts a refresh in the background at once. Its pages wait for the SQL tables
   * they fill, not the requests for them.
   */
  async init(): Promise<void> {
    await this.context.cache.init();
    // Safe to let go: the box stays empty until the next refresh, which each match listener event starts.
    // A device that holds none of the member's matches holds none of their rooms' messages either.
    if (this.context.cache.length === 0)
      this.warmCache(true).catch((e: unknown) => logger.debug('the first match refresh failed ', e));
  }

  /**
   * The full refresh; callers wait their turn. An ended session refreshes nothing. `unstored`: no room of the
   * matches has messages here, so their histories are asked without counting the rows first.
   */
  warmCache(unstored = false): Promise<void> {
    if (this.context.isEnded()) return Promise.resolve();
    return this.lock.runExclusive(() => this.refresh(unstored));
  }

  /** (Re)starts the listener on the member's "match" documents; an ended session starts none. */
  async startListener(uuid: string): Promise<void> {
    if (this.context.isEnded()) return;
    try {
      this.stopListener();
      this.matchSubscription = this.context.cloud().documents.onSnapshot(
        `user/${uuid}/match`,
        (snapshot) => this.onMatchEvent(snapshot),
        (e) => logger.debug('the match listener ended ', e),
      );
    } catch (e) {
      logger.debug('failed to init old data ', e);
    }
  }

  /** Ends the match on the backend, then removes it here; a failed request removes nothing. */
  async unMatch(uuid: string, meta: string, description: string): Promise<void> {
    await this.api.unMatch(uuid, meta, description);
    await this.context.cache.remove(uuid);
  }

  async getAllMessaged(search: string): Promise<MatchView[]> {
    // a page waits for these rows: the database opens now if it has not
    this.context.sql.init().catch(() => undefined);
    return this.context.sql.matchDao.getMessagedMatch(search);
  }

  async getAllUnMessaged(search: string): Promise<MatchDto[]> {
    this.context.sql.init().catch(() => undefined);
    return this.context.sql.matchDao.getUnMessagedMatch(search);
  }

  getLength(): number {
    return this.context.cache.length;
  }

  /**
   * Sign-out: stops the listener, then empties the table and deletes the box at once. A refresh still waiting
   * for a page is not waited for: it stops at the answer, and the cache writes nothing for an ended session.
   */
  async drop(): Promise<void> {
    this.stopListener();
    await this.context.cache.drop();
  }

  /** Stops the match listener; the stored matches stay. */
  stopListener(): void {
    const cancel = this.matchSubscription;
    this.matchSubscription = undefined;
    cancel?.();
  }

  /**
   * Pages until an empty page. A page that brings no member not already seen (a backend repeating itself), or
   * MAX_MATCH_PAGES pages, also end it, so that the lock, and the refreshes waiting for it, are never held for
   * ever; such a cut-short refresh removes nothing, since it may not have seen every match.
   */
  private async refresh(unstored: boolean): Promise<void> {
    const start = Date.now();
    const seen = new Set<string>();
    for (let page = 0; ; page++) {
      if (page === MAX_MATCH_PAGES) {
        logger.debug('the match refresh stopped at its page bound ', page);
        return;
      }
      const matches = await this.api.getAll(page);
      // The member signed out meanwhile, and the wipe has run or runs now: stop at once, storing nothing more.
      if (this.context.isEnded()) return;
      if (matches.length === 0) break;
      const before = seen.size;
      for (const m of matches) seen.add(m.card?.user?.uuid ?? '');
      if (seen.size === before) {
        logger.debug('the match refresh stopped at a page of members already seen ', page);
        return;
      }
      // the page's rows in one transaction: one commit a page, not one a match
      const saves = this.context.cache.saveAll(matches, start);
      for (const m of matches) {
        const room = m.chatRoomId;
        if (room !== undefined)
          this.context.chat
            .initRoom(room, unstored)
            .catch((e: unknown) => logger.debug('failed to init room ', e));
      }
      await saves;
    }
    await this.context.cache.removeAllStale(start);
  }

  private onMatchEvent(snapshot: QuerySnapshot): void {
    const removed: string[] = [];
    for (const change of snapshot.changes) {
      if (change.type === 'removed') void this.matchEnded(change.doc, removed);
    }
    this.warmCache().catch((e: unknown) => logger.debug('failed to warm match cache ', e));
  }

  private async matchEnded(doc: DocumentSnapshot, removed: string[]): Promise<void> {
    try {
      const uuid = doc.data.id;
      if (typeof uuid !== 'string') throw new TypeError('A match document without its member uuid.');
      const match = this.context.cache.get(uuid);
      if (match) {
        await this.context.cache.remove(uuid);
        if (match.chatRoomId !== undefined) this.context.chat.remove(match.chatRoomId);
      }
      removed.push(uuid);
      const listener = this.context.unmatchListener.get();
      if (listener) listener([...removed], true);
      else logger.debug('no listener initilaized');
    } catch (e) {
      logger.debug('failed to remove an ended match ', e);
    }
  }
}
