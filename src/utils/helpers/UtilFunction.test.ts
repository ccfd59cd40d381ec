/*
 * Checks the text, date, age, distance and clock helpers by giving them fixed input and comparing
 * what comes back. The cases before the clock share nothing with one another. The clock cases work
 * on state held by DateTimeUtils, its query and its offset, so their order counts: the first
 * expects no offset yet, the second sets its own.
 */
import { describe, expect, it } from 'vitest';
import { AgeHelper, DistConverter } from './AgeHelper';
import { DateTimeUtils } from './DateTimeUtils';
import { StringExtension, UtilFunction } from './UtilFunction';

describe('text cutting', () => {
  it.each([
    ['Alice Smith', 5, true, 'Alice'],
    ['Alice Smith', 3, true, 'Ali...'],
    ['Alice Smith', 10, false, 'Alice Smit...'],
    ['Bob', 10, true, 'Bob'],
    ['', 3, true, ''],
  ])('getTrimmedFirstName(%j, %d, %s) gives %j', (name, max, first, expected) => {
    expect(UtilFunction.getTrimmedFirstName(name, max, first)).toBe(expected);
  });

  it('cuts interests longer than 32 units to 29 and "..."', () => {
    expect(UtilFunction.trimInterests('a'.repeat(32))).toBe('a'.repeat(32));
    // 33 letters are one too many; the 29 kept and the three dots make 32, so the cut label is
    // back at the limit.
    expect(UtilFunction.trimInterests('b'.repeat(33))).toBe(`${'b'.repeat(29)}...`);
  });

  it('capitalises the first letter and lowers the rest', () => {
    expect(StringExtension.capitalizeFirstLetter('hELLO')).toBe('Hello');
  });

  it('gives the empty text for the empty text', () => {
    expect(StringExtension.capitalizeFirstLetter('')).toBe('');
  });
});

describe('chat and date texts', () => {
  it.each([
    [0, 7, '00:07 AM'],
    [9, 5, '09:05 AM'],
    [10, 0, '10:00 AM'],
    [12, 0, '12:00 PM'],
    [13, 30, '01:30 PM'],
    [21, 9, '09:09 PM'],
    [23, 59, '11:59 PM'],
  ])('dateFormatChat at %d:%d gives %s', (h, m, expected) => {
    // The date is built and read in local time, so the machine's time zone does not matter. Hour
    // 21 gives 9 and needs a zero in front; 23 gives 11 and does not.
    expect(UtilFunction.dateFormatChat(new Date(2024, 0, 1, h, m))).toBe(expected);
  });

  it('writes days, birth dates and referral dates', () => {
    // Months count from 0, so 8 is September.
    expect(UtilFunction.getOnlyDate(new Date(2023, 8, 3))).toBe('03 Sept 2023');
    expect(UtilFunction.getOnlyDate(new Date(2023, 11, 25))).toBe('25 Dec 2023');
    expect(UtilFunction.directFormatDate(new Date(2001, 1, 1))).toBe('01/02/2001');
    expect(DateTimeUtils.convertDate(new Date(2023, 8, 4, 12).getTime())).toBe('4 September ,2023');
  });
});

describe('age and distance conversions', () => {
  it('stores 18 to 80 as 18 and 200 years, and shows them as 18 and 80', () => {
    const p: { minInterestedAge?: number; maxInterestedAge?: number } = {};
    AgeHelper.convertAge([18, 80], p);
    // A year counts as 365 days, 31,536,000,000 ms; 18 of them make 567,648,000,000 and 200 make
    // 6,307,200,000,000.
    expect(p).toEqual({ minInterestedAge: 567_648_000_000, maxInterestedAge: 6_307_200_000_000 });
    expect(AgeHelper.range(p.minInterestedAge ?? 0, p.maxInterestedAge ?? 0)).toEqual([18, 80]);
    AgeHelper.convertAge([25.5, 40], p);
    expect(p).toEqual({
      minInterestedAge: Math.round(25.5 * 31_536_000_000),
      maxInterestedAge: 40 * 31_536_000_000,
    });
  });

  it.each([
    [99, 99_000],
    [100, 50_000_000],
    [150, 50_000_000],
    [0, 0],
  ])('stores %d km as %d m', (km, m) => {
    const p: { locationRange?: number } = {};
    DistConverter.toM(km, p);
    expect(p.locationRange).toBe(m);
  });
});

describe('the network-corrected clock', () => {
  it('equals the device time before any answer, then follows the offset of the answer', async () => {
    let answer!: (ms: number) => void;
    // The promise stays open until the test calls answer, which is assigned only once the query
    // has run.
    DateTimeUtils._setNetworkTimeQuery(() => new Promise((r) => (answer = r)));
    const before = Date.now();
    expect(Math.abs(DateTimeUtils.getTime() - before)).toBeLessThan(50);
    answer(Date.now() - 60_000);
    await Promise.resolve();
    await Promise.resolve();
    // The offset is device time minus network time, so an answer one minute behind gives about
    // 60,000, which getTime takes off.
    expect(DateTimeUtils.ntpOffset).toBeGreaterThanOrEqual(59_990);
    expect(Math.abs(DateTimeUtils.getTime() - (Date.now() - 60_000))).toBeLessThan(50);
  });

  it('keeps the offset when a query fails', async () => {
    DateTimeUtils._setNetworkTimeQuery(() => Promise.reject(new Error('offline')), 1000);
    DateTimeUtils.init();
    await Promise.resolve();
    expect(DateTimeUtils.ntpOffset).toBe(1000);
  });
});
