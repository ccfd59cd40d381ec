/*
 * Drives the person card the way the application does: rendering a card installs its picture
 * switch in the current controller, a tap is handed to that controller, and the photo, panel or
 * callback that results is read back from the page. The cases cover where taps lead, which of
 * several cards receives them, how panels are built from the member, and what the deck and match
 * faces show. The controller and the shared card live in process-wide slots, so both are replaced
 * before each test, ahead of any render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { Card } from '../models/Card';
import { MatchStatus } from '../models/MatchCard';
import { UserProfile } from '../models/UserProfile';
import { ActiveImageContainer, cutCardName } from './ActiveImageContainer';
import { ActiveImageController, activeImageController } from './activeImageController';
import { sharedCardSlot } from './sharedCard';
import { testCard, type TestCardOptions } from '../test/testCards';

const screenSize = { width: 412, height: 915 };
const H = screenSize.height - 56;
/**
 * The usable height is 859, so the info zone begins just below y = 649.18.
 */
const zoneTop = 0.755739 * H;
/**
 * Both points lie above the info zone, on either side of the middle at x = 206.
 */
const RIGHT = { x: 300, y: 100 };
const LEFT = { x: 100, y: 100 };

let controller: ActiveImageController;

beforeAll(async () => {
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

// The slot must be filled before a card renders, because the card looks for the controller in its
// layout effect and installs nothing if there is none.
beforeEach(() => {
  window.innerWidth = screenSize.width;
  window.innerHeight = screenSize.height;
  controller = new ActiveImageController();
  activeImageController.current = controller;
  sharedCardSlot.current = new Card();
});

afterEach(() => {
  activeImageController.current = undefined;
});

/**
 * Goes straight to the controller without a DOM event; act applies the state change before the
 * next line reads the page.
 */
const tap = (point: { x: number; y: number }) => act(() => controller.onTap(point, screenSize));

/** The index of the photo shown, read from its address. */
function shownPhoto(name = 'Lena'): number {
  // The test pictures are numbered from 0 in their file names; an address of another form gives
  // NaN, which equals no expected index.
  const src = screen.getByRole('img', { name }).getAttribute('src') ?? '';
  return Number(/\/(\d+)\.jpg$/.exec(src)?.[1]);
}

function renderCard(options: TestCardOptions = {}, onInfoTap = vi.fn()) {
  const card = testCard(options);
  const view = render(<ActiveImageContainer card={card} onInfoTap={onInfoTap} />);
  return { ...view, card, onInfoTap };
}

/** Five panels: job, bio, interests, movies, books. */
const fivePanels: TestCardOptions = {
  description: 'Sea and sketches',
  hobby: ['Sailing'],
  movie: ['Alien'],
  read: ['Dune'],
};

/**
 * Each panel is known by one text of the test member, the job panel by its distance. A panel with
 * none of these texts, such as an empty bio, counts as 'none'.
 */
function shownPanel(): string {
  if (screen.queryByText('Sea and sketches')) return 'bio';
  if (screen.queryByText('Sailing')) return 'interests';
  if (screen.queryByText('Alien')) return 'movies';
  if (screen.queryByText('Dune')) return 'books';
  if (screen.queryByText('12km')) return 'job';
  return 'none';
}

describe('the picture switch', () => {
  // The zone test is strict, so a tap on the line itself still steps the photo. The middle counts
  // as the right half: 206 is not less than 412 / 2, while 205.99 is. A step back from photo 0 of
  // 3 gives (0 + 3 - 1) % 3 = 2.
  it.each([
    { where: 'on the zone line, left half', point: { x: 100, y: zoneTop }, photo: 2, infoTaps: 0 },
    { where: 'on the zone line, right half', point: { x: 300, y: zoneTop }, photo: 1, infoTaps: 0 },
    { where: 'a pixel below the zone line', point: { x: 300, y: zoneTop + 1 }, photo: 0, infoTaps: 1 },
    { where: 'at the very bottom', point: { x: 100, y: 915 }, photo: 0, infoTaps: 1 },
    { where: 'exactly on the middle', point: { x: 206, y: 100 }, photo: 1, infoTaps: 0 },
    { where: 'just left of the middle', point: { x: 205.99, y: 100 }, photo: 2, infoTaps: 0 },
  ])(
    'a tap $where shows photo $photo and opens the profile $infoTaps times',
    ({ point, photo, infoTaps }) => {
      const { onInfoTap } = renderCard({ pictures: 3 });
      tap(point);
      expect(shownPhoto()).toBe(photo);
      expect(onInfoTap).toHaveBeenCalledTimes(infoTaps);
    },
  );

  it('wraps forward from the last photo to the first and back from the first to the last', () => {
    renderCard({ pictures: 3 });
    const seen = [shownPhoto()];
    for (const point of [RIGHT, RIGHT, RIGHT, LEFT, LEFT]) {
      tap(point);
      seen.push(shownPhoto());
    }
    expect(seen).toEqual([0, 1, 2, 0, 2, 1]);
    // The last tap left photo 1 showing, so only the second of the three bars is marked.
    const bars = document.querySelectorAll('.photo-bar-item');
    expect([...bars].map((b) => b.getAttribute('aria-current'))).toEqual([null, 'true', null]);
  });

  // A panel shows only while the photo has the same index; past the last panel the job returns.
  // With 6 photos and the two panels job and bio, only photo 1 shows the bio, which takes five
  // steps back from photo 0: 5, 4, 3, 2, 1. A single photo wraps onto itself, so its panel stays
  // the job however often it is tapped.
  it.each([
    [3, fivePanels, [RIGHT, RIGHT, RIGHT, LEFT], ['job', 'bio', 'interests', 'job', 'interests']],
    [
      6,
      { description: 'Sea and sketches' },
      [RIGHT, RIGHT, RIGHT, RIGHT, RIGHT, RIGHT],
      ['job', 'bio', 'job', 'job', 'job', 'job', 'job'],
    ],
    [
      6,
      { description: 'Sea and sketches' },
      [LEFT, LEFT, LEFT, LEFT, LEFT],
      ['job', 'job', 'job', 'job', 'job', 'bio'],
    ],
    [1, fivePanels, [RIGHT, LEFT, LEFT], ['job', 'job', 'job', 'job']],
  ])(
    'with %i photos and the panels of %j the panels follow the photos',
    (pictures, options, taps, panels) => {
      renderCard({ pictures, ...options });
      const seen = [shownPanel()];
      for (const point of taps) {
        tap(point);
        seen.push(shownPanel());
      }
      expect(seen).toEqual(panels);
    },
  );

  // With no pictures there is nothing to divide by, so nextIndexes returns the indexes unchanged;
  // the info zone is tested before that and still works.
  it('ignores photo taps for a member without pictures and shows the ground, but opens the profile', () => {
    const { onInfoTap, container } = renderCard({ pictures: 0, ...fivePanels });
    tap(RIGHT);
    tap(LEFT);
    expect(screen.queryByRole('img', { name: 'Lena' })).not.toBeInTheDocument();
    expect(container.querySelector('[data-placeholder]')).toBeInTheDocument();
    expect(shownPanel()).toBe('job');
    tap({ x: 10, y: 900 });
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });

  it('gives the taps to the card drawn last, and back to the one below when that card goes away', () => {
    const below = testCard({ name: 'Mara', uuid: 'm-2' });
    const top = testCard({ name: 'Lena' });
    const { rerender } = render(
      <>
        <ActiveImageContainer key="below" card={below} onInfoTap={() => {}} />
        <ActiveImageContainer key="top" card={top} onInfoTap={() => {}} />
      </>,
    );
    // Layout effects of siblings run in order, so the card rendered last installed its switch last
    // and holds the taps.
    tap(RIGHT);
    expect([shownPhoto('Mara'), shownPhoto('Lena')]).toEqual([0, 1]);
    // The key keeps the lower card mounted with its photo index, and the new props object makes it
    // install its switch again.
    rerender(<ActiveImageContainer key="below" card={below} onInfoTap={() => {}} />);
    tap(RIGHT);
    expect(shownPhoto('Mara')).toBe(1);
  });

  it('leaves the taps where they are for a card drawn beneath, and takes them once it is drawn on top', () => {
    const front = testCard({ name: 'Lena' });
    const beneath = testCard({ name: 'Mara', uuid: 'm-2' });
    // Switches only takesTaps between renders; the order of the two cards stays the same.
    const deck = (beneathOnTop: boolean) => (
      <>
        <ActiveImageContainer key="front" card={front} onInfoTap={() => {}} />
        {/* drawn after the front card, as a deck's card behind that comes in late */}
        <ActiveImageContainer key="beneath" card={beneath} onInfoTap={() => {}} takesTaps={beneathOnTop} />
      </>
    );
    const { rerender } = render(deck(false));
    tap(RIGHT);
    expect([shownPhoto('Lena'), shownPhoto('Mara')]).toEqual([1, 0]);
    // Both cards get new props and install again, the front one first, so the card beneath ends up
    // with the taps. The front card keeps the photo it had reached.
    rerender(deck(true));
    tap(RIGHT);
    expect([shownPhoto('Lena'), shownPhoto('Mara')]).toEqual([1, 1]);
  });

  it('installs nothing and breaks nothing when no controller exists', () => {
    // The card finds an empty slot and skips installing, so the controller kept in the variable
    // has no switch to call.
    activeImageController.current = undefined;
    renderCard();
    expect(() => controller.onTap(RIGHT, screenSize)).not.toThrow();
    expect(shownPhoto()).toBe(0);
  });
});

describe('the panels', () => {
  it('are built from the member: an empty description gives a bio panel, empty lists give none', () => {
    // The description is tested against undefined but the lists by their length, so the panels are
    // job, bio and movies. Photo 3 has no panel of its own.
    renderCard({ pictures: 4, description: '', hobby: [], movie: ['Alien'] });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      seen.push(shownPanel());
      tap(RIGHT);
    }
    // job, the empty bio (shows nothing the helper knows), the movies, then past the panels the job again
    expect(seen).toEqual(['job', 'none', 'movies', 'job']);
  });

  it('cut interest and title labels longer than 32 units', () => {
    // One unit over the limit: 29 letters and three dots make exactly 32. The first tap brings the
    // interests and the second the movies.
    const long = 'A'.repeat(33);
    renderCard({ pictures: 3, hobby: [long], movie: [long] });
    tap(RIGHT);
    expect(screen.getByText(`${'A'.repeat(29)}...`)).toBeInTheDocument();
    tap(RIGHT);
    expect(screen.getByText(`${'A'.repeat(29)}...`)).toBeInTheDocument();
  });
});

describe('the faces', () => {
  // 13 units fit whole; at 14 the name drops to 11 letters and two dots, which is 13 units again.
  it.each([
    ['Abcdefghijklm', 'Abcdefghijklm'],
    ['Abcdefghijklmn', 'Abcdefghijk..'],
    ['', ''],
  ])('cut the name %j to %j', (name, shown) => {
    expect(cutCardName(name)).toBe(shown);
  });

  // Without a match status the card draws its deck face, and both faces share the same name row.
  it.each([undefined, MatchStatus.LIKE])('show a 14-unit name cut on the %s face', (status) => {
    render(
      <ActiveImageContainer
        card={testCard({ name: 'Abcdefghijklmn' })}
        onInfoTap={() => {}}
        matchStatus={status}
      />,
    );
    expect(screen.getByText('Abcdefghijk..')).toBeInTheDocument();
    expect(screen.getByText('29')).toBeInTheDocument();
  });

  // The visible name is cut, but the message button carries it whole.
  it.each([
    [MatchStatus.LIKE, 'Matched:', 'Go Tavrin!'],
    [MatchStatus.BARRIER, 'Barrier:', 'Crossed!'],
  ])('the %s match face titles it %s %s and messages the whole name', (status, title, subtitle) => {
    const onMessageTap = vi.fn();
    const onInfoTap = vi.fn();
    render(
      <ActiveImageContainer
        card={testCard({ name: 'Abcdefghijklmn' })}
        onInfoTap={onInfoTap}
        onMessageTap={onMessageTap}
        matchStatus={status}
      />,
    );
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: subtitle })).toBeInTheDocument();
    expect(screen.getByText('Abcdefghijk.. likes you too!')).toBeInTheDocument();
    // This click bubbles to the page's handler as well, which ignores it because its target lies
    // inside a button.
    fireEvent.click(screen.getByRole('button', { name: 'Message Abcdefghijklmn' }));
    expect(onMessageTap).toHaveBeenCalledTimes(1);
    // a button's tap is the button's own; the rest of the page steps the photos or opens the profile
    expect(shownPhoto('Abcdefghijklmn')).toBe(0);
    // The heading's parent is the root of the match face, whose click handler forwards the point
    // to the controller. Here x = 300 lies in the right half above the info zone, so the photo
    // steps forward.
    fireEvent.click(screen.getByRole('heading', { name: title }).parentElement as HTMLElement, {
      clientX: 300,
      clientY: 100,
    });
    expect(shownPhoto('Abcdefghijklmn')).toBe(1);
    // At y = 900 the same handler leads into the info zone, and the profile opens instead.
    fireEvent.click(screen.getByRole('heading', { name: title }).parentElement as HTMLElement, {
      clientX: 300,
      clientY: 900,
    });
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });

  // The badge belongs to the deck face alone, so equal uuids do not bring it to the match face.
  // Two missing uuids do not count as the same member.
  it.each([
    ['the deck face of the shared member', 'member-1', 'member-1', undefined, true],
    ['the deck face of another member', 'member-9', 'member-1', undefined, false],
    ['the match face of the shared member', 'member-1', 'member-1', MatchStatus.LIKE, false],
    ['a member without uuid while the shared card is empty', undefined, undefined, undefined, false],
  ])(
    '%s: the badge is shown only when the uuids name the same member',
    (_case, sharedUuid, uuid, status, shown) => {
      sharedCardSlot.current = new Card({ user: new UserProfile({ uuid: sharedUuid }) });
      const card = testCard();
      if (card.user) card.user.uuid = uuid;
      render(<ActiveImageContainer card={card} onInfoTap={() => {}} matchStatus={status} />);
      expect(screen.queryByText('Crossed your barrier') !== null).toBe(shown);
    },
  );

  it('draws member texts as text and picture addresses only as image sources', () => {
    const name = '<img src=x onerror=alert(1)>';
    // The quote and bracket would end a CSS url("...") early, so the address has to stay out of
    // style attributes, which the loop below checks.
    const uri = 'https://p.example.org/a.jpg") , url(https://evil.example/';
    const { container } = renderCard({ name, pictures: [uri], description: '<b>bold</b>' });
    tap(RIGHT);
    // The name is cut like any other, at 11 units, even in the middle of its markup.
    expect(screen.getByText(name.slice(0, 11) + '..')).toBeInTheDocument();
    expect(container.querySelectorAll('img[src="x"], b')).toHaveLength(0);
    const photo = within(container).getByRole('img', { name });
    expect(photo).toHaveAttribute('src', uri);
    for (const el of container.querySelectorAll('[style]')) {
      expect(el.getAttribute('style')).not.toContain('example.org');
    }
  });

  it('fetches all of the member pictures ahead when it starts, and shows a spinner until the photo is in', () => {
    const requested: string[] = [];
    // Records each address without loading it and never calls onload, so no picture counts as
    // settled through the preloading.
    vi.stubGlobal(
      'Image',
      class {
        onload: unknown = null;
        onerror: unknown = null;
        set src(value: string) {
          requested.push(value);
        }
      },
    );
    // render runs the effects before it returns, so all requests are made while the stub is in
    // place.
    try {
      renderCard({ pictures: 3 });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(requested).toEqual([0, 1, 2].map((i) => `https://pictures.example.org/member-1/${i}.jpg`));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The visible picture's own load event marks its address as settled, and that removes the
    // spinner.
    fireEvent.load(screen.getByRole('img', { name: 'Lena' }));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('hides a photo that fails, leaving the ground', () => {
    renderCard({ pictures: 2 });
    fireEvent.error(screen.getByRole('img', { name: 'Lena' }));
    expect(screen.queryByRole('img', { name: 'Lena' })).not.toBeInTheDocument();
    // One failure does not stop the stepping: the next photo has its own address and is shown as
    // usual.
    tap(RIGHT);
    expect(shownPhoto()).toBe(1);
  });
});
