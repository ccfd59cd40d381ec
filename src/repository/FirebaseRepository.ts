import { DefaultFirebaseOptions } from '../firebase_options';
import { errorFunnel } from '../backend/errorText';
import type { UserProfile } from '../models/UserProfile';
import {
  getCloud,
  initializeCloudApp,
  ServerValue,
  type Cloud,
  type CloudApp,
  type CloudUser,
} from '../platform/cloud';
import { AppException, TimeoutAppException } from '../backend/AppException';
import { callBackend, expectObject, type Backend } from '../backend/backendClient';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { global } from '../session/global';
import { PushNotificationsManager } from '../session/PushNotificationsManager';
import { urls } from '../backend/urls';
import { currentSession, memberSession } from './appSession';
import { newCloudPassState, type CloudPassState, type MemberSession } from './MemberSession';
import { logger } from '../platform/logger';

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

/** Starts a new pass after a pause that doubles with each failure in a row, up to a minute. */
function retryLater(session: MemberSession, profile: UserProfile): void {
  const state = session.cloudPass;
  state.failuresInARow += 1;
  const pause = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (state.failuresInARow - 1));
  clearTimeout(state.retryTimer);
  state.retryTimer = setTimeout(() => void FirebaseRepository.init(profile), pause);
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

  static async scaffold(): Promise<CloudApp> {
    FirebaseRepository.cloudApp = initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
    return FirebaseRepository.cloudApp;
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

  /** One cloud initialisation pass; with nobody signed in, none. */
  static async init(profile: UserProfile): Promise<void> {
    // A pass belongs to the session that started it: once that session has signed out, it stops where it is
    // and signs nobody in again.
    const session = currentSession();
    if (!session) return;
    const ended = () => session.isEnded;
    session.cloudPass.userProfile = profile;
    await FirebaseRepository.scaffold();
    let token: string | undefined;
    try {
      token = await FirebaseRepository.getFirebaseToken(session.backend);
    } catch (e) {
      if (ended()) return;
      if (e instanceof TimeoutAppException) retryLater(session, profile);
      if (e instanceof AppException) errorFunnel.report(e);
      return;
    }
    if (ended()) return;
    const c = cloud();
    try {
      if (!token) throw new Error('The answer holds no sign-in token.');
      session.cloudPass.userCredential = await c.auth.signInWithCustomToken(token);
      session.cloudPass.failuresInARow = 0;
    } catch (e) {
      logger.debug('failed to signin with auth ', e instanceof Error ? e.message : e);
      if (!ended()) retryLater(session, profile);
    }
    if (ended()) {
      // The member signed out meanwhile. If this fails there is nothing more to try: the session has ended,
      // so none of its work writes anything from here on.
      await c.auth
        .signOut()
        .catch((e: unknown) => logger.debug('cloud sign-out after a late sign-in failed ', e));
      return;
    }
    await c.documents.enablePersistence().catch((e: unknown) => {
      // Writes made while offline then live only as long as this page: the member must know.
      logger.debug('offline persistence failed', e);
      errorFunnel.report(new AppException(undefined, 'offline_persistence_failed'));
    });
    void PushNotificationsManager.init();
    FirebaseRepository.setupPresence();
    void FirebaseRepository.initListeners(profile);
    for (const listener of session.passListeners) {
      try {
        listener();
      } catch (e) {
        logger.debug('a pass listener failed', e);
      }
    }
    session.cloudPass.dynamicLinks = c.shortLinks;
  }

  static async initListeners(profile: UserProfile): Promise<void> {
    const session = currentSession();
    if (!session) return;
    void session.chat.initListener();
    if (profile.uuid) void session.matches.startListener(profile.uuid);
  }

  /**
   * Online while connected, offline when the connection drops. One listener runs at a time, for the member
   * of the latest pass, so that a signed-out member is never written online again.
   */
  static setupPresence(): void {
    const state = currentSession()?.cloudPass;
    if (!state) return;
    state.stopPresence?.();
    const uuid = state.userProfile?.uuid;
    if (!uuid) return;
    const c = cloud();
    const ref = c.realtime.ref(`/status/${uuid}`);
    state.stopPresence = c.realtime.onConnectedChanged(() => {
      ref
        .onDisconnect()
        .set({ p: false, t: ServerValue.TIMESTAMP })
        .then(() => ref.set({ p: true, t: ServerValue.TIMESTAMP }))
        .catch((e: unknown) => logger.debug('presence not written', e));
    });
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
