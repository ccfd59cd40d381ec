import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import type { UserProfile } from '../../models/UserProfile';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { GenderRepository } from '../../repository/catalogueCaches';
import { UserCacheRepository } from '../../repository/UserRepository';
import { global } from '../../backend/global';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { DownToUpRouteTransition, SlideRouteTransition } from '../../toolkit/routeTransitions';
import { CatalogueSearchFrame, SearchResultRow, filterCatalogue, useCloseOwnRoute } from '../catalogueSearch';
import { SearchIcon } from '../icons';

/** The most genders a member may seek. */
export const MAX_GENDERS_SOUGHT = 3;

type Gender = string | undefined;

function refuse(): void {
  ToastUtil.showToast(AppLocalizations.translater('select_at_least_one_gender') ?? '');
}

function resetProfileGender(): void {
  global.profileGender = [];
}

/** The page's gender list: the cached catalogue, the two defaults without one; without them when seeking. */
export function genderSearchItems(isInterested: boolean): string[] {
  const catalogue = GenderRepository.getAll() ?? [...global.DEFAULT_GENDER_LIST];
  const defaults = global.DEFAULT_GENDER_LIST;
  return isInterested ? catalogue.filter((g) => !defaults.includes(g)) : catalogue;
}

/**
 * A tap in the onboarding genders-sought mode, `ticked` being the gender's new tick: an untick removes it from
 * the onboarding list (no lower limit), a tick adds it unless the list already holds three, counting the two
 * genders of the step's own cards. Gives whether it was accepted.
 */
export function isInterestedValidation(g: string, ticked: boolean): boolean {
  const sought = global.onboardingInterestedGender;
  if (!ticked) {
    global.onboardingInterestedGender = sought.filter((s) => s !== g);
    return true;
  }
  if (sought.length >= MAX_GENDERS_SOUGHT) return false;
  global.onboardingInterestedGender = [...sought, g];
  return true;
}

/**
 * A tap in the settings mode: changes the cached profile's `interestedGenders` in place, keeping one to three,
 * and on an accepted change leaves that same list in `global.profileGender`. Gives whether it was accepted.
 */
export function settingsValidation(
  cachedProfile: UserProfile | undefined,
  g: string,
  ticked: boolean,
): boolean {
  // A profile cached without the list gets one, so that its ticks and limits have something to count.
  const list = cachedProfile ? (cachedProfile.interestedGenders ??= []) : [];
  if (ticked) {
    if (list.length >= MAX_GENDERS_SOUGHT) return false;
    list.push(g);
  } else {
    if (list.length <= 1) return false;
    list.splice(list.indexOf(g), 1);
  }
  // The same list, not a copy: the settings page saves what the cached profile now holds.
  global.profileGender = list as Gender[];
  return true;
}

/**
 * The gender catalogue filtered as the member types, in three modes: own gender (a tap closes with it), genders
 * sought during onboarding (ticks go straight into `global.onboardingInterestedGender`, at most three), and
 * settings (ticks change the cached profile's `interestedGenders`, keeping one to three, and leave that list
 * in `global.profileGender` for the settings page to save).
 */
export function GenderSearchPage({
  isInterested = false,
  fromSettings = false,
}: {
  isInterested?: boolean;
  fromSettings?: boolean;
}): ReactNode {
  const close = useCloseOwnRoute();
  const [start] = useState(() => {
    resetProfileGender();
    const allItems = genderSearchItems(isInterested);
    const cachedProfile = UserCacheRepository.get();
    const selection = new Map<Gender, boolean>(allItems.map((g) => [g, false]));
    const ticked: readonly Gender[] = fromSettings
      ? (cachedProfile?.interestedGenders ?? []).map((g) => g ?? undefined)
      : global.onboardingInterestedGender;
    for (const g of ticked) selection.set(g, true);
    return { allItems, cachedProfile, selection };
  });
  const { allItems, cachedProfile } = start;
  const [selection, setSelection] = useState(start.selection);
  const [text, setText] = useState('');
  const results = filterCatalogue(allItems, text);
  const multiSelect = isInterested || fromSettings;

  const tap = (g: string) => {
    if (!multiSelect) return close(g);
    const ticked = !selection.get(g);
    const accepted = fromSettings
      ? settingsValidation(cachedProfile, g, ticked)
      : isInterestedValidation(g, ticked);
    if (accepted) setSelection((s) => new Map(s).set(g, ticked));
    else refuse();
  };

  return (
    <CatalogueSearchFrame testId="gender-search-page" text={text} onText={setText} autoFocus={false}>
      {results.map((g) => (
        <SearchResultRow key={g} onTap={() => tap(g)}>
          <SearchIcon size={22} />
          <span className="row-text">{g}</span>
          {multiSelect && (
            <input
              type="checkbox"
              aria-label={g}
              checked={selection.get(g) ?? false}
              readOnly
              tabIndex={-1}
              style={{ pointerEvents: 'none', accentColor: '#E91E63', width: 20, height: 20 }}
            />
          )}
        </SearchResultRow>
      ))}
    </CatalogueSearchFrame>
  );
}

/** Opens the page from an onboarding step (slides in); settles with the gender in the own-gender mode. */
export function openGenderSearchPage(
  nav: NavigatorState,
  isInterested: boolean,
): Promise<string | undefined> {
  return nav.push(
    new SlideRouteTransition().createPageRoute<string>(
      <GenderSearchPage isInterested={isInterested} />,
      'GenderSearchPage',
    ),
  );
}

/**
 * Opens the page from the account settings (slides up). When it closes, `global.profileGender` holds the
 * cached profile's genders sought if the member changed them, and is empty otherwise.
 */
export function openGenderSearchFromSettings(nav: NavigatorState): Promise<string | undefined> {
  return nav.push(
    new DownToUpRouteTransition().createPageRoute<string>(
      <GenderSearchPage fromSettings />,
      'GenderSearchPage',
    ),
  );
}
