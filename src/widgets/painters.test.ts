/*
 * Checks the numbers behind the wave curve, the ripple discs and the usable height, with nothing
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { circlePaintDiscs } from './CirclePaint';
import { CurveWave } from './CurveWave';
import { SizeUtil } from '../toolkit/SizeUtil';

describe('small painters', () => {
  it.each([
    [0, 0.01],
    [1, 0.01],
    [0.5, 1],
    [0.25, Math.SQRT1_2],
  ])('CurveWave at %d gives %d', (t, expected) => {
    // Four digits allow a difference below 0.00005, enough to tell the 0.01 at both ends from
    // zero.
    expect(CurveWave.transform(t)).toBeCloseTo(expected, 4);
  });

  it('paints the ripple discs outermost first, fading as they grow', () => {
    const discs = circlePaintDiscs(0, 300);
    // Index 0 is the outermost disc, already fully faded.
    expect(discs.map((d) => d.opacity)).toEqual([0, 0.1, 0.1, 0.1]);
    expect(discs[3]?.radius).toBe(0);
    expect(discs[2]?.radius).toBeCloseTo(100);
    expect(discs[1]?.radius).toBeCloseTo(100 * Math.SQRT2);
  });

  it('takes 56 from the screen height', () => {
    expect(SizeUtil.getHeight({ width: 412, height: 800 })).toBe(744);
  });
});
