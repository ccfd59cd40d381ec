/*
 * Runs one editing screen for any list whose items have a title and a poster. `useInterestEditor`
 * holds the working list, and both adding and clearing hand it a whole new array instead of
 * changing the old one. Clearing compares objects, not titles, so another item with the same title
 * stays. The back arrow must go through `editor.leave`, since a plain pop would bypass the editor.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { useSizes } from '../toolkit/SizeUtil';
import { ToastUtil } from '../toolkit/ToastUtil';
import { MAX_INTERESTS, useInterestEditor, type InterestList } from './interestEditor';
import { InterestAppBar, PosterTile, SearchBox, tr } from './interestEditorPieces';

export interface PosterItem {
  title?: string;
  posterUri?: string;
}

export interface PosterListEditorProps<T extends PosterItem> {
  list: InterestList<T>;
  headingKey: string;
  emptyKey: string;
  testId: string;
  /**
   * Receives the items already chosen and resolves to undefined when none was picked.
   */
  search(nav: NavigatorState, chosen: readonly T[]): Promise<T | undefined>;
}

/** The movie and book editors: posters picked from their search, removed by their clear icons, saved on leaving. */
export function PosterListEditor<T extends PosterItem>({
  list,
  headingKey,
  emptyKey,
  testId,
  search,
}: PosterListEditorProps<T>): ReactNode {
  const { w, H } = useSizes();
  const nav = useNavigator();
  const editor = useInterestEditor(list);

  const onSearch = async () => {
    // Checked before the search opens, so a member with a full list gets the message instead of a
    // choice that could not be added. One item below the limit still opens the search.
    if (editor.workingItems.length >= MAX_INTERESTS) {
      ToastUtil.showToast(tr(list.countKey));
      return;
    }
    const item = await search(nav, editor.workingItems);
    // Leaving the search without a choice keeps the list as it is; a chosen item goes to the end.
    if (item !== undefined) editor.setWorkingItems([...editor.workingItems, item]);
  };

  return (
    <div className="page interest-page" data-testid={testId}>
      <InterestAppBar onBack={editor.leave} />
      <div className="interest-body" style={{ padding: `0 ${0.06 * w}px ${0.05 * H}px`, gap: 0.022 * H }}>
        <h2 className="interest-heading" style={{ fontSize: 0.06 * w }}>
          {tr(headingKey)}
        </h2>
        <SearchBox label={tr('start_typing')} onTap={() => void onSearch()} />
        <div className="interest-label" style={{ fontSize: 0.04 * w }}>
          {tr('add_or_edit_options')}
        </div>
        {editor.workingItems.length === 0 ? (
          <div className="interest-empty" style={{ fontSize: 0.04 * w }}>
            {tr(emptyKey)}
          </div>
        ) : (
          <div className="interest-wrap" role="list" style={{ gap: 0.03 * w }}>
            {editor.workingItems.map((item, i) => (
              <PosterTile
                key={i}
                posterUri={item.posterUri}
                title={item.title}
                side={0.27 * w}
                onClear={() => editor.setWorkingItems(editor.workingItems.filter((o) => o !== item))}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
