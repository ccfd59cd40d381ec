import { createFieldStore } from '../platform/state/store';
import { RecordingAppEventLogger, type AppEventLogger } from '../platform/appEvents';

/** A picture picked on the device, before it is uploaded. */
export interface LocalPicture {
  file: Blob;
  name: string;
}

const newAppEventLogger = (): AppEventLogger => new RecordingAppEventLogger();

/**
 * Process-wide values; each is one field and the latest setter wins. The onboarding steps write the onboarding
 * values, the gender search page in settings mode writes `profileGender`, sign-out empties them.
 */
export const global = createFieldStore(() => ({
  /** the time limit of most backend calls, in milliseconds */
  timeLimit: 20_000,
  /** the two genders shown as cards in the onboarding step of the genders sought; never changed */
  DEFAULT_GENDER_LIST: Object.freeze<string[]>(['Man', 'Woman']),
  /** the genders sought, picked during onboarding */
  onboardingInterestedGender: [] as (string | undefined)[],
  /** the genders picked on the gender search page in settings mode */
  profileGender: [] as (string | undefined)[],
  /** the pictures picked in the onboarding picture step */
  onboardingPics: [] as LocalPicture[],
  /** logs the sign-in outcomes and the completed registration */
  facebookAppEvents: newAppEventLogger(),
}));
