import type { MatchDto, MatchView } from '../../models/localDB/MatchDto';
import { logger } from '../../platform/logger';
import { createStore, type Readable } from '../../platform/state/store';
import { CacheRepository } from '../../repository/CacheRepository';
import { MatchLikeRepository } from '../../repository/MatchLikeRepository';
import { MatchRepository } from '../../repository/MatchRepository';
import { chatEventListener } from '../../repository/chatEventListener';
import { unmatchListener } from '../../repository/unmatchListener';

/** A section's rows: absent before its first answer, "failed" after a failed query. */
export type Section<T> = T[] | 'failed' | undefined;

/**
 * What the list draws: the search, and each section's last answer; until the conversations' first answer, the
 * members the match box holds, whose names and pictures it has before the database can be read.
 */
export interface ChatFriendsView {
  readonly search: string;
  readonly unMessaged: Section<MatchDto>;
  readonly messaged: Section<MatchView>;
  readonly members: readonly MatchDto[];
}

/**
 * Where the rows come from: the stored matches, by search text, from the table and, at once, from the match box;
 * and the refresh of the likes tile's record.
 */
export interface MatchRows {
  unMessaged(search: string): Promise<MatchDto[]>;
  messaged(search: string): Promise<MatchView[]>;
  members(search: string): MatchDto[];
  refreshLikes(): void;
}

const storedMatches: MatchRows = {
  unMessaged: (search) => MatchRepository.getAllUnMessaged(search),
  messaged: (search) => MatchRepository.getAllMessaged(search),
  members: (search) => CacheRepository.rows(search),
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
  });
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
    this.rebuild();
    return () => {
      this.reading++;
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

  /** The match box's members for `search`; none when it cannot be read. */
  private members(search: string): MatchDto[] {
    try {
      return this.rows.members(search);
    } catch (e) {
      logger.debug('the stored members not read', e);
      return [];
    }
  }

  rebuild(): void {
    const reading = ++this.reading;
    const { search } = this.state.get();
    const take = (change: Partial<ChatFriendsView>) => {
      if (reading === this.reading) this.state.set((v) => ({ ...v, ...change }));
    };
    if (this.state.get().messaged === undefined) take({ members: this.members(search) });
    this.rows.unMessaged(search).then(
      (unMessaged) => take({ unMessaged }),
      (e: unknown) => {
        logger.debug('new matches not read', e);
        take({ unMessaged: 'failed' });
      },
    );
    this.rows.messaged(search).then(
      (messaged) => take({ messaged }),
      (e: unknown) => {
        logger.debug('conversations not read', e);
        take({ messaged: 'failed' });
      },
    );
  }
}
