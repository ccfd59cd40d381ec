/** The in-memory answers of the onboarding steps; reset at every start and every sign-out. */

/** A text field's content, kept apart from the field so that a reset empties it. */
export interface TextController {
  text: string;
}

export const onboardingState = {
  onboardingNameController: undefined as TextController | undefined,
  onboardingJobTitleController: undefined as TextController | undefined,
  onboardingDob: undefined as Date | undefined,
  onboardingEnteredDob: undefined as string | undefined,
  onboardingGender: undefined as string | undefined,
  onboardingShowGender: false,
  onboardingPicUploaded: false,
  onboardingStepValid: false,
};
