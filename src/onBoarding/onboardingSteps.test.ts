/*
 * Exercises the onboarding rules without rendering a page: birth dates, genders sought, and the
 * name and job-title texts. Several of these functions answer partly through onboardingState and
 * global, so the tests read those stores after a call, and both are reset after each test.
 * isValidDate and isAdult get a fixed time, while judgeBirthDate uses the real clock and is
 * therefore given dates whose outcome does not change as time passes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { global } from '../backend/global';
import { onboardingState } from '../session/onboardingState';
import {
  acceptNameInput,
  checkTextStep,
  continueAction,
  getGenderText,
  isAdult,
  isPride,
  isValidDate,
  judgeBirthDate,
  readDate,
  startTextStep,
  tapSoughtGenderCard,
  toOriginalFormatString,
} from './onboardingSteps';

// Controllers, dates and gender lists stay in the shared stores after a call, and continueAction
// would read them in the next test.
afterEach(() => {
  onboardingState.reset();
  global.reset();
});

/**
 * Months count from zero, so this is 26 December 2026 at 13:00 local time. Being past midnight
 * matters: a date is read as midnight, so the same day counts as before now.
 */
const NOW = new Date(2026, 11, 26, 13, 0).getTime();
/**
 * Steps back by calendar days, not by 24-hour spans, so a clock change in between cannot shift the
 * date.
 */
const daysBefore = (days: number) => {
  const d = new Date(NOW);
  d.setDate(d.getDate() - days);
  d.setHours(0, 0, 0, 0);
  return d;
};

describe('the birth date', () => {
  it.each([
    ['20000431', false],
    ['20010229', false],
    ['20000229', true],
    ['19951315', false],
    ['00000101', true],
    ['20270101', false],
    ['20261226', true],
  ])('%s is a valid date: %s', (text, valid) => {
    // A date that does not exist fails because it reads back differently: 20010229 becomes
    // 20010301, and 19951315 becomes 19960115. 20270101 exists but lies after NOW.
    expect(isValidDate(text, NOW)).toBe(valid);
  });

  it('carries a day past its month over, as the validity test then sees', () => {
    expect(toOriginalFormatString(readDate('20000431'))).toBe('20000501');
    // The Date constructor turns years 0 to 99 into 1900 to 1999, so this fails if readDate hands
    // a short year straight to it.
    expect(readDate('00450101').getFullYear()).toBe(45);
  });

  it('admits a member from their 18th birthday by the calendar, not after 18 years of 365 days', () => {
    // The first date has its 18th birthday on the day of NOW, the second one day later.
    expect(isAdult(new Date(2008, 11, 26), NOW)).toBe(true);
    expect(isAdult(new Date(2008, 11, 27), NOW)).toBe(false);
    // 6,570 days back lies 4 days after the 18th birthday's date (four leap days): 18 years of 365 days admitted it.
    expect(isAdult(daysBefore(6570), NOW)).toBe(false);
  });

  it('keeps the last complete date while a box is incomplete, and judges the boxes as they are', () => {
    expect(judgeBirthDate('15', '06', '1995')).toEqual({ valid: true, adult: true });
    expect(onboardingState.onboardingStepValid).toBe(true);
    const entered = onboardingState.onboardingEnteredDob;
    expect(entered?.getTime()).toBe(new Date(1995, 5, 15).getTime());
    // A one-digit day skips the parsing, so the stored date stays the very same object, which toBe
    // checks, while the validity is still rewritten.
    expect(judgeBirthDate('1', '06', '1995')).toEqual({ valid: false, adult: false });
    expect(onboardingState.onboardingEnteredDob).toBe(entered);
    expect(onboardingState.onboardingDob).toBe(entered);
    expect(onboardingState.onboardingStepValid).toBe(false);
    // These boxes are complete, so the entered date becomes the carried-over 1 May 2000; the false
    // validity is what keeps Continue on this step.
    expect(judgeBirthDate('31', '04', '2000')).toEqual({ valid: false, adult: false });
  });
});

