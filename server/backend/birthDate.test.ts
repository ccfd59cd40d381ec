import { describe, expect, it } from 'vitest';
import { SEED_MEMBERS } from './seed';
import { useTestService } from './testHooks';

type Profile = Record<string, unknown> & { dob: number | null };
type Refusal = { code: number; messageFormat: string; attributes: string[] }[];

/** Local midnight of a day, as the client makes a birth date; the service runs in this process's time zone. */
function localDay(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

const YOUNG = 'A member must be 18 years old or older.';
const EARLY = 'The birth date must be on 1 January 1900 or later.';
const NO_DATE = 'The birth date is not a date of the calendar.';

describe('birth dates', () => {
  const s = useTestService();

  /** The service's own now, test clock included. */
  const serviceNow = async () => new Date((await s.control<{ time: number }>('GET', '/clock')).time);

  // Each date relative to the service's today; null: stored, else the text of the refusal.
  const table: [string, (t: Date) => number, string | null][] = [
    ['12 years ago', (t) => localDay(t.getFullYear() - 12, t.getMonth(), t.getDate()), YOUNG],
    ['a day short of 18', (t) => localDay(t.getFullYear() - 18, t.getMonth(), t.getDate() + 1), YOUNG],
    ['18 today', (t) => localDay(t.getFullYear() - 18, t.getMonth(), t.getDate()), null],
    ['tomorrow', (t) => localDay(t.getFullYear(), t.getMonth(), t.getDate() + 1), YOUNG],
    ['273,000 years back', (t) => t.getTime() - 273_000 * 365.25 * 86_400_000, EARLY],
    ['31 December 1899', () => localDay(1899, 11, 31), EARLY],
    ['1 January 1900', () => localDay(1900, 0, 1), null],
    ['beyond the last date there is', () => 9e15, NO_DATE],
    ['before the first date there is', () => -9e15, NO_DATE],
  ];

  it.each(table)(
    'take or refuse a birth date of %s, in onboarding and in the edit form',
    async (_c, date, refusal) => {
      const dob = date(await serviceNow());
      for (const account of [undefined, 'demo']) {
        const { token } = await s.signIn(account);
        const before = (await s.call<Profile>(token, 'GET', '/v1/user')).body;
        const put = await s.call<Profile | Refusal>(token, 'PUT', '/v1/user', {
          ...before,
          address: 'Changed with the birth date',
          dob,
          qc_dob: { dob, qc_state: null },
        });
        const after = (await s.call<Profile>(token, 'GET', '/v1/user')).body;
        if (refusal === null) {
          expect(put.status).toBe(200);
          expect(after).toMatchObject({ dob, address: 'Changed with the birth date' });
        } else {
          expect(put.status).toBe(400);
          expect(put.body).toEqual([{ code: 40, messageFormat: refusal, attributes: ['dob'] }]);
          // Nothing of the refused save is kept, the other fields sent with it included.
          expect({ ...after, last_live: null }).toEqual({ ...before, last_live: null });
        }
      }
    },
  );

  // Born on 29 February of a leap year, the member is 18 from 1 March of the common year 18 years on, by the
  // service's clock as the test clock sets it.
  it.each([
    ['28 February, a second before midnight', localDay(2026, 2, 1) - 1_000, 400],
    ['1 March at midnight', localDay(2026, 2, 1), 200],
  ])('count a birthday on 29 February as 1 March: on %s', async (_c, at, status) => {
    await s.control('POST', '/clock', { skew_ms: at - Date.now() });
    const { token } = await s.signIn();
    const profile = (await s.call<Profile>(token, 'GET', '/v1/user')).body;
    const put = await s.call(token, 'PUT', '/v1/user', { ...profile, dob: localDay(2008, 1, 29) });
    expect(put.status).toBe(status);
  });

  it('keep every seeded member valid: each saves the own profile back as it is', async () => {
    for (const seeded of SEED_MEMBERS) {
      const { token } = await s.signIn(seeded.key);
      const profile = (await s.call<Profile>(token, 'GET', '/v1/user')).body;
      const put = await s.call(token, 'PUT', '/v1/user', profile);
      expect({ member: seeded.key, status: put.status }).toEqual({ member: seeded.key, status: 200 });
    }
  });
});
