import { compareInt64 } from '../models/json';
import { MatchDto, MatchView } from '../models/localDB/MatchDto';
import type { ExecuteResult, SqlDatabase, SqlValue } from '../platform/sql';

const COLUMNS = 'uuid, room, media, name, timestamp, type, local_timestamp';

/** The search text as a LIKE pattern; it is always bound, never part of the statement. */
const pattern = (search: string) => `%${search}%`;

const MESSAGED =
  'SELECT c.id, c.payload, c.sender, c.time, c.giphyLink, c.state, c.room, ' +
  'm.uuid, m.media, m.name, m.timestamp, m.type, m.local_timestamp ' +
  'FROM (SELECT room, MAX(time) AS newest FROM chat GROUP BY room) AS latest ' +
  'JOIN chat AS c ON c.room = latest.room AND c.time = latest.newest ' +
  'JOIN match AS m ON m.room = c.room ' +
  'WHERE m.name LIKE ?';

const UNMESSAGED =
  `SELECT ${COLUMNS} FROM match AS m ` +
  'WHERE NOT EXISTS (SELECT 1 FROM chat AS c WHERE c.room = m.room) AND m.name LIKE ? ' +
  'ORDER BY m.timestamp DESC';

const INSERT = `INSERT OR REPLACE INTO match (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`;

function rowValues(match: MatchDto): SqlValue[] {
  return [
    match.uuid ?? null,
    match.room ?? null,
    match.media ?? null,
    match.name ?? null,
    match.timestamp ?? null,
    match.type ?? null,
    match.localTimestamp ?? null,
  ];
}

/** The statements on the table `match`. */
export class MatchDao {
  constructor(private readonly db: SqlDatabase) {}

  /** Inserts the row; a row of the same uuid is replaced. */
  save(match: MatchDto): Promise<ExecuteResult> {
    return this.db.execute(INSERT, rowValues(match));
  }

  /** Several rows as `save` writes each, in one transaction. */
  async saveAll(matches: readonly MatchDto[]): Promise<void> {
    if (matches.length === 0) return;
    await this.db.batch(matches.map((m) => ({ sql: INSERT, params: rowValues(m) })));
  }

  remove(uuid: string): Promise<ExecuteResult> {
    return this.db.execute('DELETE FROM match WHERE uuid = ?', [uuid]);
  }

  removeAll(): Promise<ExecuteResult> {
    return this.db.execute('DELETE FROM match');
  }

  /** The rows written before the given time. */
  async selectAllStale(time: number): Promise<MatchDto[]> {
    const rows = await this.db.query(`SELECT ${COLUMNS} FROM match WHERE local_timestamp < ?`, [time]);
    return rows.map((r) => MatchDto.fromMap(r));
  }

  /** Deletes the rows written before the given time, in one statement. */
  removeAllByUuids(time: number): Promise<ExecuteResult> {
    return this.db.execute('DELETE FROM match WHERE local_timestamp < ?', [time]);
  }

  /** The matches whose room has messages, each with its room's newest message, newest first. */
  async getMessagedMatch(search: string): Promise<MatchView[]> {
    const rows = await this.db.query(MESSAGED, [pattern(search)]);
    return MatchDao.handleDuplicates(rows.map((r) => MatchView.fromMap(r)));
  }

  /** The matches whose room has no message, newest match first. */
  async getUnMessagedMatch(search: string): Promise<MatchDto[]> {
    const rows = await this.db.query(UNMESSAGED, [pattern(search)]);
    return rows.map((r) => MatchDto.fromMap(r));
  }

  /** One view per uuid, the later row winning, sorted by the newest message's time, newest first. */
  static handleDuplicates(views: readonly MatchView[]): MatchView[] {
    const byUuid = new Map<string | undefined, MatchView>();
    for (const v of views) byUuid.set(v.uuid, v);
    return [...byUuid.values()].sort((a, b) => compareInt64(b.lastChat.time ?? 0, a.lastChat.time ?? 0));
  }
}
