import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../backend/errorText';
import { showErrorToast } from '../widgets/errorToast';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { UserAuth } from '../models/UserAuth';
import type { UserProfile } from '../models/UserProfile';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { FirebaseRepository } from '../repository/FirebaseRepository';
import { MyAppKeys } from '../toolkit/rootKeys';
import { showDialog, FAINT_WHITE_VEIL } from '../toolkit/dialogs';
import { CirclePaint, usePulseScale } from '../widgets/CirclePaint';
import { SplashLogo } from '../widgets/SplashLogo';
import { DataBaseUtils } from '../session/DataBaseUtils';
import { LoginLogoutUtils } from '../session/LoginLogoutUtils';
import { isIdentifier } from '../backend/pathSegment';
import { plainPageRoute } from '../toolkit/routeTransitions';
import { currentSizes } from '../toolkit/SizeUtil';
import { LocationError } from '../session/userLocation';
import { LocationDialog } from '../widgets/LocationDialog';
import { routeRegistry } from '../toolkit/routeRegistry';
import { startup } from '../session/startup';
import { firstScreen } from '../session/firstScreen';
import { pictureOrder } from '../toolkit/pictureOrder';
import { whenIdle } from './frameTasks';
import { AccountSuspendedPage } from './AccountSuspendedPage';
import { BlockingPage } from './BlockingPage';
import { HomePage } from './HomePage';
import { LocationDisabledPage } from './LocationDisabledPage';
import { shareLinkSlots } from '../session/shareLinkSlots';
import './home.css';
import { useStore } from '../platform/state/store';
import { logger } from '../platform/logger';

const PULSE_MS = 2000;

/**
 * Keeps the values of an incoming share link: its referral code for the onboarding and its member for the home
 * screen. A link without query parameters changes nothing; a member id that is not an identifier, or a referral
 * code that is not of a code's shape, is dropped.
 */
export function handleLinkData(link: string): boolean {
  let params: URLSearchParams;
  try {
    params = new URL(link).searchParams;
  } catch {
    return false;
  }
  if ([...params.keys()].length === 0) return false;
  const code = params.get('referralCode') ?? '';
  // The code reaches a save of the profile, so only one of a referral code's shape is kept.
  shareLinkSlots.linkReferralCode = isReferralCode(code) ? code : '';
  const userId = params.get('userId');
  shareLinkSlots.linkUserId = userId !== null && isIdentifier(userId) ? userId : undefined;
  return true;
}

/** Letters and digits, at most 32: the shape of a referral code. */
export function isReferralCode(code: string): boolean {
  return /^[A-Za-z0-9]{1,32}$/.test(code);
}

// The link that opened the application is read once per run, by the first router.
let initialLinkRead = false;

/**
 * Listens for incoming share links while the router lives, each written to the share-link slots; the returned
 * function stops listening.
 */
function fetchLinkData(): () => void {
  if (!initialLinkRead && typeof window !== 'undefined') {
    initialLinkRead = true;
    handleLinkData(window.location.href);
  }
  const links = FirebaseRepository.dynamicLinks;
  if (!links) {
    logger.debug('error firebase not init');
    return () => undefined;
  }
  return links.onLink((link) => {
    try {
      handleLinkData(link);
    } catch (e) {
      logger.debug('DynamicLinks onError ', e);
    }
  });
}

/** Opens the location dialog and the toast of the error together; when the dialog closes the router is left. */
function _showConfirmRemoveDialog(error: unknown): void {
  const nav = MyAppKeys.navigatorKey.currentState;
  if (!nav) return;
  void showDialog(nav, () => <LocationDialog />, {
    barrierDismissible: false,
    barrierColor: FAINT_WHITE_VEIL,
    name: 'LocationDialog',
  }).then(() => nav.replaceAll(plainPageRoute(<LocationDisabledPage />, 'LocationDisabledPage')));
  // A failure other than the location's own (a lost fix, say) is told by the dialog alone.
  if (error instanceof LocationError) showErrorToast(error, 0.040740748 * currentSizes().w);
  else logger.debug('no position', error);
}

export interface RouterState {
  hasJobTitle: boolean;
  isLoading: boolean;
  profile: UserProfile | undefined;
  auth: UserAuth | undefined;
  /** the profile could not be read: what the member is told */
  failure: string | undefined;
}

/** The one phase the router is in, from its state; the page draws by it. */
export type RouterPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'home' }
  | { readonly kind: 'introduction' };

