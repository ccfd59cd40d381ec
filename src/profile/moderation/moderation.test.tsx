/*
 * Draws the moderation mark and the violation dialog in the app root and judges them by two
 * things: what stands in the DOM, and which route names lie on the navigator's stack. Buttons,
 * toasts and titles are found by their English words, so the texts must be loaded before a test
 * runs. The first group taps the mark for each state; the second follows the dialog through its
 * ways of closing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate } from '../../localization/AppLocalizations';
import { QcState } from '../../models/QcState';
import { renderAppRoot } from '../../test/renderAppRoot';
import { MyAppKeys } from '../../toolkit/rootKeys';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { FieldQcMark, QcMark, showViolationDialog } from './index';

const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
/**
 * Route names from the bottom of the stack to the top, so the last one is what the member sees.
 */
const names = () => nav().stack.map((r) => r.name);

beforeAll(async () => {
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

describe('the moderation mark', () => {
  it.each([
    // state, the mark drawn, the toast of a tap (none: the warning opens the dialog)
    [undefined, undefined, undefined],
    ['ACTIVE', 'verified', 'Verified'],
    ['QC_PENDING', 'pending', 'Under review'],
    ['SOMETHING_NEW', 'pending', 'Under review'],
    [null, 'pending', 'Under review'],
    ['SUSPENDED', 'warning', undefined],
  ] as const)('the state %s draws %s and a tap toasts %s', (state, mark, toast) => {
    // Undefined stands for no record at all, which draws no mark. Null becomes a record without a
    // state, which counts as pending.
    const qc = state === undefined ? undefined : new QcState({ state: state ?? undefined });
    renderAppRoot(
      <FieldQcMark qcState={qc} titleKey="dob_violates" buttonKey="change_dob" size={20} />,
      'Form',
    );
    const button = document.querySelector<HTMLButtonElement>('.qc-mark');
    expect(button?.dataset.mark).toBe(mark);
    // The row without a record ends here, as there is nothing to tap.
    if (!button) return;
    fireEvent.click(button);
    if (toast) {
      expect(screen.getByText(toast)).toBeInTheDocument();
      expect(names()).toEqual(['Form']);
    } else {
      expect(names()).toEqual(['Form', 'ViolationDialog']);
      expect(screen.getByRole('dialog')).toHaveTextContent("Your birth date couldn't be approved");
    }
  });
});

describe('the violation dialog', () => {
  const suspended = new QcState({ state: 'SUSPENDED' });

  it('"See the rules" closes it and opens the community guidelines; the change button only closes it', () => {
    renderAppRoot(
      <FieldQcMark qcState={suspended} titleKey="dob_violates" buttonKey="change_dob" size={20} />,
      'Form',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Violation' }));
    fireEvent.click(screen.getByRole('button', { name: 'See the rules' }));
    // The dialog's name is gone from the stack, so it was closed and not merely covered by the
    // guidelines.
    expect(names()).toEqual(['Form', 'WebViewFullScreenWidget']);
    expect(screen.getByTitle('Community guidelines')).toHaveAttribute(
      'src',
      `${location.origin}/community-guidelines.html`,
    );
    // The void makes the callback return nothing, so act stays synchronous and the form is on top
    // again for the next tap.
    act(() => void nav().pop());
    fireEvent.click(screen.getByRole('button', { name: 'Violation' }));
    fireEvent.click(screen.getByRole('button', { name: 'Change birth date' }));
    expect(names()).toEqual(['Form']);
  });

  it('a tap outside closes it; with its own action the second button runs that, which closes it by identity', async () => {
    renderAppRoot(<QcMark qcState={suspended} size={20} onSuspendedTap={() => undefined} />, 'Grid');
    let closed = false;
    let ran = 0;
    act(() => {
      void showViolationDialog(nav(), {
        titleKey: 'pic_violates',
        buttonKey: 'change_pic',
        onButtonTap: (close) => {
          ran += 1;
          close();
        },
      }).then(() => (closed = true));
    });
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/This photo goes against/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change photo' }));
    expect(ran).toBe(1);
    expect(names()).toEqual(['Grid']);
    // The then callback above runs as a microtask; this empty async act lets it run before the
    // flag is read.
    await act(async () => undefined);
    expect(closed).toBe(true);

    act(() => void showViolationDialog(nav(), { titleKey: 'pic_violates', buttonKey: 'change_pic' }));
    // The last barrier found belongs to the dialog opened last.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    expect(names()).toEqual(['Grid']);
  });
});
