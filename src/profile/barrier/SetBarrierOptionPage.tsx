/*
 * Edits the four answers of a barrier and the tick for the right one, then hands them to
 * `BarrierConfirm` with the question it received. `optionPrefill` turns the cached profile into
 * the starting fields, and `checkAnswers` decides on a tap of the confirm button whether the save
 * may start. The profile is read once when the page mounts, so the fields belong to the member
 * from then on. While the progress dialog is up the page counts as busy, and the routes it passes
 * along are the ones a saved barrier closes.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { UserProfile } from '../../models/UserProfile';
import { UserCacheRepository } from '../../repository/UserRepository';
import { showProgressDialog } from '../../toolkit/dialogs';
import { useNavigator, useRoute, useSystemBack } from '../../toolkit/Navigator';
import type { AppRoute } from '../../toolkit/routes';
import { BarrierConfirm } from '../../session/BarrierConfirm';
import { useSizes } from '../../toolkit/SizeUtil';
import { CheckIcon } from '../../widgets/icons';
import { PrimaryButton } from '../../widgets/PrimaryButton';
import { ProfilePageBar } from '../ProfilePageBar';
import { BARRIER_TEXT_LIMIT } from './barrierText';

const t = (key: string) => AppLocalizations.translater(key) ?? '';

export interface OptionPrefill {
  answers: string[];
  correctIndex: number | undefined;
}

/**
 * The answers of the last barrier in order, the first four only; the tick lands where the answer marked right
 * stands among the ones not marked right before it (its own position when exactly one is marked).
 */
export function optionPrefill(profile: UserProfile): OptionPrefill {
  // Four slots exist from the start, so the page draws four inputs even for a profile without a
  // barrier or with fewer options; slots that are not reached stay empty.
  const answers = ['', '', '', ''];
  let correctIndex: number | undefined;
  let wrongCount = 0;
  let readCount = 0;
  for (const option of profile.barrier?.at(-1)?.options ?? []) {
    // Stops before a fifth option, which would otherwise write past the four slots and could also
    // move the tick.
    if (readCount >= 4) break;
    answers[readCount] = option.description ?? '';
    readCount += 1;
    // For options wrong, right, wrong, wrong the count is 1 when the second is read, so the tick
    // lands on index 1; the two wrong ones after it raise the count to 3 but leave the tick alone.
    if (option.correct === true) correctIndex = wrongCount;
    else wrongCount += 1;
  }
  return { answers, correctIndex };
}

export type ConfirmCheck = 'tick' | 'blank' | 'long' | 'ok';

/** The confirm checks in their order: a tick first, then each answer in turn, trimmed. */
export function checkAnswers(correctIndex: number | undefined, answers: readonly string[]): ConfirmCheck {
  // Comes before the texts are looked at, so with both a missing tick and a blank answer only the
  // tick is reported.
  if (correctIndex === undefined) return 'tick';
  for (const a of answers) {
    // Trimming serves the check alone: "  " counts as blank, and the strings in the array are left
    // as typed.
    const trimmed = a.trim();
    if (trimmed.length === 0) return 'blank';
    if (trimmed.length > BARRIER_TEXT_LIMIT) return 'long';
  }
  return 'ok';
}

export interface SetBarrierOptionPageProps {
  /** the question exactly as it stood in its field */
  question: string;
  /** the set-up pages under this one that a saved barrier closes, from the top down */
  closeAlso?: readonly AppRoute<unknown>[];
}

