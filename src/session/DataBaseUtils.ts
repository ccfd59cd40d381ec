import type { UserAuth } from '../models/UserAuth';
import { errorFunnel } from '../backend/errorText';
import type { UserProfile } from '../models/UserProfile';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { GenderRepository, HobbyRepository } from '../repository/catalogueCaches';
import { ChatRepository } from '../repository/ChatRepository';
import { ConfigRepository } from '../repository/ConfigRepository';
import { FirebaseRepository } from '../repository/FirebaseRepository';
import { MatchLikeCacheRepository, MatchLikeRepository } from '../repository/MatchLikeRepository';
import { MatchRepository } from '../repository/MatchRepository';
import { ReferralCacheRepository, ReferralRepository } from '../repository/ReferralRepository';
import { SqlRepository } from '../repository/SqlRepository';
import { SubscriptionRepository } from '../repository/SubscriptionRepository';
import { UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { AppException, TimeoutAppException } from '../backend/AppException';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { logger } from '../platform/logger';

/** Starts a signed-in member's repositories and wipes them at sign-out. */
export const DataBaseUtils = {
  isSignedIn(): boolean {
    return AuthCredCacheRepository.get() !== undefined;
  },

  /** Starts the eight repositories together and waits for them; one failing never stops the others. */
  async initRepos(): Promise<void> {
    const starts = [
      SqlRepository.init(),
      MatchRepository.init(),
      ConfigRepository.init(),
      UserRepository.init(),
      ReferralRepository.init(),
      GenderRepository.init(),
      HobbyRepository.init(),
      SubscriptionRepository.init(),
    ].map((p) => p.catch((e: unknown) => DataBaseUtils.initErrorHandler(e)));
    try {
      void MatchLikeRepository.init();
      DateTimeUtils.init();
    } catch (e) {
      logger.debug('a background start failed', e instanceof Error ? e.message : e);
    }
    await Promise.all(starts);
  },

  initErrorHandler(error: unknown): void {
    if (error instanceof AppException) errorFunnel.report(error);
  },

  /** Starts the chat store and, without waiting, the cloud initialisation for the member. */
  initReposUserProfile(profile: UserProfile): void {
    try {
      ChatRepository.init(profile.uuid ?? '');
      FirebaseRepository.init(profile).catch((e: unknown) => logger.debug('cloud initialisation failed', e));
    } catch {
      errorFunnel.report(new TimeoutAppException());
    }
  },

  storeAuthTokenToLocalDataBase(auth: UserAuth): Promise<void> {
    return AuthCredCacheRepository.save(auth);
  },

  /**
   * The eleven clean-up tasks, started in this order (the server logout builds its request, bearer token
   * included, before the token set goes) and awaited together; each ends with its own success or failure.
   */
  deleteAllDataFromDB(): Promise<PromiseSettledResult<unknown>[]> {
    const tasks: (() => Promise<unknown>)[] = [
      () => UserRepository.logout(),
      () => MatchRepository.drop(),
      () => ConfigRepository.drop(),
      () => AuthCredCacheRepository.drop(),
      () => GenderRepository.drop(),
      () => HobbyRepository.drop(),
      () => MatchLikeCacheRepository.drop(),
      () => ChatRepository.drop(),
      () => ReferralCacheRepository.drop(),
      () => FirebaseRepository.logout(),
      () => SubscriptionRepository.drop(),
    ];
    return Promise.allSettled(
      tasks.map((task) => {
        try {
          return task();
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    );
  },

  /** After the tasks: what must go even when a task failed. */
  async dropWhatMustGo(): Promise<void> {
    ChatRepository.retryList.length = 0;
    // A box that cannot be deleted is emptied in memory all the same, and the next sign-in overwrites it.
    if (UserCacheRepository.get() !== undefined)
      await UserCacheRepository.drop().catch((e: unknown) => logger.debug('the profile box not deleted ', e));
  },
};
