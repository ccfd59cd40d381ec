import { shareLinkSlots } from './shareLinkSlots';
import { onboardingState } from './onboardingState';
import { facebookLogin, googleSignIn, type SocialAccount } from '../../platform/socialSignIn';
import { DataBaseUtils } from './DataBaseUtils';
import { global } from './global';
import { appPages } from './appPages';
import { sessionGeneration } from './sessionGeneration';
import { sessionHooks } from './sessionHooks';
import { logger } from '../../platform/logger';

let signingOut: Promise<void> | undefined;

/** The two account sign-ins, the reset of the onboarding answers and the sign-out. */
export const LoginLogoutUtils = {
  getGoogleSignIn(): Promise<SocialAccount | undefined> {
    return googleSignIn.signIn();
  },

  fbLogin(): Promise<SocialAccount | undefined> {
    return facebookLogin.signIn();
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

  /** The wipe part of the sign-out; never fails. */
  async cleanSlate(): Promise<void> {
    // First, so that a refresh answering during the wipe writes nothing either.
    sessionGeneration.end();
    const outcomes = await DataBaseUtils.deleteAllDataFromDB();
    await DataBaseUtils.dropWhatMustGo();
    LoginLogoutUtils.clearOnboardingStates();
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

  clearOnboardingStates(): void {
    if (onboardingState.onboardingNameController) onboardingState.onboardingNameController.text = '';
    if (onboardingState.onboardingJobTitleController) onboardingState.onboardingJobTitleController.text = '';
    onboardingState.onboardingDob = undefined;
    onboardingState.onboardingEnteredDob = undefined;
    onboardingState.onboardingGender = undefined;
    onboardingState.onboardingShowGender = false;
    onboardingState.onboardingPicUploaded = false;
    onboardingState.onboardingStepValid = false;
    shareLinkSlots.linkReferralCode = '';
    global.onboardingPics = [];
    global.onboardingInterestedGender = [];
    global.profileGender = [];
  },
};

sessionHooks.logout = () => LoginLogoutUtils.logout();
