import type { ReactNode } from 'react';
import { useNavigator } from '../toolkit/Navigator';
import { useSizes } from '../toolkit/SizeUtil';
import { BackArrowIcon } from '../widgets/icons';
import './profile.css';

/** The title bar of the own-profile pages: a back arrow (closing the page unless told otherwise) and a title. */
export function ProfilePageBar({ title, onBack }: { title?: string; onBack?: () => void }): ReactNode {
  const nav = useNavigator();
  const { w, H } = useSizes();
  return (
    <header className="app-bar profile-bar">
      <button
        type="button"
        className="app-bar-back"
        aria-label="Back"
        style={{ marginLeft: 0.02 * w, width: 0.07 * H, height: 0.07 * H }}
        onClick={() => (onBack ? onBack() : nav.pop())}
      >
        <BackArrowIcon size={0.035 * H} />
      </button>
      {title !== undefined && (
        <h1 className="app-bar-title" style={{ fontSize: 0.055 * w }}>
          {title}
        </h1>
      )}
    </header>
  );
}
