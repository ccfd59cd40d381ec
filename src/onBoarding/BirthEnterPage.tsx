/*
 * Collects a birth date in three numeric inputs and shows whether it is valid and old enough. Each
 * edit goes through `change`, which cleans the text, stores it, has `judgeBirthDate` judge all
 * three texts together and moves the focus on once the day or month is full. The verdict lives in
 * two flags that choose the message under the boxes and its visibility. A date already in the
 * onboarding store appears only as placeholders, so the boxes themselves start empty.
 */
import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { useStore } from '../platform/state/store';
import { onboardingState } from '../session/onboardingState';
import { useSizes } from '../toolkit/SizeUtil';
import { judgeBirthDate } from './onboardingSteps';

const t = (key: string) => AppLocalizations.translater(key) ?? '';
/**
 * Cuts after stripping, so "1a2b3" with a limit of 2 gives "12".
 */
const digits = (text: string, max: number) => text.replace(/[^0-9]/g, '').slice(0, max);
const two = (n: number) => String(n).padStart(2, '0');

/** The fourth step: the birth date in three digit boxes, at least eighteen years of 365 days back. */
export function BirthEnterPage(): ReactNode {
  const { w } = useSizes();
  const { onboardingDob } = useStore(onboardingState.store);
  const [day, setDay] = useState('');
  const [month, setMonth] = useState('');
  const [year, setYear] = useState('');
  const [showInvalid, setShowInvalid] = useState(false);
  const [ofAge, setOfAge] = useState(false);
  // The elements are held in state through callback refs and are null until the inputs mount,
  // hence the optional calls to `focus`.
  const [monthBox, setMonthBox] = useState<HTMLInputElement | null>(null);
  const [yearBox, setYearBox] = useState<HTMLInputElement | null>(null);

  // Takes the texts as arguments because the state of the current render still holds the old ones
  // when `change` calls it.
  const changeListener = (d: string, m: string, y: string) => {
    const { valid, adult } = judgeBirthDate(d, m, y);
    setShowInvalid(!valid);
    setOfAge(adult);
  };
  const change = (which: 'day' | 'month' | 'year', raw: string) => {
    const next = digits(raw, which === 'year' ? 4 : 2);
    const [d, m, y] = [
      which === 'day' ? next : day,
      which === 'month' ? next : month,
      which === 'year' ? next : year,
    ];
    setDay(d);
    setMonth(m);
    setYear(y);
    changeListener(d, m, y);
    if (which === 'day' && next.length === 2) monthBox?.focus();
    if (which === 'month' && next.length === 2) yearBox?.focus();
  };

  // `getMonth` counts from zero, so 5 March 2001 gives "05", "03" and "2001".
  const hints = onboardingDob
    ? [two(onboardingDob.getDate()), two(onboardingDob.getMonth() + 1), String(onboardingDob.getFullYear())]
    : [t('DD'), t('MM'), t('YYYY')];

  const box = (which: 'day' | 'month' | 'year', value: string, width: number, hint: string) => ({
    which,
    value,
    width,
    hint,
    fontSize: 0.06 * w,
    onChange: (raw: string) => change(which, raw),
    // A moved cursor counts as a change of the box, as a typed digit does.
    onSelect: () => changeListener(day, month, year),
  });

  // Before any input both flags are false, so 'above_18' shows. Once the date is valid and of age,
  // the text only turns transparent and keeps its space.
  const messageKey = showInvalid ? 'please_enter_correct_age' : 'above_18';
  return (
    <div data-testid="birth-enter-page">
      <h2 className="onboarding-title" style={{ fontSize: 0.07 * w }}>
        {t('my_birthday_is')}
      </h2>
      <div className="digit-boxes">
        <DigitBox label="Day" {...box('day', day, 0.2 * w, hints[0]!)} />
        <DigitBox
          label="Month"
          inputRef={setMonthBox}
          {...box('month', month, 0.2 * w, hints[1]!)}
          onTap={() => {
            // Clicking into the month pads a single-digit day, "5" to "05"; the padded text has
            // two digits, so `change` also focuses the month box.
            if (day.length === 1) change('day', `0${day}`);
          }}
        />
        <DigitBox
          label="Year"
          inputRef={setYearBox}
          {...box('year', year, 0.3 * w, hints[2]!)}
          onTap={() => {
            if (month.length === 1) change('month', `0${month}`);
          }}
        />
      </div>
      <p style={{ fontSize: 0.04 * w, marginTop: 24 }}>{t('your_age_will_be')}</p>
      <p
        className="onboarding-message"
        data-testid="birth-message"
        style={{ fontSize: 0.04 * w, opacity: !showInvalid && ofAge ? 0 : 1 }}
      >
        {t(messageKey)}
      </p>
    </div>
  );
}

/**
 * A controlled input: it shows `value`, so characters that the caller strips do not stay visible.
 */
function DigitBox({
  label,
  which,
  value,
  width,
  hint,
  fontSize,
  inputRef,
  onChange,
  onSelect,
  onTap,
}: {
  label: string;
  which: 'day' | 'month' | 'year';
  value: string;
  width: number;
  hint: string;
  fontSize: number;
  inputRef?: (element: HTMLInputElement | null) => void;
  onChange: (raw: string) => void;
  onSelect: () => void;
  onTap?: () => void;
}): ReactNode {
  return (
    <input
      ref={inputRef}
      aria-label={label}
      inputMode="numeric"
      value={value}
      placeholder={hint}
      maxLength={which === 'year' ? 4 : 2}
      style={{ width, fontSize }}
      onChange={(e) => onChange(e.target.value)}
      onSelect={onSelect}
      onClick={onTap}
    />
  );
}
