import type { Int64 } from '../../models/json';

/** One year of 365 days, in milliseconds. */
const YEAR_MS = 31_536_000_000;
const MIN_AGE_MS = 567_648_000_000; // 18 years
const NO_UPPER_AGE_MS = 6_307_200_000_000; // 200 years

interface AgeRangeHolder {
  minInterestedAge?: Int64;
  maxInterestedAge?: Int64;
}

interface DistanceHolder {
  locationRange?: Int64;
}

/** The sought age range between the settings slider (years) and the profile (milliseconds). */
export const AgeHelper = {
  convertAge(range: readonly [number, number], profile: AgeRangeHolder): void {
    const [start, end] = range;
    profile.minInterestedAge = start <= 18 ? MIN_AGE_MS : Math.round(start * YEAR_MS);
    profile.maxInterestedAge = end >= 80 ? NO_UPPER_AGE_MS : Math.round(end * YEAR_MS);
  },

  range(minInterestedAge: number, maxInterestedAge: number): [number, number] {
    return [Math.max(18, minInterestedAge / YEAR_MS), Math.min(80, maxInterestedAge / YEAR_MS)];
  },

  /**
   * Whether a member born on the local day `birth` is 18 at `now`: from the local midnight of their 18th
   * birthday on, by the calendar. A birthday on 29 February counts as 1 March in a common year.
   */
  isAdult(birth: Date, now: Date): boolean {
    // The date's own carry-over turns 29 February of a common year into 1 March.
    const birthday = localDay(birth.getFullYear() + ADULT_YEARS, birth.getMonth(), birth.getDate());
    return now.getTime() >= birthday.getTime();
  },

  /**
   * The latest birth date of a member who is 18 at `now`: the same day 18 years back, or the last day of that
   * month when it has no such day (today 29 February: born 28 February is 18, born 1 March is not).
   */
  latestAdultBirthDate(now: Date): Date {
    const year = now.getFullYear() - ADULT_YEARS;
    const month = now.getMonth();
    const lastDay = localDay(year, month + 1, 0).getDate();
    return localDay(year, month, Math.min(now.getDate(), lastDay));
  },
};

const ADULT_YEARS = 18;

/** Local midnight of a day; years below 100 are years, not 1900 and later as `new Date` would read them. */
export function localDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The search distance from the slider's kilometres to the profile's metres; 100 km or more is "Global". */
export const DistConverter = {
  toM(km: number, profile: DistanceHolder): void {
    const metres = km * 1000;
    profile.locationRange = metres >= 100_000 ? 50_000_000 : metres;
  },
};
