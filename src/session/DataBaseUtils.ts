import type { UserAuth } from '../models/UserAuth';
import { errorFunnel } from '../backend/errorText';
import type { UserProfile } from '../models/UserProfile';
import { startAppSession } from '../repository/appSession';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { GenderRepository, HobbyRepository } from '../repository/catalogueCaches';
import { ChatRepository } from '../repository/ChatRepository';
import { ConfigRepository } from '../repository/ConfigRepository';
import { FirebaseRepository } from '../repository/FirebaseRepository';
import { MatchLikeRepository } from '../repository/MatchLikeRepository';
import { MatchRepository } from '../repository/MatchRepository';
import { ReferralRepository } from '../repository/ReferralRepository';
import { SqlRepository } from '../repository/SqlRepository';
import { SubscriptionRepository } from '../repository/SubscriptionRepository';
import { UserRepository } from '../repository/UserRepository';
import { AppException, TimeoutAppException } from '../backend/AppException';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { logger } from '../platform/logger';

/** Starts a signed-in member's session and repositories; the sign-out is the end of that session. */
export const DataBaseUtils = {
  isSignedIn(): boolean {
    return AuthCredCacheRepository.get() !== undefined;
  },

  /**
   * The sign-in's start: the member's session, then its eight repositories together, waited for; one failing
   * never stops the others.
   */
  async initRepos(): Promise<void> {
    startAppSession();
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
};
