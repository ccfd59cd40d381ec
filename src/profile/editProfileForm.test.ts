/*
 * Checks how the edit form's fields become a profile ready to send, which limits refuse a save,
 * and how the form is filled at the start. `prepareProfileSave` writes into the profile it is
 * given and returns the refusal's text, or undefined when the save may go on, so the tests look at
 * both the return value and the changed record. A last case covers the birth date limit from
 * `AgeHelper`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { QcDescription, QcJobTitle, QcState } from '../models/QcState';
import { UserProfile } from '../models/UserProfile';
import { AgeHelper } from '../utils/helpers/AgeHelper';
import { initialFields, prepareProfileSave, type EditProfileFields } from './editProfileForm';

beforeAll(async () => {
  // Loaded before any case runs, because the expected refusals are looked up as translated text
  // and must come from the same language as the actual ones.
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

/**
 * The defaults pass every check, so a case that overrides one field is refused for that field
 * alone.
 */
const fields = (over: Partial<EditProfileFields> = {}): EditProfileFields => ({
  aboutMe: 'Hi',
  jobTitle: 'Pilot',
  company: 'Air',
  college: 'Flight School',
  address: '',
  ...over,
});

/**
 * Builds a new profile on each call; a shared one would carry the records written by one save into
 * the next case.
 */
const profile = () =>
  new UserProfile({
    dob: 636_249_600_000,
    description: 'old',
    qcJobTitle: new QcJobTitle({ jobTitle: 'Pilot', qcState: new QcState({ state: 'ACTIVE' }) }),
  });

const translate = (key: string) => AppLocalizations.translater(key);
/**
 * Joins without a trailing break, so `lines(3)` is "l0\nl1\nl2": three lines, two line breaks.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `l${i}`).join('\n');
const chars = (n: number) => 'x'.repeat(n);

describe('the save of the edit form', () => {
  // Limits are tested in pairs, the largest accepted size and one more: 130 and 131, 250 and 251,
  // 64 and 65. The ten lines wrapped in blank ones pass, which shows that blank lines at either
  // end do not count.
  it.each([
    ['ten lines', { aboutMe: lines(10) }, undefined],
    ['eleven lines', { aboutMe: lines(11) }, 'Maximum number of lines: 10'],
    ['ten lines between blank lines', { aboutMe: `\n\n${lines(10)}\n \n` }, undefined],
    ['a job title of blanks', { jobTitle: '   ' }, 'job_title_cant_be_empty'],
    ['a job title of 130 characters', { jobTitle: chars(130) }, undefined],
    ['a job title of 131 characters', { jobTitle: chars(131) }, 'maximum_character'],
    ['a college of 250 characters', { college: chars(250) }, undefined],
    ['a college of 251 characters', { college: chars(251) }, 'maximum_character'],
    ['an employer of 64 characters', { company: chars(64) }, undefined],
    ['an employer of 65 characters', { company: chars(65) }, 'maximum_character'],
    ['a description of 513 characters', { aboutMe: chars(513) }, 'about_me_char'],
  ] as const)('%s: %s', (_, over, refusal) => {
    const toast = prepareProfileSave(profile(), fields(over));
    // An expected value containing a space is the literal text; one without is a localization key
    // and is translated before the comparison.
    if (refusal === undefined) expect(toast).toBeUndefined();
    else expect(toast).toBe(refusal.includes(' ') ? refusal : translate(refusal));
  });

  it('sends the records without a state, keeps the job title state, and ends an empty employer in " at "', () => {
    const p = profile();
    expect(
      prepareProfileSave(
        p,
        fields({ aboutMe: ' One\ntwo ', company: '', college: ' North\nfield ', jobTitle: 'Chief\npilot' }),
      ),
    ).toBeUndefined();
    // The profile started with 'old' here, so the save cleared the plain field and moved the text
    // into `qcDescription`.
    expect(p.description).toBeUndefined();
    expect(p.qcDescription?.toJson()).toEqual({ description: 'One\ntwo', qc_state: null });
    // `work` keeps the line break of the typed title, whereas the job title record below turns it
    // into a blank.
    expect(p.work).toBe('Chief\npilot at ');
    expect(p.qcJobCompany?.toJson()).toEqual({ job_company: '', qc_state: null });
    // The state stays ACTIVE even though the title changed from 'Pilot', in contrast to the other
    // records, whose state is null.
    expect(p.qcJobTitle?.toJson()).toEqual({
      qc_state: { state: 'ACTIVE', violation: null },
      job_title: 'Chief pilot',
    });
    expect(p.qcEducation?.toJson()).toEqual({ education: 'North field', qc_state: null });
    expect(p.address).toBe('');
    expect(p.qcDob?.toJson()).toEqual({ dob: 636_249_600_000, qc_state: null });
    expect(p.jobCompany).toBeUndefined();
  });

  // Pins the order of the steps: the description is written before the employer is checked, and
  // `work` is set only afterwards. A caller that gets a refusal therefore holds a partly changed
  // profile.
  it('a refusal after the description step leaves the new description in the record', () => {
    const p = profile();
    expect(prepareProfileSave(p, fields({ aboutMe: 'New text', company: chars(65) }))).toBe(
      translate('maximum_character'),
    );
    expect(p.qcDescription).toEqual(new QcDescription({ description: 'New text' }));
    expect(p.description).toBeUndefined();
    expect(p.work).toBeUndefined();
  });

  it('gives a profile without a job-title record one without a state', () => {
    const p = new UserProfile({});
    prepareProfileSave(p, fields());
    expect(p.qcJobTitle?.toJson()).toEqual({ qc_state: null, job_title: 'Pilot' });
  });

  it('starts from the records, and shows the birth date as DD/MM/YYYY', () => {
    // Months count from 0, so 2 is March and the expected text is 05/03/1990. Building the date
    // from local parts keeps the result the same in any time zone.
    const p = new UserProfile({
      dob: new Date(1990, 2, 5).getTime(),
      qcDescription: new QcDescription({ description: 'Hey' }),
    });
    expect(initialFields(p)).toEqual({
      aboutMe: 'Hey',
      jobTitle: '',
      company: '',
      college: '',
      address: '',
      birthday: '05/03/1990',
    });
  });
});

describe('the latest birth date of an adult', () => {
  it('is the same day 18 years back, at local midnight', () => {
    // The 13:00 must be dropped: 26 December 2026 minus 18 years gives 26 December 2008 at 00:00.
    const latest = AgeHelper.latestAdultBirthDate(new Date(2026, 11, 26, 13, 0));
    expect(latest.getTime()).toBe(new Date(2008, 11, 26).getTime());
  });
});
