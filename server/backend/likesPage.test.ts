import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testSupport';

/** A small seeded generator, so that a failing run can be run again as it was. */
function generator(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

interface Member {
  uuid: string;
  token: string;
}

/** What the likes pages must show, kept by the test from what it asked: verdicts in their order, and matches. */
class Model {
  /** from → to → [verdict, order] */
  readonly swipes = new Map<string, Map<string, [string, number]>>();
  readonly matches = new Set<string>();
  private order = 0;

  static pair = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

  swipe(from: string, to: string, status: string): void {
    if (this.matches.has(Model.pair(from, to))) return;
    const mine = this.swipes.get(from) ?? new Map<string, [string, number]>();
    this.swipes.set(from, mine);
    mine.set(to, [status, ++this.order]);
    const theirs = this.swipes.get(to)?.get(from);
    if (status !== 'NOPE' && theirs && theirs[0] !== 'NOPE') this.matches.add(Model.pair(from, to));
  }

  remove(uuid: string): void {
    this.swipes.delete(uuid);
    for (const mine of this.swipes.values()) mine.delete(uuid);
    for (const m of [...this.matches]) if (m.split('|').includes(uuid)) this.matches.delete(m);
  }

  /** The likers of `viewer` whom `viewer` has not answered and is not matched with, newest first. */
  likesOf(viewer: string): string[] {
    return [...this.swipes]
      .flatMap(([from, mine]) => {
        const s = mine.get(viewer);
        return s && s[0] !== 'NOPE' ? [{ from, order: s[1] }] : [];
      })
      .filter(
        ({ from }) => !this.swipes.get(viewer)?.has(from) && !this.matches.has(Model.pair(viewer, from)),
      )
      .sort((x, y) => y.order - x.order)
      .map(({ from }) => from);
  }
}

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the likes page', () => {
  it('answers as every verdict, unmatch, deletion, reset and restart leave it, for a seeded random run', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'likes-page-'));
    dirs.push(dataDir);
    let s: TestService = await startTestService({ dataDir });
    const random = generator(31);
    const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;
    const model = new Model();
    let members: Member[] = [];
    // Each verdict a second after the one before by the service's clock, so that newest first has one order.
    let skew = 0;
    const tick = async () => {
      skew += 1_000;
      await s.control('POST', '/clock', { skew_ms: skew });
    };
    const join = async () => {
      const { token, uuid } = await s.signIn();
      await s.control('POST', '/moderation', { uuid, account_state: 'ACTIVE' });
      await s.control('POST', '/allowance', { uuid, unlimited_swipes: true });
      members.push({ uuid, token });
    };
    let likersShown = 0;
    const check = async (step: string) => {
      for (const m of members) {
        const page = await s.call<{ count: number; cards: { user: { uuid: string } }[] }>(
          m.token,
          'GET',
          '/v1/match/likes?page_number=0&page_size=50',
        );
        const shown = {
          step,
          member: m.uuid,
          likers: page.body.cards.map((c) => c.user.uuid),
          count: page.body.count,
        };
        const wanted = model.likesOf(m.uuid);
        expect(shown).toEqual({ step, member: m.uuid, likers: wanted, count: wanted.length });
        likersShown += wanted.length;
      }
    };

    try {
      for (let i = 0; i < 7; i++) await join();
      const counts: Record<string, number> = {};
      for (let step = 0; step < 90; step++) {
        const r = random();
        const op =
          r < 0.7 ? 'swipe' : r < 0.8 ? 'unmatch' : r < 0.88 ? 'delete' : r < 0.96 ? 'restart' : 'reset';
        counts[op] = (counts[op] ?? 0) + 1;
        if (op === 'swipe') {
          // A pair gets one verdict each way: what a repeated verdict does is not this test's concern.
          const open = members.flatMap((a) =>
            members
              .filter((b) => b !== a && !model.swipes.get(a.uuid)?.has(b.uuid))
              .map((b) => [a, b] as const),
          );
          if (open.length === 0) continue;
          const [from, to] = pick(open);
          const status = random() < 0.65 ? 'LIKE' : 'NOPE';
          await tick();
          const res = await s.call(from.token, 'POST', '/v1/match', { status, user_uuid: to.uuid });
          expect(res.status).toBe(200);
          model.swipe(from.uuid, to.uuid, status);
        } else if (op === 'unmatch') {
          const matched = [...model.matches];
          if (matched.length === 0) continue;
          const [a, b] = pick(matched).split('|') as [string, string];
          const res = await s.call(members.find((m) => m.uuid === a)!.token, 'DELETE', '/v1/match', {
            user_uuid: b,
          });
          expect(res.status).toBe(200);
          model.matches.delete(Model.pair(a, b));
        } else if (op === 'delete') {
          const gone = pick(members);
          expect((await s.call(gone.token, 'DELETE', '/v1/user')).status).toBe(200);
          members = members.filter((m) => m !== gone);
          model.remove(gone.uuid);
          await join();
        } else if (op === 'restart') {
          await s.close();
          // On a port of its own: a connection kept alive to the one before may not have seen it close.
          s = await startTestService({ dataDir });
          // The test clock is not kept across a restart.
          await s.control('POST', '/clock', { skew_ms: skew });
        } else {
          await s.control('POST', '/reset');
          for (const m of members) model.remove(m.uuid);
          members = [];
          for (let i = 0; i < 7; i++) await join();
          await s.control('POST', '/clock', { skew_ms: skew });
        }
        await check(`${step} ${op}`);
      }
      // The run went through every kind of change, and the pages had likers to show.
      expect(Object.keys(counts).sort()).toEqual(['delete', 'reset', 'restart', 'swipe', 'unmatch']);
      expect(likersShown).toBeGreaterThan(100);
    } finally {
      await s.close();
    }
  }, 60_000);
});
