import { Fragment, useState, type ReactNode } from 'react';
import { ToastUtil } from '../toolkit/ToastUtil';
import { showErrorToast } from '../widgets/errorToast';
import { tellShareOutcome } from '../widgets/shareOutcome';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { Card } from '../models/Card';
import { MatchRequest, MatchStatus } from '../models/MatchCard';
import { showDialog, showProgressDialog, FAINT_WHITE_VEIL } from '../toolkit/dialogs';
import { useNavigator, useRoute } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import type { AppRoute } from '../toolkit/routes';
import { ApiServices } from '../backend/ApiServices';
import { DynamicLink } from '../session/DynamicLink';
import { currentSizes, useSizes } from '../toolkit/SizeUtil';
import { SubscriptionUtils } from '../session/SubscriptionUtils';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { ProgressCircle } from '../widgets/ProgressCircle';
import { SeconderyButton } from '../widgets/SeconderyButton';
import { crossMyBarrierRoute } from './CrossMyBarrierPage';
import { matchPart } from './deckModel';
import { RippleButton } from './RippleButton';
import './profileActions.css';
import { logger } from '../platform/logger';
import { DialogFrame } from '../widgets/DialogFrame';

/** The report reasons in their order: the key is shown and sent as `remark`, the code as `obscene_level`. */
export const reportReasons = ['feels_like_spam', 'inappropriate_photo', 'underage_user', 'other'] as const;
export const reportCodes = ['FEELS_LIKE_SPAM', 'INAPPROPRIATE_PHOTO', 'UNDERAGE_USER', 'OTHER'] as const;

const PINK = '#EC008C';

/** The first name shown on the share button and the report link: the first word, cut to 12 units. */
export function actionFirstName(name: string | undefined): string {
  return UtilFunction.getTrimmedFirstName((name ?? '').split(' ')[0] ?? '', 12);
}

/** A verdict of the bar, as the deck reads it: the member's uuid only. */
export function verdict(status: MatchStatus, userUuid: string | undefined): MatchRequest {
  return new MatchRequest({ status, userUuid });
}

// -- share ---------------------------------------------------------------------------------------------------

function ShareIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#fff"
        d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a3 3 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z"
      />
    </svg>
  );
}

/**
 * The share button: hands a link to the member's card to the share sheet. A sheet the member cancels is no
 * failure and shows nothing; any failure shows the connection text.
 */
export function ShareButton({
  name,
  uuid,
}: {
  name: string | undefined;
  uuid: string | undefined;
}): ReactNode {
  const { w } = useSizes();
  // A share may end after the page has closed: setting the state of a page that is gone does nothing.
  const [isSharing, setSharing] = useState(false);

  const share = (from: Element) => {
    setSharing(true);
    DynamicLink.handleUserCardShare(from, name ?? '', uuid ?? '').then(
      (outcome) => {
        tellShareOutcome(outcome);
        setSharing(false);
      },
      (e: unknown) => {
        logger.debug('share failed', e);
        showErrorToast(e);
        setSharing(false);
      },
    );
  };

  const label = `${AppLocalizations.translater('share') ?? ''} ${actionFirstName(name)}'s ${
    AppLocalizations.translater('profile') ?? ''
  }`;
  return (
    <div className="share-row" style={{ padding: `0 ${0.1463889 * w}px` }}>
      <SeconderyButton
        child={
          <button
            type="button"
            className="share-button"
            aria-busy={isSharing || undefined}
            aria-label={label}
            onClick={(e) => share(e.currentTarget)}
          >
            {isSharing ? (
              <ProgressCircle size={0.0512963 * w} />
            ) : (
              <span className="share-content" style={{ gap: 0.03055556 * w, fontSize: 0.04 * w }}>
                <ShareIcon size={0.0512963 * w} />
                <span className="ellipsis">{label}</span>
              </span>
            )}
          </button>
        }
      />
    </div>
  );
}

// -- report --------------------------------------------------------------------------------------------------

/** The report link, in pink, with the first name in capitals; a tap opens the report dialog. */
export function ReportLink({
  name,
  uuid,
}: {
  name: string | undefined;
  uuid: string | undefined;
}): ReactNode {
  const nav = useNavigator();
  const { w } = useSizes();
  return (
    <div className="report-row">
      <button
        type="button"
        className="report-link"
        style={{ color: PINK, fontSize: 0.0309259 * w }}
        onClick={() => void showReportDialog(nav, uuid ?? '')}
      >
        {`${AppLocalizations.translater('report') ?? ''} ${actionFirstName(name).toUpperCase()}`}
      </button>
    </div>
  );
}

/** Opens the report dialog over a faint white barrier; a tap outside it closes it and sends nothing. */
export function showReportDialog(nav: NavigatorState, userUuid: string): Promise<unknown> {
  return showDialog(nav, () => <ReportDialog userUuid={userUuid} />, {
    barrierDismissible: true,
    barrierColor: FAINT_WHITE_VEIL,
    name: 'report',
  });
}

/**
 * Reports the member for the reason at `index` under the progress dialog. Whatever the answer, it closes
 * exactly the progress dialog and the report dialog (those still open), never another page.
 */
