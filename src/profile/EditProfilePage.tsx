/*
 * Edits the member's texts, birthday and pictures. Form state supplies the values on show, while
 * the cached record supplies the moderation marks and border colours. Picked values go to both the
 * record and the form state at once; typed text stays in the form state until save hands it to
 * prepareProfileSave. Save then either shows a refusal or sends the record to the server and
 * closes the page.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import TextareaAutosize from 'react-textarea-autosize';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { QcState } from '../models/QcState';
import type { UserProfile } from '../models/UserProfile';
import { GenderRepository } from '../repository/catalogueCaches';
import { UserCacheRepository, UserRepository, useCachedProfile } from '../repository/UserRepository';
import { closeRoute } from '../toolkit/closeRoutes';
import { showProgressDialog } from '../toolkit/dialogs';
import { useNavigator, useRoute, useSystemBack } from '../toolkit/Navigator';
import { palette } from '../toolkit/theme';
import { nameWithValue } from '../widgets/accessibleName';
import { showErrorToast } from '../widgets/errorToast';
import { AgeHelper } from '../utils/helpers/AgeHelper';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { useSizes } from '../toolkit/SizeUtil';
import { ToastUtil } from '../toolkit/ToastUtil';
import { showDatePicker } from '../widgets/DatePickerDialog';
import { closeKeyboardOnDone } from '../widgets/doneKey';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { initialFields, MAX_ABOUT_ME, MAX_COMPANY, prepareProfileSave } from './editProfileForm';
import { FieldQcMark, isSuspended, QC_RED } from './moderation';
import { InterestAppBar } from './interestEditorPieces';
import { PictureGrid } from './PictureGrid';
import { catalogueSearches, openCatalogueSearch } from '../widgets/search/CatalogueSearchPage';
import './profileEditing.css';

/**
 * A key without a translation is shown as it is, so a label is not left undefined.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? key;

/**
 * Months count from 0, so this is 1 January 1950 in local time, the earliest day the picker
 * offers.
 */
const FIRST_BIRTH_DATE = new Date(1950, 0, 1);

/**
 * The member's own profile texts and pictures. It edits the one cached profile record in place, so whatever
 * it changes is seen at once everywhere; it always closes with a profile: the saved one after a save, the
 * record as edited on back.
 */
