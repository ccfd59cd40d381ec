import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { logger } from '../platform/logger';
import { ProgressIndicator } from '../toolkit/dialogs';
import { useLatest } from '../toolkit/useLatest';
import { showErrorToast } from './errorToast';
import { useSizes } from '../toolkit/SizeUtil';
import { BackArrowIcon, SearchIcon } from './icons';
import { useCloseOwnRoute } from './useCloseOwnRoute';

export { useCloseOwnRoute };
import './catalogueSearch.css';

/** The pause after the last change of the search text before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 500;

export interface CatalogueSearch<T> {
  text: string;
  /** every change of the field's text by the member */
  setText(text: string): void;
  results: T[];
  isLoading: boolean;
}

/**
 * A search as the member types: a text passes after `SEARCH_DEBOUNCE_MS` without a further change, and then
 * `search` runs with the field's current text. Searches are not cancelled, but only the answer of the latest
 * one is applied and the spinner stays until that one ends, so the rows always belong to the last text sent.
 * Nothing is sent or applied once the page has closed.
 */
export function useCatalogueSearch<T>(
  search: (keyword: string) => Promise<T[]>,
  initial: () => T[],
): CatalogueSearch<T> {
  const [text, setTextState] = useState('');
  const [results, setResults] = useState<T[]>(initial);
  const [isLoading, setLoading] = useState(false);
  const current = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** the number of the latest search; closing the page moves it on, so that no answer is applied after */
  const latest = useRef(0);
  const searchNow = useLatest(search);

  useEffect(
    () => () => {
      latest.current++;
      clearTimeout(timer.current);
    },
    [],
  );

  const run = useCallback(async () => {
    const id = ++latest.current;
    setLoading(true);
    try {
      const list = await searchNow.current(current.current);
      if (id !== latest.current) return;
      setResults(list);
      setLoading(false);
    } catch (e) {
      if (id !== latest.current) {
        logger.debug('a search failed after a later one was sent or its page closed', e);
        return;
      }
      setLoading(false);
      showErrorToast(e);
    }
  }, [searchNow]);

  const setText = useCallback(
    (value: string) => {
      current.current = value;
      setTextState(value);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => void run(), SEARCH_DEBOUNCE_MS);
    },
    [run],
  );

  return { text, setText, results, isLoading };
}

/** The entries of a catalogue whose lower-case form contains the lower-case text; all of them for no text. */
export function filterCatalogue(all: readonly string[], text: string): string[] {
  if (text === '') return [...all];
  const wanted = text.toLowerCase();
  return all.filter((entry) => entry.toLowerCase().includes(wanted));
}

/**
 * The frame of every search page: a dark page with only a back arrow (closing the page with nothing), a white
 * search box, and under it the list area, or a centred spinner while `isLoading`.
 */
export function CatalogueSearchFrame({
  testId,
  text,
  onText,
  autoFocus,
  isLoading = false,
  children,
}: {
  testId: string;
  text: string;
  onText: (text: string) => void;
  autoFocus: boolean;
  isLoading?: boolean;
  children: ReactNode;
}): ReactNode {
  const { w } = useSizes();
  const close = useCloseOwnRoute();
  return (
    <div className="page catalogue-search" data-testid={testId}>
      <div className="catalogue-search-bar">
        <button type="button" aria-label="Back" onClick={() => close()}>
          <BackArrowIcon size={26} />
        </button>
      </div>
      <label className="catalogue-search-box" style={{ margin: `0 ${0.04 * w}px`, fontSize: 0.04 * w }}>
        <SearchIcon size={24} color="#616161" />
        <input
          type="search"
          value={text}
          // The opener wants the keyboard up at once on the server searches.
          autoFocus={autoFocus}
          placeholder={AppLocalizations.translater('start_typing') ?? ''}
          onChange={(e) => onText(e.target.value)}
        />
      </label>
      <div className="catalogue-search-list">
        {isLoading ? (
          <div className="catalogue-search-spinner">
            <ProgressIndicator />
          </div>
        ) : (
          children
        )}
      </div>
    </div>
  );
}

/** One tappable row of a search page, ending with a divider. */
export function SearchResultRow({ onTap, children }: { onTap: () => void; children: ReactNode }): ReactNode {
  const { w } = useSizes();
  return (
    <button
      type="button"
      className="catalogue-search-row"
      style={{ padding: `${0.035 * w}px ${0.05 * w}px`, gap: 0.03 * w, fontSize: 0.042 * w }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
