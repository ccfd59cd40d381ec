/*
 * Runs the onboarding as a strip of steps with one shared Continue button, progress bar and back
 * arrow. The steps write their answers and validity into onboardingState and global, and
 * continueAction judges those stored answers when Continue is tapped. A move keeps the old step
 * mounted for STEP_MOVE_MS so that both can be seen sliding. The last step gathers the answers
 * into the profile, saves it and replaces the routes with the home page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { UserProfile } from '../models/UserProfile';
import { SystemNavigator } from '../platform/systemChrome';
import { useStore } from '../platform/state/store';
import { UserRepository } from '../repository/UserRepository';
import { ProgressIndicator } from '../toolkit/dialogs';
import { useNavigator, useSystemBack } from '../toolkit/Navigator';
import { showErrorToast } from '../widgets/errorToast';
import { global } from '../backend/global';
import { onboardingState } from '../session/onboardingState';
import { useSizes } from '../toolkit/SizeUtil';
import { routeRegistry } from '../toolkit/routeRegistry';
import { plainPageRoute } from '../toolkit/routeTransitions';
import { BackArrowIcon } from '../widgets/icons';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { BirthEnterPage } from './BirthEnterPage';
import { GenderSelectPage } from './GenderSelectPage';
import { InterestedGenderSelectPage } from './InterestedGenderSelectPage';
import { JobTitleEnterPage } from './JobTitleEnterPage';
import { NameEnterPage } from './NameEnterPage';
import {
  applyPendingReferralCode,
  completeProfile,
  continueAction,
  sendGendersSought,
  setOnboardingDobFromEntered,
  setStepValid,
  STEP_COUNT,
  STEP_MOVE_MS,
} from './onboardingSteps';
import { UploadImagePage } from './UploadImagePage';
import './onboarding.css';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The event the completed registration is logged with. */
export const COMPLETED_REGISTRATION_EVENT = 'fb_mobile_complete_registration';

/**
 * The six onboarding steps, one at a time, moved only by the continue button and the back arrow (or the
 * system back). The last continue saves the completed profile and opens the home screen with its tour.
 */
