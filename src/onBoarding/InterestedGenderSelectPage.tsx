import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { useStore } from '../platform/state/store';
import { GenderRepository } from '../repository/catalogueCaches';
import { useNavigator } from '../toolkit/Navigator';
import { global } from '../backend/global';
import { useSizes } from '../toolkit/SizeUtil';
import { genderCard } from './GenderCard';
import { openGenderSearchPage } from '../widgets/search/GenderSearchPage';
import { getGenderText, isPride, tapSoughtGenderCard } from './onboardingSteps';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The second step: the genders the member wants to see, on two cards and through the gender search. */
export function InterestedGenderSelectPage({
  onValidChanged,
}: {
  onValidChanged: (valid: boolean) => void;
}): ReactNode {
  const { w } = useSizes();
  const nav = useNavigator();
  // Only so that the search page finds a fresh catalogue.
  useState(() => GenderRepository.getAll());
  const [prideSummary, setPrideSummary] = useState<string | undefined>(undefined);
  const { onboardingInterestedGender: sought, DEFAULT_GENDER_LIST } = useStore(global.store);
  const [man, woman] = DEFAULT_GENDER_LIST as [string, string];

  const selected = (value: string | undefined) =>
    (value !== undefined && sought.includes(value)) || isPride(value, sought);
  const card = (picture: string, value: string) =>
    genderCard(picture, value, value, selected(value), () => {
      const valid = tapSoughtGenderCard(value);
      if (valid !== undefined) onValidChanged(valid);
    });

  // The wide card's value falls back to the "my_pride" text as well as its label, so that it stays highlighted
  // after the step is shown again (its summary starts again as nothing) while other genders are sought.
  const pride = prideSummary ?? t('my_pride');

  const search = async () => {
    await openGenderSearchPage(nav, true);
    const list = global.onboardingInterestedGender;
    setPrideSummary(list.length > 0 ? getGenderText(list) : undefined);
    onValidChanged(list.length > 0);
  };

  return (
    <div data-testid="interested-gender-select-page">
      <h2 className="onboarding-title" style={{ fontSize: 0.07 * w }}>
        {t('i_would_like_to_see')}
      </h2>
      <div className="gender-cards">
        {card('assets/home_images/male-gender.png', man)}
        {card('assets/home_images/woman.png', woman)}
      </div>
      {genderCard('assets/home_images/rainbow-flag.png', pride, pride, selected(pride), () => void search(), {
        genderSearch: true,
      })}
      <p className="onboarding-hint" style={{ fontSize: 0.038 * w }}>
        {t('select_multiple_options')}
      </p>
    </div>
  );
}
