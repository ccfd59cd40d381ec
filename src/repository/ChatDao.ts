import { Chat } from '../models/Chat';
import type { ExecuteResult, SqlDatabase, SqlRow, SqlValue } from '../platform/sql';

const COLUMNS = 'id, payload, sender, time, giphyLink, state, room';

/** The statements, with their parameters in order (the benchmarks run the same ones natively). */
export const CHAT_SQL = {
  /** id, payload, sender, time, giphyLink, state, room */
  insert: `INSERT OR REPLACE INTO chat (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  // A send state only moves forward: a confirmation (1) that comes after the receipt (2) keeps the 2.
  insertForward:
    `INSERT INTO chat (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET ` +
    'payload = excluded.payload, sender = excluded.sender, time = excluded.time, giphyLink = excluded.giphyLink, ' +
    'room = excluded.room, state = MAX(COALESCE(chat.state, 0), excluded.state)',
  /**
   * A message from a peer: a new row, or the row of the same id when that sender sent it in that room, whose
   * state is never lowered. A stored id of another sender or room is left alone (no change).
   */
  insertIncoming:
    `INSERT INTO chat (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET ` +
    'payload = excluded.payload, time = excluded.time, giphyLink = excluded.giphyLink, ' +
    'state = MAX(COALESCE(chat.state, 0), excluded.state) ' +
    'WHERE chat.sender = excluded.sender AND chat.room = excluded.room',
  /** A receipt raises an own row to delivered and changes nothing else. id, room, the member's own uuid */
  delivered: 'UPDATE chat SET state = MAX(COALESCE(state, 0), 2) WHERE id = ? AND room = ? AND sender = ?',
  /** A confirmed write raises an own row to sent. id, the member's own uuid */
  sent: 'UPDATE chat SET state = MAX(COALESCE(state, 0), 1) WHERE id = ? AND sender = ?',
  /** The member's own messages never confirmed, with the peer of their room, oldest first. */
  unsent:
    `SELECT ${COLUMNS.split(', ')
      .map((c) => `c.${c}`)
      .join(', ')}, m.uuid AS peer FROM chat AS c ` +
    'JOIN match AS m ON m.room = c.room WHERE c.sender = ? AND COALESCE(c.state, 0) = 0 ORDER BY c.time',
  /** room */
  size: 'SELECT count(*) AS count FROM chat WHERE room = ?',
  /** room, offset */
  page: `SELECT ${COLUMNS} FROM chat WHERE room = ? ORDER BY time ASC LIMIT 2 OFFSET ?`,
  /**
   * The room's size and its two newest rows, newest first, in one statement: the rows `page` gives at offset
   * size − 2, read from the end of the room's index instead of counted to. An empty room gives no row. :room
   */
  newest:
    `SELECT ${COLUMNS}, (SELECT count(*) FROM chat WHERE room = :room) AS count FROM chat ` +
    'WHERE room = :room ORDER BY time DESC LIMIT 2',
  /** room, count, offset */
  window: `SELECT ${COLUMNS} FROM chat WHERE room = ? ORDER BY time ASC LIMIT ? OFFSET ?`,
  /** the member's own uuid */
  unseen: 'SELECT count(*) AS count FROM chat WHERE sender != ? AND state = 2',
} as const;

function values(chat: Chat): SqlValue[] {
  return [
    chat.id ?? null,
    chat.payload ?? null,
    chat.sender ?? null,
    chat.time ?? null,
    chat.giphyLink ?? null,
    chat.state ?? null,
    chat.room ?? null,
  ];
}

const toChat = (row: SqlRow) => Chat.fromMap(row);

interface WaitingRow {
  sql: string;
  params: SqlValue[];
  resolve: (result: ExecuteResult) => void;
  reject: (e: unknown) => void;
}

/**
 * Rows gathered while one event is handled, written in one transaction when the batch is written: one commit for
 * the lot instead of one a row. Each row's promise settles with the transaction, with its own statement's result;
 * should the transaction fail, every row is written again on its own, so that one bad row costs the others
 * nothing.
 */
export class ChatRowBatch {
  private rows: WaitingRow[] = [];

  constructor(private readonly db: SqlDatabase) {}

  /** As `ChatDao.insertChat`, once the batch is written. */
  insertChat(chat: Chat): Promise<ExecuteResult> {
    return this.add(CHAT_SQL.insert, values(chat));
  }

  /** As `ChatDao.insertChatForward`, once the batch is written. */
  insertChatForward(chat: Chat): Promise<ExecuteResult> {
    return this.add(CHAT_SQL.insertForward, values(chat));
  }

  /** As `ChatDao.insertIncoming`, once the batch is written. */
  insertIncoming(chat: Chat): Promise<ExecuteResult> {
    return this.add(CHAT_SQL.insertIncoming, values(chat));
  }

  /** As `ChatDao.markDelivered`, once the batch is written. */
  markDelivered(id: string, room: string, selfUuid: string): Promise<ExecuteResult> {
    return this.add(CHAT_SQL.delivered, [id, room, selfUuid]);
  }

  /** Issues the rows gathered so far, in the order they came, at this place in the database's queue. */
  write(): void {
    const rows = this.rows.splice(0);
    if (rows.length === 0) return;
    const alone = (r: WaitingRow) => this.db.execute(r.sql, r.params).then(r.resolve, r.reject);
    if (rows.length === 1) {
      void alone(rows[0]!);
      return;
    }
    this.db.batch(rows.map((r) => ({ sql: r.sql, params: r.params }))).then(
      (results) => rows.forEach((r, i) => r.resolve(results[i]!)),
      () => rows.forEach((r) => void alone(r)),
    );
  }

  private add(sql: string, params: SqlValue[]): Promise<ExecuteResult> {
    return new Promise((resolve, reject) => this.rows.push({ sql, params, resolve, reject }));
  }
}

/** The statements on the table `chat`. */
export class ChatDao {
  constructor(private readonly db: SqlDatabase) {}

  /** Inserts the message; a row of the same id is replaced. */
  insertChat(chat: Chat): Promise<ExecuteResult> {
    return this.db.execute(CHAT_SQL.insert, values(chat));
  }

  /** Several messages in one batch, each as `insertChat`. */
  async insertChats(chats: readonly Chat[]): Promise<void> {
    if (chats.length === 0) return;
    await this.db.batch(chats.map((c) => ({ sql: CHAT_SQL.insert, params: values(c) })));
  }

  /** A batch of rows to write in one transaction. */
  rowBatch(): ChatRowBatch {
    return new ChatRowBatch(this.db);
  }

  /** Like `insertChat`, except that a row's state is never lowered. */
  insertChatForward(chat: Chat): Promise<ExecuteResult> {
    return this.db.execute(CHAT_SQL.insertForward, values(chat));
  }

  /** Stores a peer's message as `insertIncoming` says; `changes` is 0 when it was left out. */
  insertIncoming(chat: Chat): Promise<ExecuteResult> {
    return this.db.execute(CHAT_SQL.insertIncoming, values(chat));
  }

  /** The receipt of an own message; `changes` is 0 when no own row of that id is in that room. */
  markDelivered(id: string, room: string, selfUuid: string): Promise<ExecuteResult> {
    return this.db.execute(CHAT_SQL.delivered, [id, room, selfUuid]);
  }

  markSent(id: string, selfUuid: string): Promise<ExecuteResult> {
    return this.db.execute(CHAT_SQL.sent, [id, selfUuid]);
  }

  /** The member's own messages still in state 0 whose room is a match's, each with that match's member. */
  async getUnsent(selfUuid: string): Promise<{ chat: Chat; peer: string }[]> {
    const rows = await this.db.query<SqlRow & { peer: string }>(CHAT_SQL.unsent, [selfUuid]);
    return rows.map((row) => ({ chat: toChat(row), peer: row.peer }));
  }

  delete(room: string): Promise<ExecuteResult> {
    return this.db.execute('DELETE FROM chat WHERE room = ?', [room]);
  }

  removeAll(): Promise<ExecuteResult> {
    return this.db.execute('DELETE FROM chat');
  }

  async getSizeOfChatRoom(room: string): Promise<number> {
    const rows = await this.db.query<{ count: number }>(CHAT_SQL.size, [room]);
    return rows[0]?.count ?? 0;
  }

  /** Two rows of the room in ascending time, from the given offset. */
  async getChat(room: string, offset: number): Promise<Chat[]> {
    const rows = await this.db.query(CHAT_SQL.page, [room, offset]);
    return rows.map(toChat);
  }

  /** The room's size and its two newest rows in ascending time, in one call. */
  async getNewest(room: string): Promise<{ size: number; chats: Chat[] }> {
    const rows = await this.db.query<SqlRow & { count: number }>(CHAT_SQL.newest, { room });
    return { size: rows[0]?.count ?? 0, chats: rows.reverse().map(toChat) };
  }

  /** At most `count` rows of the room in ascending time, from the given offset: one read for a screen's rows. */
  async getChats(room: string, offset: number, count: number): Promise<Chat[]> {
    const rows = await this.db.query(CHAT_SQL.window, [room, count, offset]);
    return rows.map(toChat);
  }

  async getFirstChat(room: string): Promise<Chat | undefined> {
    const rows = await this.db.query(
      `SELECT ${COLUMNS} FROM chat WHERE room = ? ORDER BY time ASC LIMIT 1 OFFSET 0`,
      [room],
    );
    return rows[0] && toChat(rows[0]);
  }

  /** The number of rows in state 2 sent by anybody but the given member. */
  async isUnseenAny(selfUuid: string): Promise<number> {
    const rows = await this.db.query<{ count: number }>(CHAT_SQL.unseen, [selfUuid]);
    return rows[0]?.count ?? 0;
  }

  updateSeen(room: string, sender: string): Promise<ExecuteResult> {
    return this.db.execute('UPDATE chat SET state = 3 WHERE room = ? AND sender = ?', [room, sender]);
  }
}