/** The four answers of the member's barrier and the one tick that marks the right one. */
export function SetBarrierOptionPage({ question, closeAlso = [] }: SetBarrierOptionPageProps): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, H } = useSizes();
  // The initializer gives one snapshot for the life of the page. Reading the cache on each render
  // instead could let `hasBarrier` or the profile handed to the save change under a half-finished
  // edit.
  const [start] = useState(() => {
    const profile = UserCacheRepository.get() ?? new UserProfile();
    return { profile, hasBarrier: (profile.barrier?.length ?? 0) > 0, prefill: optionPrefill(profile) };
  });
  const { profile, hasBarrier } = start;
  const [answers, setAnswers] = useState(start.prefill.answers);
  const [correctIndex, setCorrectIndex] = useState(start.prefill.correctIndex);
  const [blankTried, setBlankTried] = useState(false);
  const [tickTried, setTickTried] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const fields = useRef<(HTMLInputElement | null)[]>([]);

  // During a save the back action gets a function that does nothing, so the member does not leave
  // the page while the request is running.
  useSystemBack(() => undefined, isBusy);

  const confirm = () => {
    const check = checkAnswers(correctIndex, answers);
    if (check === 'tick') return setTickTried(true);
    if (check === 'blank') return setBlankTried(true);
    // The `undefined` test never decides anything at run time, because `checkAnswers` has already
    // answered 'tick' for it; it narrows the type to a number for the call below.
    if (check === 'long' || correctIndex === undefined) return;
    const progress = showProgressDialog(nav);
    setBusy(true);
    // Busy ends when the progress route is popped, whichever code closes it, so this page needs no
    // result from `BarrierConfirm` to become usable again.
    void progress.popped.then(() => setBusy(false));
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Answers and question go over exactly as typed, blanks around them included. The pages are
    // listed from the top down: this one first, then the ones it was opened from.
    BarrierConfirm.confirm(correctIndex, answers, question, profile, {
      nav,
      progress,
      pages: [...(route ? [route] : []), ...closeAlso],
    });
  };

  const anyBlank = answers.some((a) => a.trim().length === 0);
  // Needs a refused tap first, then follows the text: filling the last blank hides the note, and
  // emptying an answer again brings it back without another tap.
  const showFillAll = blankTried && anyBlank;
  // A member who already has a barrier sees this as soon as the tick is removed; someone setting
  // up a first barrier sees it only after a refused tap.
  const showTick = correctIndex === undefined && (hasBarrier || tickTried);
  // Only dims the button. It stays tappable on purpose, because the refused tap is what sets the
  // flags behind the notes.
  const ready = !anyBlank && correctIndex !== undefined;
  // A hidden note keeps its space in the layout, so nothing below it jumps when it appears, and
  // `aria-hidden` keeps it from screen readers meanwhile.
  const note = (text: string, shown: boolean) => (
    <p
      className="profile-note"
      aria-hidden={!shown}
      style={{ margin: 0, fontSize: 0.038 * w, visibility: shown ? 'visible' : 'hidden' }}
    >
      {text}
    </p>
  );

  return (
    <div className="page" data-testid="set-barrier-option-page">
      <ProfilePageBar />
      <div className="profile-scroll" style={{ padding: `${0.02 * H}px ${0.06 * w}px`, gap: 0.016 * H }}>
        <div>
          <h2 style={{ margin: 0, fontSize: 0.07 * w }}>{t('my')}</h2>
          <h2 style={{ margin: 0, fontSize: 0.07 * w }}>{t('barrier_answer_will_be')}</h2>
          <p style={{ margin: `${0.01 * H}px 0 0`, fontSize: 0.038 * w, color: 'rgba(255,255,255,0.8)' }}>
            {t('you_can_set_one_option')}
          </p>
        </div>
        {answers.map((answer, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'flex-start', gap: 0.03 * w }}>
            <button
              type="button"
              role="checkbox"
              aria-checked={correctIndex === i}
              aria-label={`Answer ${i + 1} is right`}
              onClick={() => setCorrectIndex(correctIndex === i ? undefined : i)}
              style={{
                width: 0.075 * w,
                height: 0.075 * w,
                marginTop: 0.012 * H,
                borderRadius: 6,
                border: '2px solid #fff',
                background: correctIndex === i ? 'var(--pink)' : 'transparent',
                display: 'grid',
                placeItems: 'center',
                flex: 'none',
              }}
            >
              {correctIndex === i && <CheckIcon size={0.055 * w} color="#fff" />}
            </button>
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <input
                ref={(el) => {
                  fields.current[i] = el;
                }}
                className="profile-text-field"
                aria-label={`Answer ${i + 1}`}
                maxLength={BARRIER_TEXT_LIMIT}
                enterKeyHint={i < 3 ? 'next' : 'done'}
                value={answer}
                style={{ padding: `${0.014 * H}px ${0.035 * w}px`, fontSize: 0.04 * w }}
                onChange={(e) => {
                  // Copies before writing, since React skips the render when given the same array
                  // again, and the first array is also the one held in the `start` snapshot.
                  const next = [...answers];
                  next[i] = e.target.value;
                  setAnswers(next);
                }}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter') return;
                  e.preventDefault();
                  // Enter walks down the answers: indexes 0 to 2 focus the next input through the
                  // refs, and index 3 gives up the focus. It never submits the form.
                  if (i < 3) fields.current[i + 1]?.focus();
                  else e.currentTarget.blur();
                }}
              />
              <span className="profile-counter" style={{ fontSize: 0.03 * w }}>
                {`${answer.length}/${BARRIER_TEXT_LIMIT}`}
              </span>
            </div>
          </div>
        ))}
        <p style={{ margin: 0, fontSize: 0.038 * w }}>
          {t('set_your_barrier_answer')}
          <br />
          {t('for_ex_amazon')}
        </p>
        {note(t('note_fill_all'), showFillAll)}
        {note(t('note_ticl'), showTick)}
        <div className={ready ? undefined : 'profile-dim'} style={{ alignSelf: 'center' }}>
          <PrimaryButton text={t('confirm')} onTap={confirm} />
        </div>
      </div>
    </div>
  );
}
