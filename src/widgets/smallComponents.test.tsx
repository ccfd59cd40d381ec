/*
 * Renders three small display components in jsdom and checks the DOM they produce. Table rows pair
 * props with the expected mark, dash count or size, and one further test clicks through the chip's
 * icons. English texts are loaded once before the tests run, since buttons are found by their
 * English labels. Sizes come from a stubbed element rectangle or from window dimensions set inside
 * the test, because jsdom does no layout.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { ChipContainer } from './ChipContainer';
import { CustomDivider } from './CustomDivider';
import { DashedLine } from './DashedLine';

beforeAll(async () => {
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

describe('ChipContainer', () => {
  const warning = 'This food goes against our community guidelines. Please remove it.';
  // Without foodContainer no mark shows, whatever the other flags say; with it, qcError outranks
  // isVerified.
  it.each([
    // foodContainer, qcError, isVerified, the mark shown
    [true, true, true, warning],
    [true, true, false, warning],
    [true, false, true, 'Verified'],
    [true, false, false, 'Under review'],
    [false, true, true, undefined],
    [false, false, true, undefined],
    [false, false, false, undefined],
  ])(
    'with foodContainer %s, qcError %s and isVerified %s shows the mark %s',
    (food, error, verified, mark) => {
      render(<ChipContainer text="Sushi" foodContainer={food} qcError={error} isVerified={verified} />);
      expect(screen.getByText('Sushi')).toBeInTheDocument();
      const buttons = screen.queryAllByRole('button');
      // Comparing the whole list also fails on an extra button; an undefined mark means no buttons
      // at all.
      expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(mark ? [mark] : []);
    },
  );

  it('runs onClear and onQcTap from their own icons only, and keeps its pink border', () => {
    const onClear = vi.fn();
    const onQcTap = vi.fn();
    render(<ChipContainer text="Ramen" clearButton onClear={onClear} foodContainer onQcTap={onQcTap} />);
    fireEvent.click(screen.getByText('Ramen'));
    expect(onClear).not.toHaveBeenCalled();
    expect(onQcTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // Neither qcError nor isVerified is passed, so the mark is the one for a pending check.
    fireEvent.click(screen.getByRole('button', { name: 'Under review' }));
    expect(onQcTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ramen').parentElement).toHaveStyle({ border: '1px solid #EC008C' });
  });
});

describe('DashedLine', () => {
  // The rectangle stub sits on the shared Element prototype and would otherwise outlast its test.
  afterEach(() => vi.restoreAllMocks());

  // The count is the width divided by twice the dash width, rounded down: 301 / 8 gives 37, and 3
  // / 4 gives 0. The vertical row also counts from the width of 300, not the height of 600.
  it.each([
    ['horizontal', 300, 2, 75],
    ['vertical', 300, 2, 75],
    ['horizontal', 301, 4, 37],
    ['horizontal', 3, 2, 0],
  ] as const)('a %s line %i wide with dashes %i wide draws %i dashes', (axis, width, dashWidth, count) => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 600));
    const { container } = render(<DashedLine axis={axis} dashWidth={dashWidth} dashHeight={1} />);
    const dashes = container.querySelectorAll('.dash');
    expect(dashes).toHaveLength(count);
    expect(container.firstElementChild).toHaveStyle({
      flexDirection: axis === 'horizontal' ? 'row' : 'column',
      justifyContent: 'space-between',
    });
  });
});

describe('CustomDivider', () => {
  // With no props the height is 0.0015 of the window height, 1.3725px for 915, and the width is
  // the full 412.
  it.each([
    [undefined, undefined, `${0.0015 * 915}px`, '412px'],
    [3, 100, '3px', '100px'],
  ])('is %s high and %s wide by default or as given', (height, width, h, w) => {
    window.innerWidth = 412;
    window.innerHeight = 915;
    render(<CustomDivider height={height} width={width} />);
    expect(screen.getByRole('separator')).toHaveStyle({ height: h, width: w });
  });
});
