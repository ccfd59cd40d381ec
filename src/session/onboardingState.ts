import { createFieldStore, createStore, type Readable, type Store } from '../platform/state/store';
import { global } from '../backend/global';
import { shareLinkSlots } from './shareLinkSlots';
/** The in-memory answers of the onboarding steps; reset at every start and every sign-out. */

/**
 * A text field's content, kept apart from the field so that a reset empties it. Readers follow it with
 * `useStore(controller)`; `addListener` runs at every change of the text.
 */
export class TextController implements Readable<string> {
  private readonly store: Store<string>;

  constructor(text = '') {
    this.store = createStore(text);
  }

  get text(): string {
    return this.store.get();
  }

  set text(next: string) {
    this.store.set(next);
  }

  setText(next: string): void {
    this.store.set(next);
  }

  // Bound, so that readers may hand them on as they are.
  readonly get = (): string => this.store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }
}

/** Written by the onboarding steps; reset by the start-up router and at sign-out. */
export const onboardingState = createFieldStore(() => ({
  onboardingNameController: undefined as TextController | undefined,
  onboardingJobTitleController: undefined as TextController | undefined,
  onboardingDob: undefined as Date | undefined,
  onboardingEnteredDob: undefined as Date | undefined,
  onboardingGender: undefined as string | undefined,
  onboardingShowGender: false,
  onboardingPicUploaded: false,
  onboardingStepValid: false,
}));

/**
 * Empties what the onboarding and the gender search page picked, and the referral code of the last share link;
 * run by the start-up router at every start and by every sign-out.
 */
export function clearOnboardingStates(): void {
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
}
