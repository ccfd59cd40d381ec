/*
 * Draws one of several widget scenes, chosen by the `show` query parameter, from made-up cards and
 * pictures. `start` loads the fonts and the English texts and fills two shared slots, the image
 * controller and the shared card, before it mounts the page that `pageFor` picks. The deck scene
 * stacks two image containers and hands its clicks to the shared controller, while the match
 * scenes push one more page over it through the root navigator key. Info and message taps are
 * written to the status line, where a test can read them.
 */
import '../../src/styles.css';
import { useEffect, useState, type ReactNode } from 'react';
import { _AppLocalizationsDelegate, AppLocalizations } from '../../src/localization/AppLocalizations';
import type { Card } from '../../src/models/Card';
import { MatchStatus } from '../../src/models/MatchCard';
import { MyAppKeys } from '../../src/toolkit/rootKeys';
import { registerFonts } from '../../src/toolkit/theme';
import { SimpleTooltip, TooltipDirection } from '../../src/toolTip/SimpleTooltip';
import { DownToUpRouteTransition, SlideRouteTransition } from '../../src/toolkit/routeTransitions';
import { ActiveImageContainer } from '../../src/widgets/ActiveImageContainer';
import { ActiveImageController, activeImageController } from '../../src/widgets/activeImageController';
import { PrimaryButton } from '../../src/widgets/PrimaryButton';
import { sharedCardSlot } from '../../src/widgets/sharedCard';
import { testCard } from '../../src/test/testCards';
import { mountAppRoot, status } from './shared';

/** A made-up photo: a coloured scene with a figure, numbered so that the tests can tell the photos apart. */
function photo(hue: number, n: number): string {
  // The hue is an angle, so the second stop may pass 360: `photo(330, 2)` gives 370, which is
  // drawn as 10.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 412 915">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${hue},60%,70%)"/><stop offset="1" stop-color="hsl(${hue + 40},50%,35%)"/>
    </linearGradient></defs>
    <rect width="412" height="915" fill="url(#g)"/>
    <circle cx="206" cy="330" r="95" fill="hsl(${hue},30%,88%)"/>
    <path d="M46 915c0-190 70-330 160-330s160 140 160 330z" fill="hsl(${hue},30%,88%)"/>
    <text x="380" y="120" font-size="48" text-anchor="end" fill="#fff" font-family="sans-serif">${n}</text>
  </svg>`;
  // The encoding is needed because the drawing contains `#`, in `url(#g)` and `#fff`, which would
  // otherwise start the fragment of the URL and cut the image off there.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const front: Card = testCard({
  uuid: 'lena',
  name: 'Lena',
  age: 29,
  jobTitle: 'Architect',
  distance: 12,
  pictures: [photo(200, 1), photo(330, 2), photo(30, 3), photo(120, 4), photo(260, 5)],
  description: 'Sea, sketches and strong coffee. Ask me about the best island for sailing.',
  hobby: ['Sailing', 'Drawing', 'Climbing', 'Jazz'],
  movie: ['Alien', 'Arrival', 'Heat'],
});
/**
 * It has a single picture, and `Deck` draws it before `front`, so it lies underneath.
 */
const behind: Card = testCard({ uuid: 'mara', name: 'Mara', distance: 3, pictures: [photo(90, 1)] });

/** Stands in for the swipe card: every tap-up on the deck goes to the process-wide controller. */
function Deck({ openMatch }: { openMatch?: MatchStatus }): ReactNode {
  // The push waits for the effect because a render must not navigate. Without `openMatch` the deck
  // stays alone.
  useEffect(() => {
    if (!openMatch) return;
    // The match screen slides up over the deck, as after a swipe that made a match.
    void MyAppKeys.navigatorKey.currentState?.push(
      new DownToUpRouteTransition().createPageRoute(<MatchScreen matchStatus={openMatch} />),
    );
  }, [openMatch]);
  // One handler on the outer element receives the clicks that bubble up from both containers.
  // Click position and window size are both measured against the viewport, so the controller can
  // relate one to the other.
  return (
    <div
      className="page"
      data-testid="deck"
      onClick={(e) =>
        activeImageController.current?.onTap(
          { x: e.clientX, y: e.clientY },
          { width: window.innerWidth, height: window.innerHeight },
        )
      }
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <ActiveImageContainer key="mara" card={behind} onInfoTap={() => status('profile of Mara')} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <ActiveImageContainer key="lena" card={front} onInfoTap={() => status('profile of Lena')} />
      </div>
    </div>
  );
}

