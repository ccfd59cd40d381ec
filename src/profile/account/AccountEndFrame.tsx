import type { ReactNode } from 'react';
import { AppLocalizations } from '../../localization/AppLocalizations';
import { useSizes } from '../../toolkit/SizeUtil';
import { ProfilePageBar } from '../ProfilePageBar';

/**
 * The frame of the hide and delete pages: the title bar, then centred under it a white disc with the page's
 * picture, the heading in "Quicksand", and the page's own content.
 */
export function AccountEndFrame({
  testId,
  picture,
  heading,
  children,
}: {
  testId: string;
  picture: ReactNode;
  heading: string;
  children: ReactNode;
}): ReactNode {
  const { w, H } = useSizes();
  return (
    <div className="page" data-testid={testId}>
      <ProfilePageBar title={AppLocalizations.translater('delete_account') ?? ''} />
      <div
        className="profile-scroll profile-centred"
        style={{ justifyContent: 'center', padding: `0 ${0.08 * w}px`, gap: 0.025 * H }}
      >
        <div
          style={{
            width: 0.14 * H,
            height: 0.14 * H,
            borderRadius: '50%',
            background: '#fff',
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
          }}
        >
          {picture}
        </div>
        <h2 style={{ margin: 0, fontFamily: 'Quicksand', fontSize: 0.065 * w }}>{heading}</h2>
        {children}
      </div>
    </div>
  );
}

/** The small underlined link under the page's button. */
export function AccountEndLink({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  const { w } = useSizes();
  return (
    <button
      type="button"
      style={{ fontSize: 0.036 * w, textDecoration: 'underline', color: 'rgba(255,255,255,0.8)' }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
