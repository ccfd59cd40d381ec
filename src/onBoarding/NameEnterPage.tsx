import { useEffect, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { UserProfile } from '../models/UserProfile';
import { useStore } from '../platform/state/store';
import { onboardingState } from '../session/onboardingState';
import { useSizes } from '../toolkit/SizeUtil';
import { acceptNameInput, checkTextStep, NAME_MAX, startTextStep } from './onboardingSteps';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The fifth step: the name the other members will see, letters and blanks only. */
export function NameEnterPage({ userProfile }: { userProfile: UserProfile }): ReactNode {
  const { w } = useSizes();
  const [controller] = useState(() => startTextStep('name', userProfile.name ?? ''));
  const text = useStore(controller);
  const { onboardingStepValid } = useStore(onboardingState.store);
  // After the pager's move, which marks a step it enters as not yet valid.
  useEffect(() => checkTextStep(controller), [controller]);
  const [field, setField] = useState<HTMLInputElement | null>(null);
  // Focused once the step has slid in, so that the slide does not jump to the field.
  useEffect(() => field?.focus({ preventScroll: true }), [field]);
  return (
    <div data-testid="name-enter-page" style={{ display: 'flex', flexDirection: 'column' }}>
      <h2 className="onboarding-title" style={{ fontSize: 0.07 * w }}>
        {t('my_name_is')}
      </h2>
      <input
        ref={setField}
        className={`onboarding-field${onboardingStepValid ? '' : ' invalid'}`}
        aria-label={t('enter_your_name')}
        placeholder={t('enter_your_name')}
        value={text}
        style={{ fontSize: 0.045 * w }}
        onChange={(e) => {
          controller.setText(acceptNameInput(controller.text, e.target.value));
        }}
      />
      <span className="onboarding-counter">{`${text.length}/${NAME_MAX}`}</span>
      <p style={{ fontSize: 0.037 * w, color: 'rgba(255,255,255,0.7)' }}>{t('your_name_will_be_public')}</p>
    </div>
  );
}
