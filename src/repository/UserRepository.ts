import { Barrier, UserProfile } from '../models/UserProfile';
import { callBackend, expectObject, ignoreAnswer } from '../backend/backendClient';
import { global } from '../backend/global';
import { pathSegment } from '../backend/pathSegment';
import { urls } from '../backend/urls';
import { memberSession, sessionBound } from './appSession';
import { useCached, type BoxSlot } from './BoxSlot';
import { serverLogout } from './MemberSession';
import { logger } from '../platform/logger';

/** The profile cache of the member's session. */
const slot: BoxSlot<UserProfile> = sessionBound((s) => s.profile);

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
  logout: () => serverLogout(callBackend),
};

function refreshInBackground(): void {
  const session = memberSession();
  session
    .refresh(UserApiRepository.getUser, (p) => void session.profile.save(p))
    .catch((e: unknown) => logger.debug('profile refresh failed', e));
}

/**
 * The member's own profile: cache-first reads, writes sent first and cached only once they succeed. Each
 * operation belongs to the session it started in: an answer that comes after its sign-out is not cached.
 */
export const UserRepository = {
  init: () => UserCacheRepository.init(),

  get({ refresh = false }: { refresh?: boolean } = {}): UserProfile | undefined {
    const cached = UserCacheRepository.get();
    if (refresh) refreshInBackground();
    return cached;
  },

  async getLatest({ latest = false }: { latest?: boolean } = {}): Promise<UserProfile> {
    const cache = memberSession().profile;
    const cached = cache.get();
    if (cached && !latest) {
      refreshInBackground();
      return cached;
    }
    const fetched = await UserApiRepository.getUser();
    void cache.save(fetched);
    return fetched;
  },

  /** Sends the profile as it is now, after every save made before it; caches and gives the stored one. */
  putUser(profile: UserProfile): Promise<UserProfile> {
    const body = profile.toJson();
    const session = memberSession();
    return session.profileSaves.runExclusive(async () => {
      const saved = await putUserBody(body);
      await session.profile.save(saved);
      return saved;
    });
  },

  async putUserOnlyInCache(profile: UserProfile): Promise<void> {
    void UserCacheRepository.save(profile);
  },

  /** Sends the barrier the caller appended to the profile and puts the stored one in its place. */
  async postBarrierQuestion(barrier: Barrier, profile: UserProfile): Promise<UserProfile> {
    const cache = memberSession().profile;
    const stored = await UserApiRepository.postBarrierQuestion(barrier);
    const list = profile.barrier ?? (profile.barrier = []);
    if (list.length > 0) list[list.length - 1] = stored;
    else list.push(stored);
    await cache.save(profile);
    return profile;
  },

  async putBarrierQuestion(barrier: Barrier, profile: UserProfile): Promise<UserProfile> {
    const cache = memberSession().profile;
    await UserApiRepository.putBarrierQuestion(barrier);
    await cache.save(profile);
    return profile;
  },

  async deleteBarrier(barrier: Barrier, profile: UserProfile): Promise<void> {
    const cache = memberSession().profile;
    await UserApiRepository.deleteBarrier(barrier);
    await cache.save(profile);
  },

  /** The server logout, then the cached profile (the first task of the sign-out). */
  logout: (): Promise<void> => memberSession().logOutOfServer(),
};
