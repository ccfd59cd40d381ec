import { clearOnboardingStates } from './onboardingState';
import {
  facebookLogin,
  googleSignIn,
  OPERATION_IN_PROGRESS,
  SignInPlatformError,
  type SocialAccount,
} from '../platform/socialSignIn';
import { endAppSession } from '../repository/appSession';
import { appPages } from './appPages';
import { sessionHooks } from '../backend/sessionHooks';
import { logger } from '../platform/logger';

let signingOut: Promise<void> | undefined;

/** How a Facebook login ended. */
export enum LoginStatus {
  success = 'success',
  cancelled = 'cancelled',
  failed = 'failed',
  operationInProgress = 'operationInProgress',
}

/** A Facebook login's result: the access token on success, the provider's message otherwise. */
export interface LoginResult {
  status: LoginStatus;
  accessToken?: { token: string };
  message?: string;
}

/** The two account sign-ins, the reset of the onboarding answers and the sign-out. */
export const LoginLogoutUtils = {
  getGoogleSignIn(): Promise<SocialAccount | undefined> {
    return googleSignIn.signIn();
  },

  /**
   * The Facebook login as a result with its status: a cancelled or closed chooser is "cancelled", a second
   * login while one is open "operation in progress", any other failure the provider reports "failed". An
   * error that is not the provider's fails the promise.
   */
  async fbLogin(): Promise<LoginResult> {
    try {
      const account = await facebookLogin.signIn();
      if (!account) return { status: LoginStatus.cancelled, message: 'User cancelled the login.' };
      return { status: LoginStatus.success, accessToken: { token: account.accessToken } };
    } catch (e) {
      if (!(e instanceof SignInPlatformError)) throw e;
      const status = e.code === OPERATION_IN_PROGRESS ? LoginStatus.operationInProgress : LoginStatus.failed;
      return { status, message: e.message };
    }
  },

  /**
   * Wipes the member's data and shows the sign-in page in place of every page. A sign-out asked for while one
   * runs (two 401 answers at once) joins it, so the member ends on one sign-in page.
   */
  logout(): Promise<void> {
    signingOut ??= (async () => {
      try {
        await LoginLogoutUtils.cleanSlate();
        logger.debug('Logged out');
        appPages.show('signIn');
      } finally {
        signingOut = undefined;
      }
    })();
    return signingOut;
  },

  /**
   * The wipe part of the sign-out: the end of the member's session (its clean-up tasks, listeners, timers and
   * slots), the reset of the onboarding answers, then the two account sign-outs; never fails.
   */
  async cleanSlate(): Promise<void> {
    const outcomes = await endAppSession();
    clearOnboardingStates();
    try {
      await facebookLogin.signOut();
    } catch (e) {
      logger.debug(' failed to fb logout ', e);
    }
    try {
      await googleSignIn.signOut();
    } catch (e) {
      logger.debug(' failed to google logout ', e);
    }
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed)
      logger.debug(
        'a sign-out task failed',
        failed.reason instanceof Error ? failed.reason.message : failed.reason,
      );
  },

  clearOnboardingStates,
};

sessionHooks.logout = () => LoginLogoutUtils.logout();
