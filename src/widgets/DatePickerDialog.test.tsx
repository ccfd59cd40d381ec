/*
 * Checks the date picker at two levels. The first group runs texts through `parseDateInput` and
 * back through `dateInputValue`; the second opens the dialog on a rendered app root, works its
 * field and buttons, and awaits the promise that `showDatePicker` returned. The dialog test opens
 * the picker twice, the second time after the first has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { renderAppRoot } from '../test/renderAppRoot';
import { MyAppKeys } from '../toolkit/rootKeys';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { dateInputValue, parseDateInput, showDatePicker } from './DatePickerDialog';

/**
 * Looked up at each call, so it gives the navigator state current at that moment, not one caught
 * at import.
 */
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;

beforeAll(async () => {
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

describe('the date field texts', () => {
  // 2001-02-29 fits the pattern, but Date rolls it over to 1 March, so writing it back gives
  // "2001-03-01" and the mismatch rejects it. 1990-3-5 already fails the pattern, which wants two
  // digits.
  it.each([
    ['1990-03-05', new Date(1990, 2, 5)],
    ['2000-02-29', new Date(2000, 1, 29)],
    ['2001-02-29', undefined],
    ['1990-3-5', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, date) => {
    expect(parseDateInput(text)).toEqual(date);
    if (date) expect(dateInputValue(date)).toBe(text);
  });
});

describe('the date picker', () => {
  // The last date carries a time of day, yet the expected `max` is the bare day, because the
  // picker cuts both bounds to local midnight.
  const range = {
    initialDate: new Date(2008, 11, 26),
    firstDate: new Date(1950, 0, 1),
    lastDate: new Date(2008, 11, 26, 15, 30),
  };

  it('settles with the picked day inside its range, and with nothing on cancel', async () => {
    renderAppRoot(<p>form</p>, 'Form');
    let picked: Promise<Date | undefined> | undefined;
    // `void` keeps the promise from being returned to `act`, which would otherwise wait for a
    // dialog that nobody has closed yet.
    act(() => void (picked = showDatePicker(nav(), range)));
    const input = screen.getByLabelText('Date');
    expect(input).toHaveAttribute('min', '1950-01-01');
    expect(input).toHaveAttribute('max', '2008-12-26');
    expect(input).toHaveValue('2008-12-26');
    // A day after the last one is not taken.
    fireEvent.change(input, { target: { value: '2008-12-27' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The refused OK has popped nothing: the dialog's route still lies on top of the form's.
    expect(nav().stack).toHaveLength(2);
    fireEvent.change(input, { target: { value: '1990-03-05' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toEqual(new Date(1990, 2, 5));

    act(() => void (picked = showDatePicker(nav(), range)));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(picked).resolves.toBeUndefined();
  });
});
