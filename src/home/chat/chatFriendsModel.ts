import type { Chat } from '../../models/Chat';
import { MatchView, type MatchDto } from '../../models/localDB/MatchDto';
import { logger } from '../../platform/logger';
import { createStore, type Readable } from '../../platform/state/store';
import { CacheRepository } from '../../repository/CacheRepository';
import { ChatRepository } from '../../repository/ChatRepository';
import { MatchDao } from '../../repository/MatchDao';
import { MatchLikeRepository } from '../../repository/MatchLikeRepository';
import { MatchRepository } from '../../repository/MatchRepository';
import { chatEventListener } from '../../repository/chatEventListener';
import { unmatchListener } from '../../repository/unmatchListener';

/** A section's rows: absent before its first answer, "failed" after a failed query. */
export type Section<T> = T[] | 'failed' | undefined;

/**
 * What the list draws: the search, and each section's last answer; until the conversations' first answer, the
 * members the match box holds, whose names and pictures it has before the database can be read: as
 * conversations (`early`, newest message first) those whose room's history has come, the others as members.
 */
export interface ChatFriendsView {
  readonly search: string;
  readonly unMessaged: Section<MatchDto>;
  readonly messaged: Section<MatchView>;
  readonly members: readonly MatchDto[];
  readonly early: readonly MatchView[];
}

/**
 * Where the rows come from: the stored matches, by search text, from the table and, at once, from the match box;
 * and the refresh of the likes tile's record.
 */
export interface MatchRows {
  unMessaged(search: string): Promise<MatchDto[]>;
  messaged(search: string): Promise<MatchView[]>;
  members(search: string): MatchDto[];
  /** each room's newest message from a history whose rows are not written yet */
  unwritten(): Readable<ReadonlyMap<string, Chat>>;
  refreshLikes(): void;
}

const storedMatches: MatchRows = {
  unMessaged: (search) => MatchRepository.getAllUnMessaged(search),
  messaged: (search) => MatchRepository.getAllMessaged(search),
  members: (search) => CacheRepository.rows(search),
  unwritten: () => ChatRepository.unwrittenNewest,
  refreshLikes: () => void MatchLikeRepository.warmCache(),
};

/**
 * The list of matches keeps no rows of its own: every rebuild (the search changing, an unmatch, an inbox
 * batch, a conversation closing) asks the stores again. Each section shows its last answer until the new one,
 * and only the latest rebuild's answers are taken.
 */
export class ChatFriendsModel {
  private readonly state = createStore<ChatFriendsView>({
    search: '',
    unMessaged: undefined,
    messaged: undefined,
    members: [],
    early: [],
  });
  /**
   * The newest messages of the histories come while the table could not answer, by room: kept until the
   * table's first answer, so that a row keeps its message between its rows' writing and that answer.
   */
  private readonly heldNewest = new Map<string, Chat>();
  /** the number of the latest rebuild; an answer to an earlier one is dropped */
  private reading = 0;

  constructor(private readonly rows: MatchRows = storedMatches) {}

  get view(): Readable<ChatFriendsView> {
    return this.state;
  }

  /** Follows the stores while the page is open: gives the stop. */
  open(): () => void {
    this.rows.refreshLikes();
    const rebuild = () => this.rebuild();
    const unmatched = () => this.rebuild();
    unmatchListener.set(unmatched);
    chatEventListener.set(rebuild);
    const stopHeld = this.followUnwritten();
    this.rebuild();
    return () => {
      this.reading++;
      stopHeld();
      // The page unmounts when its closing slide ends, after the home screen below has put its own back.
      unmatchListener.clearIf(unmatched);
      chatEventListener.clearIf(rebuild);
    };
  }

  setSearch(search: string): void {
    if (search === this.state.get().search) return;
    this.state.set((v) => ({ ...v, search }));
    this.rebuild();
  }

  /** Takes each history's newest message as it comes, and redraws the early rows with it. */
  private followUnwritten(): () => void {
    let unwritten: Readable<ReadonlyMap<string, Chat>>;
    try {
      unwritten = this.rows.unwritten();
    } catch (e) {
      logger.debug('the fetched histories not read', e);
      return () => undefined;
    }
    const take = () => {
      if (this.state.get().messaged !== undefined) return;
      for (const [room, chat] of unwritten.get()) this.heldNewest.set(room, chat);
      this.state.set((v) => ({ ...v, ...this.early(v.search) }));
    };
    const stop = unwritten.subscribe(take);
    for (const [room, chat] of unwritten.get()) this.heldNewest.set(room, chat);
    return stop;
  }

  /**
   * The match box's members for `search`, those with a fetched history as conversations with its newest
   * message, in the table's order; none when the box cannot be read.
   */
  private early(search: string): Pick<ChatFriendsView, 'members' | 'early'> {
    let rows: MatchDto[];
    try {
      rows = this.rows.members(search);
    } catch (e) {
      logger.debug('the stored members not read', e);
      return { members: [], early: [] };
    }
    const members: MatchDto[] = [];
    const early: MatchView[] = [];
    for (const m of rows) {
      const chat = m.room === undefined ? undefined : this.heldNewest.get(m.room);
      if (chat) early.push(new MatchView(m.uuid, m.media, chat, m.name));
      else members.push(m);
    }
    return { members, early: MatchDao.handleDuplicates(early) };
  }

  rebuild(): void {
    const reading = ++this.reading;
    const { search } = this.state.get();
    const take = (change: Partial<ChatFriendsView>) => {
      if (reading === this.reading) this.state.set((v) => ({ ...v, ...change }));
    };
    if (this.state.get().messaged === undefined) take(this.early(search));
    this.rows.unMessaged(search).then(
      (unMessaged) => take({ unMessaged }),
      (e: unknown) => {
        logger.debug('new matches not read', e);
        take({ unMessaged: 'failed' });
      },
    );
    this.rows.messaged(search).then(
      (messaged) => {
        if (reading === this.reading) this.heldNewest.clear();
        take({ messaged });
      },
      (e: unknown) => {
        logger.debug('conversations not read', e);
        take({ messaged: 'failed' });
      },
    );
  }
}
