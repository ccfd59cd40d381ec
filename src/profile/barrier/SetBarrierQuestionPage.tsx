/*
 * Edits the question of a barrier, shows its moderation mark and lets the member remove it. The
 * cached profile is read once on mount and supplies the prefilled text, the mark and whether a
 * barrier exists. A question that passes `fitsBarrierText` is carried to `SetBarrierOptionPage`,
 * which does the saving; nothing is stored from here on the way forward. Removal runs through
 * `RemoveBarrierDialog`, which passes its own route back so that the page can close the dialog,
 * itself and the pages in `closeAlso` once the barrier is gone.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { UserProfile } from '../../models/UserProfile';
import { UserCacheRepository } from '../../repository/UserRepository';
import { closeRoute } from '../../toolkit/closeRoutes';
import { showDialog, showProgressDialog } from '../../toolkit/dialogs';
import { useNavigator, useRoute, useSystemBack } from '../../toolkit/Navigator';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import type { AppRoute } from '../../toolkit/routes';
import { BarrierConfirm } from '../../session/BarrierConfirm';
import { useSizes } from '../../toolkit/SizeUtil';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { BorderButton } from '../../widgets/BorderButton';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ProfilePageBar } from '../ProfilePageBar';
import { BarrierMark, barrierMarkKind } from './BarrierMark';
import { BARRIER_TEXT_LIMIT, fitsBarrierText } from './barrierText';
import { SetBarrierOptionPage } from './SetBarrierOptionPage';
import { DialogFrame } from '../../widgets/DialogFrame';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

const RED = '#F44336';

/** Where the question field's outline shows a refusal: red with the focus, faint red without it. */
export function questionOutline(
  focused: boolean,
  isQuestionEmpty: boolean,
  hasBarrier: boolean,
  nextTried: boolean,
): string {
  // With the focus, red needs a field that was emptied by an edit. For a member with a barrier
  // that is enough; without one, a refused tap on the next button must have happened too.
  if (focused) return isQuestionEmpty && (hasBarrier || nextTried) ? RED : '#fff';
  // Without the focus the text plays no part: the faint red depends only on a refused tap by a
  // member who has no barrier.
  return nextTried && !hasBarrier ? 'rgba(244, 67, 54, 0.5)' : 'rgba(255, 255, 255, 0.3)';
}

export interface SetBarrierQuestionPageProps {
  /** pages under this one that a saved barrier closes too (the empty state it was opened from) */
  closeAlso?: readonly AppRoute<unknown>[];
}

