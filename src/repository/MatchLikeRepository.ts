import { CardsList } from '../models/Card';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../backend/global';
import { urls } from '../backend/urls';
import { memberSession, sessionBound } from './appSession';
import { ONE, type BoxSlot } from './BoxSlot';
import { logger } from '../platform/logger';

export const MatchLikeApiRepository = {
  getLikesCard: () =>
    callBackend(
      {
        method: 'GET',
        url: `${urls.MATCH_BASE_URL}/likes?page_size=20&page_number=0`,
        timeoutMs: global.timeLimit,
      },
      (v) => CardsList.fromJson(expectObject(v)),
    ),
};

/** The likes cache of the member's session. */
const slot: BoxSlot<CardsList> = sessionBound((s) => s.likes);

export const MatchLikeCacheRepository = {
  slot,
  getLength: () => slot.length,
  getAllCards: () => slot.get(),
  /** Removes every key, then stores the list under "one", without a pause in which a reader sees nothing. */
  save(list: CardsList): Promise<void> {
    if (!slot.writable) return Promise.resolve();
    const box = slot.box;
    const removals = box.keys.map((k) => box.delete(k));
    return Promise.all([...removals, box.put(ONE, list)]).then(() => undefined);
  },
  deleteAll(): Promise<void> {
    const box = slot.box;
    return Promise.all(box.keys.map((k) => box.delete(k))).then(() => undefined);
  },
  drop: () => slot.deleteFromDisk(),
};

/** The members who liked the member; refreshes run one at a time, in the order asked for. */
export const MatchLikeRepository = {
  get lock() {
    return memberSession().likesLock;
  },

  /** Starts opening the box and returns at once; until it opens the likes read as none. */
  init(): Promise<void> {
    const session = memberSession();
    session.likesOpening = session.likes.init();
    // reported by the slot, which then reads as empty
    session.likesOpening.catch(() => undefined);
    return Promise.resolve();
  },

  async getAllCards(): Promise<CardsList | undefined> {
    return MatchLikeCacheRepository.getAllCards();
  },

  /** Starts a refresh under the lock and completes at once. */
  warmCache(): Promise<void> {
    const session = memberSession();
    void session.likesLock
      .runExclusive(async () => {
        await session.likesOpening;
        await session.refresh(MatchLikeApiRepository.getLikesCard, async (list) => {
          void MatchLikeCacheRepository.deleteAll();
          await MatchLikeCacheRepository.save(list);
        });
      })
      .catch((e: unknown) => logger.debug('failed to fetch likes ', e));
    return Promise.resolve();
  },
};
