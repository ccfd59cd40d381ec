import { describe, expect, it } from 'vitest';
import { AgeHelper } from './AgeHelper';

const day = (text: string, hour = 0, minute = 0) => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, hour, minute);
};
const shown = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('the age of 18, by the calendar', () => {
  it.each([
    // [born, now, adult]
    ['2008-12-26', day('2026-12-25', 23, 59), false], // the day before the 18th birthday, its last minute
    ['2008-12-26', day('2026-12-26'), true], // the birthday, from its midnight
    ['2008-12-26', day('2026-12-26', 13), true],
    ['2008-12-27', day('2026-12-26', 13), false],
    ['2008-12-30', day('2026-12-26', 13), false], // 6,570 days back: 18 years of 365 days admitted it
    ['2008-02-29', day('2026-02-28', 23, 59), false], // born on a leap day: not yet on 28 February
    ['2008-02-29', day('2026-03-01'), true], // 1 March in a common year
    ['2010-02-28', day('2028-02-29'), true], // today a leap day
    ['2010-03-01', day('2028-02-29', 23, 59), false],
    ['2008-03-01', day('2026-02-28'), false],
  ] as const)('born %s, at %s: %s', (born, now, adult) => {
    expect(AgeHelper.isAdult(day(born), now)).toBe(adult);
  });

  it.each([
    [day('2026-12-26', 13), '2008-12-26'],
    [day('2026-02-28'), '2008-02-28'],
    [day('2026-03-01', 8), '2008-03-01'],
    [day('2028-02-29'), '2010-02-28'],
    [day('2030-01-01'), '2012-01-01'],
  ])('at %s the latest birth date of an adult is %s', (now, latest) => {
    expect(shown(AgeHelper.latestAdultBirthDate(now))).toBe(latest);
  });

  it('gives the latest birth date the rule admits, and the next day it refuses, on every day of four years', () => {
    for (let now = day('2026-01-01', 12); now < day('2030-01-01'); now = day(shown(now), 36)) {
      const latest = AgeHelper.latestAdultBirthDate(now);
      const next = new Date(latest.getFullYear(), latest.getMonth(), latest.getDate() + 1);
      expect([shown(now), AgeHelper.isAdult(latest, now), AgeHelper.isAdult(next, now)]).toEqual([
        shown(now),
        true,
        false,
      ]);
    }
  });
});
