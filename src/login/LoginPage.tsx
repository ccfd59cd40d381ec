/*
 * Runs the sign-in from the provider's button to the next page. Either provider yields a token,
 * which is exchanged for a token set; that set is saved, the stores are started and the location
 * update is tried. Its outcome picks the continuation: both fetch the profile, but one navigates
 * by status code and the other ends on the page for disabled location. Two state values drive the
 * progress overlay, so every path has to end by setting them again.
 */
import { useState, type ReactNode } from 'react';
import { LocationDialog } from '../widgets/LocationDialog';
import { closeRoute, routeBelow } from '../toolkit/closeRoutes';
import { routeRegistry } from '../toolkit/routeRegistry';
import { AppLocalizations } from '../localization/AppLocalizations';
import { int64ToNumber } from '../models/json';
import type { UserAuth } from '../models/UserAuth';
import { UserProfile } from '../models/UserProfile';
import { crashReporter } from '../platform/crashReporter';
import { logger } from '../platform/logger';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { UserRepository } from '../repository/UserRepository';
import { ProgressIndicator, showDialog, FAINT_WHITE_VEIL } from '../toolkit/dialogs';
import { useNavigator, useRoute } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import type { AppRoute } from '../toolkit/routes';
import { ApiServices, AuthProvider } from '../backend/ApiServices';
import { AppException } from '../backend/AppException';
import { errorText } from '../backend/errorText';
import { webPageUrl, type WebPage } from '../backend/webPages';
import { updateUserLocation } from '../session/userLocation';
import { DataBaseUtils } from '../session/DataBaseUtils';
import { global } from '../backend/global';
import { LoginLogoutUtils, LoginStatus, type LoginResult } from '../session/LoginLogoutUtils';
import { useSizes } from '../toolkit/SizeUtil';
import { ToastUtil } from '../toolkit/ToastUtil';
import { showErrorToast } from '../widgets/errorToast';
import { plainPageRoute, SlideRouteTransition } from '../toolkit/routeTransitions';
import { WebViewFullScreenWidget } from '../widgets/WebViewFullScreenWidget';
import { assetUrl, LoginButton } from '../widgets/LoginButton';
import './login.css';

/**
 * Toasts and labels both take their text from here, and a missing key yields an empty string.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/**
 * What is known about a failed attempt. With no field set, the general failure message is shown.
 */
interface ErrorArgs {
  appException?: AppException;
  /**
   * Goes to the crash reporter only; it does not change the message the person sees.
   */
  exception?: unknown;
  loginResult?: LoginResult;
}

/**
 * After a completed sign-in: a returning member (200) gets the home screen, or the suspended page, as the only
 * page; a member still to onboard (201, 202) the onboarding pager in place of the sign-in page and of the
 * second intro page below it. The navigator's only page is never closed: the pager then becomes the only page.
 */
export function handleLoginNavigation(
  nav: NavigatorState,
  own: AppRoute<unknown> | undefined,
  profile: UserProfile,
  statusCode: number,
): void {
  if (statusCode === 200) {
    // A suspended member is sorted out before the home page is even built, and in both cases
    // nothing stays below to go back to.
    const page =
      profile.state === 'SUSPENDED'
        ? plainPageRoute(routeRegistry.page('AccountSuspendedPage'), 'AccountSuspendedPage')
        : plainPageRoute(
            routeRegistry.page('HomePage', { key: 'homepage', showTour: false, markSharedCard: false }),
            'HomePage',
          );
    void nav.replaceAll(page);
    return;
  }
  // With any other code the stack is left as it is.
  if (statusCode !== 201 && statusCode !== 202) return;
  const pager = new SlideRouteTransition().createPageRoute(
    routeRegistry.page('PersonalDetailsPage', { userProfile: profile, initialPage: 0 }),
    'PersonalDetailsPage',
  );
  // Gives -1 when the route is unknown or already gone and 0 when it is the bottom page; in both
  // cases the pager replaces the whole stack.
  const at = own ? nav.stack.indexOf(own) : -1;
  if (at <= 0) {
    void nav.replaceAll(pager);
    return;
  }
  // Looked up before the sign-in route is closed, because afterwards that route has no place in
  // the stack to look below.
  const below = routeBelow(nav, own!);
  closeRoute(nav, own!);
  // The bottom page stays. From first intro, second intro and sign-in, the last two are closed and
  // the pager lands on the first intro; when "skip" led straight here, the page below has index 0
  // and only the sign-in page is closed.
  if (below && nav.stack.indexOf(below) > 0) closeRoute(nav, below);
  void nav.push(pager);
}

