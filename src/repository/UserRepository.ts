import { Mutex } from 'async-mutex';
import { Barrier, UserProfile } from '../models/UserProfile';
import { callBackend, expectObject, ignoreAnswer } from '../backend/backendClient';
import { global } from '../session/global';
import { pathSegment } from '../backend/pathSegment';
import { urls } from '../backend/urls';
import { recordsOf } from '../platform/keyValueStore';
import { sessionGeneration } from '../session/sessionGeneration';
import { BoxSlot, useCached } from './BoxSlot';
import { logger } from '../platform/logger';

const slot = new BoxSlot<UserProfile>('selfUser', recordsOf(UserProfile));

export const UserCacheRepository = {
  init: () => slot.init(),
  get: () => slot.get(),
  save: (profile: UserProfile) => slot.save(profile),
  /** The shared record was edited in place: the pages that show it draw it again; nothing is written. */
  edited: () => slot.edited(),
  drop: () => slot.drop(),
};

/** The cached profile, the one shared record, redrawing the caller whenever anyone saves or edits it. */
export function useCachedProfile(): UserProfile | undefined {
  return useCached(slot);
}

const limit = () => global.timeLimit;

function putUserBody(body: ReturnType<UserProfile['toJson']>): Promise<UserProfile> {
  return callBackend({ method: 'PUT', url: urls.POST_USER, body, timeoutMs: limit() }, (v) =>
    UserProfile.fromJson(expectObject(v)),
  );
}

// Whole-profile saves go out one at a time in the order they were made, so an earlier answer can never land
// after a later one and put an older profile back into the cache.
const profileSaves = new Mutex();
const barrierUrl = (b: Barrier) => () => `${urls.BARRIER_BASE_URL}/${pathSegment(b.uuid)}`;

export const UserApiRepository = {
  getUser: () =>
    callBackend({ method: 'GET', url: urls.POST_USER, timeoutMs: limit() }, (v) =>
      UserProfile.fromJson(expectObject(v)),
    ),
  putUser: (p: UserProfile) => putUserBody(p.toJson()),
  postBarrierQuestion: (b: Barrier) =>
    callBackend({ method: 'POST', url: urls.BARRIER_BASE_URL, body: b.toJson(), timeoutMs: limit() }, (v) =>
      Barrier.fromJson(expectObject(v)),
    ),
  putBarrierQuestion: (b: Barrier) =>
    callBackend({ method: 'PUT', url: barrierUrl(b), body: b.toJson(), timeoutMs: limit() }, (v) =>
      Barrier.fromJson(expectObject(v)),
    ),
  deleteBarrier: (b: Barrier) =>
    callBackend({ method: 'DELETE', url: barrierUrl(b), timeoutMs: limit() }, ignoreAnswer),
  logout: () =>
    callBackend({ method: 'POST', url: urls.POST_USER_LOGOUT, timeoutMs: limit() }, () => true as const),
};

function refreshInBackground(): void {
  sessionGeneration
    .refresh(UserApiRepository.getUser, (p) => void UserCacheRepository.save(p))
    .catch((e: unknown) => logger.debug('profile refresh failed', e));
}

/** The member's own profile: cache-first reads, writes sent first and cached only once they succeed. */
export const UserRepository = {
  init: () => UserCacheRepository.init(),

  get({ refresh = false }: { refresh?: boolean } = {}): UserProfile | undefined {
    const cached = UserCacheRepository.get();
    if (refresh) refreshInBackground();
    return cached;
  },

  async getLatest({ latest = false }: { latest?: boolean } = {}): Promise<UserProfile> {
    const cached = UserCacheRepository.get();
    if (cached && !latest) {
      refreshInBackground();
      return cached;
    }
    const fetched = await UserApiRepository.getUser();
    void UserCacheRepository.save(fetched);
    return fetched;
  },

  /** Sends the profile as it is now, after every save made before it; caches and gives the stored one. */
  putUser(profile: UserProfile): Promise<UserProfile> {
    const body = profile.toJson();
    return profileSaves.runExclusive(async () => {
      const saved = await putUserBody(body);
      await UserCacheRepository.save(saved);
      return saved;
    });
  },

  async putUserOnlyInCache(profile: UserProfile): Promise<void> {
    void UserCacheRepository.save(profile);
  },

  /** Sends the barrier the caller appended to the profile and puts the stored one in its place. */
  async postBarrierQuestion(barrier: Barrier, profile: UserProfile): Promise<UserProfile> {
    const stored = await UserApiRepository.postBarrierQuestion(barrier);
    const list = profile.barrier ?? (profile.barrier = []);
    if (list.length > 0) list[list.length - 1] = stored;
    else list.push(stored);
    await UserCacheRepository.save(profile);
    return profile;
  },

  async putBarrierQuestion(barrier: Barrier, profile: UserProfile): Promise<UserProfile> {
    await UserApiRepository.putBarrierQuestion(barrier);
    await UserCacheRepository.save(profile);
    return profile;
  },

  async deleteBarrier(barrier: Barrier, profile: UserProfile): Promise<void> {
    await UserApiRepository.deleteBarrier(barrier);
    await UserCacheRepository.save(profile);
  },

  async logout(): Promise<void> {
    await UserApiRepository.logout();
    await UserCacheRepository.drop();
  },
};
