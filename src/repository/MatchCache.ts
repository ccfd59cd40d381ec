import { MatchDto } from '../models/localDB/MatchDto';
import { MatchCard } from '../models/MatchCard';
import { compareInt64 } from '../models/json';
import { recordsOf, type KeyValueStore } from '../platform/keyValueStore';
import { BoxSlot } from './BoxSlot';
import type { SqlStore } from './SqlStore';
import { logger } from '../platform/logger';

const log = (what: string) => (e: unknown) => logger.debug(what, e);

function memberUuid(match: MatchCard): string {
  const uuid = match.card?.user?.uuid;
  // The box is keyed by the member's uuid; without one the match would land under another key.
  if (uuid === undefined) throw new TypeError('The match names no member uuid.');
  return uuid;
}

function matchRow(match: MatchCard, uuid: string, time: number): MatchDto {
  const user = match.card?.user;
  return new MatchDto({
    uuid,
    // A member without pictures has no address: the row keeps the column empty.
    media: user?.media?.[0]?.uri,
    room: match.chatRoomId,
    name: user?.name,
    timestamp: match.createOn,
    type: match.matchType,
    localTimestamp: time,
  });
}

/** The matches of the member: whole in the box "matchCard" by member uuid, and as rows of `match`. */
export class MatchCache {
  private readonly slot: BoxSlot<MatchCard>;
  private readonly matchedListeners = new Set<(uuids: readonly string[]) => void>();

  constructor(
    boxes: KeyValueStore,
    private readonly sql: SqlStore,
    /** whether the session the matches belong to has ended: then nothing more is written */
    private readonly ended: () => boolean = () => false,
  ) {
    this.slot = new BoxSlot<MatchCard>('matchCard', recordsOf(MatchCard), boxes, ended);
  }

  init(): Promise<void> {
    return this.slot.init();
  }

  get length(): number {
    return this.slot.length;
  }

  /** The match with that member, the very record the box holds, or nothing. */
  get(uuid: string): MatchCard | undefined {
    return this.slot.get(uuid);
  }

  /**
   * The box's matches as the table's rows, newest match first, those whose name holds `search` (in any case):
   * what a list draws before the table can be read, while the database opens.
   */
  rows(search: string): MatchDto[] {
    const wanted = search.toLowerCase();
    return this.slot.box.values
      .flatMap((match) => {
        const uuid = match.card?.user?.uuid;
        return uuid === undefined ? [] : [matchRow(match, uuid, 0)];
      })
      .filter((row) => (row.name ?? '').toLowerCase().includes(wanted))
      .sort((a, b) => compareInt64(b.timestamp ?? 0, a.timestamp ?? 0));
  }

  /**
   * Tells `listener` the members of every match put here from now on: each match made, wherever it was made
   * (a verdict's answer, a like back, a crossing, a push), lands here, first or through the refresh. Returns
   * the call that stops it.
   */
  onMatched(listener: (uuids: readonly string[]) => void): () => void {
    this.matchedListeners.add(listener);
    return () => this.matchedListeners.delete(listener);
  }

  private tellMatched(uuids: readonly string[]): void {
    if (uuids.length === 0) return;
    for (const listener of [...this.matchedListeners]) {
      try {
        listener(uuids);
      } catch (e) {
        logger.debug('a match listener failed ', e);
      }
    }
  }

  /** Writes the box entry and waits, then writes the row stamped with `time`. */
  async save(match: MatchCard, time: number = Date.now()): Promise<void> {
    if (this.ended()) return;
    const uuid = memberUuid(match);
    await this.slot.save(match, uuid);
    // The sign-out may have emptied the table meanwhile: its row must not come back.
    if (this.ended()) return;
    this.tellMatched([uuid]);
    await this.sql.matchDao.save(matchRow(match, uuid, time));
  }

  /**
   * A page of matches as `save` writes each: every box entry first, then their rows in one transaction, so that
   * the page costs one commit. A match that fails (no member uuid, a refused entry) keeps the others from nothing;
   * the first failure is thrown once the others are written.
   */
  async saveAll(matches: readonly MatchCard[], time: number = Date.now()): Promise<void> {
    if (this.ended()) return;
    const saved = await Promise.allSettled(
      matches.map(async (match) => {
        const uuid = memberUuid(match);
        await this.slot.save(match, uuid);
        return matchRow(match, uuid, time);
      }),
    );
    if (this.ended()) return;
    const rows = saved.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    this.tellMatched(rows.flatMap((r) => (r.uuid === undefined ? [] : [r.uuid])));
    await this.sql.matchDao.saveAll(rows);
    const failed = saved.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** When the box holds the match: deletes its row, its room's messages and its entry, in that order. */
  async remove(uuid: string): Promise<void> {
    const match = this.slot.get(uuid);
    if (!match) return;
    await this.sql.matchDao.remove(uuid);
    if (match.chatRoomId !== undefined) await this.sql.chatDao.delete(match.chatRoomId);
    await this.slot.drop(uuid);
  }

  /** Removes every match whose row was written before `time`: box entries, rows, then their rooms' messages. */
  async removeAllStale(time: number): Promise<void> {
    const stale = await this.sql.matchDao.selectAllStale(time);
    for (const row of stale) {
      if (row.uuid !== undefined) this.slot.drop(row.uuid).catch(log('failed to remove a stale match '));
    }
    await this.sql.matchDao.removeAllByUuids(time);
    const chats = this.sql.chatDao;
    for (const row of stale) {
      if (row.room !== undefined) chats.delete(row.room).catch(log('failed to remove a stale room '));
    }
  }

  /** Sign-out: starts emptying `match` and deletes the box from storage; `init` opens it again, empty. */
  async drop(): Promise<void> {
    this.sql.matchDao.removeAll().catch(log('failed to empty the match table '));
    await this.slot.deleteFromDisk();
  }
}