export function routerPhase(s: RouterState): RouterPhase {
  // A suspended member's page is on its way in; the home screen must not start beneath it.
  if (s.isLoading || s.profile?.state === 'SUSPENDED') return { kind: 'starting' };
  if (s.failure !== undefined) return { kind: 'failed', message: s.failure };
  return _isHomePageCandidate(s) ? { kind: 'home' } : { kind: 'introduction' };
}

function _isHomePageCandidate(s: RouterState): boolean {
  const state = s.profile?.state;
  return (
    s.hasJobTitle && s.profile !== undefined && s.auth !== undefined && !!state && state !== 'ON_BOARDING'
  );
}

/**
 * The start-up router: the pulsing splash while the stores start, then the home screen or the introduction page
 * as its own content, or a blocking page in place of everything.
 */
export function DeciderPage(): ReactNode {
  const swell = usePulseScale(PULSE_MS);
  const [state, setState] = useState<RouterState>(() => ({
    hasJobTitle: false,
    // Without a stored token set there is nothing to wait for: the introduction page shows at once.
    isLoading: DataBaseUtils.isSignedIn(),
    profile: undefined,
    auth: undefined,
    failure: undefined,
  }));
  // A share link that comes in is drawn: the home page takes the member it names.
  const { linkUserId } = useStore(shareLinkSlots.store);

  useEffect(() => {
    let live = true;
    // The reset comes first, so that the referral code of the link that opened the client survives it.
    LoginLogoutUtils.clearOnboardingStates();
    const stopLinks = fetchLinkData();

    const bootstrap = async () => {
      const auth = AuthCredCacheRepository.get();
      // begun by the entry point already, beside the loading of this code
      const outcome = await startup.take();
      if (!live) return;
      if (outcome.kind === 'noLocation') {
        startup.forgetDeck();
        _showConfirmRemoveDialog(outcome.error);
        return;
      }
      if (outcome.kind === 'noProfile') {
        startup.forgetDeck();
        logger.debug('no profile could be read', outcome.error);
        setState((s) => ({ ...s, isLoading: false, failure: errorText(outcome.error) }));
        return;
      }
      const { profile } = outcome;
      // The chat store and the cloud start once the first card's picture has come (at once where none is
      // awaited, at the first screen's deadline at the latest): the cloud's sign-in would otherwise take one of a
      // phone's few connections from it.
      void Promise.race([pictureOrder.afterFirst(), firstScreen.whenShown()]).then(() =>
        DataBaseUtils.initReposUserProfile(profile),
      );
      logger.debug('Evrything is OK.');
      const next = { hasJobTitle: !!profile.jobTitle, isLoading: false, profile, auth, failure: undefined };
      if (routerPhase(next).kind !== 'home') startup.forgetDeck();
      setState(next);
      if (profile.state === 'SUSPENDED') {
        void MyAppKeys.navigatorKey.currentState?.replaceAll(
          plainPageRoute(<AccountSuspendedPage />, 'AccountSuspendedPage'),
        );
      }
    };

    if (DataBaseUtils.isSignedIn()) void bootstrap();
    return () => {
      live = false;
      stopLinks();
    };
  }, []);

  const phase = routerPhase(state);
  // The introduction page, or a failure, is the first screen: what waited for it may load once it is drawn.
  const drawnFirst = phase.kind === 'introduction' || phase.kind === 'failed';
  useEffect(() => {
    if (drawnFirst) return whenIdle(() => firstScreen.shown());
  }, [drawnFirst]);
  if (phase.kind === 'starting') {
    return (
      <div className="page router-splash" data-testid="splash" style={{ background: '#1F2128' }}>
        <CirclePaint
          periodMs={PULSE_MS}
          style={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
        >
          <SplashLogo ref={swell} />
        </CirclePaint>
      </div>
    );
  }

  if (phase.kind === 'failed') {
    return (
      <BlockingPage
        testId="router-failure"
        title={AppLocalizations.translater('oops') ?? ''}
        message={phase.message}
        action={AppLocalizations.translater('try_again') ?? ''}
        onAction={() =>
          void MyAppKeys.navigatorKey.currentState?.replaceAll(plainPageRoute(<DeciderPage />, 'DeciderPage'))
        }
      />
    );
  }

  if (phase.kind === 'home') {
    return <HomePage showTour={false} sharedUserUuid={linkUserId} markSharedCard={false} />;
  }
  return routeRegistry.page('BarrierInfoPage');
}
