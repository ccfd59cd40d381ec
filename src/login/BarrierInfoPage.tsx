/*
 * Draws an introduction page with two ways onward and fetches the code of both target pages ahead
 * of the tap. The sign-in page comes from the route registry and the next introduction page
 * through a lazy import, so neither is bound to this module statically. Both buttons go through
 * one helper that pushes a sliding route, which leaves this page below the new one on the
 * navigator's stack.
 */
import { useEffect, type ReactNode } from 'react';
import { logger } from '../platform/logger';
import { firstScreen } from '../session/firstScreen';
import { lazyPage } from '../toolkit/lazyPage';
import { AppLocalizations } from '../localization/AppLocalizations';
import { useNavigator } from '../toolkit/Navigator';
import { StringExtension } from '../utils/helpers/UtilFunction';
import { useSizes } from '../toolkit/SizeUtil';
import { routeRegistry } from '../toolkit/routeRegistry';
import { SlideRouteTransition } from '../toolkit/routeTransitions';
import { FancyButton } from '../widgets/FancyButton';
import { assetUrl } from '../widgets/LoginButton';
import './login.css';

// The pages this one leads to load apart, once it is drawn: a first visit waits for this page alone.
const GetStartedPage = lazyPage(async () => (await import('./GetStartedPage')).GetStartedPage);

/**
 * A key without a text gives an empty string, so callers such as the capitalising helper get a
 * string in any case.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** The first introduction page: what a barrier is. "skip" leads to the sign-in page, "next" to the second. */
export function BarrierInfoPage(): ReactNode {
  const { w, H } = useSizes();
  const nav = useNavigator();
  // Runs once, after mounting, and waits for the first screen to be shown so that the extra
  // loading does not compete with it. A failed preload is only logged, since nothing on this page
  // depends on it.
  useEffect(() => {
    void firstScreen
      .whenShown()
      .then(() => Promise.all([GetStartedPage.preload(), routeRegistry.preload('LoginPage')]))
      .catch((e: unknown) => logger.debug('pages not loaded ahead', e));
  }, []);
  // The name travels with the route beside the page itself. The promise of the push is dropped
  // because no result of the opened page is used here.
  const push = (page: ReactNode, name: string) =>
    void nav.push(new SlideRouteTransition().createPageRoute(page, name));
  return (
    <div className="page intro-page" data-testid="barrier-info-page">
      <img
        className="intro-backdrop"
        src={assetUrl('assets/home_images/barrier_black_dark.svg')}
        alt=""
        style={{ width: 0.5 * H, height: 0.5 * H, top: -0.12 * H, right: -0.15 * H }}
      />
      <button
        type="button"
        className="intro-skip"
        style={{ fontSize: 0.045 * w, padding: `${0.02 * H}px ${0.05 * w}px` }}
        onClick={() => push(routeRegistry.page('LoginPage'), 'LoginPage')}
      >
        {StringExtension.capitalizeFirstLetter(t('skip'))}
      </button>
      <div className="intro-column" style={{ padding: `0 ${0.05 * w}px ${0.05 * H}px`, gap: 0.025 * H }}>
        <div style={{ height: 0.2 * H, flex: 'none' }} />
        <img
          src={assetUrl('assets/home_images/barrier_pink.svg')}
          alt=""
          style={{ width: 0.25 * H, height: 0.25 * H, alignSelf: 'center' }}
        />
        <div className="intro-marker" aria-hidden="true">
          <span className="intro-pill" style={{ width: 0.06 * w, height: 0.02 * w }} />
          <span className="intro-dot" style={{ width: 0.02 * w, height: 0.02 * w }} />
        </div>
        <h1 className="intro-title" style={{ fontSize: 0.08 * w }}>
          {t('barrier')}
        </h1>
        <p style={{ margin: 0, fontSize: 0.042 * w }}>{t('splash_baarrier_description')}</p>
        <div>
          <FancyButton text={t('next')} onTap={() => push(<GetStartedPage />, 'GetStartedPage')} />
        </div>
      </div>
    </div>
  );
}
