import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { palette } from '../toolkit/theme';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { useSizes } from '../toolkit/SizeUtil';
import { BackArrowIcon, ClearIcon, SearchIcon } from '../widgets/icons';
import { MemberPicture } from '../widgets/MemberPicture';
import './interests.css';

export const tr = (key: string): string => AppLocalizations.translater(key) ?? key;

/** The transparent app bar of the interest pages: only a white back arrow. */
export function InterestAppBar({ onBack, title }: { onBack: () => void; title?: string }): ReactNode {
  const { w } = useSizes();
  return (
    <header className="app-bar interest-app-bar">
      <button
        type="button"
        className="app-bar-back"
        aria-label="Back"
        onClick={onBack}
        style={{ width: 56, height: 56 }}
      >
        <BackArrowIcon size={26} />
      </button>
      {title && (
        <h1 className="app-bar-title" style={{ fontSize: 0.05 * w }}>
          {title}
        </h1>
      )}
    </header>
  );
}

/** The search box of an editor: a white pill with a pink search icon; a tap anywhere runs the search step. */
export function SearchBox({ onTap, label }: { onTap: () => void; label: string }): ReactNode {
  const { w, H } = useSizes();
  return (
    <button
      type="button"
      className="interest-search"
      aria-label={label}
      onClick={onTap}
      style={{ padding: `${0.012 * H}px ${0.04 * w}px`, borderRadius: 0.06 * w, fontSize: 0.04 * w }}
    >
      <SearchIcon size={0.06 * w} color={palette.pink} />
      <input type="text" disabled placeholder={tr('start_typing')} tabIndex={-1} />
    </button>
  );
}

/** A square poster of a movie or a book with its shortened title on a dark strip; optionally a clear icon. */
export function PosterTile({
  posterUri,
  title,
  side,
  onClear,
}: {
  posterUri: string | undefined;
  title: string | undefined;
  side: number;
  onClear?: () => void;
}): ReactNode {
  const { w } = useSizes();
  const text = UtilFunction.trimInterests(title ?? '');
  return (
    <div
      className="interest-poster"
      role="listitem"
      aria-label={title ?? ''}
      style={{ width: side, height: side, borderRadius: 0.02 * w }}
    >
      <MemberPicture uri={posterUri ?? ''} className="cover-picture" alt="" />
      <div
        className="interest-poster-title"
        style={{ fontSize: 0.03 * w, padding: `${0.008 * w}px ${0.015 * w}px` }}
      >
        {text}
      </div>
      {onClear && (
        <button
          type="button"
          className="interest-poster-clear"
          aria-label={`${tr('delete')} ${title ?? ''}`}
          onClick={onClear}
        >
          <ClearIcon size={0.055 * w} color={palette.pink} />
        </button>
      )}
    </div>
  );
}