/** Where a person without a stored token set signs in with a Google or a Facebook account. */
export function LoginPage(): ReactNode {
  const { w, S, H } = useSizes();
  const nav = useNavigator();
  const route = useRoute();
  // Null until the first attempt starts, then false during an attempt or after a failure, and true
  // once the profile is there.
  const [isLoggedIn, setLoggedIn] = useState<boolean | null>(null);
  const [isLoading, setLoading] = useState(false);

  const start = () => {
    setLoggedIn(false);
    setLoading(true);
  };
  // Ends the overlay without a word to the person; paths that need a message go through
  // `_handleErrorInLogin`, which calls this last.
  const failed = () => {
    setLoggedIn(false);
    setLoading(false);
  };

  const _handleErrorInLogin = ({ appException, exception, loginResult }: ErrorArgs = {}) => {
    let message = t('login_failed');
    // A failed provider result takes precedence over an exception's own text. A cancelled one
    // matches neither branch and keeps the general message.
    if (loginResult?.status === LoginStatus.failed) message = t('check_network');
    else if (appException) message = errorText(appException);
    if (exception !== undefined) crashReporter.recordError(exception, 'failed login');
    ToastUtil.showToast(message);
    failed();
  };

  /** Fetches the profile, stores the token set again and starts the member's stores; nothing when none came. */
  const completeSignIn = async (userAuth: UserAuth): Promise<UserProfile | undefined> => {
    const fetchedProfile = await UserRepository.getLatest({ latest: true });
    // Ends the attempt here, so callers that get undefined only need to stop. A fetch that throws
    // is different: it passes to the caller with the overlay still showing.
    if (!fetchedProfile) {
      failed();
      return undefined;
    }
    await DataBaseUtils.storeAuthTokenToLocalDataBase(userAuth);
    DataBaseUtils.initReposUserProfile(fetchedProfile);
    // Set only after the token set is stored and the stores have the profile, so the overlay
    // covers the whole wait.
    setLoggedIn(true);
    setLoading(false);
    return fetchedProfile;
  };

  // An error in here is not caught on the spot. It rejects the chain in `_hangleSuccessFulToken`
  // and leads to the location continuation, which tries the profile fetch a second time.
  const successContinuation = async (userAuth: UserAuth) => {
    const profile = await completeSignIn(userAuth);
    if (!profile || userAuth.statusCode === undefined) return;
    handleLoginNavigation(nav, route, profile, int64ToNumber(userAuth.statusCode));
  };

  const locationFailureContinuation = async (userAuth: UserAuth) => {
    let profile: UserProfile | undefined;
    try {
      profile = await completeSignIn(userAuth);
    } catch (e) {
      // The profile could not be had twice over: end the overlay and let the person try again.
      logger.info('the profile fetch after sign-in failed', e);
      // Only an `AppException` brings its own text; anything else gives the general message.
      _handleErrorInLogin({ appException: e instanceof AppException ? e : undefined });
      return;
    }
    if (!profile) return;
    ToastUtil.showToast(t('location_permission_denied'));
    // Awaited so that the person has dealt with the dialog before the whole stack is replaced. A
    // tap outside does not dismiss it.
    await showDialog(nav, () => <LocationDialog />, {
      barrierDismissible: false,
      barrierColor: FAINT_WHITE_VEIL,
      name: 'LocationDialog',
    });
    void nav.replaceAll(plainPageRoute(routeRegistry.page('LocationDisabledPage'), 'LocationDisabledPage'));
  };

  const _hangleSuccessFulToken = async (token: string, provider: AuthProvider) => {
    let userAuth: UserAuth | undefined;
    try {
      userAuth = await ApiServices.postOAuth(token, provider);
    } catch (e) {
      // An `AppException` is shown and leaves `userAuth` undefined, so the check below ends the
      // attempt. Anything else goes on to the catch of the calling sign-in method.
      if (!(e instanceof AppException)) throw e;
      showErrorToast(e);
    }
    if (!userAuth) return _handleErrorInLogin();
    const status = userAuth.statusCode;
    // Lets through just the codes that `handleLoginNavigation` acts on, before anything is saved.
    if (status !== 200 && status !== 201 && status !== 202) return _handleErrorInLogin();
    try {
      // Both steps are awaited in turn, so the token set is saved and the stores are ready before
      // the location update and the profile fetch begin.
      await AuthCredCacheRepository.save(userAuth);
      await DataBaseUtils.initRepos();
    } catch (e) {
      if (e instanceof AppException) return _handleErrorInLogin({ appException: e });
      throw e;
    }
    // A constant keeps the checked, defined type inside the callbacks below, which a reassignable
    // variable need not do.
    const signedIn = userAuth;
    // Not awaited: the calling method returns while this runs, and the overlay stays until a
    // continuation ends it. Errors from here on therefore never reach the catch blocks of the
    // sign-in methods. The catch serves a failed location update and a failed success continuation
    // alike.
    void updateUserLocation()
      .then(() => successContinuation(signedIn))
      .catch(() => locationFailureContinuation(signedIn));
  };

  const _loginWithGoogle = async () => {
    start();
    try {
      const account = await LoginLogoutUtils.getGoogleSignIn();
      // No account means no sign-in took place, so the overlay goes away without a toast.
      if (!account) return failed();
      await _hangleSuccessFulToken(account.accessToken, AuthProvider.GOOGLE);
    } catch (e) {
      // Of an error object only the name is logged, not its message. Unlike the Facebook path,
      // this one shows no toast and reports nothing to the crash reporter.
      logger.debug('the Google sign-in failed', e instanceof Error ? e.name : e);
      failed();
    }
  };

  const _loginWithFB = async () => {
    start();
    const events = global.facebookAppEvents;
    try {
      const result = await LoginLogoutUtils.fbLogin();
      switch (result.status) {
        case LoginStatus.success:
          // Logged before the token is exchanged, so it counts the provider's success and not a
          // finished sign-in.
          events.logEvent('signin_fb_success');
          await _hangleSuccessFulToken(result.accessToken?.token ?? '', AuthProvider.FACEBOOK);
          break;
        case LoginStatus.cancelled:
          events.logEvent('signin_fb_cancel');
          _handleErrorInLogin({ loginResult: result });
          break;
        case LoginStatus.failed:
          events.logEvent('signin_fb_fail');
          _handleErrorInLogin({ loginResult: result });
          break;
        // Gets neither an event nor a toast; only the overlay is taken down.
        case LoginStatus.operationInProgress:
          failed();
          break;
      }
    } catch (e) {
      // Also reached by errors that `_hangleSuccessFulToken` passes on, so one attempt can log the
      // success event and then this one.
      events.logEvent('signin_fb_error');
      _handleErrorInLogin({ exception: e });
    }
  };

  const openWebPage = (page: WebPage, titleKey: string) =>
    void nav.push(
      new SlideRouteTransition().createPageRoute(
        <WebViewFullScreenWidget title={t(titleKey)} url={webPageUrl(page)} />,
        'WebViewFullScreenWidget',
      ),
    );
  // The link's words and the opened page's title have separate keys, because the words are a piece
  // of the sentence around them: 'terms_and_policy_2' is the label where 'terms_of_service' is the
  // title.
  const link = (key: string, page: WebPage, titleKey: string) => (
    <button type="button" className="login-legal-link" onClick={() => openWebPage(page, titleKey)}>
      {t(key)}
    </button>
  );

  // Needs an explicit false, so the initial null shows nothing. Starting an attempt gives false
  // and true and shows it; a failure clears the second value, a success changes both.
  const overlay = isLoggedIn === false && isLoading;
  return (
    <div className="page login-page" data-testid="login-page">
      <div className="login-column" style={{ padding: `${0.08 * H}px ${0.05 * w}px`, gap: 0.03 * S }}>
        <img src={assetUrl('assets/login_images/logo_icon.svg')} alt="" style={{ height: 0.16 * H }} />
        <h1 className="login-title" style={{ fontSize: 0.085 * w }}>
          <b>{t('title_first')}</b>
          <span style={{ fontWeight: 300 }}>{t('title_second')}</span>
        </h1>
        <div className="login-legal" style={{ fontSize: 0.035 * w }}>
          <p>
            {t('terms_and_policy_1')}
            {link('terms_and_policy_2', 'terms', 'terms_of_service')}
            {'. '}
          </p>
          <p>
            {t('terms_and_policy_3')}
            {link('terms_and_policy_4', 'privacyPolicy', 'privacy_policy')}
            {t('terms_and_policy_5')}
            {link('terms_and_policy_6', 'cookiePolicy', 'terms_and_policy_6')}
          </p>
        </div>
        <div className="login-buttons" style={{ gap: 0.02 * S }}>
          <LoginButton
            iconAsset="assets/home_images/google.svg"
            text={t('google_sso')}
            onTap={() => void _loginWithGoogle()}
          />
          <LoginButton
            iconAsset="assets/home_images/facebook.svg"
            text={t('fb_sso')}
            onTap={() => void _loginWithFB()}
          />
        </div>
      </div>
      {overlay && (
        <div className="login-overlay" data-testid="login-progress">
          <ProgressIndicator />
        </div>
      )}
    </div>
  );
}
