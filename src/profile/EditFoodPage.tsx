/*
 * Lets the member build a list of foods, held as a working list by the shared interest editor. A
 * tap on the field opens the food search; the chosen name goes through putInField and onAdd, where
 * foodRefusals decides between toasts and a new pending entry. Adds and removals both end in
 * change, which replaces the working list and, from the first successful add on, also writes the
 * profile and announces the edit.
 */
import { useRef, useState, type ReactNode } from 'react';
import { UserCacheRepository } from '../repository/UserRepository';
import { QcState } from '../models/QcState';
import { Recipe, type UserProfile } from '../models/UserProfile';
import { useNavigator } from '../toolkit/Navigator';
import { palette } from '../toolkit/theme';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { useSizes } from '../toolkit/SizeUtil';
import { ToastUtil } from '../toolkit/ToastUtil';
import { ChipContainer } from '../widgets/ChipContainer';
import { FastFoodIcon } from '../widgets/icons';
import { MAX_INTERESTS, useInterestEditor, type InterestList } from './interestEditor';
import { InterestAppBar, tr } from './interestEditorPieces';
import { showViolationDialog } from './moderation';
import { catalogueSearches, openCatalogueSearch } from '../widgets/search/CatalogueSearchPage';

/**
 * Counted in UTF-16 units on the text as given, spaces at the ends included: 64 pass, 65 are
 * refused.
 */
export const MAX_FOOD_NAME = 64;

const foods: InterestList<Recipe> = {
  read: (p) => p.recipe,
  write: (p, items) => (p.recipe = items),
  countKey: 'cant_food',
};

/**
 * The refusal of a food for the list as it is: the toasts to show (a duplicate gives one toast per listed
 * food it matches), or none when the food may be added.
 */
export function foodRefusals(items: readonly Recipe[], text: string): string[] | undefined {
  // A full list answers first, so even blank text gets the limit toast then.
  if (items.length >= MAX_INTERESTS) return [tr('cant_food')];
  // The empty array still counts as a refusal, since an array is truthy: onAdd stops without a
  // toast.
  if (text.trim() === '') return [];
  if (text.length > MAX_FOOD_NAME) return [`${tr('max_char')} ${MAX_FOOD_NAME} ${tr('characters')}`];
  const wanted = text.trim().toLowerCase();
  // Trimming and lower-casing both sides makes ' Pizza' match 'pizza'. A food without a name
  // compares as '', which cannot equal wanted, because blank text has already returned.
  const same = items.filter((r) => (r.recipeName ?? '').trim().toLowerCase() === wanted);
  if (same.length) return same.map(() => `${text} ${tr('is_already_added')}`);
  return undefined;
}

/** The member's foods: picked from the food search, removed by their clear icons, saved on leaving. */
export function EditFoodPage(): ReactNode {
  const { w, H } = useSizes();
  const nav = useNavigator();
  const editor = useInterestEditor(foods);
  const [field, setField] = useState('');
  // Once an add has put the working list into the profile, later changes of the list reach it too.
  const shared = useRef(false);

  // Passing undefined for p brings in the default too. The working list and the profile get the
  // same array, so it must be replaced, not mutated.
  const change = (items: Recipe[], p: UserProfile | undefined = editor.profile()) => {
    editor.setWorkingItems(items);
    if (!shared.current || !p) return;
    p.recipe = items;
    UserCacheRepository.edited();
  };

  const onAdd = (text: string) => {
    const refusals = foodRefusals(editor.workingItems, text);
    if (refusals) {
      for (const r of refusals) ToastUtil.showToast(r);
      return;
    }
    const p = editor.profile();
    const items = [
      ...editor.workingItems,
      new Recipe({ recipeName: text, qcState: new QcState({ state: 'QC_PENDING' }) }),
    ];
    // Set before change runs, so that this very add already reaches the profile.
    shared.current = true;
    change(items, p);
    setField('');
  };

  /** A name reaching the field: a trailing comma adds what stands before the first comma. */
  const putInField = (text: string) => {
    // 'Pho,' adds 'Pho', and so does 'Pho, Ramen,', as the cut is at the first comma. Here the
    // field ends empty even after a refusal, while a refused name without a comma stays in it.
    if (text.endsWith(',')) {
      const before = text.slice(0, text.indexOf(','));
      setField(before);
      onAdd(before);
      setField('');
      return;
    }
    setField(text);
    onAdd(text);
  };

  const pick = async () => {
    const p = editor.profile();
    if (!p) return;
    const name = await openCatalogueSearch(nav, catalogueSearches.food, p);
    if (name !== undefined) putInField(name);
  };

  // Compares by identity, so another food of the same name stays. Before the first add this alters
  // the working list alone.
  const remove = (item: Recipe) => change(editor.workingItems.filter((r) => r !== item));

  const onQcTap = (item: Recipe) => {
    // A food with no state gets the pending toast, like any state other than SUSPENDED and ACTIVE.
    const state = item.qcState?.state;
    if (state === 'SUSPENDED')
      void showViolationDialog(nav, {
        titleKey: 'food_violates',
        buttonKey: 'remove_food',
        onButtonTap: (close) => {
          close();
          remove(item);
        },
      });
    else ToastUtil.showToast(tr(state === 'ACTIVE' ? 'verified' : 'qc_pending'));
  };

  // The input is disabled and just shows field; the button around it takes the tap. Chips are
  // keyed by position, since a name may be absent.
  return (
    <div className="page interest-page" data-testid="edit-food-page">
      <InterestAppBar onBack={editor.leave} />
      <div className="interest-body" style={{ padding: `0 ${0.06 * w}px ${0.05 * H}px`, gap: 0.022 * H }}>
        <h2 className="interest-heading" style={{ fontSize: 0.06 * w }}>
          {tr('i_would_like_to_eat')}
        </h2>
        <button
          type="button"
          className="food-field"
          aria-label={tr('type_your_food')}
          onClick={() => void pick()}
          style={{ padding: `${0.012 * H}px ${0.04 * w}px`, borderRadius: 0.02 * w, fontSize: 0.04 * w }}
        >
          <FastFoodIcon size={0.06 * w} color={palette.pink} />
          <input
            type="text"
            disabled
            value={field}
            placeholder={tr('type_your_food')}
            tabIndex={-1}
            readOnly
          />
        </button>
        <div className="interest-label" style={{ fontSize: 0.04 * w }}>
          {tr('add_or_edit_options')}
        </div>
        <div className="interest-wrap" role="list" style={{ gap: 0.02 * w }}>
          {editor.workingItems.map((item, i) => (
            <span role="listitem" key={i} aria-label={item.recipeName ?? ''}>
              <ChipContainer
                text={UtilFunction.trimInterests(item.recipeName ?? '')}
                clearButton
                onClear={() => remove(item)}
                foodContainer
                qcError={item.qcState?.state === 'SUSPENDED'}
                isVerified={item.qcState?.state === 'ACTIVE'}
                onQcTap={() => onQcTap(item)}
              />
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
