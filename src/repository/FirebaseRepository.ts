import { errorFunnel } from '../backend/errorText';
import type { UserProfile } from '../models/UserProfile';
import {
  cloudApp as startedCloudApp,
  CloudError,
  getCloud,
  type Cloud,
  type CloudApp,
  type CloudUser,
} from '../platform/cloud';
import { AppException, TimeoutAppException } from '../backend/AppException';
import { callBackend, expectObject, type Backend } from '../backend/backendClient';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { global } from '../backend/global';
import { urls } from '../backend/urls';
import { currentSession, memberSession } from './appSession';
import { newCloudPassState, type CloudPassState, type MemberSession } from './MemberSession';
import { logger } from '../platform/logger';
import { setupPresence } from './presence';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;

/**
 * The cloud initialisation's state, the signed-in member's session's. With nobody signed in it is a state of
 * nobody's: reads give nothing, and what is written there is forgotten.
 */
const pass = (): CloudPassState => currentSession()?.cloudPass ?? newCloudPassState();

function cloud(): Cloud {
  return getCloud(FirebaseRepository.cloudApp);
}

/** What a pass does beyond the member's session: the device's push registration, in the app. */
export interface CloudPassSteps {
  registerPush?: () => void;
}

/** Starts a new pass after a pause that doubles with each failure in a row, up to a minute. */
function retryLater(session: MemberSession, profile: UserProfile, steps: CloudPassSteps): void {
  const state = session.cloudPass;
  state.failuresInARow += 1;
  const pause = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (state.failuresInARow - 1));
  clearTimeout(state.retryTimer);
  state.retryTimer = setTimeout(() => void runCloudPass(session, profile, steps), pause);
}

/**
 * One cloud initialisation pass of a member's session, on the session's own cloud: the custom token, the
 * sign-in (whose failure the pass survives, trying again later), offline persistence, presence, the chat and
 * match listeners, then the session's pass listeners. A pass belongs to the session that started it: once that
 * session has ended, it stops where it is and signs nobody in again. Gives whether the sign-in succeeded.
 */
export async function runCloudPass(
  session: MemberSession,
  profile: UserProfile,
  steps: CloudPassSteps = {},
): Promise<boolean> {
  const ended = () => session.isEnded;
  const state = session.cloudPass;
  state.userProfile = profile;
  let token: string | undefined;
  try {
    token = await FirebaseRepository.getFirebaseToken(session.backend);
  } catch (e) {
    if (ended()) return false;
    if (e instanceof TimeoutAppException) retryLater(session, profile, steps);
    if (e instanceof AppException) errorFunnel.report(e);
    return false;
  }
  if (ended()) return false;
  const c = session.device.cloud();
  let signedIn = false;
  try {
    if (!token) throw new Error('The answer holds no sign-in token.');
    state.userCredential = await c.auth.signInWithCustomToken(token);
    state.failuresInARow = 0;
    signedIn = true;
  } catch (e) {
    logger.debug('failed to signin with auth ', e instanceof Error ? e.message : e);
    if (!ended()) retryLater(session, profile, steps);
  }
  if (ended()) {
    // The member signed out meanwhile. If this fails there is nothing more to try: the session has ended,
    // so none of its work writes anything from here on.
    await c.auth
      .signOut()
      .catch((e: unknown) => logger.debug('cloud sign-out after a late sign-in failed ', e));
    return false;
  }
  await c.documents.enablePersistence().catch((e: unknown) => {
    // Writes made while offline then live only as long as this page: the member must know.
    logger.debug('offline persistence failed', e);
    errorFunnel.report(new AppException(undefined, 'offline_persistence_failed'));
  });
  steps.registerPush?.();
  // One presence at a time, for the member of the latest pass, so that a signed-out member is never written
  // online again.
  state.stopPresence?.();
  const uuid = state.userProfile?.uuid;
  state.stopPresence = uuid ? setupPresence(c, uuid) : undefined;
  void session.chat.initListener();
  if (profile.uuid) void session.matches.startListener(profile.uuid);
  for (const listener of session.passListeners) {
    try {
      listener();
    } catch (e) {
      logger.debug('a pass listener failed', e);
    }
  }
  state.dynamicLinks = c.shortLinks;
  return signedIn;
}

