import { callBackend, expectList } from '../backend/backendClient';
import { global } from '../backend/global';
import { urls } from '../backend/urls';
import { memberSession, sessionBound } from './appSession';
import type { BoxSlot } from './BoxSlot';
import type { MemberSession } from './MemberSession';
import { logger } from '../platform/logger';

function readTexts(value: unknown): string[] {
  const list = expectList(value);
  // One wrong entry refuses the whole answer: ["Man", 5] throws before anything is saved, so the
  // cached list stays.
  if (!list.every((t) => typeof t === 'string')) throw new TypeError('A catalogue entry is not a text.');
  return list;
}

/**
 * A catalogue of texts cached under "one" in the member's session: fetched at start when empty, refreshed in
 * the background on reads.
 */
class CatalogueRepository {
  /** the session's cache of this catalogue */
  readonly cache: BoxSlot<string[]>;

  constructor(
    private readonly part: (session: MemberSession) => BoxSlot<string[]>,
    private readonly fetch: () => Promise<string[]>,
  ) {
    this.cache = sessionBound(part);
  }

  async init(): Promise<void> {
    await this.cache.init();
    // An empty list counts as cached; only a missing one is fetched. If that fetch fails, init
    // rejects.
    if (this.cache.get() === undefined) await this.refreshCache();
  }

  /** The cached list at once; a refresh runs behind it and a failed one changes nothing. */
  getAll(): string[] | undefined {
    const cached = this.cache.get();
    this.refreshCache().catch((e: unknown) => logger.debug(`refresh of ${this.cache.name} failed`, e));
    return cached;
  }

  /** An answer that comes after the session's sign-out is not cached. */
  async refreshCache(): Promise<void> {
    const session = memberSession();
    await session.refresh(this.fetch, (list) => void this.part(session).save(list));
  }

  drop(): Promise<void> {
    return this.cache.drop();
  }
}

export const GenderApiRepository = {
  getGenderList: () =>
    callBackend({ method: 'GET', url: urls.GET_GENDER, timeoutMs: global.timeLimit }, readTexts),
};

export const HobbyApiRepository = {
  getHobbyList: () =>
    callBackend({ method: 'GET', url: urls.GET_HOBBY, timeoutMs: global.timeLimit }, readTexts),
};

export const GenderRepository = new CatalogueRepository(
  (s) => s.genders,
  () => GenderApiRepository.getGenderList(),
);
export const HobbyRepository = new CatalogueRepository(
  (s) => s.hobbies,
  () => HobbyApiRepository.getHobbyList(),
);
export const GenderCacheRepository = GenderRepository.cache;
export const HobbyCacheRepository = HobbyRepository.cache;
