/*
 * Builds two dialogs for the home screen, each with a count-down and an invitation button, and the
 * frame they are shown in. The exported content builders return elements and `showRefillDialog`
 * puts such content on the navigator. Inside, each count-down removes its own dialog's route when
 * it ends. The host object is the link back to the home screen: the invitation button reads the
 * member's profile from it, and marks there when a share starts and ends.
 */
import { useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { showErrorToast } from '../widgets/errorToast';
import { tellShareOutcome } from '../widgets/shareOutcome';
import { AppLocalizations } from '../localization/AppLocalizations';
import { int64ToNumber } from '../models/json';
import type { Card } from '../models/Card';
import type { UserProfile } from '../models/UserProfile';
import { useCachedRights } from '../repository/SubscriptionRepository';
import { showDialog } from '../toolkit/dialogs';
import { useNavigator, useRoute } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { CountDownTimer } from '../widgets/CountDownTimer';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { DynamicLink } from '../session/DynamicLink';
import { useSizes } from '../toolkit/SizeUtil';
import { MemberPicture } from '../widgets/MemberPicture';
import { ProgressCircle } from '../widgets/ProgressCircle';
import { countDownSeconds, parseWaitMs } from './deckModel';
import './home.css';
import { logger } from '../platform/logger';

/** The home state's fields that the dialogs read and write. */
export interface RefillDialogHost {
  /**
   * Gives the invitation button its starting state when it mounts; from then on the button goes by
   * its own state.
   */
  readonly isInviting: boolean;
  /**
   * Read at the moment of the tap. While it is undefined an invitation cannot be sent and ends in
   * an error toast.
   */
  readonly selfProfile: UserProfile | undefined;
  /**
   * Gets true before a share begins and false once it has ended, whether it was shared, refused or
   * failed.
   */
  setInviting(inviting: boolean): void;
  /** the dialog is let go of: a further refusal may open another one */
  clearDialogOpen(): void;
}

/** Opens a refill dialog over the home screen; a tap outside it closes it. Settles when it has closed. */
export function showRefillDialog(nav: NavigatorState, content: ReactNode): Promise<unknown> {
  // The content is a ready element, so what it shows later changes through the hooks inside it,
  // such as the cached rights, and not through a second call of this function.
  return showDialog(nav, () => <RefillDialogFrame>{content}</RefillDialogFrame>, {
    barrierDismissible: true,
    barrierColor: 'transparent',
    name: 'RefillDialog',
  });
}

function RefillDialogFrame({ children }: { children: ReactNode }): ReactNode {
  // Leaves a margin of 9.7% of the width on either side and 2.6% of the height above and below.
  // With w = 400 and S = 800 the frame is 322.4 wide and 758.4 high.
  const { w, S } = useSizes();
  return (
    <div
      className="refill-frame"
      role="dialog"
      aria-modal="true"
      style={{ width: w - 2 * 0.097 * w, height: S - 2 * 0.026 * S, borderRadius: 0.04 * w }}
    >
      {children}
    </div>
  );
}

/** Closes the dialog this count-down belongs to, wherever it stands, and nothing else. */
function useCloseOwnDialog(): () => void {
  const nav = useNavigator();
  const route = useRoute();
  return () => {
    // A plain pop would take whatever lies on top, which may by then be another page. Outside a
    // route there is nothing to remove and the call does nothing.
    if (route) nav.removeRoute(route);
  };
}

function LinkIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#fff"
        d="M3.9 12a3.1 3.1 0 0 1 3.1-3.1h4V7H7a5 5 0 0 0 0 10h4v-1.9H7A3.1 3.1 0 0 1 3.9 12zM8 13h8v-2H8v2zm9-6h-4v1.9h4a3.1 3.1 0 0 1 0 6.2h-4V17h4a5 5 0 0 0 0-10z"
      />
    </svg>
  );
}

