/*
 * Draws the account settings from the cached profile and writes each change back through
 * `ProfileSettings.change`. The page copies its starting values out of `UserCacheRepository` once,
 * on mount, and from then on draws from React state. The switches and the gender select set that
 * state first and then call `save`, which takes a function that edits the profile. The sliders
 * follow the finger in state and save only on release. The helpers at the top turn stored metres
 * and milliseconds into slider values, and `DistConverter` and `AgeHelper` take the values of a
 * release back to the profile.
 */
import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { int64ToNumber, type Int64 } from '../../models/json';
import type { UserProfile } from '../../models/UserProfile';
import { logger } from '../../platform/logger';
import { GenderRepository } from '../../repository/catalogueCaches';
import { UserCacheRepository } from '../../repository/UserRepository';
import { showProgressDialog } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/Navigator';
import { EnvironmentConfig } from '../../backend/EnvironmentConfig';
import { showErrorToast } from '../../widgets/errorToast';
import { webPageUrl } from '../../backend/webPages';
import { AgeHelper, DistConverter } from '../../utils/helpers/AgeHelper';
import { ProfileSettings } from '../../repository/ProfileSettings';
import { global } from '../../backend/global';
import { LoginLogoutUtils } from '../../session/LoginLogoutUtils';
import { useSizes } from '../../toolkit/SizeUtil';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { nameWithValue } from '../../widgets/accessibleName';
import { ChipContainer } from '../../widgets/ChipContainer';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { WebViewFullScreenWidget } from '../../widgets/WebViewFullScreenWidget';
import { BorderButton } from '../../widgets/BorderButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { openGenderSearchFromSettings } from '../../widgets/search/GenderSearchPage';
import { HideAccountPage } from '../account/HideAccountPage';
import { ProfilePageBar } from '../ProfilePageBar';
import { ArrowDropDownIcon } from '../profileIcons';
import { NotificationSettingsPage } from './NotificationSettingsPage';
import { SettingSlider } from './settingSliders';
import { SettingsDivider, SwitchRow } from './settingRows';

/**
 * A key without a translation gives an empty string, so the result can go straight into texts and
 * labels that take no undefined.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/**
 * A year of 365 days, without leap days: 365 × 86,400,000 ms. The default ages are counted in it,
 * so 18 years are 567,648,000,000 ms.
 */
const YEAR_MS = 31_536_000_000;

/** The slider's kilometres of a stored range: 100 ("Global") from 100 km on, and for a profile without one. */
export function distanceKmOf(locationRange: Int64 | undefined): number {
  if (locationRange === undefined) return 100;
  const km = int64ToNumber(locationRange) / 1000;
  // A stored 25,000 m gives 25 and 250,000 m is capped at 100, while a negative range gives 0, the
  // slider's lowest value. Fractions are kept here: 12,500 m gives 12.5, which `distanceText`
  // shows as 12.
  return km >= 100 ? 100 : Math.max(0, km);
}

/**
 * Cuts the fraction off instead of rounding, so 99.9 still reads as 99 and the word appears from a
 * full 100 on. The save truncates in the same way, which keeps the text and the saved number
 * alike.
 */
export function distanceText(km: number): string {
  return km >= 100 ? 'Global' : `${Math.trunc(km)} ${t('km')}`;
}

/** The range shown for stored ages, kept inside what the slider can show (18 to 80, start before end). */
export function ageRangeOf(profile: UserProfile): [number, number] {
  // A missing bound gets its default before the conversion, in the same milliseconds as a stored
  // one. The upper default of 200 years lies far beyond the slider's top of 80, the point from
  // which `ageRangeText` writes a word instead of a number.
  const [start, end] = AgeHelper.range(
    int64ToNumber(profile.minInterestedAge ?? 18 * YEAR_MS),
    int64ToNumber(profile.maxInterestedAge ?? 200 * YEAR_MS),
  );
  // Keeps the two thumbs from crossing: the start is held at 80 or below, and an end below the
  // start is lifted to it. A start of 30 with an end of 25 gives [30, 30].
  const from = Math.min(start, 80);
  return [from, Math.max(from, end)];
}

