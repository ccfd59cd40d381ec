/*
 * Draws the parts of the home screen around the card deck: the bottom bar, the loading and empty
 * views, and the first-run overlay. Each exported part receives the same view model, subscribes to
 * its snapshot where it needs changing data, and sends taps back as method calls, so no part
 * changes the deck itself. Sizes are fractions of the measures from useSizes, worked out again on
 * each render. Balloons and pulses of the tour are steered by flags in the snapshot and by button
 * elements handed to the view model.
 */
import { useState, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { useStore } from '../platform/state/store';
import { SimpleTooltip } from '../toolTip/SimpleTooltip';
import { CirclePaint, usePulseScale } from '../widgets/CirclePaint';
import { DashedLine } from '../widgets/DashedLine';
import { useSizes } from '../toolkit/SizeUtil';
import { ClearIcon } from '../widgets/icons';
import { MemberPicture } from '../widgets/MemberPicture';
import { AssetSvg } from '../widgets/AssetSvg';
import { ProgressCircle } from '../widgets/ProgressCircle';
import { likeMeterValue } from './deckModel';
import type { _HomeContainerState, HomeSnapshot } from './HomeViewModel';
import type { TourHint } from './homeTour';
import { PercentRing } from './PercentRing';
import './home.css';

/**
 * One period for both the ripples and the swelling picture, so the two stay in step.
 */
const PULSE_MS = 2000;
/** The strip at the bottom that the loading and empty views leave to the mode row. */
const BOTTOM_STRIP = 0.10925935;

/**
 * Imported as a type only, so this module does not load the view model's module at run time.
 */
type State = _HomeContainerState;

/** The view model's latest snapshot; the parts draw from it and send the member's actions to the view model. */
function useSnapshot(state: State): HomeSnapshot {
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something has changed; a fresh object on every call would make React render again without end.
  // Both functions are passed without their object and must work when called that way. The third
  // argument serves server rendering.
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}

/** The name of the current discovery mode, by its text key. */
function modeName(state: State, snap: HomeSnapshot): string {
  // An index without a label falls back to the default mode's key, and a key without a translation
  // to an empty name.
  return AppLocalizations.translater(state.modeLabels[snap.modeIndex] ?? 'default') ?? '';
}

/**
 * The values that differ between balloons; the arrow's size, the flip time and the padding are
 * fixed in the component that draws them.
 */
interface TipStyle {
  shown: boolean;
  text: string;
  /**
   * A fraction of the width w, as is the corner: with w = 400, a size of 0.036 gives text of 14.4
   * px.
   */
  size: number;
  /**
   * The left and right ends of the box's gradient, in that order; the arrow receives the same
   * pair.
   */
  colors: [string, string];
  outline: string;
  corner: number;
}

/**
 * The children are the target the balloon points at, and they are passed on whether or not the
 * balloon is shown. Wrapping a button therefore does not depend on the hint's state.
 */
function Tip({ tip, children }: { tip: TipStyle; children: ReactNode }): ReactNode {
  const { w, S } = useSizes();
  // Written as a CSS string for the box, while the arrow takes the raw pair of colours; changing
  // the colours in the tip keeps both alike.
  const gradient = `linear-gradient(to right, ${tip.colors[0]}, ${tip.colors[1]})`;
  return (
    <SimpleTooltip
      tooltipTarget={children}
      tooltipShown={tip.shown}
      flipDuration={500}
      arrowSpan={0.0267361 * w}
      arrowDepth={0.005773 * S}
      contentInset={0}
      cornerRadius={tip.corner * w}
      outlineColor={tip.outline}
      arrowColor={tip.colors}
      tooltipContent={
        <div
          className="tooltip-box"
          style={{
            background: gradient,
            borderRadius: tip.corner * w,
            fontSize: tip.size * w,
            padding: `${0.02 * w}px ${0.04238427 * w}px`,
          }}
        >
          {tip.text}
        </div>
      }
    />
  );
}

/** The balloon of an action button: its text key, its gradient (the outline in the first colour) and corner. */
function actionTip(shown: boolean, key: string, colors: [string, string], corner: number): TipStyle {
  const text = AppLocalizations.translater(key) ?? '';
  // The text size is the same for the action buttons' balloons; only the mode button builds its
  // tip by hand, with a slightly larger one.
  return { shown, text, size: 0.036083339, colors, outline: colors[0], corner };
}

/** A button the tour points at: it pulses while the tour names it, under its balloon. */
function TourButton({
  state,
  hint,
  tip,
  className = 'icon-button',
  ...button
}: { state: State; hint: TourHint; tip: TipStyle } & Omit<
  ComponentProps<'button'>,
  'ref' | 'type'
>): ReactNode {
  // The ref callback hands the button element to the view model under its hint name. It is a new
  // function on every render, so React detaches the old one and attaches the new one each time,
  // and attachPulse must bear repeated calls for the same hint. The remaining props are spread
  // last, but their type leaves out ref and type, so a caller cannot replace those two.
  return (
    <Tip tip={tip}>
      <button type="button" className={className} ref={(el) => state.attachPulse(hint, el)} {...button} />
    </Tip>
  );
}

/** The unread dot redraws alone when the unread state changes. */
function ChatButton({ state }: { state: State }): ReactNode {
  const { w, S, H } = useSizes();
  // A subscription of its own, apart from the snapshot: a change of the unread state renders this
  // button without rendering the rest of the bar.
  const unseen = useStore(state.unseenChats);
  // The same share of H as the profile and mode buttons use, so the three are equally high; change
  // them together.
  const area = 0.06909616 * H;
  // A false unread state is turned into undefined because React then leaves the data attribute
  // out, whereas false would be written as the text "false" and still match a selector for the
  // attribute.
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={AppLocalizations.translater('messages') ?? ''}
      data-unseen={unseen || undefined}
      style={{ height: area, paddingLeft: 0.05 * w, marginLeft: 'auto' }}
      onClick={() => state.openChatList()}
    >
      <AssetSvg name="chat" size={0.028 * S} />
      {unseen && (
        <span
          className="unread-dot"
          data-testid="unread-dot"
          style={{
            width: 0.012 * S,
            height: 0.012 * S,
            right: 0.035 * w - 0.012 * S,
            bottom: 0.03909616 * H,
          }}
        />
      )}
    </button>
  );
}

