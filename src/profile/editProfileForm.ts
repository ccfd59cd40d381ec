import { AppLocalizations } from '../localization/AppLocalizations';
import { int64ToNumber } from '../models/json';
import { QcDescription, QcDob, QcEducation, QcJobCompany, QcJobTitle } from '../models/QcState';
import type { UserProfile } from '../models/UserProfile';
import { UtilFunction } from '../utils/helpers/UtilFunction';

/** The texts of the form's fields as the member left them. */
export interface EditProfileFields {
  aboutMe: string;
  jobTitle: string;
  company: string;
  college: string;
  address: string;
}

export const MAX_ABOUT_ME = 512;
export const MAX_COMPANY = 64;
const MAX_JOB_TITLE = 130;
const MAX_COLLEGE = 250;
const MAX_LINES = 10;

const t = (key: string) => AppLocalizations.translater(key) ?? '';
const lineBreaks = /\r\n|\r|\n/g;
/** The text with every line break made one blank. */
const oneLine = (text: string) => text.replace(lineBreaks, ' ');

/** The fields' texts when the page starts, from the profile record. */
export function initialFields(profile: UserProfile | undefined): EditProfileFields & { birthday: string } {
  return {
    aboutMe: profile?.qcDescription?.description ?? '',
    jobTitle: profile?.qcJobTitle?.jobTitle ?? '',
    company: profile?.qcJobCompany?.jobCompany ?? '',
    college: profile?.qcEducation?.education ?? '',
    address: profile?.address ?? '',
    birthday:
      profile?.dob === undefined ? '' : UtilFunction.directFormatDate(new Date(int64ToNumber(profile.dob))),
  };
}

/**
 * The checks and record changes of a save, in their order, on the shared profile record: gives the toast of
 * the first refusal, or nothing when the profile is ready to be sent. The description record is already
 * replaced when the length check after it refuses; that change stays in the record.
 */
export function prepareProfileSave(profile: UserProfile, fields: EditProfileFields): string | undefined {
  const aboutMe = fields.aboutMe.trim();
  const jobTitle = fields.jobTitle.trim();
  const company = fields.company.trim();
  const college = fields.college.trim();
  const lines = (aboutMe.match(/\n/g)?.length ?? 0) + 1;
  if (lines > MAX_LINES) return `${t('maximum_line')}${MAX_LINES}`;
  if (jobTitle === '') return t('job_title_cant_be_empty');
  if (aboutMe.length > MAX_ABOUT_ME) return t('about_me_char');

  profile.description = undefined;
  profile.qcDescription = new QcDescription({ description: aboutMe });

  if (jobTitle.length > MAX_JOB_TITLE || college.length > MAX_COLLEGE || company.length > MAX_COMPANY)
    return t('maximum_character');

  profile.work = `${jobTitle} at ${oneLine(company)}`;
  profile.qcJobCompany = new QcJobCompany({ jobCompany: oneLine(company) });
  // The job title keeps the verdict of its record; a profile without one gets a record without a state.
  if (profile.qcJobTitle) profile.qcJobTitle.jobTitle = oneLine(jobTitle);
  else profile.qcJobTitle = new QcJobTitle({ jobTitle: oneLine(jobTitle) });
  profile.qcEducation = new QcEducation({ education: oneLine(college) });
  profile.address = oneLine(fields.address.trim());
  profile.qcDob = new QcDob({ dob: profile.dob });
  return undefined;
}
