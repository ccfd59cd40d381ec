import type { ReactNode, Ref } from 'react';
import logo from '../../assets/login_images/logo_icon.svg?raw';
import { useSizes } from '../toolkit/SizeUtil';

/** The splash's share of the screen height that the logo's side takes (index.html's own splash draws the same). */
const LOGO_SHARE = 0.15;

/**
 * The logo of the splash, drawn in the page from the asset's markup taken when the client is built: the page's
 * own splash (index.html) shows it before any file has come, and an image here would be blank until its file
 * came.
 */
export function SplashLogo({ ref }: { ref?: Ref<HTMLSpanElement> }): ReactNode {
  const { S } = useSizes();
  const side = LOGO_SHARE * S;
  return (
    <span
      ref={ref}
      role="img"
      aria-label="Tavrin"
      className="splash-logo"
      style={{ width: side, height: side }}
      dangerouslySetInnerHTML={{ __html: logo }}
    />
  );
}

/** The splash as index.html draws it: the ground and the logo, while the root has nothing else to show. */
export function PlainSplash(): ReactNode {
  return (
    <div className="page router-splash" style={{ background: '#1F2128' }}>
      <SplashLogo />
    </div>
  );
}
