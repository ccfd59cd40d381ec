import type { ReactNode } from 'react';
import { palette } from '../toolkit/theme';
import { useSizes } from '../toolkit/SizeUtil';
import { tapFeedback } from './tapFeedback';
import './widgets.css';

export interface LoginButtonProps {
  /** path of a vector icon asset, e.g. "assets/home_images/google.svg" */
  iconAsset: string;
  text: string;
  onTap?: () => void;
}

/** A sign-in pill: the provider's icon and the text centred in the rest. */
export function LoginButton({ iconAsset, text, onTap }: LoginButtonProps): ReactNode {
  const { w, S } = useSizes();
  return (
    <button
      type="button"
      className="login-button"
      aria-disabled={onTap ? undefined : true}
      style={{ background: palette.panel, width: 0.9 * w }}
      onClick={() => {
        if (!onTap) return;
        tapFeedback();
        onTap();
      }}
    >
      <img className="login-button-icon" src={assetUrl(iconAsset)} alt="" style={{ height: 0.045 * S }} />
      <span className="login-button-text">{text}</span>
    </button>
  );
}

/** Assets are served from the site's root, under the path they have in the repository. */
export function assetUrl(asset: string): string {
  return asset.startsWith('/') ? asset : `/${asset}`;
}
