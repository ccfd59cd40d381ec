/*
 * Draws one member's profile and controls how its route may close. The member is either the
 * viewer's cached profile or the user of the given card; photos and texts are read from it on
 * every render, while the interest order is computed once at mount. The arrow and the verdict bar
 * share one close function, an unmatch event closes this route and the one below, and a pop from
 * elsewhere is noticed through the route's promise. These paths meet in the closing ref, so
 * whichever comes first turns the others into no-ops. Sizes are fractions of the width w and
 * height H.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { Card } from '../models/Card';
import type { MatchRequest } from '../models/MatchCard';
import type { UserProfile } from '../models/UserProfile';
import { UserRepository } from '../repository/UserRepository';
import { unmatchListener } from '../repository/unmatchListener';
import { useNavigator, useRoute } from '../toolkit/Navigator';
import { useLatest } from '../toolkit/useLatest';
import { columnX, useSizes } from '../toolkit/SizeUtil';
import { LocationPinIcon } from '../widgets/icons';
import { usePreloadImages } from '../widgets/usePreloadImages';
import { closeRoute, routeBelow } from '../toolkit/closeRoutes';
import { cutProfileName, nextPictureIndex, startState } from './personProfile';
import { ReportLink, ShareButton, VerdictBar } from './profileActions';
import { InterestSections, LIGHT_GREEN, PINK } from './ProfileInterests';
import './PersonProfilePage.css';
import { logger } from '../platform/logger';

const INDIGO = '#3F51B5';

/**
 * isSelfPreview outranks the other props: with it set, neither the report link nor the verdict bar
 * is drawn even if showActions is true, and a card passed along is not used for the member. The
 * verdict bar also needs a card, so showActions alone is not enough.
 */
export interface PersonProfilePageProps {
  /** the member shown; absent for the own preview */
  card?: Card;
  /** the report link and the verdict bar; only when the deck opened the page */
  showActions: boolean;
  /** the photo's transition tag */
  heroTag: string;
  /** show the viewer's own cached profile instead of `card` */
  isSelfPreview: boolean;
}

/**
 * Hidden from assistive technology because the job title beside it carries the meaning.
 */
function BriefcaseIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#fff"
        d="M10 4h4a2 2 0 0 1 2 2v1h3a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2h3V6a2 2 0 0 1 2-2zm0 3h4V6h-4v1z"
      />
    </svg>
  );
}

/**
 * Decorative only: the button around it has its own label, so the icon must stay hidden from
 * screen readers.
 */
function ChevronDownIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={INDIGO} d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" />
    </svg>
  );
}

/**
 * A member's whole profile on one scrolling page: photos stepped by taps, name and age, work, distance,
 * description and four interest sections with the shared ones first and green. From the deck it also carries
 * the report link and the verdict bar and closes with the verdict; the own preview compares and offers nothing.
 */
