/*
 * Lets the member put together a list of hobbies, kept by the shared interest editor as a working
 * list. A hobby comes in from the search or from one of the offered tiles, and both ways lead
 * through append, which drops repeats. Removal filters the same list, and the app bar's back
 * button hands over to the editor's leave.
 */
import { useState, type ReactNode } from 'react';
import { HobbyRepository } from '../repository/catalogueCaches';
import { useNavigator } from '../toolkit/Navigator';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { useSizes } from '../toolkit/SizeUtil';
import { ToastUtil } from '../toolkit/ToastUtil';
import { ChipContainer } from '../widgets/ChipContainer';
import { MAX_INTERESTS, useInterestEditor, type InterestList } from './interestEditor';
import { InterestAppBar, SearchBox, tr } from './interestEditorPieces';
import { catalogueSearches, openCatalogueSearch } from '../widgets/search/CatalogueSearchPage';

const hobbies: InterestList<string> = {
  read: (p) => p.hobby,
  write: (p, items) => (p.hobby = items),
  countKey: 'cant_hobbies',
};

/** The member's hobbies: from the hobby search or three offered catalogue entries, saved on leaving. */
export function EditHobbyPage(): ReactNode {
  const { w, H } = useSizes();
  const nav = useNavigator();
  const editor = useInterestEditor(hobbies);
  // Read once when the page mounts: a cache with nothing to give leaves no tiles, and later
  // catalogue changes do not show until the page is opened again.
  const [hobbyCatalogue] = useState<readonly string[]>(() => HobbyRepository.getAll() ?? []);

  const append = (hobby: string) => {
    // An exact match, so 'Chess' and 'chess' may both be listed. Keeping repeats out matters
    // below, where the hobby's text is the chip's key and the value it is removed by.
    if (editor.workingItems.includes(hobby)) return;
    editor.setWorkingItems([...editor.workingItems, hobby]);
  };

  const search = async () => {
    // Checked before the search opens, so that nobody picks a hobby there in vain.
    if (editor.workingItems.length >= MAX_INTERESTS) {
      ToastUtil.showToast(tr('cant_hobbies'));
      return;
    }
    const hobby = await openCatalogueSearch(nav, catalogueSearches.hobby, editor.workingItems);
    if (hobby !== undefined) append(hobby);
  };

  // The offered tiles are the catalogue's first three entries and stay after a tap; tapping one
  // again does nothing, as append finds it listed.
  return (
    <div className="page interest-page" data-testid="edit-hobby-page">
      <InterestAppBar onBack={editor.leave} />
      <div className="interest-body" style={{ padding: `0 ${0.06 * w}px ${0.05 * H}px`, gap: 0.022 * H }}>
        <h2 className="interest-heading" style={{ fontSize: 0.06 * w }}>
          {tr('i_have_interests_in')}
        </h2>
        <SearchBox label={tr('start_typing')} onTap={() => void search()} />
        <div className="interest-label" style={{ fontSize: 0.04 * w }}>
          {tr('or_select_from_option_below')}
        </div>
        <div className="interest-wrap" style={{ gap: 0.025 * w }}>
          {hobbyCatalogue.slice(0, 3).map((hobby) => (
            <button
              key={hobby}
              type="button"
              className="offered-tile"
              onClick={() => append(hobby)}
              style={{ padding: `${0.01 * H}px ${0.04 * w}px`, borderRadius: 0.05 * w, fontSize: 0.036 * w }}
            >
              {hobby}
            </button>
          ))}
        </div>
        <div className="interest-label" style={{ fontSize: 0.04 * w }}>
          {tr('add_or_edit_options')}
        </div>
        <div className="interest-wrap" role="list" style={{ gap: 0.02 * w }}>
          {editor.workingItems.map((hobby) => (
            <span role="listitem" key={hobby} aria-label={hobby}>
              <ChipContainer
                text={UtilFunction.trimInterests(hobby)}
                clearButton
                onClear={() => editor.setWorkingItems(editor.workingItems.filter((h) => h !== hobby))}
              />
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
