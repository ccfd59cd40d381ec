import type { Media, UserProfile } from '../models/UserProfile';
import { global, type LocalPicture } from '../backend/global';
import { onboardingState } from '../session/onboardingState';

export function lastPicture(): LocalPicture | undefined {
  return global.onboardingPics.at(-1);
}

export function appendPicture(picture: LocalPicture): LocalPicture {
  global.onboardingPics = [...global.onboardingPics, picture];
  return picture;
}

/** Takes the shown picture away and marks the step not done. */
export function dropLastPicture(): void {
  global.onboardingPics = global.onboardingPics.slice(0, -1);
  onboardingState.onboardingPicUploaded = false;
}

/** The registration's answer: its first picture takes the place of the profile's last one. */
export function pictureRegistered(profile: UserProfile, stored: Media | undefined): void {
  const media = profile.media ?? [];
  if (media.length > 0) media.pop();
  if (stored) media.push(stored);
  profile.media = media;
  onboardingState.onboardingPicUploaded = true;
}

/** The cross: the profile's last picture and the shown one go; nothing is sent. */
export function removePicture(profile: UserProfile): void {
  if (profile.media && profile.media.length > 0) profile.media.pop();
  dropLastPicture();
}
