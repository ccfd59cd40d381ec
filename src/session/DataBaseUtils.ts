import type { UserAuth } from '../models/UserAuth';
import { errorFunnel } from '../backend/errorText';
import type { UserProfile } from '../models/UserProfile';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { GenderRepository, HobbyRepository } from '../repository/catalogueCaches';
import { ChatRepository } from '../repository/ChatRepository';
import { ConfigCacheRepository, ConfigRepository } from '../repository/ConfigRepository';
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

  /**
   * Starts the eight repositories together and waits for them, one failing never stopping the others, except
   * for the SQL database: its opening is handed back, for what needs its rows to wait for. Nothing on the way to
   * the first screen does.
   */
  async initRepos(): Promise<{ sql: Promise<void> }> {
    const { sql, filled } = await DataBaseUtils.openRepos();
    await filled;
    return { sql };
  },

  /**
   * Starts the repositories as `initRepos` does, and settles once their boxes are open, which is all that the
   * screens read at once. `filled` settles once the answers that fill empty boxes have come too.
   */
  async openRepos(): Promise<{ sql: Promise<void>; filled: Promise<void> }> {
    const sql = SqlRepository.opened();
    sql.catch((e: unknown) => DataBaseUtils.initErrorHandler(e));
    const starts = [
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
    // The same boxes again: opening one twice waits for the one opening. A failure is the start's to report.
    await Promise.all(
      [
        ConfigCacheRepository.init(),
        GenderRepository.cache.init(),
        HobbyRepository.cache.init(),
        SubscriptionRepository.open(),
        ...starts.slice(0, 1),
        ...starts.slice(2, 4),
      ].map((p) => p.catch(() => undefined)),
    );
    return { sql, filled: Promise.all(starts).then(() => undefined) };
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
