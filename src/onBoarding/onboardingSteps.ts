import { QcJobTitle, QcName } from '../models/QcState';
import type { UserProfile } from '../models/UserProfile';
import { logger } from '../platform/logger';
import { UserRepository } from '../repository/UserRepository';
import { global } from '../backend/global';
import { onboardingState, TextController } from '../session/onboardingState';
import { shareLinkSlots } from '../session/shareLinkSlots';
import { AgeHelper, localDay } from '../utils/helpers/AgeHelper';

/** The onboarding's steps: own gender, genders sought, picture, birth date, name, job title. */
export const STEP_COUNT = 6;
export const STEP_MOVE_MS = 400;

// -- the pager --------------------------------------------------------------------------------------------

/** What the continue button does on a step, given the onboarding answers as they are now. */
export type ContinueAction = 'finalSave' | 'sendGendersAndMove' | 'move' | 'moveWithDob' | 'nothing';

const trimmedLength = (c: TextController | undefined) => (c?.text ?? '').trim().length;

export function continueAction(step: number): ContinueAction {
  const s = onboardingState;
  const nameLength = trimmedLength(s.onboardingNameController);
  const jobLength = trimmedLength(s.onboardingJobTitleController);
  if (step === 5 && jobLength >= 1 && jobLength <= 130) return 'finalSave';
  if (step === 1 && global.onboardingInterestedGender.length > 0) return 'sendGendersAndMove';
  if (step === 2 && s.onboardingPicUploaded) return 'move';
  if (step === 3 && s.onboardingEnteredDob !== undefined && s.onboardingStepValid) return 'moveWithDob';
  if (step === 4 && nameLength >= 1 && nameLength <= 32) return 'move';
  if (step === 0 && s.onboardingGender !== undefined) return 'move';
  return 'nothing';
}

/** A step's validity as the pager's callback reports it. */
export function setStepValid(valid: boolean): void {
  onboardingState.onboardingStepValid = valid;
}

export function setOnboardingDobFromEntered(): void {
  onboardingState.onboardingDob = onboardingState.onboardingEnteredDob;
}

/** The genders sought, sent as soon as they are chosen; nobody waits for the answer. */
export function sendGendersSought(profile: UserProfile): void {
  profile.interestedGenders = global.onboardingInterestedGender as (string | null)[];
  UserRepository.putUser(profile).catch((e: unknown) => logger.debug('sending the genders sought failed', e));
}

const oneLine = (text: string) => text.trim().replace(/\r\n|\r|\n/g, ' ');

/** Puts the onboarding answers into the profile for the final save. */
export function completeProfile(profile: UserProfile): void {
  const s = onboardingState;
  const name = s.onboardingNameController?.text ?? '';
  if (name !== '') profile.qcName = new QcName({ name: oneLine(name) });
  profile.dob = s.onboardingDob?.getTime();
  profile.qcJobTitle = new QcJobTitle({ jobTitle: oneLine(s.onboardingJobTitleController?.text ?? '') });
  profile.gender = s.onboardingGender;
  profile.interestedGenders = global.onboardingInterestedGender as (string | null)[];
}

/**
 * A referral code that came with a share link, applied once when the pager starts: it goes to the backend
 * in a save of its own and is then taken off the profile again, so that no later save sends it.
 */
export function applyPendingReferralCode(profile: UserProfile): void {
  const code = shareLinkSlots.linkReferralCode?.trim();
  if (!code) return;
  profile.applyReferralCode = code;
  UserRepository.putUser(profile).catch((e: unknown) => logger.debug('applying the referral code failed', e));
  profile.applyReferralCode = undefined;
}

// -- the gender steps ---------------------------------------------------------------------------------------

const isDefaultGender = (g: string | undefined) => g !== undefined && global.DEFAULT_GENDER_LIST.includes(g);

/** A tap on one of the own-gender step's two cards: the same card again unselects it. Gives the new validity. */
export function tapOwnGenderCard(value: string): boolean {
  if (onboardingState.onboardingGender === value) {
    onboardingState.onboardingGender = undefined;
    return false;
  }
  onboardingState.onboardingGender = value;
  return true;
}

