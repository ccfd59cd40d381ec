import { badRequest } from './http';

const ADULT_YEARS = 18;
const EARLIEST_YEAR = 1900;

/** Local midnight of a day, in this process's time zone; the date's own carry-over mends a day past a month's end. */
function localDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * Refuses a birth date (epoch milliseconds) before 1900, or one of a member not yet 18 at `now`: 18 from the
 * local midnight of the 18th birthday on, a birthday on 29 February counting as 1 March in a common year, as
 * the client judges it. "Local" is this process's time zone, the one the client on this machine picks its
 * midnight in.
 */
export function checkBirthDate(dob: number, now: number): void {
  const birth = new Date(dob);
  if (Number.isNaN(birth.getTime())) throw badRequest('The birth date is not a date of the calendar.', 'dob');
  if (birth.getTime() < localDay(EARLIEST_YEAR, 0, 1).getTime())
    throw badRequest(`The birth date must be on 1 January ${EARLIEST_YEAR} or later.`, 'dob');
  const adultFrom = localDay(birth.getFullYear() + ADULT_YEARS, birth.getMonth(), birth.getDate());
  if (now < adultFrom.getTime()) throw badRequest('A member must be 18 years old or older.', 'dob');
}
