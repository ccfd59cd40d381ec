import { createFieldStore } from '../../platform/state/store';
/** The in-memory answers of the onboarding steps; reset at every start and every sign-out. */

/** A text field's content, kept apart from the field so that a reset empties it. */
export interface TextController {
  text: string;
}

/** Written by the onboarding steps; reset by the start-up router and at sign-out. */
export const onboardingState = createFieldStore(() => ({
  onboardingNameController: undefined as TextController | undefined,
  onboardingJobTitleController: undefined as TextController | undefined,
  onboardingDob: undefined as Date | undefined,
  onboardingEnteredDob: undefined as string | undefined,
  onboardingGender: undefined as string | undefined,
  onboardingShowGender: false,
  onboardingPicUploaded: false,
  onboardingStepValid: false,
}));