export function EditProfilePage(): ReactNode {
  const { w, H } = useSizes();
  const nav = useNavigator();
  const route = useRoute();
  // Drawn from the record as cached now; the handlers read it anew after each pause.
  const current = useCachedProfile();
  // A function, not a value, so that each call gets the record cached at that moment, not the one
  // from the last drawing.
  const profile = (): UserProfile | undefined => UserCacheRepository.get();
  // Worked out on the first drawing alone, so a redraw caused by a change of the record does not
  // overwrite what the member is typing.
  const [start] = useState(() => initialFields(profile()));
  const [aboutMe, setAboutMe] = useState(start.aboutMe);
  const [jobTitle, setJobTitle] = useState(start.jobTitle);
  const [company, setCompany] = useState(start.company);
  const [college, setCollege] = useState(start.college);
  // Has no setter: the page offers no field for it, and save passes it on as it came from
  // initialFields.
  const [address] = useState(start.address);
  const [birthday, setBirthday] = useState(start.birthday);
  const [focused, setFocused] = useState<string | undefined>();

  useEffect(() => {
    GenderRepository.getAll();
  }, []);

  const close = (result: UserProfile | undefined) => {
    if (route) closeRoute(nav, route, result);
  };
  // Typed text that was not saved is not in this result; a picked job title, college or birthday
  // is, since the pickers write the record directly.
  const back = () => close(profile());
  useSystemBack(back);

  const pickJobTitle = async () => {
    const p = profile();
    if (!p) return;
    const title = await openCatalogueSearch(nav, catalogueSearches.jobTitle, p);
    if (title === undefined) return;
    // The record takes the title so that it holds without a save; the state takes it for the
    // button and for the fields that save passes on.
    p.jobTitle = title;
    setJobTitle(title);
  };

  const pickCollege = async () => {
    const p = profile();
    if (!p) return;
    const name = await openCatalogueSearch(nav, catalogueSearches.education, p);
    if (name === undefined) return;
    p.education = name;
    setCollege(name);
  };

  const pickBirthday = async () => {
    // The birthday can be changed only while it is suspended; otherwise the tap does nothing.
    if (!isSuspended(profile()?.qcDob)) return;
    const lastDate = AgeHelper.latestAdultBirthDate(new Date());
    const picked = await showDatePicker(nav, {
      initialDate: lastDate,
      firstDate: FIRST_BIRTH_DATE,
      lastDate,
    });
    // Read again because the record may have been replaced or removed while the dialog was open.
    const p = profile();
    if (!picked || !p) return;
    // Stored as milliseconds since 1970, so earlier dates are negative: 1 January 1950 at midnight
    // UTC is -631152000000.
    p.dob = picked.getTime();
    setBirthday(UtilFunction.directFormatDate(picked));
    UserCacheRepository.edited();
  };

  const save = async () => {
    const p = profile();
    if (!p) return;
    // The birthday is not among these fields, because pickBirthday has already put it into p.
    const refusal = prepareProfileSave(p, { aboutMe, jobTitle, company, college, address });
    // Comes before the refusal is looked at, so anything prepareProfileSave has written to p is
    // announced even when nothing is sent.
    UserCacheRepository.edited();
    if (refusal !== undefined) {
      ToastUtil.showToast(refusal);
      return;
    }
    const progress = showProgressDialog(nav);
    try {
      await UserRepository.putUser(p);
      ToastUtil.showToast(t('saved_successfully'));
      // The progress dialog goes first, then the page beneath it.
      closeRoute(nav, progress);
      close(UserCacheRepository.get());
    } catch (e) {
      // The page stays open with the form state untouched, so the member can try again.
      closeRoute(nav, progress);
      showErrorToast(e);
    }
  };

  // Focus wins over suspension: a suspended field is pink while being typed in and red again
  // after. Only 'about' and 'company' are ever focused names, so the buttons' borders are red or
  // faint white.
  const border = (name: string, record: { qcState?: QcState } | undefined): CSSProperties => ({
    borderColor: focused === name ? palette.pink : isSuspended(record) ? QC_RED : 'rgba(255, 255, 255, 0.24)',
  });
  const fieldStyle: CSSProperties = {
    fontSize: 0.04 * w,
    padding: `${0.012 * H}px ${0.035 * w}px`,
    borderRadius: 0.025 * w,
  };
  const label = (key: string, qcState: QcState | undefined, titleKey: string, buttonKey: string) => (
    <div
      className="edit-label"
      style={{ marginTop: 0.025 * H, marginBottom: 0.008 * H, fontSize: 0.042 * w }}
    >
      <span>{t(key)}</span>
      <FieldQcMark qcState={qcState} titleKey={titleKey} buttonKey={buttonKey} size={0.055 * w} />
    </div>
  );
  const focus = (name: string) => ({
    onFocus: () => setFocused(name),
    // Clears the name only if it is still this field's. Going from 'about' to 'company', a late
    // blur of 'about' finds 'company' and leaves it.
    onBlur: () => setFocused((f) => (f === name ? undefined : f)),
  });

  // The about-me mark and red border need a defined qcDescription.description; without one, its
  // state is ignored. The counters show UTF-16 lengths, the same measure maxLength uses, so an
  // emoji can count as two or more.
  return (
    <div className="page edit-page" data-testid="edit-profile-page">
      <InterestAppBar onBack={back} title={t('edit_profile')} />
      <div className="edit-scroll">
        <PictureGrid />
        <div
          className="photo-tip"
          style={{ margin: `${0.02 * H}px 0`, padding: `${0.012 * H}px ${0.05 * w}px`, fontSize: 0.036 * w }}
        >
          {t('photo_tip')}
        </div>
        <div className="edit-form" style={{ padding: `0 ${0.05 * w}px` }}>
          {label(
            'about_me',
            current?.qcDescription?.description !== undefined ? current.qcDescription.qcState : undefined,
            'about_me_violates',
            'change_about_me',
          )}
          <div
            className="edit-field"
            style={{
              ...fieldStyle,
              ...border(
                'about',
                current?.qcDescription?.description !== undefined ? current.qcDescription : undefined,
              ),
            }}
          >
            <TextareaAutosize
              aria-label={t('about_me')}
              value={aboutMe}
              maxLength={MAX_ABOUT_ME}
              minRows={3}
              onChange={(e) => setAboutMe(e.target.value)}
              {...focus('about')}
            />
          </div>
          <div className="edit-counter" style={{ fontSize: 0.03 * w }}>
            {aboutMe.length}/{MAX_ABOUT_ME}
          </div>

          {label('my_job_title', current?.qcJobTitle?.qcState, 'job_title_violates', 'change_job_title')}
          <button
            type="button"
            className="edit-field edit-readonly"
            aria-label={nameWithValue(t('my_job_title'), jobTitle)}
            style={{ ...fieldStyle, ...border('job', current?.qcJobTitle) }}
            onClick={() => void pickJobTitle()}
          >
            <span className="edit-value">{jobTitle}</span>
          </button>

          {label('company_i_work_in', current?.qcJobCompany?.qcState, 'company_violates', 'change_company')}
          <label
            className="edit-field"
            style={{ ...fieldStyle, ...border('company', current?.qcJobCompany) }}
          >
            <TextareaAutosize
              aria-label={t('company_i_work_in')}
              value={company}
              maxLength={MAX_COMPANY}
              enterKeyHint="done"
              onChange={(e) => setCompany(e.target.value)}
              onKeyDown={closeKeyboardOnDone}
              {...focus('company')}
            />
          </label>
          <div className="edit-counter" style={{ fontSize: 0.03 * w }}>
            {company.length}/{MAX_COMPANY}
          </div>

          {label('my_college', current?.qcEducation?.qcState, 'education_violates', 'change_education')}
          <button
            type="button"
            className="edit-field edit-readonly"
            aria-label={nameWithValue(t('my_college'), college)}
            style={{ ...fieldStyle, ...border('college', current?.qcEducation) }}
            onClick={() => void pickCollege()}
          >
            <span className="edit-value">{college}</span>
          </button>

          {label('my_birthday', current?.qcDob?.qcState, 'dob_violates', 'change_dob')}
          <button
            type="button"
            className="edit-field edit-readonly"
            aria-label={nameWithValue(t('my_birthday'), birthday)}
            style={{ ...fieldStyle, ...border('dob', current?.qcDob) }}
            onClick={() => void pickBirthday()}
          >
            <span className="edit-value">{birthday}</span>
          </button>
        </div>
        <div className="edit-save" style={{ padding: `${0.04 * H}px 0 ${0.05 * H}px` }}>
          <PrimaryButton text={t('save')} onTap={() => void save()} />
        </div>
      </div>
    </div>
  );
}