/**
 * The top of the slider means no upper limit, so an end of 80 or more is written as the
 * translation of `all`. For [25.7, 40.2] the text shows 25 and 40, since fractions are cut off.
 * The fallbacks 18 and 80 apply when the array has fewer than two entries, which its type allows.
 */
export function ageRangeText([start, end]: readonly number[]): string {
  const to = (end ?? 80) >= 80 ? t('all') : String(Math.trunc(end ?? 80));
  return `${Math.trunc(start ?? 18)} - ${to} ${t('years')}`;
}

/** Every change saves the whole profile at once and says how it went; there is no save button. */
function save(edit: (profile: UserProfile) => void): void {
  // Both outcomes are handled here, the rejection by the second function, so `save` returns
  // nothing and its callers have no promise to await or catch.
  ProfileSettings.change(edit).then(
    () => ToastUtil.showToast(t('saved_successfully')),
    (e: unknown) => {
      logger.debug('setting not saved', e);
      showErrorToast(e);
    },
  );
}

/** The settings kept in the member's own profile, the ways to the other settings, and the sign-out. */
export function AccountSettingsPage(): ReactNode {
  const nav = useNavigator();
  const { w, H, S } = useSizes();
  // React keeps the first result of this function, so a later change to the cached profile does
  // not move the controls while the page is open. Without a cached profile the page starts at 100
  // km, ages 18 to 80 and both switches off.
  const [start] = useState(() => {
    const profile = UserCacheRepository.get();
    return {
      distanceKm: distanceKmOf(profile?.locationRange),
      range: profile ? ageRangeOf(profile) : ([18, 80] as [number, number]),
      isInvisible: profile?.invisible ?? false,
      isSilentMode: profile?.doNotDisturb ?? false,
      interestedGenderList: profile?.interestedGenders,
      selectedGender: profile?.gender,
      genderOptions: GenderRepository.getAll() ?? [],
    };
  });
  // May hold a fraction, since the slider moves in steps of 0.1 (`SLIDER_STEP`); it is cut to
  // whole kilometres for the text and for the save, not here.
  const [distanceKm, setDistanceKm] = useState(start.distanceKm);
  const [rangeValues, setRangeValues] = useState<number[]>(start.range);
  const [isInvisible, setInvisible] = useState(start.isInvisible);
  const [isSilentMode, setSilentMode] = useState(start.isSilentMode);
  const [interestedGenderList, setInterestedGenderList] = useState(start.interestedGenderList);
  const [selectedGender, setSelectedGender] = useState(start.selectedGender);
  // Read once with the other starting values. When the catalogue cache holds nothing the list is
  // empty, and the select then offers only its disabled prompt.
  const { genderOptions } = start;

  // `void` drops the promise of the push: unlike the gender search below, these pages hand nothing
  // back that this one waits for.
  const push = (page: ReactNode, name: string) =>
    void nav.push(new SlideRouteTransition().createPageRoute(page, name));
  const webPage = (key: string, url: string) =>
    push(<WebViewFullScreenWidget title={t(key)} url={url} />, 'WebViewFullScreenWidget');

  // The search hands its result over in `global.profileGender`, not through its promise, so the
  // list may be read only after the await.
  const openGenderSearch = async () => {
    await openGenderSearchFromSettings(nav);
    // The shared list can hold undefined entries. The type guard drops them and narrows the rest
    // to `string[]`.
    const picked = global.profileGender.filter((g): g is string => g !== undefined);
    // An empty pick saves nothing, so leaving the search without a choice keeps the stored
    // genders: [undefined] filters down to [] and the save is skipped.
    if (picked.length > 0)
      save((p) => {
        p.interestedGenders = picked;
      });
    // A copy: the search page changed the cached list in place, which would not redraw the chips.
    const sought = UserCacheRepository.get()?.interestedGenders;
    // Undefined stays undefined, while an empty list is still copied, because an empty array is
    // truthy.
    setInterestedGenderList(sought && [...sought]);
  };

  // Takes finished text, so callers translate the key themselves; `entry` and `rowWithValue` take
  // the key instead.
  const label = (text: string) => (
    <h3 style={{ margin: `${0.012 * H}px 0 ${0.008 * H}px`, fontSize: 0.045 * w, fontWeight: 600 }}>
      {text}
    </h3>
  );
  // `grey` changes only the colour and `aria-disabled`; the button can still be focused and
  // pressed. A greyed entry must therefore also come without an `onTap`, as the push notification
  // entry does in silent mode. `grey || undefined` leaves the attribute out altogether when the
  // entry is active.
  const entry = (key: string, onTap: (() => void) | undefined, grey = false) => (
    <button
      type="button"
      aria-disabled={grey || undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        // Rows follow one another without a gap: each is 24 px high at least, so that it takes its own taps,
        // and a pixel more either way, since the screen rounds where one row ends and the next begins.
        minHeight: 26,
        flexShrink: 0,
        textAlign: 'left',
        padding: `${0.01 * H}px 0`,
        fontSize: 0.04 * w,
        color: grey ? 'rgba(255,255,255,0.35)' : '#fff',
      }}
    >
      {t(key)}
    </button>
  );
  const infoBox = (child: ReactNode) => (
    <div
      style={{
        background: '#0E0F13',
        borderRadius: 0.03 * w,
        boxShadow: '0 1px 6px rgba(255,255,255,0.08)',
        padding: `${0.004 * H}px ${0.05 * w}px`,
        margin: `${0.006 * H}px 0`,
      }}
    >
      {child}
    </div>
  );
  // The key also forms the test id: `age_range` gives `age_range-value`, so renaming a key changes
  // the id with it.
  const rowWithValue = (key: string, value: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
      {label(t(key))}
      <span data-testid={`${key}-value`} style={{ fontSize: 0.04 * w }}>
        {value}
      </span>
    </div>
  );
  // False for a profile without a gender and for a stored one that the catalogue does not list.
  // The select then gets the empty value together with a matching disabled option; without that
  // option React would show the first gender as if it had been chosen. Once a listed gender is
  // picked the prompt disappears, so there is no way back to none.
  const knownGender = selectedGender !== undefined && genderOptions.includes(selectedGender);

  return (
    <div className="page" data-testid="account-settings-page">
      <ProfilePageBar title={t('account_settings')} />
      <div className="profile-scroll" style={{ padding: `0 ${0.06 * w}px ${0.04 * H}px` }}>
        {label(t('i_am'))}
        <div style={{ position: 'relative' }}>
          <select
            aria-label={t('i_am')}
            value={knownGender ? selectedGender : ''}
            onChange={(e) => {
              // The prompt is disabled and cannot be picked, so this is one of `genderOptions`.
              const gender = e.target.value;
              setSelectedGender(gender);
              save((p) => {
                p.gender = gender;
              });
            }}
            style={{
              width: '100%',
              appearance: 'none',
              background: '#0E0F13',
              color: '#fff',
              border: '1px solid rgba(255,255,255,0.3)',
              borderRadius: 0.025 * w,
              padding: `${0.014 * H}px ${0.04 * w}px`,
              fontSize: 0.04 * w,
              font: 'inherit',
            }}
          >
            {!knownGender && (
              <option value="" disabled>
                {t('select_gender')}
              </option>
            )}
            {genderOptions.map((g) => (
              <option key={g} value={g}>
                {g}
              </option>
            ))}
          </select>
          <span
            style={{
              position: 'absolute',
              right: 0.03 * w,
              top: '50%',
              transform: 'translateY(-50%)',
              pointerEvents: 'none',
            }}
          >
            <ArrowDropDownIcon size={0.07 * w} color="#fff" />
          </span>
        </div>
        {label(t('i_would_like_to_see'))}
        <button
          type="button"
          aria-label={nameWithValue(t('i_would_like_to_see'), ...(interestedGenderList ?? []))}
          onClick={() => void openGenderSearch()}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            minHeight: 0.06 * H,
            background: '#0E0F13',
            border: '1px solid rgba(255,255,255,0.3)',
            borderRadius: 0.025 * w,
            padding: `${0.008 * H}px ${0.03 * w}px`,
          }}
        >
          <span
            data-testid="interested-genders"
            style={{ flex: 1, display: 'flex', flexWrap: 'wrap', gap: 0.015 * w }}
          >
            {(interestedGenderList ?? []).map((g, i) => (
              <ChipContainer key={i} text={g ?? ''} textSize={0.035 * w} />
            ))}
          </span>
          <ArrowDropDownIcon size={0.07 * w} color="#fff" />
        </button>
        <SettingsDivider />
        {rowWithValue('maximum_distance', distanceText(distanceKm))}
        {infoBox(
          <SettingSlider
            label={t('maximum_distance')}
            min={0}
            max={100}
            value={[distanceKm]}
            onChange={([v]) => setDistanceKm(v ?? 0)}
            onRelease={([v]) => {
              // A release at 42.7 saves 42, the number the row above shows. The slider calls this
              // when the finger lifts or after a key press, so a drag leads to one save and not
              // one for each step.
              const km = Math.trunc(v ?? 0);
              save((p) => DistConverter.toM(km, p));
            }}
          />,
        )}
        {rowWithValue('age_range', ageRangeText(rangeValues))}
        {infoBox(
          <SettingSlider
            label={t('age_range')}
            min={18}
            max={80}
            value={rangeValues}
            onChange={setRangeValues}
            onRelease={([from, to]) => save((p) => AgeHelper.convertAge([from ?? 18, to ?? 80], p))}
          />,
        )}
        <SettingsDivider />
        <SettingsDivider />
        <SwitchRow
          heading={t('invisibility')}
          info={t('invisibility_info')}
          checked={isInvisible}
          onChange={(v) => {
            // The switch is controlled by `checked`, so it moves only when this state changes;
            // setting it first moves the switch without waiting for the save.
            setInvisible(v);
            save((p) => {
              p.invisible = v;
            });
          }}
        />
        <SettingsDivider />
        <SwitchRow
          heading={t('silent_mode')}
          info={t('silent_mode_info')}
          checked={isSilentMode}
          onChange={(v) => {
            // This state also governs the push notification entry below, which turns grey and
            // loses its handler as soon as the switch is on, before the save has settled.
            setSilentMode(v);
            save((p) => {
              p.doNotDisturb = v;
            });
          }}
        />
        <SettingsDivider />
        {label(t('app_notification_settings'))}
        {entry(
          'push_notifications',
          isSilentMode ? undefined : () => push(<NotificationSettingsPage />, 'NotificationSettingsPage'),
          isSilentMode,
        )}
        <SettingsDivider />
        {label(t('community'))}
        {entry('coummunity_guideliens', () =>
          webPage('coummunity_guideliens', webPageUrl('communityGuidelines')),
        )}
        {entry('safety_tips', () => webPage('safety_tips', webPageUrl('safety')))}
        <SettingsDivider />
        {label(t('legal'))}
        {entry('privacy_policy', () => webPage('privacy_policy', webPageUrl('privacyPolicy')))}
        {entry('terms_of_service', () => webPage('terms_of_service', webPageUrl('terms')))}
        <SettingsDivider />
        <div style={{ alignSelf: 'center', margin: `${0.012 * H}px 0` }}>
          <BorderButton
            text={t('delete_account')}
            horizontalPadding={0.1 * w}
            verticalPadding={0.012 * H}
            fontSizeFactor={0.04}
            bold
            onTap={() => push(<HideAccountPage />, 'HideAccountPage')}
          />
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 4,
            margin: `${0.015 * H}px 0`,
          }}
        >
          <img src="/assets/login_images/logo_icon.svg" alt="" style={{ width: 0.1 * S, height: 0.1 * S }} />
          <p style={{ margin: 0, fontSize: 0.042 * w }}>
            <b>{t('tavrin')}</b>
            <span style={{ whiteSpace: 'pre' }}>{t('zizovi')}</span>
          </p>
          <p style={{ margin: 0, fontSize: 0.036 * w, color: 'rgba(255,255,255,0.7)' }}>
            {`${t('version')} ${EnvironmentConfig.getVersionCode()}`}
          </p>
        </div>
        <SettingsDivider />
        <div style={{ alignSelf: 'center', margin: `${0.015 * H}px 0` }}>
          <PrimaryButton
            text={t('logout')}
            onTap={() => {
              // The dialog goes up before the sign-out starts, so the member sees progress from
              // the moment of the tap.
              showProgressDialog(nav);
              void LoginLogoutUtils.logout();
            }}
          />
        </div>
      </div>
    </div>
  );
}
