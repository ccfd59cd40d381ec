/*
 * Lets a member invite friends with a referral code and see who has joined with it. One boolean in
 * the page picks which of the two sections is mounted, so a change of tab drops the other
 * section's state, and the history is requested anew when it is next shown. The invite section
 * takes the code and the name from the cached profile and passes them to the clipboard or to the
 * share call; failures of both end in an error toast. The history section moves from loading to
 * loaded or failed, and a loaded list goes through `historyRows` before it is drawn.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { int64ToNumber } from '../../models/json';
import type { ReferralList, Referrals } from '../../models/ReferralList';
import { clipboard } from '../../platform/clipboard';
import { logger } from '../../platform/logger';
import { ReferralRepository } from '../../repository/ReferralRepository';
import { UserCacheRepository } from '../../repository/UserRepository';
import { palette } from '../../toolkit/theme';
import { ProgressIndicator } from '../../toolkit/dialogs';
import { errorText } from '../../backend/errorText';
import { showErrorToast } from '../../widgets/errorToast';
import { tellShareOutcome } from '../../widgets/shareOutcome';
import { DateTimeUtils } from '../../utils/helpers/DateTimeUtils';
import { DynamicLink } from '../../session/DynamicLink';
import { useSizes } from '../../toolkit/SizeUtil';
import { ToastUtil } from '../../toolkit/ToastUtil';
import { ProfilePageBar } from '../ProfilePageBar';
import { CopyIcon, GiftCardIcon, LinkIcon, PersonIcon, TriangleIcon } from '../profileIcons';

/**
 * A key without a translation gives an empty text, so a missing entry shows as a gap and not as
 * the key's name.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';
const ACCENT = `linear-gradient(to right, ${palette.pink}, ${palette.coral})`;

/** The rows of the history: the first `count` referrals, never more than the list holds. */
export function historyRows(list: ReferralList | undefined): Referrals[] {
  // A missing list and a list without referrals both become an empty array, so callers need no
  // check of their own.
  const referrals = list?.referrals ?? [];
  // `slice` already stops at the end of the list: a count of 5 with 2 referrals gives 2 rows. The
  // floor of 0 matters for a negative count, since `slice(0, -1)` would give all rows but the last
  // instead of none. Without a count the whole list is shown.
  return referrals.slice(0, Math.max(0, int64ToNumber(list?.count ?? referrals.length)));
}

/** Inviting friends with the member's referral code, and who joined with it. */
export function InviteFriendsPage(): ReactNode {
  const { w, H } = useSizes();
  const [inviteTab, setInviteTab] = useState(true);
  // A plain function and not a component: it is called during render, so its buttons belong to the
  // page's own tree and are not remounted when the page renders again. It reads `gradientPaint`,
  // which is declared further down; that works because the call happens after the module has been
  // evaluated.
  const tab = (selected: boolean, icon: ReactNode, label: string, onTap: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 0.02 * w, fontSize: 0.042 * w, fontWeight: 600 }}
    >
      {icon}
      <span style={selected ? gradientPaint : { color: '#fff' }}>{label}</span>
    </button>
  );
  // `AccentGradient` stands outside the switched section, so the fill of the selected icon can be
  // resolved on both tabs. The two icons test `inviteTab` in opposite senses, which leaves exactly
  // one of them with the accent.
  return (
    <div className="page" data-testid="invite-friends-page">
      <ProfilePageBar title={t('invite_friends')} />
      <div className="profile-scroll" style={{ padding: `${0.01 * H}px ${0.05 * w}px ${0.04 * H}px` }}>
        <div
          role="tablist"
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 0.05 * w,
            padding: 0.012 * H,
          }}
        >
          <AccentGradient />
          {tab(
            inviteTab,
            <GiftCardIcon size={0.06 * w} color={inviteTab ? ACCENT_FILL : '#fff'} />,
            t('invite_friends'),
            () => setInviteTab(true),
          )}
          <span style={{ width: 1, height: 0.03 * H, background: '#fff' }} />
          {tab(
            !inviteTab,
            <TriangleIcon size={0.06 * w} color={inviteTab ? '#fff' : ACCENT_FILL} />,
            t('history'),
            () => setInviteTab(false),
          )}
        </div>
        {inviteTab ? <InviteFriendsSection /> : <HistorySection />}
      </div>
    </div>
  );
}

/**
 * Must name the same id as the `linearGradient` in `AccentGradient`; if only one of them is
 * changed, the selected icon loses its gradient.
 */
const ACCENT_FILL = 'url(#invite-accent)';

/** The accent gradient for the selected tab's icon, which an SVG fill can name. */
function AccentGradient(): ReactNode {
  // The drawing has no size and is positioned absolutely, so it takes neither room nor a gap in
  // the tab row's flex layout. It uses the same two colours as `ACCENT`, because an SVG fill
  // cannot take a CSS gradient; a change of the accent has to be made in both.
  return (
    <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
      <defs>
        <linearGradient id="invite-accent" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={palette.pink} />
          <stop offset="1" stopColor={palette.coral} />
        </linearGradient>
      </defs>
    </svg>
  );
}

