import { Mutex } from 'async-mutex';
import type { MatchDto, MatchView } from '../models/localDB/MatchDto';
import { MatchList, type MatchCard } from '../models/MatchCard';
import { getCloud, type DocumentSnapshot, type QuerySnapshot } from '../platform/cloud';
import { callBackend, expectObject, ignoreAnswer } from '../utils/backend/backendClient';
import { global } from '../utils/session/global';
import { urls } from '../utils/backend/urls';
import { CacheRepository } from './CacheRepository';
import { ChatRepository } from './ChatRepository';
import { unmatchListener } from '../utils/session/unmatchListener';
import { SqlRepository } from './SqlRepository';
import { logger } from '../platform/logger';

/** 500 pages of 20 are 10,000 matches, far more than any member has; only a faulty backend pages on. */
const MAX_MATCH_PAGES = 500;

export const MatchApiRepository = {
  /** One page of 20 matches, from page 0; an answer without `match_cards` fails. */
  getAll(page: number): Promise<MatchCard[]> {
    return callBackend(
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
    return callBackend(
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

/**
 * The match store: refreshes every match from the backend under one lock, removes those the backend no longer
 * lists, and listens to the member's "match" documents, where a removed one means that the match has ended.
 */
export class MatchRepository {
  static readonly lock = new Mutex();
  static matchSubscription: (() => void) | undefined;

  /** Opens the box; an empty one starts a refresh in the background, once the SQL tables it fills are open. */
  static async init(): Promise<void> {
    await CacheRepository.init();
    if (CacheRepository.length === 0) {
      SqlRepository.init()
        .then(() => MatchRepository.warmCache())
        .catch(() => undefined);
    }
  }

  /** The full refresh; callers wait their turn. */
  static warmCache(): Promise<void> {
    return MatchRepository.lock.runExclusive(() => MatchRepository.refresh());
  }

  /** (Re)starts the listener on the member's "match" documents. */
  static async startListener(uuid: string): Promise<void> {
    try {
      MatchRepository.stopListener();
      MatchRepository.matchSubscription = getCloud().documents.onSnapshot(
        `user/${uuid}/match`,
        (snapshot) => MatchRepository.onMatchEvent(snapshot),
        (e) => logger.debug('the match listener ended ', e),
      );
    } catch (e) {
      logger.debug('failed to init old data ', e);
    }
  }

  /** Ends the match on the backend, then removes it here; a failed request removes nothing. */
  static async unMatch(uuid: string, meta: string, description: string): Promise<void> {
    await MatchApiRepository.unMatch(uuid, meta, description);
    await CacheRepository.remove(uuid);
  }

  static async getAllMessaged(search: string): Promise<MatchView[]> {
    return SqlRepository.matchDao.getMessagedMatch(search);
  }

  static async getAllUnMessaged(search: string): Promise<MatchDto[]> {
    return SqlRepository.matchDao.getUnMessagedMatch(search);
  }

  static getLength(): number {
    return CacheRepository.length;
  }

  /** Sign-out: stops the listener, then empties the table and deletes the box. */
  static async drop(): Promise<void> {
    MatchRepository.stopListener();
    // A refresh still running would write the signed-out member's matches back after the wipe: wait for it.
    await MatchRepository.lock.runExclusive(() => CacheRepository.drop());
  }

  private static stopListener(): void {
    const cancel = MatchRepository.matchSubscription;
    MatchRepository.matchSubscription = undefined;
    cancel?.();
  }

  /**
   * Pages until an empty page. A page that brings no member not already seen (a backend repeating itself), or
   * MAX_MATCH_PAGES pages, also end it, so that the lock, and a sign-out waiting for it, are never held for
   * ever; such a cut-short refresh removes nothing, since it may not have seen every match.
   */
  private static async refresh(): Promise<void> {
    const start = Date.now();
    const seen = new Set<string>();
    for (let page = 0; ; page++) {
      if (page === MAX_MATCH_PAGES) {
        logger.debug('the match refresh stopped at its page bound ', page);
        return;
      }
      const matches = await MatchApiRepository.getAll(page);
      if (matches.length === 0) break;
      const before = seen.size;
      for (const m of matches) seen.add(m.card?.user?.uuid ?? '');
      if (seen.size === before) {
        logger.debug('the match refresh stopped at a page of members already seen ', page);
        return;
      }
      // the page's rows in one transaction: one commit a page, not one a match
      const saves = CacheRepository.saveAll(matches, start);
      for (const m of matches) {
        const room = m.chatRoomId;
        if (room !== undefined)
          ChatRepository.initRoom(room).catch((e: unknown) => logger.debug('failed to init room ', e));
      }
      await saves;
    }
    await CacheRepository.removeAllStale(start);
  }

  private static onMatchEvent(snapshot: QuerySnapshot): void {
    const removed: string[] = [];
    for (const change of snapshot.changes) {
      if (change.type === 'removed') void MatchRepository.matchEnded(change.doc, removed);
    }
    MatchRepository.warmCache().catch((e: unknown) => logger.debug('failed to warm match cache ', e));
  }

  private static async matchEnded(doc: DocumentSnapshot, removed: string[]): Promise<void> {
    try {
      const uuid = doc.data.id;
      if (typeof uuid !== 'string') throw new TypeError('A match document without its member uuid.');
      const match = CacheRepository.get(uuid);
      if (match) {
        await CacheRepository.remove(uuid);
        if (match.chatRoomId !== undefined) ChatRepository.remove(match.chatRoomId);
      }
      removed.push(uuid);
      const listener = unmatchListener.get();
      if (listener) listener([...removed], true);
      else logger.debug('no listener initilaized');
    } catch (e) {
      logger.debug('failed to remove an ended match ', e);
    }
  }
}