/** The question of the member's barrier, its moderation mark, and the removal of the barrier. */
export function SetBarrierQuestionPage({ closeAlso = [] }: SetBarrierQuestionPageProps): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, H } = useSizes();
  // Taken once, so the mark and `hasBarrier` describe the barrier as it stood when the page
  // opened. The last entry of the list counts as the current barrier; with no profile or an empty
  // list the text is '' and the mark is 'pending'.
  const [start] = useState(() => {
    const profile = UserCacheRepository.get() ?? new UserProfile();
    const last = profile.barrier?.at(-1);
    return {
      profile,
      hasBarrier: last !== undefined,
      prefill: last?.title ?? '',
      mark: barrierMarkKind(last),
    };
  });
  const { profile, hasBarrier } = start;
  const [question, setQuestion] = useState(start.prefill);
  // Follows edits only. It starts as false even when the prefill is empty, so a field nobody has
  // typed in does not turn red on its first focus.
  const [isQuestionEmpty, setQuestionEmpty] = useState(false);
  const [nextTried, setNextTried] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // Keeps the back action from leaving the page while a removal is under way.
  useSystemBack(() => undefined, isBusy);

  const next = () => {
    // The check trims but the text is passed on untrimmed: "   " is refused because nothing
    // remains, while "  Where?  " leaves 6 code units and reaches the next page with its blanks.
    if (!fitsBarrierText(question)) {
      setNextTried(true);
      return;
    }
    // Ordered from the top down: this page lies directly under the answer page, and the pages it
    // was opened from lie below it.
    const below = [...(route ? [route] : []), ...closeAlso];
    void nav.push(
      new SlideRouteTransition().createPageRoute(
        <SetBarrierOptionPage question={question} closeAlso={below} />,
        'SetBarrierOptionPage',
      ),
    );
  };

  // Opens the confirmation first; nothing is sent until its delete button calls `onDelete`. The
  // progress dialog then stands above the confirmation, which remains in place in case the removal
  // fails.
  const remove = () =>
    void showDialog(
      nav,
      () => (
        <RemoveBarrierDialog
          onDelete={(dialog) => {
            const progress = showProgressDialog(nav);
            setBusy(true);
            // Tied to the progress route itself, so the page stops being busy however that dialog
            // is closed.
            void progress.popped.then(() => setBusy(false));
            void BarrierConfirm.remove(profile).then((removed) => {
              // Closed for either answer, before the result is looked at; otherwise a removal
              // answered with false would leave the progress dialog covering the confirmation that
              // the member needs to try again or cancel.
              closeRoute(nav, progress);
              if (!removed) return;
              // Runs from the top of the stack downwards: the confirmation, this page, then the
              // pages below. Each is closed by its route rather than by popping whatever is on
              // top, so another route opened meanwhile is not taken by mistake.
              for (const r of [dialog, ...(route ? [route] : []), ...closeAlso]) closeRoute(nav, r);
            });
          }}
        />
      ),
      { barrierDismissible: false, name: 'RemoveBarrierDialog' },
    );

  // Uses the raw length, unlike the check in `next`. Three blanks therefore count as text here and
  // show no note, although the next button still refuses them.
  const showPleaseEnter = question.length === 0 && (hasBarrier || nextTried);
  return (
    <div className="page" data-testid="set-barrier-question-page">
      <ProfilePageBar />
      <div className="profile-scroll" style={{ padding: `${0.02 * H}px ${0.06 * w}px`, gap: 0.018 * H }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w }}>
          <h2 style={{ margin: 0, fontSize: 0.07 * w }}>{t('my_barrier_is')}</h2>
          <BarrierMark kind={start.mark} size={0.03 * H} />
        </div>
        <p style={{ margin: 0, fontSize: 0.038 * w, color: 'rgba(255,255,255,0.8)' }}>
          {t('barrier_acts_Like')}
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <input
            ref={field}
            className="profile-text-field"
            aria-label={t('enter_your_question')}
            placeholder={t('enter_your_question')}
            maxLength={BARRIER_TEXT_LIMIT}
            value={question}
            style={{
              padding: `${0.018 * H}px ${0.04 * w}px`,
              fontSize: 0.042 * w,
              borderColor: questionOutline(focused, isQuestionEmpty, hasBarrier, nextTried),
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              setQuestion(e.target.value);
              // Reads the event's value, because `question` still holds the text from before this
              // edit until the next render.
              setQuestionEmpty(e.target.value.length === 0);
            }}
          />
          <span className="profile-counter" style={{ fontSize: 0.032 * w }}>
            {`${question.length}/${BARRIER_TEXT_LIMIT}`}
          </span>
        </div>
        <p className="profile-note" style={{ margin: 0, fontSize: 0.038 * w }}>
          {t('set_your_barrier')}
          <br />
          {t('for_ex_guess')}
        </p>
        <p
          className="profile-note"
          aria-hidden={!showPleaseEnter}
          style={{ margin: 0, fontSize: 0.038 * w, visibility: showPleaseEnter ? 'visible' : 'hidden' }}
        >
          {t('please_enter')}
        </p>
        <div
          className={question.length === 0 ? 'profile-dim' : undefined}
          style={{ alignSelf: 'center', marginTop: 0.02 * H }}
        >
          <PrimaryButton text={t('next')} onTap={next} />
        </div>
        {hasBarrier && (
          <div style={{ alignSelf: 'center' }}>
            <BorderButton
              text={t('remove_barrier')}
              horizontalPadding={0.1 * w}
              verticalPadding={0.014 * H}
              fontSizeFactor={0.04}
              bold
              onTap={remove}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** The removal's confirmation; a tap beside it does not close it, and a failed removal leaves it open. */
function RemoveBarrierDialog({ onDelete }: { onDelete: (dialog: AppRoute<unknown>) => void }): ReactNode {
  // The dialog closes itself through its own route on cancel and hands that same route to
  // `onDelete` on delete, leaving it to the caller to decide when it goes. Without a route neither
  // button does anything.
  const nav: NavigatorState = useNavigator();
  const route = useRoute();
  const { w, H } = useSizes();
  return (
    <DialogFrame
      label={t('do_you_want_remove_barrier')}
      tone="raised"
      className="profile-dialog"
      style={{ width: 0.85 * w, padding: 0.03 * H, gap: 0.02 * H, borderRadius: 0.02 * H }}
    >
      <p style={{ margin: 0, fontSize: 0.048 * w, fontWeight: 600 }}>{t('do_you_want_remove_barrier')}</p>
      <p style={{ margin: 0, fontSize: 0.038 * w }}>{t('you_will_not_be_able_to_control')}</p>
      <div className="profile-dialog-buttons">
        <BorderButton
          text={t('delete')}
          horizontalPadding={0.02 * w}
          verticalPadding={0.012 * H}
          fontSizeFactor={0.04}
          bold
          onTap={() => route && onDelete(route)}
        />
        <PrimaryButton text={t('cancel')} width={0.36 * w} onTap={() => route && closeRoute(nav, route)} />
      </div>
    </DialogFrame>
  );
}