export async function sendReport(
  nav: NavigatorState,
  reportRoute: AppRoute<unknown> | undefined,
  index: number,
  userUuid: string,
): Promise<void> {
  const progress = showProgressDialog(nav);
  const close = () => {
    nav.removeRoute(progress);
    if (reportRoute) nav.removeRoute(reportRoute);
  };
  try {
    await ApiServices.reportObscenity(reportReasons[index] ?? '', userUuid, reportCodes[index] ?? '');
  } catch (e) {
    showErrorToast(e);
    close();
    return;
  }
  close();
  ToastUtil.showToast(AppLocalizations.translater('reported_profile') ?? '', 0.02275 * currentSizes().S);
}

function ReportDialog({ userUuid }: { userUuid: string }): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  return <ReportReasonsPanel onPick={(i) => void sendReport(nav, route, i, userUuid)} />;
}

/**
 * The report dialog's panel: the title and the four reasons with pink dividers between them. It is 0.3584329
 * of `height` high: of the full screen height on the profile page, of the usable height in the chat.
 */
export function ReportReasonsPanel({
  onPick,
  height = 'screen',
}: {
  onPick: (index: number) => void;
  height?: 'screen' | 'usable';
}): ReactNode {
  const { w, S, H } = useSizes();
  const title = AppLocalizations.translater('report') ?? '';
  return (
    <DialogFrame
      label={title}
      tone="dark"
      align="stretch"
      style={{
        borderRadius: 0.01843 * S,
        height: 0.3584329 * (height === 'usable' ? H : S),
        width: 0.763889 * w,
        padding: 0.01843 * S,
      }}
    >
      <h2 className="report-title" style={{ fontSize: 0.032 * S }}>
        {title}
      </h2>
      <ul className="report-reasons" style={{ marginTop: 0.01446 * S }}>
        {reportReasons.map((key, i) => (
          <Fragment key={key}>
            {i > 0 && (
              <li
                role="separator"
                className="report-divider"
                style={{ height: 0.005 * w, margin: `${0.01446 * S}px 0`, background: PINK }}
              />
            )}
            <li>
              <RippleButton
                className="report-reason"
                rippleColor="rgba(255, 255, 255, 0.3)"
                style={{ fontSize: 0.025 * S }}
                onTap={() => onPick(i)}
              >
                {AppLocalizations.translater(key) ?? ''}
              </RippleButton>
            </li>
          </Fragment>
        ))}
      </ul>
    </DialogFrame>
  );
}

// -- verdict bar ---------------------------------------------------------------------------------------------

function Ring({
  size,
  stroke,
  color,
  track,
  part,
  children,
}: {
  size: number;
  stroke: number;
  color: string;
  track: string;
  part: number;
  children: ReactNode;
}): ReactNode {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <span className="verdict-ring" style={{ width: size, height: size }}>
      <svg width={size} height={size} aria-hidden="true" focusable="false">
        <circle cx={size / 2} cy={size / 2} r={r} fill="#1F2128" stroke={track} strokeWidth={stroke} />
        {part > 0 && (
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={color}
            strokeWidth={stroke}
            strokeDasharray={`${part * c} ${c}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
            data-part={part}
          />
        )}
      </svg>
      <span className="verdict-ring-content">{children}</span>
    </span>
  );
}

/**
 * Dislike, barrier and like. Each closes the profile page with its verdict through `close`, except a barrier
 * tap on a member with a barrier while a crossing is allowed: that opens the crossing page, which closes this
 * page with its own result when it ends.
 */
export function VerdictBar({
  card,
  close,
}: {
  card: Card;
  close: (result: MatchRequest) => void;
}): ReactNode {
  const nav = useNavigator();
  const { w, S, H } = useSizes();
  const uuid = card.user?.uuid;
  const ring = 0.1 * S;
  const stroke = 0.015 * w;
  const picture = 0.062 * H;
  const disc = 0.068 * S;
  const discPad = 0.015 * S;

  const onBarrier = () => {
    // The allowance is asked only for a member who has a barrier.
    if ((card.user?.barrier ?? []).length > 0 && SubscriptionUtils.isBarrierLimitInBounds()) {
      void nav.push(crossMyBarrierRoute(card, false));
      return;
    }
    close(verdict(MatchStatus.BARRIER, uuid));
  };

  return (
    <div className="verdict-bar" style={{ gap: 0.04 * w, bottom: 0.025 * (S - ring) }}>
      <button
        type="button"
        className="verdict-button"
        aria-label="Nope"
        onClick={() => close(verdict(MatchStatus.NOPE, uuid))}
      >
        <Ring size={ring} stroke={stroke} color="#F9B0B0" track="#9BFCA2" part={1}>
          <img src="/assets/home_images/dislike-button.svg" alt="" style={{ height: picture }} />
        </Ring>
      </button>
      <button
        type="button"
        className="verdict-button verdict-barrier"
        aria-label="Cross"
        style={{ width: disc, height: disc, padding: discPad }}
        onClick={onBarrier}
      >
        {/* The picture keeps to the disc's inside, which is smaller than its nominal height. */}
        <img
          src="/assets/home_images/barrier.svg"
          alt=""
          style={{ height: Math.min(picture, disc - 2 * discPad) }}
        />
      </button>
      <button
        type="button"
        className="verdict-button"
        aria-label="Like"
        onClick={() => close(verdict(MatchStatus.LIKE, uuid))}
      >
        <Ring
          size={ring}
          stroke={stroke}
          color="#05BB12"
          track="#9BFCA2"
          part={matchPart(card.matchPercentage)}
        >
          <img src="/assets/home_images/like-button.svg" alt="" style={{ height: picture }} />
        </Ring>
      </button>
    </div>
  );
}
