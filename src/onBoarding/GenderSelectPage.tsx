/*
 * Lets the member pick a gender from two cards or from a separate search, and choose whether it is
 * shown. The cards take their chosen state from the onboarding store, while taps and search
 * results are handed to the step functions. After either kind of choice the parent hears through
 * `onValidChanged` whether the step is valid.
 */
import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { useStore } from '../platform/state/store';
import { GenderRepository } from '../repository/catalogueCaches';
import { useNavigator } from '../toolkit/Navigator';
import { global } from '../backend/global';
import { onboardingState } from '../session/onboardingState';
import { useSizes } from '../toolkit/SizeUtil';
import { genderCard } from './GenderCard';
import { openGenderSearchPage } from '../widgets/search/GenderSearchPage';
import { setOwnGender, setShowGender, tapOwnGenderCard } from './onboardingSteps';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The first step: the member's own gender, on one of two cards or through the gender search. */
export function GenderSelectPage({
  onValidChanged,
}: {
  onValidChanged: (valid: boolean) => void;
}): ReactNode {
  const { w } = useSizes();
  const nav = useNavigator();
  // Read once; the refresh this starts serves a later visit. A catalogue too short for both cards keeps the
  // defaults where it has no entry.
  const [genders] = useState(() => GenderRepository.getAll() ?? [...global.DEFAULT_GENDER_LIST]);
  // Undefined until a search returns a gender. The search card checks for this separately, since
  // an undefined gender in the store would otherwise equal it and mark the card as chosen.
  const [customGender, setCustomGender] = useState<string | undefined>(undefined);
  const { onboardingGender, onboardingShowGender } = useStore(onboardingState.store);
  // With a catalogue of one entry, the first card shows that entry and the second card the second
  // default.
  const first = genders[0] ?? global.DEFAULT_GENDER_LIST[0]!;
  const second = genders[1] ?? global.DEFAULT_GENDER_LIST[1]!;

  const card = (picture: string, value: string) =>
    genderCard(picture, value, value, onboardingGender === value, () =>
      onValidChanged(tapOwnGenderCard(value)),
    );

  // A search that ends without a gender clears the custom label, passes undefined on as the
  // member's gender and reports the step as invalid.
  const search = async () => {
    const g = await openGenderSearchPage(nav, false);
    setCustomGender(g);
    setOwnGender(g);
    onValidChanged(g !== undefined);
  };

  return (
    <div data-testid="gender-select-page">
      <h2 className="onboarding-title" style={{ fontSize: 0.07 * w }}>
        {t('i_am_a')}
      </h2>
      <div className="gender-cards">
        {card('assets/home_images/male-gender.png', first)}
        {card('assets/home_images/woman.png', second)}
      </div>
      {genderCard(
        'assets/home_images/rainbow-flag.png',
        customGender,
        customGender ?? t('my_pride'),
        customGender !== undefined && onboardingGender === customGender,
        () => void search(),
        { genderSearch: true },
      )}
      <label className="onboarding-check" style={{ fontSize: 0.04 * w }}>
        <input
          type="checkbox"
          checked={onboardingShowGender}
          onChange={(e) => setShowGender(e.target.checked)}
        />
        {t('show_my_gender')}
      </label>
    </div>
  );
}
