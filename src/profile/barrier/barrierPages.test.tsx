/*
 * Drives the question and answer pages through a real navigator and a cached profile, then checks
 * notes, marks and the names on the route stack. Each test stores its profile with `cacheBarrier`
 * before it calls `open`, an order the pages depend on because they read the cache only once, on
 * mount. The root is rendered anew before each test with 'Hub' as its first route, which is why
 * the expected stacks begin with that name.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QcState } from '../../models/QcState';
import { Barrier, Options, UserProfile } from '../../models/UserProfile';
import { UserCacheRepository } from '../../repository/UserRepository';
import { startClientAgainst } from '../../test/backendFixture';
import { renderAppRoot } from '../../test/renderAppRoot';
import { MyAppKeys } from '../../toolkit/rootKeys';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { SetBarrierOptionPage } from './SetBarrierOptionPage';
import { SetBarrierQuestionPage } from './SetBarrierQuestionPage';

/**
 * A function rather than a constant, because the navigator exists only once the root has been
 * rendered, and that happens again for each test.
 */
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;

/** A cached profile whose barrier is in the given moderation state (none without a state). */
async function cacheBarrier(state: string | undefined): Promise<void> {
  // Only 'Oslo' at index 1 is marked correct. One wrong option precedes it, so the prefill puts
  // the tick on index 1, which the page labels "Answer 2".
  await UserCacheRepository.save(
    new UserProfile({
      uuid: 'me',
      barrier: [
        new Barrier({
          uuid: 'b-1',
          title: 'Fav city?',
          qcState: state ? new QcState({ state }) : undefined,
          options: ['Lisbon', 'Oslo', 'Tokyo', 'Denver'].map(
            (description, i) => new Options({ description, correct: i === 1 }),
          ),
        }),
      ],
    }),
  );
}

function open(page: React.ReactNode, name: string): void {
  // `act` flushes the push and the effects that follow, so the tests can query the new page on the
  // very next line without waiting.
  act(() => {
    void nav().push(new SlideRouteTransition().createPageRoute(page, name));
  });
}

beforeAll(async () => {
  // Nothing here reaches the service; the pages read and write the signed-in member's cached profile only.
  await startClientAgainst('http://127.0.0.1:9', 'token');
  // The cache has to be ready before the first `cacheBarrier` call saves into it, so this is
  // awaited ahead of all the tests.
  await UserCacheRepository.init();
});

beforeEach(() => {
  renderAppRoot(<p>hub</p>, 'Hub');
});

describe('the question page', () => {
  // The last two rows cover the fallback: a state other than SUSPENDED or ACTIVE and a barrier
  // with no state at all both end in the pending mark.
  it.each([
    ['SUSPENDED', 'warning'],
    ['ACTIVE', 'verified'],
    ['QC_PENDING', 'pending'],
    [undefined, 'pending'],
  ])('a barrier in the state %s shows the %s mark', async (state, mark) => {
    await cacheBarrier(state);
    open(<SetBarrierQuestionPage />, 'SetBarrierQuestionPage');
    expect(document.querySelector('.qc-mark')?.getAttribute('data-mark')).toBe(mark);
  });

  it('the warning opens the violation dialog, whose "change question" only closes it', async () => {
    await cacheBarrier('SUSPENDED');
    open(<SetBarrierQuestionPage />, 'SetBarrierQuestionPage');
    fireEvent.click(screen.getByRole('button', { name: 'Violation' }));
    const dialog = screen.getByRole('dialog', {
      name: 'Your barrier goes against our community guidelines. Please change it.',
    });
    // The barrier's dialog stands over a faint white veil, not the dark one of the profile form's dialogs.
    expect(screen.getAllByTestId('dialog-barrier').at(-1)).toHaveStyle({
      background: 'rgba(255, 255, 255, 0.1)',
    });
    // The button is found by its class within the dialog, so the page's own bordered button for
    // removing the barrier cannot be hit instead.
    fireEvent.click(dialog.querySelector('.border-button') as Element);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both names still being there shows that the button closed the dialog alone and left the
    // question page open.
    expect(nav().stack.map((r) => r.name)).toEqual(['Hub', 'SetBarrierQuestionPage']);
  });

  it('with a barrier, emptying the field shows the note at once; blanks only are refused without it', async () => {
    await cacheBarrier('ACTIVE');
    open(<SetBarrierQuestionPage />, 'SetBarrierQuestionPage');
    const field = screen.getByLabelText('Enter your question');
    const note = screen.getByText('Please enter a question.');
    expect(field).toHaveValue('Fav city?');
    expect(note).toHaveStyle({ visibility: 'hidden' });
    fireEvent.change(field, { target: { value: '' } });
    // No tap on the next button has happened yet; the existing barrier alone is enough for the
    // note.
    expect(note).toHaveStyle({ visibility: 'visible' });
    // Three blanks have length 3, so the note goes away, yet they trim to nothing and the tap
    // pushes no page. Both halves are checked below.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(note).toHaveStyle({ visibility: 'hidden' });
    expect(nav().stack.map((r) => r.name)).toEqual(['Hub', 'SetBarrierQuestionPage']);
    // Surrounding blanks do not count against the question: "Where?" remains after trimming and
    // the answer page is pushed.
    fireEvent.change(field, { target: { value: '  Where?  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(nav().stack.map((r) => r.name)).toEqual(['Hub', 'SetBarrierQuestionPage', 'SetBarrierOptionPage']);
  });
});

describe('the answer page', () => {
  it('prefills the answers and the tick; unticking shows the note at once; a blank answer names the blanks', async () => {
    await cacheBarrier('ACTIVE');
    open(<SetBarrierOptionPage question="Fav city?" />, 'SetBarrierOptionPage');
    expect(screen.getByLabelText('Answer 3')).toHaveValue('Tokyo');
    const tick = screen.getByRole('checkbox', { name: 'Answer 2 is right' });
    expect(tick).toHaveAttribute('aria-checked', 'true');
    const tickNote = screen.getByText('Note: please tick the correct answer.');
    const blankNote = screen.getByText('Note: please fill in all four answers.');
    expect(tickNote).toHaveStyle({ visibility: 'hidden' });
    fireEvent.click(tick);
    expect(tickNote).toHaveStyle({ visibility: 'visible' });
    // A tick has to be set again first, since the missing tick is checked before the blanks and
    // would otherwise be the only thing reported.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Answer 4 is right' }));
    fireEvent.change(screen.getByLabelText('Answer 2'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(blankNote).toHaveStyle({ visibility: 'visible' });
    // No progress dialog means that the tap was refused before the save began.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