/** The dislike button, the barrier button and the like meter, over the profile, mode and chat buttons. */
export function BottomBar({ state }: { state: State }): ReactNode {
  // One snapshot feeds the whole bar, so the front card, the meter and the hints drawn together
  // belong to the same moment.
  const snap = useSnapshot(state);
  const { w, S, H } = useSizes();
  // Undefined when the deck is empty. The action row is then left out, while the mode row stays,
  // so the member can still change the mode or open the profile and the chats.
  const front = snap.deck[0];
  // The fraction is a radius, doubled for the diameter: with S = 800 it is 26 px, and the ring is
  // 52 px across. The dislike ring and the like meter share it.
  const ring = 2 * 0.0325 * S;
  const line = 0.0105 * w;
  // Between 0 and 1: a match percentage of 73 fills 0.73 of the ring, and outside the match view
  // the ring is full whatever the card says. With no front card the value is still worked out but
  // not drawn.
  const meter = likeMeterValue(front, snap.likeMeterShowsMatch);
  // One balloon does two jobs on the mode button. While the tour runs it explains the button and
  // obeys only the tour's flag; otherwise it names the current mode and obeys the mode hint's
  // flag. Choosing the whole tip at once keeps a text from appearing under the other job's flag.
  const modeTip: TipStyle = snap.isTourRunning
    ? {
        shown: snap.showProfileModeHint,
        text: AppLocalizations.translater('profile_mode_info') ?? '',
        size: 0.038083339,
        colors: ['#FC6767', '#EC008C'],
        outline: '#EC008C',
        corner: 0.0567361,
      }
    : {
        shown: snap.showModeHint,
        text: modeName(state, snap),
        size: 0.038083339,
        colors: ['#FC6767', '#EC008C'],
        outline: '#EC008C',
        corner: 0.0267361,
      };
  // The taps pass no card: which card a verdict applies to is left to the view model, not to the
  // one captured at this render. The dislike ring has the fixed value 1, and only the like ring
  // follows the card. Its fill takes 1500 ms while the tour's hint for it is shown and 1800 ms
  // otherwise.
  return (
    <div className="bottom-bar" data-testid="bottom-bar">
      {front && (
        <div className="action-row" data-testid="action-row">
          <span className="action-slot" />
          <span className="action-slot">
            <button
              type="button"
              className="icon-button"
              aria-label="Nope"
              onClick={() => state.onDislikeTap()}
            >
              <PercentRing
                value={1}
                diameter={ring}
                lineWidth={line}
                progressColor="#F9B0B0"
                trackColor="#9BFCA2"
              >
                <AssetSvg name="dislike" size={0.042 * S} />
              </PercentRing>
            </button>
          </span>
          <span className="action-slot">
            <TourButton
              state={state}
              hint="crossBarrier"
              tip={actionTip(
                snap.showCrossBarrierHint,
                'cross_barrier_info',
                ['#37D5D6', '#36096D'],
                0.0567361,
              )}
              className="icon-button white-disc"
              aria-label="Cross"
              style={{ width: 0.0525 * S, height: 0.0525 * S }}
              onClick={() => state.onBarrierTap()}
            >
              <AssetSvg name="barrier" size={0.03 * S} />
            </TourButton>
          </span>
          <span className="action-slot">
            <TourButton
              state={state}
              hint="likeMeter"
              tip={actionTip(snap.showLikeMeterHint, 'like_meter_info', ['#9BFCA2', '#05BB12'], 0.0467361)}
              aria-label="Like"
              data-testid="like-meter"
              data-value={meter}
              onClick={() => state.onLikeTap()}
            >
              <PercentRing
                value={meter}
                diameter={ring}
                lineWidth={line}
                progressColor="#05BB12"
                trackColor="#9BFCA2"
                fillMs={snap.showLikeMeterHint ? 1500 : 1800}
              >
                <AssetSvg name="like" size={0.042 * S} />
              </PercentRing>
            </TourButton>
          </span>
          <span className="action-slot" />
        </div>
      )}
      <div className="mode-row" style={{ padding: `0 ${0.06 * w}px` }}>
        <span className="mode-slot">
          <button
            type="button"
            className="icon-button"
            aria-label={AppLocalizations.translater('my_profile') ?? ''}
            style={{ height: 0.06909616 * H, paddingRight: 0.05 * w }}
            onClick={() => state.openMyProfile()}
          >
            <AssetSvg name="profile" size={0.028 * S} />
          </button>
        </span>
        <span className="mode-slot" style={{ justifyContent: 'center' }}>
          <TourButton
            state={state}
            hint="profileMode"
            tip={modeTip}
            aria-label={modeName(state, snap)}
            data-testid="mode-button"
            data-mode={snap.modeCode}
            style={{ height: 0.06909616 * H, padding: `0 ${0.04 * w}px` }}
            onClick={() => state.switchMode()}
          >
            <img src={state.modeIcons[snap.modeIndex]} alt="" style={{ height: 0.0378 * S }} />
          </TourButton>
        </span>
        <span className="mode-slot">
          <ChatButton state={state} />
        </span>
      </div>
    </div>
  );
}

