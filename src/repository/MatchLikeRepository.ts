import { Mutex } from 'async-mutex';
import { CardsList } from '../models/Card';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../session/global';
import { urls } from '../backend/urls';
import { recordsOf } from '../platform/keyValueStore';
import { sessionGeneration } from '../session/sessionGeneration';
import { BoxSlot, ONE } from './BoxSlot';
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

const slot = new BoxSlot<CardsList>('likeMatch', recordsOf(CardsList));

export const MatchLikeCacheRepository = {
  slot,
  getLength: () => slot.box.length,
  getAllCards: () => slot.get(),
  /** Removes every key, then stores the list under "one", without a pause in which a reader sees nothing. */
  save(list: CardsList): Promise<void> {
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

let opening: Promise<void> = Promise.resolve();

/** The members who liked the member; refreshes run one at a time, in the order asked for. */
export const MatchLikeRepository = {
  lock: new Mutex(),

  /** Starts opening the box and returns at once. */
  init(): Promise<void> {
    opening = slot.init();
    opening.catch((e: unknown) => logger.debug('likes box did not open', e));
    return Promise.resolve();
  },

  async getAllCards(): Promise<CardsList | undefined> {
    return MatchLikeCacheRepository.getAllCards();
  },

  /** Starts a refresh under the lock and completes at once. */
  warmCache(): Promise<void> {
    void MatchLikeRepository.lock
      .runExclusive(async () => {
        await opening;
        await sessionGeneration.refresh(MatchLikeApiRepository.getLikesCard, async (list) => {
          void MatchLikeCacheRepository.deleteAll();
          await MatchLikeCacheRepository.save(list);
        });
      })
      .catch((e: unknown) => logger.debug('failed to fetch likes ', e));
    return Promise.resolve();
  },
};
