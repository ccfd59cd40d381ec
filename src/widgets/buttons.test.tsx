/*
 * Renders the picture containers and the buttons in a window of fixed size and checks their texts,
 * accessible names, sizes and reaction to taps. Expected sizes are worked out from the same `w`
 * and `S` that are written to the window before each test. The shared button test runs one
 * scenario over four kinds of button, first with a handler and then without.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { BlurImageContainer } from './BlurImageContainer';
import { BorderButton } from './BorderButton';
import { DisplayImageContainer } from './DisplayImageContainer';
import { FancyButton } from './FancyButton';
import { LoginButton } from './LoginButton';
import { PrimaryButton } from './PrimaryButton';
import { testCard } from '../test/testCards';

const w = 412;
const S = 915;

beforeEach(() => {
  // Must be set before a render, as the components compute their pixels from the screen size: a
  // default PrimaryButton is 0.8 * 412 = 329.6 px wide.
  window.innerWidth = w;
  window.innerHeight = S;
});

describe('BlurImageContainer', () => {
  beforeAll(async () => {
    // The accessible names expected below are English texts, so the localization has to be loaded
    // before the first render.
    await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  });

  it.each([
    [0, '0'],
    [7, '7'],
    [100, '100'],
    [101, '100+'],
    [5000, '100+'],
  ])('counts %i as %s', (length, text) => {
    // The cap lies just above 100: 100 is still written out, and 101 is the first count shown as
    // "100+".
    expect(BlurImageContainer.getNumber(length)).toBe(text);
  });

  it.each([
    [true, 0.076 * S, '100+', '100+ Likes'],
    [false, 0.12 * S, null, 'Someone likes you!'],
  ])(
    'with showCount %s is %d across, shows the count %s and is named %j, not by the liker',
    (showCount, size, count, name) => {
      const onTap = vi.fn();
      render(<BlurImageContainer card={testCard()} onTap={onTap} length={250} showCount={showCount} />);
      const avatar = screen.getByRole('button', { name });
      // The pattern finds the name anywhere in a button's label, so a longer label that contains
      // it fails too.
      expect(screen.queryByRole('button', { name: /Lena/ })).toBeNull();
      // With S = 915 the two sizes are 69.54 px and 109.8 px.
      expect(avatar).toHaveStyle({ width: `${size}px` });
      // `queryByText` gives null when nothing matches, which the second row expects; a length of
      // 250 is over the cap, so the first row expects "100+".
      expect(screen.queryByText('100+')?.textContent ?? null).toBe(count);
      fireEvent.click(avatar);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});

describe('DisplayImageContainer', () => {
  it.each([
    ['Abcdefghij', 'Abcdefghij, 29'],
    ['Abcdefghijk', 'Abcdefghij..., 29'],
    ['Ana Maria Lopez', 'Ana Maria ..., 29'],
  ])('shows %j as %j', (name, text) => {
    render(<DisplayImageContainer card={testCard({ name })} onTap={() => {}} loading={false} />);
    // Ten characters are kept before the dots, spaces included: "Ana Maria Lopez" is cut after the
    // space that follows "Maria", while a name of exactly ten stays whole.
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('shows a progress circle while loading and runs onTap', () => {
    const onTap = vi.fn();
    render(<DisplayImageContainer card={testCard()} onTap={onTap} loading />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('the buttons', () => {
  it.each([
    [undefined, undefined, `${0.8 * w}px`, `${0.016 * S}px`],
    [200, 5, '200px', '5px'],
  ])(
    'a PrimaryButton with width %s and padding %s is %s wide with %s above and below',
    (width, pad, ew, ep) => {
      // An undefined prop counts as left out, so the first row checks the defaults taken from the
      // screen size and the second the given pixels.
      render(<PrimaryButton text="Continue" width={width} verticalPadding={pad} onTap={() => {}} />);
      expect(screen.getByRole('button', { name: 'Continue' })).toHaveStyle({
        width: ew,
        paddingTop: ep,
        paddingBottom: ep,
      });
    },
  );

  it.each([
    ['PrimaryButton', (onTap?: () => void) => <PrimaryButton text="Go" onTap={onTap} />],
    [
      'BorderButton',
      (onTap?: () => void) => (
        <BorderButton
          text="Go"
          onTap={onTap}
          horizontalPadding={4}
          verticalPadding={4}
          fontSizeFactor={0.04}
          bold
        />
      ),
    ],
    [
      'LoginButton',
      (onTap?: () => void) => (
        <LoginButton iconAsset="assets/home_images/google.svg" text="Go" onTap={onTap} />
      ),
    ],
    ['FancyButton', (onTap?: () => void) => <FancyButton text="Go" onTap={onTap} />],
  ])(
    'a %s runs onTap once per tap with a tick of the vibrator, and without one ignores taps',
    (_name, build) => {
      // The tick is what a tap does beside its handler, so an inert button shows that it ignored the tap by
      // giving none.
      const vibrate = vi.fn(() => true);
      // `configurable` lets the property be deleted again at the end of the test.
      Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
      try {
        const onTap = vi.fn();
        const { unmount } = render(build(onTap));
        fireEvent.click(screen.getByRole('button', { name: 'Go' }));
        expect(onTap).toHaveBeenCalledTimes(1);
        expect(vibrate).toHaveBeenCalledTimes(1);
        // The first button has to go, because `getByRole` throws when two buttons are named "Go".
        unmount();
        render(build());
        const inert = screen.getByRole('button', { name: 'Go' });
        expect(inert).toHaveAttribute('aria-disabled', 'true');
        fireEvent.click(inert);
        // The count is still the one from the first button, so the inert one added no tick.
        expect(vibrate).toHaveBeenCalledTimes(1);
      } finally {
        // Runs after a failed expectation as well, so the mock does not stay on the shared
        // `navigator`.
        Reflect.deleteProperty(navigator, 'vibrate');
      }
    },
  );

  it('a BorderButton is semi-bold only when bold', () => {
    // The flag doubles as the text, so both buttons can be rendered together and told apart by
    // name.
    const make = (bold: boolean) => (
      <BorderButton
        text={String(bold)}
        bold={bold}
        horizontalPadding={1}
        verticalPadding={1}
        fontSizeFactor={0.05}
      />
    );
    render(
      <>
        {make(true)}
        {make(false)}
      </>,
    );
    // The font factor is a share of the width: 0.05 * 412 = 20.6 px.
    expect(screen.getByRole('button', { name: 'true' })).toHaveStyle({
      fontWeight: '600',
      fontSize: `${0.05 * w}px`,
    });
    expect(screen.getByRole('button', { name: 'false' })).toHaveStyle({ fontWeight: '400' });
  });
});
