import { describe, expect, it } from 'vitest';
import { CELL_KM, cellOf, haversineKm, MAX_SPEED_KMH, type Position } from './position';
import { SEED_CENTRE, seedMember } from './seed';
import { useTestService } from './testHooks';

const BERLIN: Position = { latitude: 52.52, longitude: 13.405 };
const PARIS: Position = { latitude: 48.8566, longitude: 2.3522 };

/** A position `north` and `east` kilometres from `p`. */
function offset(p: Position, north: number, east: number): Position {
  return {
    latitude: p.latitude + north / 111.195,
    longitude: p.longitude + east / (111.195 * Math.cos((p.latitude * Math.PI) / 180)),
  };
}

describe('positions and distances', () => {
  const s = useTestService();
  let skew = 0;

  /** Moves the service's clock on, as time passing would. */
  const later = async (ms: number) => {
    skew += ms;
    await s.control('POST', '/clock', { skew_ms: skew });
  };
  const place = (token: string, p: Position) => s.call(token, 'POST', '/v1/user/location', p);
  const distance = async (token: string, uuid: string) =>
    (await s.call<{ distance: number | null }>(token, 'GET', `/v1/card/${uuid}`)).body.distance;

  it('answers 500 queries alike for any two places of a member 1 km apart in one cell', async () => {
    skew = 0;
    const target = await s.signIn('maya');
    const attacker = await s.signIn();
    // Two places of the target more than a kilometre apart, near opposite corners of one grid cell.
    const cell = cellOf(SEED_CENTRE);
    const near = offset(cell.centre, -0.45 * CELL_KM, -0.45 * CELL_KM);
    const far = offset(cell.centre, 0.45 * CELL_KM, 0.45 * CELL_KM);
    expect(cellOf(near)).toEqual(cell);
    expect(cellOf(far)).toEqual(cell);
    expect(haversineKm(near, far)).toBeGreaterThan(1.2);

    // The attacker walks a 25 × 20 grid of 200 m steps around the target, asking the distance at each step,
    // with time enough between steps for every move to be allowed.
    const probes = Array.from({ length: 500 }, (_, i) =>
      offset(cell.centre, -2 + 0.2 * Math.floor(i / 25), -2.5 + 0.2 * (i % 25)),
    );
    const attack = async () => {
      const answers: (number | null)[] = [];
      for (const p of probes) {
        await later(60_000);
        expect((await place(attacker.token, p)).status).toBe(200);
        answers.push(await distance(attacker.token, target.uuid));
      }
      return answers;
    };

    expect((await place(target.token, near)).status).toBe(200);
    const atNear = await attack();
    expect((await place(target.token, far)).status).toBe(200);
    const atFar = await attack();
    expect(atFar).toEqual(atNear);
    // The answers do carry what they may: the cell. One cell further, they differ.
    await later(3_600_000);
    expect((await place(target.token, offset(cell.centre, 1.5 * CELL_KM, 0))).status).toBe(200);
    expect(await attack()).not.toEqual(atNear);
    expect(atNear.every((d) => Number.isInteger(d))).toBe(true);
  });

  it('shows the card distance in whole kilometres between the two cells', async () => {
    const target = await s.signIn('maya');
    const viewer = await s.signIn();
    await place(viewer.token, BERLIN);
    await place(target.token, offset(BERLIN, 0, 12.3));
    expect(await distance(viewer.token, target.uuid)).toBe(12);
  });

  it.each([
    { what: 'a first position, however far from nothing', first: null, then: PARIS, after: 0, ok: true },
    {
      what: 'a move within the cell at once',
      first: BERLIN,
      then: offset(BERLIN, 0.01, 0.01),
      after: 0,
      ok: true,
    },
    { what: 'a flight to Paris at once', first: BERLIN, then: PARIS, after: 0, ok: false },
    { what: 'a flight to Paris half an hour on', first: BERLIN, then: PARIS, after: 1_800_000, ok: false },
    { what: 'a flight to Paris a day on', first: BERLIN, then: PARIS, after: 86_400_000, ok: true },
    {
      what: 'a ride of 20 km ten seconds on',
      first: BERLIN,
      then: offset(BERLIN, 20, 0),
      after: 10_000,
      ok: false,
    },
    {
      what: 'a walk of 2 km an hour on',
      first: BERLIN,
      then: offset(BERLIN, 2, 0),
      after: 3_600_000,
      ok: true,
    },
  ])('$what is taken: $ok', async ({ first, then, after, ok }) => {
    skew = 0;
    await s.control('POST', '/clock', { skew_ms: 0 });
    const member = await s.signIn();
    const other = await s.signIn('maya');
    await place(other.token, BERLIN);
    if (first) expect((await place(member.token, first)).status).toBe(200);
    const before = await distance(member.token, other.uuid);
    await later(after);
    const res = await place(member.token, then);
    if (ok) {
      expect(res.status).toBe(200);
      return;
    }
    expect(res.status).toBe(422);
    const [error] = res.body as { code: number; messageFormat: string; attributes: string[] }[];
    expect(error?.code).toBe(47);
    // the attribute is the wait until that move would be taken
    const wait = Number(error?.attributes[0]);
    const needed = (haversineKm(first!, then) / MAX_SPEED_KMH) * 3_600_000 - after;
    expect(Math.abs(wait - needed)).toBeLessThan(1_000);
    // the position is the one before
    expect(await distance(member.token, other.uuid)).toBe(before);
    await later(wait);
    expect((await place(member.token, then)).status).toBe(200);
  });

  it('lets a seeded member, whose position came with the seed, set one at once', async () => {
    const demo = seedMember('demo');
    const { token, uuid } = await s.signIn('demo');
    expect(uuid).toBe(demo.uuid);
    expect((await place(token, PARIS)).status).toBe(200);
  });
});

describe('the grid of about 1 km', () => {
  /** The centre of the next cell east (or north) of a cell's centre: found by stepping until the cell changes. */
  const next = (centre: Position, key: 'longitude' | 'latitude'): Position => {
    const start = cellOf(centre);
    for (let d = 0.0005; ; d += 0.0005) {
      const c = cellOf({ ...centre, [key]: centre[key] + d });
      if (c.row !== start.row || c.column !== start.column) return c.centre;
    }
  };

  it.each([0, 30, 52.52, 70, 85, -45, -89.5])(
    'cuts the latitude %s into cells of about 1 km each way, never under it across',
    (latitude) => {
      const { centre } = cellOf({ latitude, longitude: 10 });
      // rows: the next row's centre is one cell further north (its columns are cut apart from these)
      expect((next(centre, 'latitude').latitude - centre.latitude) * 111.195).toBeCloseTo(CELL_KM, 3);
      const width = haversineKm(centre, next(centre, 'longitude'));
      expect(width).toBeGreaterThanOrEqual(CELL_KM);
      expect(width).toBeLessThan(1.1 * CELL_KM);
    },
  );

  it.each([
    ['the north pole', { latitude: 90, longitude: 0 }, { latitude: 89.9999, longitude: 10 }],
    ['the date line', { latitude: 10, longitude: 180 }, { latitude: 10, longitude: -180 }],
  ])('puts both sides of %s in one cell', (_case, a, b) => {
    expect(cellOf(a)).toEqual(cellOf(b));
  });
});