/** A picture clipped to a circle, swelling between 0.95 and 1.0 inside the white ripples. */
function Pulse({ size, children }: { size: number; children: ReactNode }): ReactNode {
  // The hook returns a ref, and the scale is applied to the element that carries it. It must sit
  // on the inner circle; on the outer one it would swell the ripples as well.
  const swell = usePulseScale(PULSE_MS);
  return (
    <CirclePaint
      periodMs={PULSE_MS}
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
    >
      <div ref={swell} className="round-clip" style={{ width: size, height: size }}>
        {children}
      </div>
    </CirclePaint>
  );
}

/** The current mode's icon pulsing while a fetch runs; it takes the touches over the deck. */
export function LoadingPulse({ state }: { state: State }): ReactNode {
  const snap = useSnapshot(state);
  const { S, H } = useSizes();
  // The cover ends above the bottom strip, so the mode row is not under it: with H = 800 the strip
  // is about 87 px high. The mode's name serves as the label for screen readers, since the icon
  // has an empty alt text.
  return (
    <div
      className="pulse-cover"
      data-testid="loading-pulse"
      role="progressbar"
      aria-label={modeName(state, snap)}
      style={{ bottom: BOTTOM_STRIP * H }}
    >
      <Pulse size={0.15 * S}>
        <img src={state.modeIcons[snap.modeIndex]} alt="" />
      </Pulse>
    </div>
  );
}