/**
 * The gradient is a background cut to the shape of the letters, so it shows only because the text
 * colour is transparent. With an opaque colour the letters would cover it.
 */
const gradientPaint: CSSProperties = {
  background: ACCENT,
  WebkitBackgroundClip: 'text',
  backgroundClip: 'text',
  color: 'transparent',
  display: 'inline-flex',
};

function InviteFriendsSection(): ReactNode {
  const { w, H } = useSizes();
  // The lazy initializer reads the cache once, when the section mounts. If another profile object
  // is put into the cache later, it is picked up only after the tab has been left and opened
  // again.
  const [profile] = useState(() => UserCacheRepository.get());
  // A share may end after the tab has changed: setting the state of a section that is gone does nothing.
  const [busy, setBusy] = useState(false);
  const code = profile?.referralCode;

  // An absent code and an empty one are refused alike, before the clipboard is touched. The
  // success toast waits for the promise, so it is not shown for a copy that failed.
  const copy = () => {
    if (!code) return showErrorToast(undefined);
    clipboard.copyText(code).then(
      () => ToastUtil.showToast(t('copied_to_clipboard'), 0.02275 * H),
      (e: unknown) => {
        logger.debug('copy failed', e);
        showErrorToast(e);
      },
    );
  };

  // Both the code and the name must be non-empty, and this is checked before `busy` is set, so a
  // refusal never shows the progress ring. `from` is the tapped button, read from the event while
  // its handler still runs, because `currentTarget` is no longer set afterwards.
  const share = (from: Element) => {
    if (!code || !profile?.name) return showErrorToast(undefined);
    setBusy(true);
    // Success and failure each clear `busy` themselves; a new way out of this call has to do the
    // same, or the ring stays in place of the button's label.
    DynamicLink.handleReferCodeShare(from, profile.name, code).then(
      (outcome) => {
        tellShareOutcome(outcome);
        setBusy(false);
      },
      (e: unknown) => {
        logger.debug('invitation share failed', e);
        showErrorToast(e);
        setBusy(false);
      },
    );
  };

  // Each entry holds the text key of a title and the keys of the lines under it. The titles also
  // serve as React keys, so they must differ. The connecting line is drawn for `i < 2`, that is
  // after the first and second of three steps; adding or removing a step means changing that bound
  // too.
  const steps: [string, string[]][] = [
    ['invite_your_friends', ['share_your_link']],
    ['they_joined_tavrin', ['sign_up_using_link']],
    ['you_earn_rewards', ['earn_rewards_1', 'earn_rewards_2', 'earn_rewards_3']],
  ];
  // Used for both width and height, so that the 50% radius gives a true circle: with `w` at 400 it
  // is 34 pixels across.
  const circle = 0.085 * w;
  return (
    <section
      aria-label={t('invite_friends')}
      style={{ display: 'flex', flexDirection: 'column', gap: 0.025 * H }}
    >
      <p style={{ margin: `${0.01 * H}px 0 0`, fontSize: 0.05 * w, fontWeight: 600, textAlign: 'center' }}>
        {t('invite_and_unlock')}
      </p>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column' }}>
        {steps.map(([title, lines], i) => (
          <li key={title} style={{ display: 'flex', gap: 0.04 * w }}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span
                style={{
                  width: circle,
                  height: circle,
                  borderRadius: '50%',
                  background: '#0E0F13',
                  display: 'grid',
                  placeItems: 'center',
                  fontWeight: 700,
                  flex: 'none',
                }}
              >
                {i + 1}
              </span>
              {i < 2 && <span style={{ width: 2, flex: 1, minHeight: 0.025 * H, background: '#fff' }} />}
            </div>
            <div style={{ paddingBottom: 0.015 * H }}>
              <p style={{ margin: `${0.005 * H}px 0 0`, fontWeight: 700, fontSize: 0.042 * w }}>{t(title)}</p>
              {lines.map((l) => (
                <p key={l} style={{ margin: 0, fontSize: 0.036 * w, color: 'rgba(255,255,255,0.8)' }}>
                  {t(l)}
                </p>
              ))}
            </div>
          </li>
        ))}
      </ol>
      <div
        data-testid="code-card"
        style={{
          position: 'relative',
          overflow: 'hidden',
          borderRadius: 0.04 * w,
          background: 'linear-gradient(135deg, #2B2D35, #0E0F13)',
          boxShadow: '0 4px 12px rgba(0,0,0,0.5)',
          padding: 0.05 * w,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.02 * H,
        }}
      >
        <img
          src="/assets/login_images/black_logo.svg"
          alt=""
          style={{
            position: 'absolute',
            left: -0.15 * w,
            top: -0.12 * w,
            width: 0.55 * w,
            pointerEvents: 'none',
          }}
        />
        <div
          style={{
            position: 'relative',
            padding: `${0.015 * H}px ${0.04 * w}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <DashedFrame radius={0.02 * w} />
          <span
            data-testid="referral-code"
            style={{ color: palette.pink, fontWeight: 700, fontSize: 0.05 * w, whiteSpace: 'pre' }}
          >
            {code || ' '}
          </span>
          <button
            type="button"
            onClick={copy}
            style={{ display: 'flex', alignItems: 'center', gap: 0.015 * w, fontSize: 0.036 * w }}
          >
            <CopyIcon size={0.05 * w} />
            {t('copy_code')}
          </button>
        </div>
        <button
          type="button"
          aria-busy={busy || undefined}
          aria-label={t('invite_friends_now')}
          onClick={(e) => share(e.currentTarget)}
          style={{
            position: 'relative',
            background: ACCENT,
            borderRadius: 0.1 * w,
            padding: `${0.016 * H}px 0`,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 0.02 * w,
            fontSize: 0.042 * w,
            fontWeight: 600,
          }}
        >
          {busy ? (
            <ProgressIndicator size={0.05 * w} />
          ) : (
            <>
              <LinkIcon size={0.055 * w} />
              {t('invite_friends_now')}
            </>
          )}
        </button>
      </div>
    </section>
  );
}

/** A border of dashes 6 long around its parent, which CSS's own dashed border cannot size. */
function DashedFrame({ radius }: { radius: number }): ReactNode {
  // A stroke is centred on its path, so half of its width of 2 falls outside the rectangle.
  // Starting at 1 and taking 2 off the size puts the outer edge on the parent's edge: in a parent
  // 200 wide the path runs from 1 to 199 and the stroke covers 0 to 200. The parent must be
  // positioned, as the drawing stretches over its nearest positioned ancestor.
  return (
    <svg
      aria-hidden="true"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      <rect
        x="1"
        y="1"
        width="calc(100% - 2px)"
        height="calc(100% - 2px)"
        rx={radius}
        fill="none"
        stroke="rgba(255,255,255,0.7)"
        strokeWidth="2"
        strokeDasharray="6 6"
      />
    </svg>
  );
}

/**
 * The list exists only in the loaded phase and the error only in the failed one, so the compiler
 * demands a check of the phase before either is read. A loaded list may still be undefined, which
 * is shown as an empty history.
 */
type History =
  | { phase: 'loading' }
  | { phase: 'loaded'; list: ReferralList | undefined }
  | { phase: 'failed'; error: unknown };

function HistorySection(): ReactNode {
  const { w, H } = useSizes();
  // Read once per showing of the tab; an answer that comes after the tab has changed sets nothing.
  const [history, setHistory] = useState<History>({ phase: 'loading' });
  // The empty dependency list ties the request to mounting, so a render caused by a new screen
  // size does not ask again.
  useEffect(() => {
    ReferralRepository.getAll().then(
      (list) => setHistory({ phase: 'loaded', list }),
      (error: unknown) => {
        logger.debug('referral history failed', error);
        // The error itself is kept and turned into text during render, so the failure stays on the
        // page instead of passing by as a toast.
        setHistory({ phase: 'failed', error });
      },
    );
  }, []);

  const centred = (child: ReactNode) => (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: 0.4 * H, textAlign: 'center' }}>
      {child}
    </div>
  );
  if (history.phase === 'loading') return centred(<ProgressIndicator />);
  if (history.phase === 'failed')
    return centred(<p style={{ fontSize: 0.04 * w }}>{errorText(history.error)}</p>);
  // Reached only after the loading and failed phases have returned, which is what lets the
  // compiler accept `history.list`.
  const rows = historyRows(history.list);
  // Covers a missing list, an empty one and a count of 0 or less with the same message.
  if (rows.length === 0) return centred(<p style={{ fontSize: 0.042 * w }}>{t('not_referred')}</p>);
  // The index can serve as the key because the rows are set once per mount and are not reordered.
  // A row without a time shows an empty date, while a time of 0 is still formatted, since the test
  // is for undefined only. The date is positioned absolutely in the corner, so it adds no height
  // to its row.
  return (
    <ul
      aria-label={t('history')}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.012 * H,
      }}
    >
      {rows.map((r, i) => (
        <li
          key={i}
          style={{
            position: 'relative',
            background: '#0E0F13',
            borderRadius: 0.03 * w,
            padding: `${0.015 * H}px ${0.04 * w}px`,
            display: 'flex',
            alignItems: 'center',
            gap: 0.04 * w,
          }}
        >
          <span
            style={{
              width: 0.11 * w,
              height: 0.11 * w,
              borderRadius: '50%',
              background: '#fff',
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
            }}
          >
            <PersonIcon size={0.07 * w} color="#000" />
          </span>
          <div style={{ paddingBottom: 12 }}>
            <p style={{ margin: 0, fontWeight: 600, fontSize: 0.042 * w }}>{r.name}</p>
            <p style={{ margin: 0, fontSize: 0.034 * w, color: 'rgba(255,255,255,0.75)' }}>
              {t('joined_using_invite_link')}
            </p>
          </div>
          <span style={{ position: 'absolute', right: 0.03 * w, bottom: 6, fontSize: 10 }}>
            {r.epochInMillis === undefined ? '' : DateTimeUtils.convertDate(int64ToNumber(r.epochInMillis))}
          </span>
        </li>
      ))}
    </ul>
  );
}
