import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { MyAppKeys } from '../toolkit/rootKeys';
import { SlideRouteTransition } from '../utils/ui/routeTransitions';
import { useSizes } from '../utils/ui/base/SizeUtil';
import { LoginPage } from './LoginPage';

/**
 * MINIMAL PAGE: the first introduction page until it is built: the barrier artwork, its title and text, the
 * page dots, and "skip", the way to the sign-in page. ("next" leads to the second introduction page, which
 * comes with it.)
 */
export function BarrierInfoPage(): ReactNode {
  const { w, S } = useSizes();
  return (
    <div
      className="page"
      data-testid="barrier-info-page"
      style={{
        background: '#1F2128',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.03 * S,
        padding: 0.06 * w,
      }}
    >
      <div style={{ position: 'relative', width: 0.6 * w, height: 0.3 * S }}>
        <img
          src="/assets/home_images/barrier_black_dark.svg"
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <img
          src="/assets/home_images/barrier_pink.svg"
          alt=""
          style={{ position: 'absolute', inset: '15%', width: '70%', height: '70%' }}
        />
      </div>
      <h1 style={{ margin: 0, fontFamily: 'Quicksand', color: '#EC008C', fontSize: 0.09 * w }}>
        {AppLocalizations.translater('barrier') ?? ''}
      </h1>
      <p style={{ margin: 0, textAlign: 'center', fontSize: 0.042 * w }}>
        {AppLocalizations.translater('splash_baarrier_description') ?? ''}
      </p>
      <div aria-hidden="true" style={{ display: 'flex', gap: 0.02 * w }}>
        <span style={{ width: 0.03 * w, height: 0.03 * w, borderRadius: '50%', background: '#EC008C' }} />
        <span
          style={{
            width: 0.03 * w,
            height: 0.03 * w,
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.4)',
          }}
        />
      </div>
      <button
        type="button"
        style={{ fontSize: 0.045 * w, padding: 0.03 * w }}
        onClick={() =>
          void MyAppKeys.navigatorKey.currentState?.push(
            new SlideRouteTransition().createPageRoute(<LoginPage />, 'LoginPage'),
          )
        }
      >
        {AppLocalizations.translater('skip') ?? ''}
      </button>
    </div>
  );
}
