/*
 * Draws the panels of a member's profile: job and distance, bio, interest chips, and tiles for
 * movies and books. Font sizes, gaps and tile sides are fractions of the `w` and `H` that
 * `useSizes` gives at each draw. Movies and books take one path, since both exported components
 * hand their list straight to `PosterRow`.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { Movie, Read } from '../models/UserProfile';
import { ChipContainer } from './ChipContainer';
import { useSizes } from '../toolkit/SizeUtil';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { LocationPinIcon } from './icons';
import { MemberPicture } from './MemberPicture';
import './widgets.css';

/** The job title and the distance in kilometres. */
export function JobDescription({ jobTitle, distance }: { jobTitle: string; distance: number }): ReactNode {
  // Each of the two texts is capped at half of `w`. With `w` 400 the title is drawn at 16.8 and
  // cut at 200.
  const { w } = useSizes();
  return (
    <div className="panel job-description">
      <span
        className="ellipsis"
        style={{ fontSize: 0.042 * w, maxWidth: w / 2, color: 'rgba(255,255,255,0.85)' }}
      >
        {jobTitle}
      </span>
      <LocationPinIcon size={0.042 * w} color="#fff" />
      <span
        className="ellipsis"
        style={{ fontSize: 0.035 * w, maxWidth: w / 2, color: 'rgba(255,255,255,0.85)' }}
      >
        {`${distance}${AppLocalizations.translater('km') ?? ''}`}
      </span>
    </div>
  );
}

/** The member's description in a box that scrolls. */
export function BioDescription({ text }: { text: string }): ReactNode {
  const { w, H } = useSizes();
  return (
    <div className="panel bio-description" style={{ height: 0.3 * H, fontSize: 0.04 * w }}>
      {text}
    </div>
  );
}

/** One chip per interest in a row that scrolls sideways. */
export function InterestsDescription({ interests }: { interests: readonly string[] }): ReactNode {
  const { w, H } = useSizes();
  return (
    <ul className="panel side-scroller" style={{ gap: 0.02546 * w, height: 0.042657 * H }}>
      {interests.map((interest, i) => (
        <li key={i}>
          <ChipContainer text={UtilFunction.trimInterests(interest)} shadow textSize={0.02 * w} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Names just what a tile reads, so `Movie` and `Read` lists go in unconverted. Both models must
 * keep these two names.
 */
interface Poster {
  posterUri?: string;
  title?: string;
}

/**
 * A missing poster or title reaches its helper as an empty string, so an incomplete record still
 * takes up a tile.
 */
function PosterRow({ items }: { items: readonly Poster[] }): ReactNode {
  const { w } = useSizes();
  // Used for width and height, which keeps the tile square: `w` 400 gives 60 by 60.
  const side = 0.15 * w;
  return (
    <ul className="panel side-scroller" style={{ gap: 0.02 * w }}>
      {items.map((item, i) => (
        <li
          key={i}
          className="poster-tile"
          style={{ width: side, height: side, borderRadius: 0.0152777 * w }}
        >
          <MemberPicture uri={item.posterUri ?? ''} className="cover-picture" />
          <span className="poster-title ellipsis" style={{ fontSize: 0.02037037 * w }}>
            {UtilFunction.trimInterests(item.title ?? '')}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The member's movies as poster tiles. */
export function MovieDescription({ movies }: { movies: readonly Movie[] }): ReactNode {
  return <PosterRow items={movies} />;
}

/** The member's books as cover tiles. */
export function ReadDescription({ reads }: { reads: readonly Read[] }): ReactNode {
  return <PosterRow items={reads} />;
}
