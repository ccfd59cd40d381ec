/*
 * Shows the job title in a read-only field whose click opens the catalogue search, then puts the
 * picked title into a text controller. Setting that text triggers the listener added by
 * startTextStep, which updates the step's validity; continueAction and completeProfile later read
 * the same controller.
 */
import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { UserProfile } from '../models/UserProfile';
import { useStore } from '../platform/state/store';
import { catalogueSearches, openCatalogueSearch } from '../widgets/search/CatalogueSearchPage';
import { useNavigator } from '../toolkit/Navigator';
import { useSizes } from '../toolkit/SizeUtil';
import { startTextStep } from './onboardingSteps';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The last step: the job title, picked on the job-title search. */
export function JobTitleEnterPage({ userProfile }: { userProfile: UserProfile }): ReactNode {
  const { w } = useSizes();
  const nav = useNavigator();
  // The initialiser form keeps a re-render from calling startTextStep again, which would replace
  // the shared job-title controller with an empty one.
  const [controller] = useState(() => startTextStep('jobTitle', ''));
  const text = useStore(controller);

  const search = async () => {
    // The search page writes the pick into the profile's job title itself.
    const title = await openCatalogueSearch(nav, catalogueSearches.jobTitle, userProfile);
    // A search that gives undefined leaves the earlier title and its validity as they were.
    if (title !== undefined) controller.setText(title);
  };

  return (
    <div data-testid="job-title-enter-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <h2 className="onboarding-title" style={{ fontSize: 0.07 * w }}>
        {t('my_job_title_is')}
      </h2>
      <input
        className="onboarding-field"
        readOnly
        aria-label={t('enter_job_title')}
        placeholder={t('enter_job_title')}
        value={text}
        style={{ fontSize: 0.045 * w, cursor: 'pointer' }}
        onClick={() => void search()}
      />
      <p style={{ fontSize: 0.037 * w, color: 'rgba(255,255,255,0.7)' }}>{t('this_will_be_visible')}</p>
    </div>
  );
}
