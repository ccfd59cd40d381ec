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
  /** room */
  size: 'SELECT count(*) AS count FROM chat WHERE room = ?',
  /** room, offset */
  page: `SELECT ${COLUMNS} FROM chat WHERE room = ? ORDER BY time ASC LIMIT 2 OFFSET ?`,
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
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * Rows gathered while one event is handled, written in one transaction when the batch is written: one commit for
 * the lot instead of one a row. Each row's promise settles with the transaction; should it fail, every row is
 * written again on its own, so that one bad row costs the others nothing.
 */
export class ChatRowBatch {
  private rows: WaitingRow[] = [];

  constructor(private readonly db: SqlDatabase) {}

  /** As `ChatDao.insertChat`, once the batch is written. */
  insertChat(chat: Chat): Promise<void> {
    return this.add(CHAT_SQL.insert, chat);
  }

  /** As `ChatDao.insertChatForward`, once the batch is written. */
  insertChatForward(chat: Chat): Promise<void> {
    return this.add(CHAT_SQL.insertForward, chat);
  }

  /** Issues the rows gathered so far, in the order they came, at this place in the database's queue. */
  write(): void {
    const rows = this.rows.splice(0);
    if (rows.length === 0) return;
    const alone = (r: WaitingRow) => this.db.execute(r.sql, r.params).then(() => r.resolve(), r.reject);
    if (rows.length === 1) {
      void alone(rows[0]!);
      return;
    }
    this.db.batch(rows.map((r) => ({ sql: r.sql, params: r.params }))).then(
      () => rows.forEach((r) => r.resolve()),
      () => rows.forEach((r) => void alone(r)),
    );
  }

  private add(sql: string, chat: Chat): Promise<void> {
    return new Promise((resolve, reject) => this.rows.push({ sql, params: values(chat), resolve, reject }));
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
