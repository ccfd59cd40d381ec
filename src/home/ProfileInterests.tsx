/*
 * Turns the precomputed start state into up to four titled rows of interests. Hobbies and foods
 * are drawn as text chips, movies and reads as poster tiles, and both kinds ask one helper for
 * their border colour. Nothing is sorted here: each list arrives in order with greenIdx, the count
 * of leading items to mark as shared. Both text kinds pass through the same trimming helper before
 * display.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { Movie, Read } from '../models/UserProfile';
import { useSizes } from '../toolkit/SizeUtil';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import type { StartState } from './personProfile';
import type { SharedSort } from './sharedInterests';

/**
 * Also used by the profile page for its photo error text, so a change here shows outside the
 * interest borders.
 */
export const PINK = '#EC008C';
/**
 * The profile page's legend dot uses this same constant to explain the green chips; keep both on
 * one value or the legend stops matching.
 */
export const LIGHT_GREEN = '#8BC34A';
/**
 * Shared border for posters only; chips use the lighter green.
 */
const GREEN = '#4CAF50';

/**
 * The profile's four interest sections (hobbies, watching, food, reading), each only when it has items; the
 * shared ones come first with a green border, except in the own preview.
 */
export function InterestSections({
  start,
  isSelfPreview,
}: {
  start: StartState;
  isSelfPreview: boolean;
}): ReactNode {
  const { w, H } = useSizes();
  const inset = 0.0407407 * w;
  // A missing translation gives an empty heading rather than the word undefined.
  const title = (text: string | undefined) => (
    <h2
      className="profile-section-title"
      style={{ fontSize: 0.045 * w, padding: `${0.015 * H}px ${inset}px` }}
    >
      {text ?? ''}
    </h2>
  );
  const hobbyTitle = isSelfPreview
    ? AppLocalizations.translater('i_have_interests_in')
    : AppLocalizations.translater('i_have_interests');
  const movieTitle = AppLocalizations.translater('i_like_to_watch');
  const foodTitle = AppLocalizations.translater('i_like_to_eat');
  const readTitle = AppLocalizations.translater('i_like_to_read');
  // One element reused by the movie, food and reading sections. Hobbies come first and have none,
  // so when they are empty the first visible section still opens with a divider.
  const divider = (
    <div
      className="profile-divider"
      role="separator"
      style={{ margin: `${0.015 * H}px ${0.03055555 * w}px 0`, background: 'rgba(255, 255, 255, 0.24)' }}
    />
  );
  // Relies on shared items standing at the front of the list. With greenIdx 2 and five items,
  // indexes 0 and 1 get green and 2 to 4 get pink; with greenIdx 0 all are pink. The own preview
  // ignores greenIdx.
  const borderOf = (i: number, greenIdx: number, green: string) =>
    !isSelfPreview && i < greenIdx ? green : PINK;

  // Index keys allow the same text to occur twice in a list.
  const chips = (sort: SharedSort<string>) => (
    <ul className="profile-scroller" style={{ gap: 0.02 * w, padding: `0 ${inset}px` }}>
      {sort.list.map((text, i) => (
        <li key={i}>
          <ProfileChip text={text} border={borderOf(i, sort.greenIdx, LIGHT_GREEN)} />
        </li>
      ))}
    </ul>
  );
  // A missing poster URI or title becomes an empty string, so the tile keeps its slot and the
  // border index stays right.
  const posters = (sort: SharedSort<Movie | Read>) => (
    <ul className="profile-scroller" style={{ gap: 0.03 * w, padding: `0 ${inset}px` }}>
      {sort.list.map((item, i) => (
        <li key={i}>
          <PosterTile
            uri={item.posterUri ?? ''}
            title={item.title ?? ''}
            border={borderOf(i, sort.greenIdx, GREEN)}
          />
        </li>
      ))}
    </ul>
  );

  const { hobbies, movies, foods, reads } = start;
  // Foods are mapped to their names one for one, without filtering, so greenIdx still points at
  // the same boundary. Dropping nameless foods here would shift the green borders onto the wrong
  // chips.
  return (
    <>
      {hobbies.list.length > 0 && (
        <section aria-label={hobbyTitle}>
          {title(hobbyTitle)}
          {chips(hobbies)}
        </section>
      )}
      {movies.list.length > 0 && (
        <section aria-label={movieTitle}>
          {divider}
          {title(movieTitle)}
          {posters(movies)}
          <div style={{ height: 0.015 * H }} />
        </section>
      )}
      {foods.list.length > 0 && (
        <section aria-label={foodTitle}>
          {divider}
          {title(foodTitle)}
          {chips({ list: foods.list.map((f) => f.recipeName ?? ''), greenIdx: foods.greenIdx })}
        </section>
      )}
      {reads.list.length > 0 && (
        <section aria-label={readTitle}>
          {divider}
          {title(readTitle)}
          {posters(reads)}
        </section>
      )}
    </>
  );
}

/** An interest pill whose border tells shared (green) from not shared (pink). */
function ProfileChip({ text, border }: { text: string; border: string }): ReactNode {
  const { w, H } = useSizes();
  return (
    <span
      className="profile-chip"
      data-border={border}
      style={{
        border: `1px solid ${border}`,
        borderRadius: 0.1273148 * w,
        padding: `${0.00853154 * H}px ${0.03055555 * w}px`,
        fontSize: 0.0300138 * w,
      }}
    >
      {UtilFunction.trimInterests(text)}
    </span>
  );
}

/** A square poster with its title on a dark strip; the border tells shared (green) from not shared (pink). */
function PosterTile({ uri, title, border }: { uri: string; title: string; border: string }): ReactNode {
  // With w = 400 the tile is 120 pixels square with a radius of about 6.1. The title strip repeats
  // that radius on its bottom corners to follow the tile's outline. The image has an empty alt
  // because the title is already there as text.
  const { w } = useSizes();
  const radius = 0.015277 * w;
  return (
    <span
      className="profile-poster"
      data-border={border}
      style={{ width: 0.3 * w, height: 0.3 * w, borderRadius: radius, border: `1px solid ${border}` }}
    >
      {uri !== '' && <img className="profile-poster-img" src={uri} alt="" draggable={false} />}
      <span
        className="profile-poster-title"
        style={{ borderRadius: `0 0 ${radius}px ${radius}px`, fontSize: 0.03 * w }}
      >
        {UtilFunction.trimInterests(title)}
      </span>
    </span>
  );
}