/** The member's binding to the cloud platform: sign-in, presence, listeners, uploads. */
export class FirebaseRepository {
  /** run, in order, at the end of every pass that got a custom token; the chat store appends its replay */
  static get listeners(): readonly (() => void)[] {
    return currentSession()?.passListeners ?? [];
  }
  static get _userProfile(): UserProfile | undefined {
    return pass().userProfile;
  }
  static set _userProfile(profile: UserProfile | undefined) {
    pass().userProfile = profile;
  }
  static cloudApp: CloudApp | undefined;
  static get userCredential(): CloudUser | undefined {
    return pass().userCredential;
  }
  static set userCredential(user: CloudUser | undefined) {
    pass().userCredential = user;
  }
  /** the short-link service, once a pass has got a custom token */
  static get dynamicLinks(): Cloud['shortLinks'] | undefined {
    return pass().dynamicLinks;
  }
  static set dynamicLinks(links: Cloud['shortLinks'] | undefined) {
    pass().dynamicLinks = links;
  }

  /** Keeps the cloud app that the entry point started with the built-in options; fails while none is started. */
  static async scaffold(): Promise<CloudApp> {
    const app = startedCloudApp();
    if (!app) throw new CloudError('failed-precondition', 'Start the cloud app (initializeCloudApp) first.');
    FirebaseRepository.cloudApp = app;
    return app;
  }

  /** The answer's `auth_token`; an answer without one gives nothing, which the pass counts as a failed sign-in. */
  static getFirebaseToken(backend: Backend = callBackend): Promise<string | undefined> {
    return backend(
      { method: 'GET', url: `${urls.POST_USER}/firebase/token`, timeoutMs: global.timeLimit },
      (v) => {
        const token = expectObject(v).auth_token;
        return typeof token === 'string' ? token : undefined;
      },
    );
  }

  /**
   * One cloud initialisation pass of the signed-in member's session, with the app's `steps` (the session's
   * sign-in gives the push registration); with nobody signed in, none.
   */
  static async init(profile: UserProfile, steps: CloudPassSteps = {}): Promise<void> {
    const session = currentSession();
    if (!session) return;
    await FirebaseRepository.scaffold();
    await runCloudPass(session, profile, steps);
  }

  /**
   * Uploads a picture under the member's uuid, the network-corrected time and the suffix; gives its address.
   * The suffix comes from a picked file's name, so only its safe characters are kept.
   */
  static async uploadFile(file: Blob, suffix: string): Promise<string> {
    const name = `${FirebaseRepository._userProfile?.uuid ?? ''}-${DateTimeUtils.getTime()}-${safeObjectSuffix(suffix)}`;
    const uploaded = await cloud().storage.upload(name, file, file.type || undefined);
    return uploaded.downloadUrl;
  }

  /** Stops presence (writing the member offline first) and signs out of the cloud (a task of the sign-out). */
  static async logout(): Promise<void> {
    await memberSession().logOutOfCloud();
  }
}

/** The longest suffix an object name keeps of a picked file's name. */
export const MAX_SUFFIX_LENGTH = 100;

/**
 * The part of an object name taken from a picked file: only letters, digits, ".", "-" and "_", cut to a safe
 * length (keeping its end, where the type's extension is); "picture" when nothing is left.
 */
export function safeObjectSuffix(suffix: string): string {
  const kept = suffix
    .replace(/[^A-Za-z0-9._-]/g, '')
    .slice(-MAX_SUFFIX_LENGTH)
    .replace(/^\.+/, '');
  return kept === '' ? 'picture' : kept;
}