export function PersonProfilePage({
  card,
  showActions,
  heroTag,
  isSelfPreview,
}: PersonProfilePageProps): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, H } = useSizes();
  // Read once per mount, so re-renders keep working with the same profile object.
  const [selfProfile] = useState(() => UserRepository.get());
  // Computed from the first render's card and then kept, so the sections do not reorder while the
  // page is open. The member below does follow the prop, so showing a different card needs a fresh
  // mount to keep the two in step.
  const [start] = useState(() => startState(card, isSelfPreview, selfProfile));
  const [pictureIndex, setPictureIndex] = useState(0);
  const [showDownArrow, setShowDownArrow] = useState(isSelfPreview);
  // Keyed by URI rather than by index, so stepping back to a broken photo shows the error text at
  // once. Each failure stores a new Set, because React would skip the render if the same one were
  // mutated and set again.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  // A ref and not state: the flag has to be visible to a second call in the same tick, before
  // React has rendered again.
  const closing = useRef(false);
  const arrowTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const member: UserProfile | undefined = isSelfPreview ? selfProfile : card?.user;
  const uuid = member?.uuid;
  // A media entry without a URI stays in the list as an empty string, so picture indexes and the
  // bars under the photo still match the media one to one.
  const uris = (member?.media ?? []).map((m) => m.uri ?? '');

  // The arrow calls this without a result; the verdict bar receives the same function and can pass
  // a match request along to whoever opened the route.
  const close = useCallback(
    (result?: MatchRequest) => {
      if (!route || closing.current) return;
      closing.current = true;
      closeRoute(nav, route, result);
    },
    [nav, route],
  );

  // Closed by any means: the arrow timer stops at once and a later unmatch call finds the page closing.
  useEffect(() => {
    // A promise cannot be unsubscribed, so this flag makes a late resolution do nothing once the
    // effect has been cleaned up or the route has changed.
    let live = true;
    void route?.popped.then(() => {
      if (!live) return;
      closing.current = true;
      clearTimeout(arrowTimer.current);
    });
    return () => {
      live = false;
    };
  }, [route]);

  // In the deck's view the arrow starts transparent and is switched on after 500 ms; with the 400
  // ms fade it is fully opaque about 900 ms after mount. The own preview starts with it shown and
  // needs no timer. The id also goes into the ref so that the pop handler can stop the timer
  // before unmount.
  useEffect(() => {
    if (isSelfPreview) return;
    const id = setTimeout(() => setShowDownArrow(true), 500);
    arrowTimer.current = id;
    return () => clearTimeout(id);
  }, [isSelfPreview]);

  // Every picture is fetched ahead so that stepping through them does not wait for the network.
  usePreloadImages(uris, { enabled: !isSelfPreview });

  // Events for other members are only logged. For this member both this route and the one beneath
  // it are closed, without a result.
  const onUnmatch = useLatest((removed: string[]) => {
    if (isSelfPreview) return;
    if (!removed.includes(uuid ?? '')) {
      logger.debug(`received event for ${String(removed)} but card has ${uuid ?? ''}`);
      return;
    }
    // The flag is set before either route is closed, so a pop handler or a tap that follows finds
    // the page already closing.
    if (!route || closing.current) return;
    closing.current = true;
    logger.debug('pop pop');
    // Looked up before the close, while this route is still there to serve as the reference point.
    const below = routeBelow(nav, route);
    closeRoute(nav, route);
    if (below) closeRoute(nav, below);
  });
  // The listener reads the handler through the ref at call time, so it can stay registered across
  // renders and still see the current uuid and route.
  useEffect(() => {
    unmatchListener.set((removed) => onUnmatch.current(removed));
    return () => unmatchListener.clear();
  }, [onUnmatch]);

  // Without media the list is empty and the lookup gives undefined, which becomes an empty string;
  // the photo area then shows neither an image nor the error text.
  const uri = uris[pictureIndex] ?? '';
  // The header is 0.83 of H and the photo 0.75, which leaves the rest for the name row that
  // overlaps the photo's lower edge. With H = 800 the photo is 600 high and the bars 2.4, so the
  // bars sit at (600 - 2.4) * 0.965, about 576.7 from the top.
  const photoHeight = 0.75 * H;
  const barHeight = 0.003 * H;
  const inset = 0.0407407 * w;
  // Comes from the card, not the member. When it is undefined the location row keeps its place
  // with empty text.
  const distance = card?.distance;

  // A description that is an empty string still gets its box; only an undefined one is replaced by
  // the thin spacer. The verdict bar is placed outside the column, as a sibling of the profile
  // content.
  return (
    <div className="profile-page" data-testid="person-profile-page">
      <div className="profile-column">
        <div className="profile-header" style={{ height: 0.83 * H }}>
          <div
            className="profile-photo"
            data-hero-tag={heroTag}
            style={{ height: photoHeight }}
            onClick={(e) => setPictureIndex((i) => nextPictureIndex(i, columnX(e.clientX), w, uris.length))}
          >
            {uri !== '' && !failed.has(uri) && (
              <img
                className="profile-photo-img"
                src={uri}
                alt={member?.name ?? ''}
                draggable={false}
                onError={() => setFailed((s) => new Set(s).add(uri))}
              />
            )}
            {uri !== '' && failed.has(uri) && (
              <span className="profile-photo-error" style={{ color: PINK, fontSize: 0.0509259 * w }}>
                {AppLocalizations.translater('image_has_some_error') ?? ''}
              </span>
            )}
          </div>
          <div
            className="profile-photo-bars"
            style={{
              top: (photoHeight - barHeight) * ((1 + 0.93) / 2),
              gap: 0.01 * w,
              padding: `0 ${0.02 * w}px`,
            }}
          >
            {uris.map((_, i) => (
              <span
                key={i}
                className="profile-photo-bar"
                aria-current={i === pictureIndex || undefined}
                style={{ height: barHeight, opacity: i === pictureIndex ? 1 : 0.5 }}
              />
            ))}
          </div>
          <button
            type="button"
            className="profile-down-arrow"
            aria-label="Close"
            style={{
              left: 0.8 * w,
              top: 0.72 * H,
              width: 0.15 * w,
              height: 0.065 * H,
              opacity: showDownArrow ? 1 : 0,
              transition: isSelfPreview ? undefined : 'opacity 400ms',
            }}
            onClick={() => close()}
          >
            <span className="profile-down-disc" style={{ width: Math.min(0.15 * w, 0.065 * H) }}>
              <ChevronDownIcon size={0.11 * w} />
            </span>
          </button>
          <div className="profile-name-row" style={{ left: inset, top: 0.767 * H, gap: 0.0154629 * w }}>
            <span className="profile-name" style={{ fontSize: 0.0712963 * w }}>
              {cutProfileName(member?.name ?? '')}
            </span>
            <span className="profile-age" style={{ fontSize: 0.0712963 * w }}>
              {member?.age !== undefined ? String(member.age) : ''}
            </span>
          </div>
        </div>

        <div
          className="profile-info-row"
          style={{ gap: 0.02 * w, padding: `0 ${inset}px`, fontSize: 0.042 * w }}
        >
          <BriefcaseIcon size={0.05 * w} />
          <span className="ellipsis">{member?.jobTitle ?? ''}</span>
        </div>
        {!isSelfPreview && (
          <div
            className="profile-info-row"
            style={{ gap: 0.02 * w, padding: `${0.008 * H}px ${inset}px 0`, fontSize: 0.042 * w }}
          >
            <LocationPinIcon size={0.05 * w} color="#fff" />
            <span className="ellipsis">
              {distance !== undefined ? `${distance}${AppLocalizations.translater('km') ?? ''}` : ''}
            </span>
          </div>
        )}

        {member?.description !== undefined ? (
          <div
            className="profile-info-box"
            style={{
              marginTop: 0.015 * H,
              borderRadius: 0.0113753 * H,
              padding: `${0.0142192 * H}px ${inset}px`,
              fontSize: 0.0420138 * w,
            }}
          >
            {member.description}
          </div>
        ) : (
          <div style={{ height: 0.01568769 * H }} />
        )}

        <InterestSections start={start} isSelfPreview={isSelfPreview} />

        {isSelfPreview ? (
          <div style={{ height: 0.03 * H, flex: 'none' }} />
        ) : (
          <>
            <div style={{ height: 0.03 * H, flex: 'none' }} />
            <ShareButton name={member?.name} uuid={uuid} />
            {showActions && <ReportLink name={member?.name} uuid={uuid} />}
            {start.showSharedLegend && (
              <div className="profile-legend" style={{ gap: 0.02 * w, marginTop: 0.01 * H }}>
                <span
                  className="profile-legend-dot"
                  style={{ width: 0.032 * H, height: 0.032 * H, background: LIGHT_GREEN }}
                />
                <span style={{ width: 0.75 * w, fontSize: 0.032 * w }}>
                  {AppLocalizations.translater('matching_intestes_with_user_green_tag') ?? ''}
                </span>
              </div>
            )}
            <div style={{ height: 0.045 * H, flex: 'none' }} />
            <div style={{ height: 0.1 * H, flex: 'none' }} />
          </>
        )}
      </div>
      {showActions && !isSelfPreview && card && <VerdictBar card={card} close={close} />}
    </div>
  );
}