export function PersonalDetailsPage({
  userProfile,
  initialPage,
}: {
  /**
   * One object is shared by the steps and changed in place, so what the gender, picture and
   * job-title steps write is still there when finalSave sends it.
   */
  userProfile: UserProfile;
  /**
   * Zero-based, and read only when the pager mounts; a later change of this prop does not move it.
   */
  initialPage: number;
}): ReactNode {
  const { w, S } = useSizes();
  const nav = useNavigator();
  const [_pageIndex, setPageIndex] = useState(initialPage);
  // The step that slides out while the next one slides in.
  const [leaving, setLeaving] = useState<number | undefined>(undefined);
  // Blocks Continue, the back arrow and the system back during the final save. Only a failure
  // clears it, since success replaces this page.
  const [isLoading, setLoading] = useState(false);
  const { onboardingStepValid } = useStore(onboardingState.store);

  // Uses the state initialiser to run during the first render and not on later ones; the state
  // itself is unused.
  useState(() => applyPendingReferralCode(userProfile));

  // Each move cancels the previous timer. Going from step 0 to 1 and on to 2 within 400 ms would
  // otherwise let the first timer remove step 1 in the middle of its own slide.
  useEffect(() => {
    if (leaving === undefined) return;
    const timer = setTimeout(() => setLeaving(undefined), STEP_MOVE_MS);
    return () => clearTimeout(timer);
  }, [leaving, _pageIndex]);

  // The validity is set here in the handler, before the entered step's effects run, so a step that
  // checks itself on mount, such as the name step, can still turn the false into true.
  const moveTo = (next: number, valid: boolean) => {
    setLeaving(_pageIndex);
    setPageIndex(next);
    setStepValid(valid);
  };
  const moveForward = () => moveTo(_pageIndex + 1, false);

  const back = () => {
    if (isLoading) return;
    // Going back passes true because Continue let the member past that step earlier.
    if (_pageIndex > 0) moveTo(_pageIndex - 1, true);
    else SystemNavigator.pop();
  };
  useSystemBack(back);

  const finalSave = async () => {
    setLoading(true);
    // The answers must be in the profile before putUser sends it; the home page opens only once
    // that save has succeeded.
    completeProfile(userProfile);
    try {
      await UserRepository.putUser(userProfile);
      global.facebookAppEvents.logEvent(COMPLETED_REGISTRATION_EVENT);
      void nav.replaceAll(
        plainPageRoute(
          routeRegistry.page('HomePage', { key: 'homepage', showTour: true, markSharedCard: false }),
          'HomePage',
        ),
      );
    } catch (e) {
      showErrorToast(e);
      setLoading(false);
    }
  };

  const onContinue = () => {
    if (isLoading) return;
    // Must be asked before moving: for the birth date the answer depends on onboardingStepValid,
    // which moveForward sets to false. A half-opaque button still takes taps, and this answer, not
    // the opacity, decides whether anything happens.
    switch (continueAction(_pageIndex)) {
      case 'finalSave':
        return void finalSave();
      case 'sendGendersAndMove':
        // Not awaited, so a failed send does not hold up the move; completeProfile puts the same
        // list into the profile again for the final save.
        sendGendersSought(userProfile);
        return moveForward();
      case 'moveWithDob':
        moveForward();
        return setOnboardingDobFromEntered();
      case 'move':
        return moveForward();
      case 'nothing':
        return;
    }
  };

  // A step is unmounted once it has slid out, so its local state starts afresh on return; answers
  // that must last belong in the shared stores or the profile.
  const step = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return <GenderSelectPage onValidChanged={setStepValid} />;
      case 1:
        return <InterestedGenderSelectPage onValidChanged={setStepValid} />;
      case 2:
        return <UploadImagePage userProfile={userProfile} onValidChanged={setStepValid} />;
      case 3:
        return <BirthEnterPage />;
      case 4:
        return <NameEnterPage userProfile={userProfile} />;
      default:
        return <JobTitleEnterPage userProfile={userProfile} />;
    }
  };

  // The step line names the progress bar too.
  const stepLine = `${t('step')} ${_pageIndex + 1} ${t('of')} ${STEP_COUNT}`;
  // At rest this holds one index, and during a move two, such as 1 and 2. Step 2 sits at left 200%
  // while the strip is shifted by -200%, which brings it into view with step 1 just to its left.
  const shown = [...new Set([leaving, _pageIndex])].filter((i): i is number => i !== undefined);
  return (
    <div className="page onboarding-pager" data-testid="personal-details-page" data-step={_pageIndex}>
      <div className="onboarding-strip" style={{ transform: `translateX(${-_pageIndex * 100}%)` }}>
        {shown.map((i) => (
          <section
            key={i}
            className="onboarding-step"
            aria-hidden={i !== _pageIndex}
            data-testid={`onboarding-step-${i}`}
            style={{ left: `${i * 100}%`, padding: `${0.05 * w + 0.1 * S}px ${0.05 * w}px ${0.05 * w}px` }}
          >
            {step(i)}
          </section>
        ))}
      </div>
      <div className="onboarding-top">
        <div
          className="onboarding-progress"
          role="progressbar"
          aria-label={stepLine}
          aria-valuemin={1}
          aria-valuenow={_pageIndex + 1}
          aria-valuemax={STEP_COUNT}
        >
          <div className="onboarding-progress-fill" style={{ width: (w / STEP_COUNT) * (_pageIndex + 1) }} />
        </div>
        <button type="button" aria-label="Back" className="onboarding-back" onClick={back}>
          <BackArrowIcon size={0.035 * S} />
        </button>
      </div>
      <div className="onboarding-bottom" style={{ paddingBottom: 0.03 * S, gap: 0.012 * S }}>
        <div style={{ opacity: onboardingStepValid ? 1 : 0.5 }} data-testid="onboarding-continue">
          <PrimaryButton text={t('continie')} onTap={onContinue} />
        </div>
        <p className="onboarding-step-line" style={{ fontSize: 0.035 * w }}>
          {stepLine}
        </p>
      </div>
      {isLoading && (
        <div className="onboarding-loading" data-testid="onboarding-saving">
          <ProgressIndicator />
        </div>
      )}
    </div>
  );
}
