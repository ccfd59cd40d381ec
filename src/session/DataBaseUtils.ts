import type { UserAuth } from '../models/UserAuth';
import { errorFunnel } from '../backend/errorText';
import type { UserProfile } from '../models/UserProfile';
import { startAppSession } from '../repository/appSession';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { GenderRepository, HobbyRepository } from '../repository/catalogueCaches';
import { ChatRepository } from '../repository/ChatRepository';
import { ConfigCacheRepository, ConfigRepository } from '../repository/ConfigRepository';
import { FirebaseRepository, type CloudPassSteps } from '../repository/FirebaseRepository';
import { MatchLikeRepository } from '../repository/MatchLikeRepository';
import { MatchRepository } from '../repository/MatchRepository';
import { ReferralRepository } from '../repository/ReferralRepository';
import { SqlRepository } from '../repository/SqlRepository';
import { SubscriptionRepository } from '../repository/SubscriptionRepository';
import { UserRepository } from '../repository/UserRepository';
import { AppException, TimeoutAppException } from '../backend/AppException';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { logger } from '../platform/logger';
import { PushNotificationsManager } from './PushNotificationsManager';

/** Starts a signed-in member's session and repositories; the sign-out is the end of that session. */
export const DataBaseUtils = {
  isSignedIn(): boolean {
    return AuthCredCacheRepository.get() !== undefined;
  },

  /**
   * The sign-in's start: the member's session, then its eight repositories together, waited for, one failing
   * never stopping the others; except the SQL database, whose opening is handed back for what needs its rows
   * to wait for. Nothing on the way to the first screen does.
   */
  async initRepos(): Promise<{ sql: Promise<void> }> {
    const { sql, filled } = await DataBaseUtils.openRepos();
    await filled;
    return { sql };
  },

  /**
   * Starts the repositories as `initRepos` does, and settles once their boxes are open, which is all that the
   * screens read at once. `filled` settles once the answers that fill empty boxes have come too. With
   * `fillAfter`, the requests that only fill boxes (configuration, genders, hobbies, rights, network time) wait
   * for it: the first screen's own requests and the SQL engine have the phone's connections first. The matches
   * and the likes go at once: the chat list draws them.
   */
  async openRepos(fillAfter?: Promise<void>): Promise<{ sql: Promise<void>; filled: Promise<void> }> {
    startAppSession();
    const sql = SqlRepository.opened();
    sql.catch((e: unknown) => DataBaseUtils.initErrorHandler(e));
    const report = (p: Promise<void>) => p.catch((e: unknown) => DataBaseUtils.initErrorHandler(e));
    const now = [MatchRepository.init(), UserRepository.init(), ReferralRepository.init()].map(report);
    const fills = (fillAfter ?? Promise.resolve()).then(() => {
      const started = [
        ConfigRepository.init(),
        GenderRepository.init(),
        HobbyRepository.init(),
        SubscriptionRepository.init(),
      ].map(report);
      try {
        DateTimeUtils.init();
      } catch (e) {
        logger.debug('a background start failed', e instanceof Error ? e.message : e);
      }
      return Promise.all(started);
    });
    try {
      void MatchLikeRepository.init();
    } catch (e) {
      logger.debug('a background start failed', e instanceof Error ? e.message : e);
    }
    // The boxes the fills fill, opened now: opening one twice waits for the one opening. A failure is the
    // start's to report.
    await Promise.all(
      [
        ConfigCacheRepository.init(),
        GenderRepository.cache.init(),
        HobbyRepository.cache.init(),
        SubscriptionRepository.open(),
        ...now,
      ].map((p) => p.catch(() => undefined)),
    );
    return { sql, filled: Promise.all([...now, fills]).then(() => undefined) };
  },

  /**
   * A start with nobody signed in: rows that a sign-out could not delete before the page closed (its deletions
   * wait for the SQL engine, which the sign-out does not wait for) go now, before anyone signs in. The
   * statements wait for the engine's own opening; on an empty database they cost a few milliseconds.
   */
  clearSignedOutDevice(): void {
    const sql = SqlRepository;
    Promise.all([sql.chatDao.removeAll(), sql.matchDao.removeAll(), sql.scrub()]).catch((e: unknown) =>
      logger.debug('the signed-out device not cleared', e),
    );
  },

  initErrorHandler(error: unknown): void {
    if (error instanceof AppException) errorFunnel.report(error);
  },

  /** What each cloud pass of the app does beyond the member's session: the device's push registration. */
  cloudPassSteps: { registerPush: () => void PushNotificationsManager.init() } satisfies CloudPassSteps,

  /** Starts the chat store and, without waiting, the cloud initialisation for the member. */
  initReposUserProfile(profile: UserProfile): void {
    try {
      ChatRepository.init(profile.uuid ?? '');
      FirebaseRepository.init(profile, DataBaseUtils.cloudPassSteps).catch((e: unknown) =>
        logger.debug('cloud initialisation failed', e),
      );
    } catch {
      errorFunnel.report(new TimeoutAppException());
    }
  },

  storeAuthTokenToLocalDataBase(auth: UserAuth): Promise<void> {
    return AuthCredCacheRepository.save(auth);
  },
};