describe('the genders sought', () => {
  it.each([
    [[], undefined],
    [['Man', 'Woman'], undefined],
    [['Man', 'Agender'], 'Agender'],
    [['Agender', 'Man', 'Genderfluid', 'Bigender'], 'Agender + 2 more'],
  ])('%j sums up as %s', (list, text) => {
    // The defaults are left out before counting: the last row keeps three genders, names the first
    // and counts the other two.
    expect(getGenderText(list)).toBe(text);
  });

  it('marks the wide card only for a value other than the defaults while another gender is sought', () => {
    expect(isPride('Agender', ['Man', 'Agender'])).toBe(true);
    expect(isPride('Agender', ['Man'])).toBe(false);
    expect(isPride('Man', ['Agender'])).toBe(false);
    expect(isPride(undefined, ['Agender'])).toBe(false);
  });

  it('adds the default cards without a limit and reports invalid only when the list empties', () => {
    global.onboardingInterestedGender = ['Agender', 'Bigender', 'Genderfluid'];
    expect(tapSoughtGenderCard('Man')).toBe(true);
    expect(tapSoughtGenderCard('Woman')).toBe(true);
    expect(global.onboardingInterestedGender).toHaveLength(5);
    global.onboardingInterestedGender = ['Man', 'Woman'];
    // Undefined means that the validity is left as it was, because "Man" is still sought; removing
    // that one too gives false.
    expect(tapSoughtGenderCard('Woman')).toBeUndefined();
    expect(tapSoughtGenderCard('Man')).toBe(false);
  });
});

describe('the name and the job title', () => {
  it.each([
    ['', 'Sam', 'Sam'],
    ['Sam', 'Sam9', 'Sam'],
    ['', 'José Lee!', 'Jos Lee'],
    ['A'.repeat(32), 'A'.repeat(33), 'A'.repeat(32)],
    // A longer name from the profile may still be shortened.
    ['A'.repeat(40), 'A'.repeat(39), 'A'.repeat(39)],
  ])('from %j, typing %j keeps %j', (previous, typed, kept) => {
    // Unaccepted characters go first, so "José Lee!" becomes "Jos Lee". Then 33 letters after 32
    // give back the previous text, while 39 after 40 pass because the text got shorter.
    expect(acceptNameInput(previous, typed)).toBe(kept);
  });

  it('is valid for the button from 1 to 50 characters but continues only from 1 to 32 trimmed', () => {
    const name = startTextStep('name', '');
    name.setText('   ');
    // The button counts the three blanks as typed, whereas continueAction trims them to length 0.
    expect(onboardingState.onboardingStepValid).toBe(true);
    expect(continueAction(4)).toBe('nothing');
    name.setText('B'.repeat(33));
    expect(continueAction(4)).toBe('nothing');
    name.setText('B'.repeat(51));
    expect(onboardingState.onboardingStepValid).toBe(false);
    name.setText(' Sam ');
    expect(continueAction(4)).toBe('move');
  });

  it.each([
    ['a name of 41 characters', 'A'.repeat(20) + ' ' + 'B'.repeat(20), true, 'nothing'],
    ['a name with characters the field would not take', 'Zoë 😀 Li', true, 'move'],
    ['a name of 51 characters', 'C'.repeat(51), false, 'nothing'],
  ])('counts %s pre-filled from the account as typed', (_, name, valid, action) => {
    // The listener is added after the initial text is in place, so a pre-filled name affects the
    // validity only through checkTextStep. Nor does it pass through acceptNameInput, which is why
    // the second row keeps its characters.
    const controller = startTextStep('name', name);
    onboardingState.onboardingStepValid = false; // as the pager leaves a step it enters
    checkTextStep(controller);
    expect(onboardingState.onboardingStepValid).toBe(valid);
    expect(continueAction(4)).toBe(action);
  });

  it('saves a job title of up to 130 characters, though the button turns opaque only up to 50', () => {
    const job = startTextStep('jobTitle', '');
    job.setText('C'.repeat(130));
    expect(onboardingState.onboardingStepValid).toBe(false);
    // Step 5 does not look at onboardingStepValid, only at the trimmed length, so 130 characters
    // are saved although the button's check has failed.
    expect(continueAction(5)).toBe('finalSave');
    job.setText('C'.repeat(131));
    expect(continueAction(5)).toBe('nothing');
    job.setText('   ');
    expect(continueAction(5)).toBe('nothing');
  });
});