function MatchScreen({ matchStatus }: { matchStatus: MatchStatus }): ReactNode {
  return (
    <div className="page">
      <ActiveImageContainer
        card={front}
        matchStatus={matchStatus}
        onInfoTap={() => status('profile of Lena')}
        onMessageTap={() => status('chat with Lena')}
      />
    </div>
  );
}

function Cover(): ReactNode {
  return (
    <div className="page" style={{ padding: 24, background: '#0E0F13' }}>
      <PrimaryButton text="Close cover" onTap={() => MyAppKeys.navigatorKey.currentState?.pop()} />
    </div>
  );
}

/**
 * The label is also the test id. With its width of 56, the target placed at left 178 has its
 * centre at 178 + 28 = 206, the middle of a 412 wide page, and the one at right 12 has its centre
 * 40 from the right border.
 */
function TourTarget({ label }: { label: string }): ReactNode {
  return (
    <div
      data-testid={label}
      style={{
        width: 56,
        height: 56,
        borderRadius: 28,
        background: '#EC008C',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {label}
    </div>
  );
}

function Tour(): ReactNode {
  const [shown, setShown] = useState(true);
  // Both tooltips take these same settings, so the one `shown` flag hides and shows them together.
  const balloon = {
    direction: TooltipDirection.up,
    tooltipShown: shown,
    contentInset: 0,
    flipDuration: 500,
    arrowDepth: 12,
    cornerRadius: 12,
    arrowSpan: 22,
    outlineColor: '#FFFFFF',
  };
  const content = (key: string) => (
    <p style={{ margin: 0, padding: '10px 14px', color: '#fff', fontSize: 15 }}>
      {AppLocalizations.translater(key)}
    </p>
  );
  return (
    <div className="page" style={{ padding: 16, gap: 12 }}>
      <PrimaryButton text={shown ? 'Hide tips' : 'Show tips'} onTap={() => setShown((s) => !s)} />
      <PrimaryButton
        text="Cover"
        onTap={() =>
          void MyAppKeys.navigatorKey.currentState?.push(
            new SlideRouteTransition().createPageRoute(<Cover />),
          )
        }
      />
      <div style={{ position: 'absolute', top: 520, right: 12 }}>
        <SimpleTooltip
          {...balloon}
          tooltipTarget={<TourTarget label="edge" />}
          tooltipContent={content('like_meter_info')}
        />
      </div>
      <div style={{ position: 'absolute', top: 700, left: 178 }}>
        <SimpleTooltip
          {...balloon}
          tooltipTarget={<TourTarget label="middle" />}
          tooltipContent={content('profile_mode_info')}
        />
      </div>
    </div>
  );
}

function pageFor(show: string | null): ReactNode {
  if (show === 'tooltip') return <Tour />;
  if (show === 'match') return <Deck openMatch={MatchStatus.LIKE} />;
  if (show === 'barrier') return <Deck openMatch={MatchStatus.BARRIER} />;
  // A missing or unknown `show` ends here. An unknown value still becomes the name of the first
  // page, since `start` replaces only a missing one with `deck`.
  return <Deck />;
}

async function start(): Promise<void> {
  registerFonts();
  // The texts must be there before mounting, because `Tour` looks up its translations while it
  // renders.
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  const show = new URLSearchParams(location.search).get('show');
  activeImageController.current = new ActiveImageController();
  sharedCardSlot.current = front;
  mountAppRoot(pageFor(show), show ?? 'deck');
  // React draws the root on its own schedule, so this says that the setup is done, not that the
  // pictures are on the screen.
  status('ready');
}

void start();
