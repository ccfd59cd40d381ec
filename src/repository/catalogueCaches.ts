import { callBackend, expectList } from '../backend/backendClient';
import { global } from '../session/global';
import { urls } from '../backend/urls';
import { textLists } from '../platform/keyValueStore';
import { BoxSlot } from './BoxSlot';
import { logger } from '../platform/logger';

function readTexts(value: unknown): string[] {
  const list = expectList(value);
  if (!list.every((t) => typeof t === 'string')) throw new TypeError('A catalogue entry is not a text.');
  return list;
}

/** A catalogue of texts cached under "one": fetched at start when empty, refreshed in the background on reads. */
class CatalogueRepository {
  readonly cache: BoxSlot<string[]>;

  constructor(
    boxName: string,
    private readonly fetch: () => Promise<string[]>,
  ) {
    this.cache = new BoxSlot<string[]>(boxName, textLists);
  }

  async init(): Promise<void> {
    await this.cache.init();
    if (this.cache.get() === undefined) await this.refreshCache();
  }

  /** The cached list at once; a refresh runs behind it and a failed one changes nothing. */
  getAll(): string[] | undefined {
    const cached = this.cache.get();
    this.refreshCache().catch((e: unknown) => logger.debug(`refresh of ${this.cache.name} failed`, e));
    return cached;
  }

  async refreshCache(): Promise<void> {
    const list = await this.fetch();
    void this.cache.save(list);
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

export const GenderRepository = new CatalogueRepository('gender', () => GenderApiRepository.getGenderList());
export const HobbyRepository = new CatalogueRepository('Hobby', () => HobbyApiRepository.getHobbyList());
export const GenderCacheRepository = GenderRepository.cache;
export const HobbyCacheRepository = HobbyRepository.cache;
