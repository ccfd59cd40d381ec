import { Barrier, UserProfile } from '../models/UserProfile';
import { callBackend, expectObject, ignoreAnswer } from '../utils/backend/backendClient';
import { global } from '../utils/session/global';
import { pathSegment } from '../utils/backend/pathSegment';
import { urls } from '../utils/backend/urls';
import { recordsOf } from '../platform/keyValueStore';
import { sessionGeneration } from '../utils/session/sessionGeneration';
import { BoxSlot } from './BoxSlot';

const slot = new BoxSlot<UserProfile>('selfUser', recordsOf(UserProfile));

export const UserCacheRepository = {
  init: () => slot.init(),
  get: () => slot.get(),
  save: (profile: UserProfile) => slot.save(profile),
  drop: () => slot.drop(),
};

const limit = () => global.timeLimit;
const barrierUrl = (b: Barrier) => () => `${urls.BARRIER_BASE_URL}/${pathSegment(b.uuid)}`;

export const UserApiRepository = {
  getUser: () =>
    callBackend({ method: 'GET', url: urls.POST_USER, timeoutMs: limit() }, (v) =>
      UserProfile.fromJson(expectObject(v)),
    ),
  putUser: (p: UserProfile) =>
    callBackend({ method: 'PUT', url: urls.POST_USER, body: p.toJson(), timeoutMs: limit() }, (v) =>
      UserProfile.fromJson(expectObject(v)),
    ),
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
    .catch((e: unknown) => console.debug('profile refresh failed', e));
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

  async putUser(profile: UserProfile): Promise<UserProfile> {
    const saved = await UserApiRepository.putUser(profile);
    await UserCacheRepository.save(saved);
    return saved;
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
