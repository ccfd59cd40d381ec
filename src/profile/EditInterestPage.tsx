/*
 * Shows the member's hobbies, films, foods and reading as four sections, drawn from the cached
 * profile, and opens an editor for each. The page changes none of the lists itself: the editors
 * work on the profile, and the cache subscription brings their changes back here. The warning
 * beside the foods is separate state, worked out on mounting and again when the food editor
 * closes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { UserProfile } from '../models/UserProfile';
import { UserCacheRepository, useCachedProfile } from '../repository/UserRepository';
import { useNavigator } from '../toolkit/Navigator';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { useSizes } from '../toolkit/SizeUtil';
import { ChipContainer } from '../widgets/ChipContainer';
import { CustomDivider } from '../widgets/CustomDivider';
import { SlideRouteTransition } from '../toolkit/routeTransitions';
import { WarningRoundedIcon } from '../widgets/icons';
import { EditFoodPage } from './EditFoodPage';
import { EditHobbyPage } from './EditHobbyPage';
import { EditReadPage } from './EditReadPage';
import { EditWatchPage } from './EditWatchPage';
import { InterestAppBar, PosterTile, tr } from './interestEditorPieces';
import { QC_RED } from './moderation';
import '../widgets/widgets.css';

/** Whether some food of the profile is suspended. */
export function foodQc(profile: UserProfile | undefined): boolean {
  // A missing profile or food list gives false; one suspended food among many is enough for true.
  return (profile?.recipe ?? []).some((r) => r.qcState?.state === 'SUSPENDED');
}

/** The member's four interest lists, each with the link to its editor. */
export function EditInterestPage(): ReactNode {
  const { w, H } = useSizes();
  const nav = useNavigator();
  // The editors save the record or announce their in-place edits: either redraws the lists here.
  const profile = useCachedProfile();
  const [foodViolation, setFoodViolation] = useState(false);

  // Runs once, after the first drawing, so the sign starts hidden. The flag is not derived from
  // profile, so a redraw by itself leaves the warning as it is.
  useEffect(() => setFoodViolation(foodQc(UserCacheRepository.get())), []);

  const edit = async (page: ReactNode, name: string, food = false) => {
    // Waits until the pushed page has closed, so the check below reads the record as it stands on
    // return. If it then holds one ACTIVE and one SUSPENDED food the sign shows; with the ACTIVE
    // one alone it goes.
    await nav.push(new SlideRouteTransition().createPageRoute(page, name));
    // Only the food editor's return rechecks the warning.
    if (food) setFoodViolation(foodQc(UserCacheRepository.get()));
  };

  const chipSize = 0.028 * w;
  const tile = 0.29 * w;
  // An empty list shows a hint where emptyKey is given. The hobbies pass undefined and get an
  // empty row instead, which minHeight keeps at 0.04 of H: 32px for an H of 800.
  const section = (
    titleKey: string,
    onEdit: () => void,
    items: ReactNode[],
    emptyKey: string | undefined,
    warning = false,
  ) => (
    <section aria-label={tr(titleKey)} style={{ padding: `${0.02 * H}px ${0.05 * w}px` }}>
      <div className="interest-section-head" style={{ marginBottom: 0.015 * H }}>
        <span className="interest-section-title" style={{ fontSize: 0.045 * w }}>
          {tr(titleKey)}
          {warning && <WarningRoundedIcon size={0.055 * w} color={QC_RED} />}
        </span>
        <button type="button" className="interest-edit-link" style={{ fontSize: 0.04 * w }} onClick={onEdit}>
          {tr('edit')}
        </button>
      </div>
      {items.length === 0 && emptyKey ? (
        <div className="interest-empty" style={{ fontSize: 0.038 * w }}>
          {tr(emptyKey)}
        </div>
      ) : (
        <div className="interest-row" role="list" style={{ gap: 0.025 * w, minHeight: 0.04 * H }}>
          {items}
        </div>
      )}
    </section>
  );
  // The label carries the full text, since the drawn one goes through trimInterests. The position
  // serves as key, so equal texts do not clash.
  const chip = (text: string, i: number) => (
    <span role="listitem" key={i} aria-label={text} style={{ flex: 'none' }}>
      <ChipContainer text={UtilFunction.trimInterests(text)} textSize={chipSize} />
    </span>
  );

  // Lists missing from the profile count as empty. The foods alone pass a warning flag and ask
  // edit for the recheck.
  return (
    <div className="page interest-page" data-testid="edit-interest-page">
      <InterestAppBar onBack={() => nav.pop()} title={tr('my_interests')} />
      <div className="interest-body">
        {section(
          'i_have_interests_in',
          () => void edit(<EditHobbyPage />, 'EditHobbyPage'),
          (profile?.hobby ?? []).map(chip),
          undefined,
        )}
        <CustomDivider />
        {section(
          'i_like_to_watch',
          () => void edit(<EditWatchPage />, 'EditWatchPage'),
          (profile?.movie ?? []).map((m, i) => (
            <PosterTile key={i} posterUri={m.posterUri} title={m.title} side={tile} />
          )),
          'add_what_you_watch',
        )}
        <CustomDivider />
        {section(
          'i_like_to_eat',
          () => void edit(<EditFoodPage />, 'EditFoodPage', true),
          (profile?.recipe ?? []).map((r, i) => chip(r.recipeName ?? '', i)),
          'add_what_you_eat',
          foodViolation,
        )}
        <CustomDivider />
        {section(
          'i_like_to_read',
          () => void edit(<EditReadPage />, 'EditReadPage'),
          (profile?.read ?? []).map((b, i) => (
            <PosterTile key={i} posterUri={b.posterUri} title={b.title} side={tile} />
          )),
          'add_what_you_read',
        )}
      </div>
    </div>
  );
}