/** The member's own picture pulsing over the text that says why the deck is empty. */
export function EmptyView({ state }: { state: State }): ReactNode {
  const snap = useSnapshot(state);
  const { w, S, H } = useSizes();
  // Any missing link in the chain, be it the profile, its media or a first picture, leads to the
  // fallback instead of an error.
  const uri = snap.selfProfile?.media?.[0]?.uri ?? '';
  // Remembers which picture has settled, not merely that one has. When the profile's first picture
  // changes, the remembered uri no longer equals the current one and the spinner returns without
  // any reset.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  // The height left above the bottom strip, used to place the text below the pulsing picture. With
  // S and H both 800 it is about 713 px, and the text starts near 356 + 200 = 556 px.
  const height = S - BOTTOM_STRIP * H;
  // The offline phase is the only one with a text of its own; in every other phase the view says
  // that more members are being added.
  return (
    <div className="pulse-cover" data-testid="empty-view" style={{ bottom: BOTTOM_STRIP * H }}>
      <Pulse size={0.23 * w}>
        <MemberPicture uri={uri} onSettled={setLoaded} />
        {uri !== '' && loaded !== uri && (
          <span className="centred">
            <ProgressCircle size={0.08 * w} />
          </span>
        )}
      </Pulse>
      <p className="empty-text" style={{ top: height / 2 + 0.25 * S, fontSize: 0.045 * w }}>
        {snap.phase.kind === 'offline'
          ? (AppLocalizations.translater('no_internet_connection') ?? '')
          : (AppLocalizations.translater('adding_more_users') ?? '')}
      </p>
    </div>
  );
}

/** The first-run overlay: the card's tap zones and what they do; a tap anywhere starts the tour. */
export function TutorialOverlay({ state }: { state: State }): ReactNode {
  const { w, S, H } = useSizes();
  // Shared by the four hints, each of which spreads it and adds its own place, so the text size is
  // set once.
  const hint = { fontSize: 0.05808427 * w };
  const hand = 0.048 * S;
  // The upper edge of the profile band, which is 0.1 * S high: with S = 800 it runs from about 608
  // to 688 px. The vertical line ends here, the two horizontal lines frame the band, and the hint
  // inside it uses the same top and height. Move the band by changing this value alone.
  const lineTop = 0.7602192 * S;
  // Used by all three lines. The dash width also centres the vertical one, which starts half a
  // dash left of the middle: with w = 400, at about 199.2 px.
  const dash = { dashHeight: 0.0022192 * H, dashWidth: 0.0042192 * w };
  // The zones are only drawn here. A single click handler on the outer element receives every tap
  // by bubbling, including one on the cross in the corner, which has no handler of its own.
  return (
    <div
      className="tour-overlay"
      data-testid="tour-overlay"
      role="button"
      tabIndex={0}
      aria-label={AppLocalizations.translater('open_profile') ?? ''}
      onClick={() => state.onTourOverlayTap()}
    >
      <div
        style={{ position: 'absolute', top: 0, left: w / 2 - dash.dashWidth / 2, width: w, height: lineTop }}
      >
        <DashedLine {...dash} axis="vertical" />
      </div>
      <div style={{ position: 'absolute', top: lineTop, left: 0, width: w }}>
        <DashedLine {...dash} axis="horizontal" />
      </div>
      <div style={{ position: 'absolute', top: lineTop + 0.1 * S, left: 0, width: w }}>
        <DashedLine {...dash} axis="horizontal" />
      </div>
      <div className="tour-hint" style={{ ...hint, top: 0.4 * H, left: 0, width: w / 2 }}>
        <img src="/assets/home_images/left-hand-icon.svg" alt="" style={{ height: hand }} />
        <p>{AppLocalizations.translater('previous_photo') ?? ''}</p>
      </div>
      <div className="tour-hint" style={{ ...hint, top: 0.4 * H, left: w / 2, width: w / 2 }}>
        <img src="/assets/home_images/right-hand-icon.svg" alt="" style={{ height: hand }} />
        <p>{AppLocalizations.translater('next_photo') ?? ''}</p>
      </div>
      <div
        className="tour-hint tour-hint-row"
        style={{ ...hint, top: lineTop, height: 0.1 * S, left: 0, width: w, gap: 0.03 * w }}
      >
        <img src="/assets/home_images/hand-normal-icon.svg" alt="" style={{ height: hand }} />
        <p>{AppLocalizations.translater('open_profile') ?? ''}</p>
      </div>
      <div className="tour-hint" style={{ ...hint, bottom: 0.02 * H, left: 0, width: w }}>
        <p style={{ margin: '0 0 0.2em' }}>{AppLocalizations.translater('profile_mode') ?? ''}</p>
        <img src="/assets/home_images/hand-normal-icon.svg" alt="" style={{ height: hand }} />
      </div>
      <span style={{ position: 'absolute', top: 0.02 * H, right: 0.03 * w, color: '#fff' }}>
        <ClearIcon size={0.05 * H} color="#fff" />
      </span>
    </div>
  );
}
