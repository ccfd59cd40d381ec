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
   * The latest birth date of an adult: the local day of the moment 18 years of 365 days ago, the onboarding's
   * rule (a birth date counts when its midnight lies before that moment).
   */
  latestAdultBirthDate(now: Date): Date {
    const d = new Date(now.getTime() - MIN_AGE_MS);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  },
};

/** The search distance from the slider's kilometres to the profile's metres; 100 km or more is "Global". */
export const DistConverter = {
  toM(km: number, profile: DistanceHolder): void {
    const metres = km * 1000;
    profile.locationRange = metres >= 100_000 ? 50_000_000 : metres;
  },
};