/** What the gender search gave the own-gender step: a gender, or nothing, which clears the choice. */
export function setOwnGender(gender: string | undefined): void {
  onboardingState.onboardingGender = gender;
}

export function setShowGender(show: boolean): void {
  onboardingState.onboardingShowGender = show;
}

/** A tap on "Man" or "Woman" of the genders-sought step; these cards add without a limit. Gives the validity. */
export function tapSoughtGenderCard(value: string): boolean | undefined {
  const list = global.onboardingInterestedGender;
  if (list.includes(value)) {
    const rest = list.filter((g) => g !== value);
    global.onboardingInterestedGender = rest;
    return rest.length === 0 ? false : undefined;
  }
  global.onboardingInterestedGender = [...list, value];
  return true;
}

/** Whether a card stands for the genders other than the defaults, while one of them is sought. */
export function isPride(value: string | undefined, list: readonly (string | undefined)[]): boolean {
  if (value === undefined || isDefaultGender(value)) return false;
  return list.some((g) => !isDefaultGender(g));
}

/** The wide card's summary: the first gender other than the defaults, and how many more there are. */
export function getGenderText(list: readonly (string | undefined)[]): string | undefined {
  const others = list.filter((g) => !isDefaultGender(g));
  if (others.length === 0) return undefined;
  const more = others.length - 1;
  return more > 0 ? `${others[0] ?? ''} + ${more} more` : (others[0] ?? '');
}

// -- the birth date ----------------------------------------------------------------------------------------

/** yyyyMMdd read as a local date at midnight; a day or month past its range carries over. */
export function readDate(text: string): Date {
  return localDay(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
}

export function toOriginalFormatString(date: Date): string {
  const pad = (n: number, size: number) => String(n).padStart(size, '0');
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/** A date that exists as written and lies before now. */
export function isValidDate(text: string, now = Date.now()): boolean {
  const date = readDate(text);
  return toOriginalFormatString(date) === text && date.getTime() < now;
}

/** Whether the birth date makes the member 18 today: from their 18th birthday on, by the calendar. */
export function isAdult(date: Date, now = Date.now()): boolean {
  return AgeHelper.isAdult(date, new Date(now));
}

/** The birth-date step's judgement of its three boxes. */
export function judgeBirthDate(day: string, month: string, year: string): { valid: boolean; adult: boolean } {
  let valid = false;
  let adult = false;
  if (day.length === 2 && month.length === 2 && year.length === 4) {
    const text = year + month + day;
    const entered = readDate(text);
    onboardingState.onboardingEnteredDob = entered;
    valid = isValidDate(text);
    if (valid) adult = isAdult(entered);
  }
  onboardingState.onboardingStepValid = valid && adult;
  onboardingState.onboardingDob = onboardingState.onboardingEnteredDob;
  return { valid, adult };
}

// -- the name and job title --------------------------------------------------------------------------------

/** Valid for the button from 1 to 50 characters, blanks included. */
const validText = (text: string) => text.length >= 1 && text.length <= 50;

/** A new controller for a text step, whose every change sets the step's validity. */
export function startTextStep(which: 'name' | 'jobTitle', initial: string): TextController {
  const controller = new TextController(initial);
  controller.addListener(() => checkTextStep(controller));
  if (which === 'name') onboardingState.onboardingNameController = controller;
  else onboardingState.onboardingJobTitleController = controller;
  return controller;
}

/**
 * A text step's validity for the text it holds, as if it had just been typed: the name pre-filled from the
 * account is shown as valid (up to 50 characters) from the start, though Continue still wants it at most 32.
 */
export function checkTextStep(controller: TextController): void {
  onboardingState.onboardingStepValid = validText(controller.text);
}

export const NAME_MAX = 32;

/** The name field keeps letters a to z, A to Z and blanks; more than 32 are refused as typed. */
export function acceptNameInput(previous: string, typed: string): string {
  const kept = typed.replace(/[^A-Za-z ]/g, '');
  if (kept.length > NAME_MAX && kept.length > previous.length) return previous;
  return kept;
}