/** The invitation pill: it shares the member's referral link; the dialog stays open whatever comes of it. */
function InviteButton({
  host,
  label,
  icon,
}: {
  host: RefillDialogHost;
  label: string;
  icon?: boolean;
}): ReactNode {
  const { w, S } = useSizes();
  // The host's flag outlives this button, while the local state is what redraws it. Starting from
  // the host's flag lets a dialog that opens during a running share show the progress circle at
  // once.
  const [inviting, setInviting] = useState(host.isInviting);
  const button = useRef<HTMLButtonElement>(null);

  // The common ending of an invitation: missing data, a settled share and a failed share all come
  // here. A path that skipped it would leave the progress circle turning and further taps ignored.
  // It also clears the host's open mark although the dialog itself stays.
  const done = () => {
    host.setInviting(false);
    host.clearDialogOpen();
    setInviting(false);
  };

  const invite = (e: MouseEvent) => {
    // The barrier dialog closes on a click anywhere in its box. Without this the tap would bubble
    // up to that box and close the dialog under the running share.
    e.stopPropagation();
    // The button is marked busy but not disabled, so clicks still arrive during a share; this
    // keeps a second one from starting.
    if (inviting) return;
    host.setInviting(true);
    setInviting(true);
    const name = host.selfProfile?.name;
    const code = host.selfProfile?.referralCode;
    // An empty name or code counts as missing, just like a profile that is not there yet.
    if (!name || !code) {
      // The invitation needs both; without them there is nothing to share.
      showErrorToast(undefined);
      done();
      return;
    }
    // The failure handler is the second argument rather than a trailing catch, so it sees only a
    // rejected share and not an error thrown by the first handler. One tap therefore never runs
    // both handlers.
    DynamicLink.handleReferCodeShare(button.current, name, code).then(
      (outcome) => {
        tellShareOutcome(outcome);
        done();
      },
      (err: unknown) => {
        logger.debug('invitation failed', err);
        showErrorToast(err);
        done();
      },
    );
  };

  return (
    <button
      ref={button}
      type="button"
      className="invite-button"
      aria-busy={inviting}
      style={{
        width: 0.434 * w,
        minHeight: 0.055 * S,
        borderRadius: 0.05 * S,
        fontSize: 0.034 * w,
        padding: `${0.012 * S}px ${0.02 * w}px`,
      }}
      onClick={invite}
    >
      {inviting ? (
        <ProgressCircle color="#EC008C" size={0.03 * S} />
      ) : (
        <>
          {icon && <LinkIcon size={0.05 * w} />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

function OutOfSwipesContainer({ host, waitText }: { host: RefillDialogHost; waitText: string }): ReactNode {
  const { w, S } = useSizes();
  const close = useCloseOwnDialog();
  // The text is a length of time, so no clock is subtracted here as it is in the barrier dialog. A
  // text that yields no number counts as a wait of 0.
  const seconds = countDownSeconds(parseWaitMs(waitText) ?? 0);
  return (
    <div
      className="swipes-box"
      data-testid="out-of-swipes"
      style={{
        width: 0.83819445 * w,
        borderRadius: 0.05 * w,
        padding: `${0.05 * S}px ${0.06 * w}px`,
        gap: 0.02 * S,
      }}
    >
      <img src="/assets/home_images/out_of_swipe.svg" alt="" style={{ height: 0.11 * S }} />
      <h2 className="dialog-title" style={{ fontSize: 0.075 * w, fontWeight: 700 }}>
        {AppLocalizations.translater('out_of_swipes') ?? ''}
      </h2>
      <CountDownTimer
        seconds={seconds}
        onEnd={close}
        textStyle={{ color: '#fff', fontWeight: 600, fontSize: 0.08 * w }}
      />
      <p style={{ fontSize: 0.04 * w }}>{AppLocalizations.translater('remaining') ?? ''}</p>
      <p style={{ fontSize: 0.04 * w, color: 'rgba(255,255,255,0.85)' }}>
        {AppLocalizations.translater('invite_and_get') ?? ''}
      </p>
      <InviteButton host={host} label={AppLocalizations.translater('invite_now') ?? ''} />
    </div>
  );
}

function BarrierRefillContainer({
  host,
  card,
}: {
  host: RefillDialogHost;
  card: Card | undefined;
}): ReactNode {
  const { w, S, H } = useSizes();
  // Follows the cached rights: after a refusal the fetched refill time replaces one that is out of date.
  const refill = useCachedRights()?.barrierResurrectionTime;
  // The refill time is a point in time, so the clock is subtracted: a refill 60000 ms ahead passes
  // 60000 on to `countDownSeconds`. The memo reads the clock only when the refill time changes;
  // otherwise each redraw, for instance when the photo settles, would hand the timer a new start.
  // An unknown refill time counts as 0.
  const seconds = useMemo(
    () => (refill === undefined ? 0 : countDownSeconds(int64ToNumber(refill) - DateTimeUtils.getTime())),
    [refill],
  );
  const close = useCloseOwnDialog();
  // Only the first picture is used. With no card, user or picture the address is empty, and the
  // progress circle below is then left out.
  const uri = card?.user?.media?.[0]?.uri ?? '';
  // Holds the address that last settled rather than a plain yes or no. When the card changes, the
  // old address no longer equals the new one and the progress circle returns until the new picture
  // settles.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const name = card?.user?.name ?? '';
  // Cuts the name at its first blank: "Anna Maria Lee" has it at index 4 and gives "Anna". A name
  // without a blank gives -1 and is used whole.
  const blank = name.indexOf(' ');
  const firstName = blank >= 0 ? name.slice(0, blank) : name;
  const photo = 0.14 * H;
  return (
    <div
      className="refill-box"
      data-testid="barrier-refill"
      onClick={() => {
        // A tap in the box lets the host open another dialog and then closes this one. The
        // invitation button stops its own clicks, so they do not come here.
        host.clearDialogOpen();
        close();
      }}
    >
      <img
        className="refill-art"
        src="/assets/home_images/barrier_black_without_hole.svg"
        alt=""
        style={{ height: 0.95 * H }}
      />
      <div className="refill-content" style={{ gap: 0.018 * S, padding: `0 ${0.08 * w}px` }}>
        <div className="round-clip" style={{ width: photo, height: photo, background: '#1F2128' }}>
          <MemberPicture uri={uri} alt={name} onSettled={setLoaded} />
          {uri !== '' && loaded !== uri && (
            <span className="centred">
              <ProgressCircle size={0.05 * H} />
            </span>
          )}
        </div>
        <h2 className="dialog-title" style={{ fontSize: 0.075 * w, fontWeight: 600 }}>
          {AppLocalizations.translater('unlock_barrier') ?? ''}
        </h2>
        <CountDownTimer
          seconds={seconds}
          onEnd={close}
          textStyle={{ color: '#EC008C', fontFamily: 'OpenSans', fontWeight: 600, fontSize: 0.08 * w }}
        />
        <p
          style={{ fontSize: 0.042 * w }}
        >{`${AppLocalizations.translater('dont_lose') ?? ''}${firstName}.${AppLocalizations.translater('refill_now') ?? ''}`}</p>
        <p style={{ fontSize: 0.038 * w, color: 'rgba(255,255,255,0.85)' }}>
          {AppLocalizations.translater('invite_and_earn') ?? ''}
        </p>
        <InviteButton host={host} label={AppLocalizations.translater('invite_friends_now') ?? ''} icon />
      </div>
    </div>
  );
}

/** The out-of-swipes dialog's content: `waitText` holds the milliseconds until swipes return. */
export function setupAlertDialogContainer(host: RefillDialogHost, waitText: string): ReactNode {
  // Opens nothing by itself. The element has to be drawn inside a route, or its count-down finds
  // no dialog to close when it ends.
  return <OutOfSwipesContainer host={host} waitText={waitText} />;
}

/** The barrier refill dialog's content, counting down to the cached rights' refill time. */
export function setupBarrierAlertDialogContainer(
  host: RefillDialogHost,
  frontCard: Card | undefined,
): ReactNode {
  // An undefined card still gives a complete dialog, only without a photo address and with an
  // empty first name in the text.
  return <BarrierRefillContainer host={host} card={frontCard} />;
}
