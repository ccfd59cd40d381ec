import type { SqlRow } from '../platform/sql';
import type { Int64, JsonObject } from './json';
import { withTextColumns } from './localDB/rows';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** The delivery mark of an own message. */
export type ChatDelivery = 'pending' | 'sent' | 'delivered';

/** One chat message. */
export class Chat {
  static readonly recordName = 'Chat';
  /** The backend's JSON form (the chat history). */
  static readonly fields: readonly FieldSpec<Chat>[] = (() => {
    const f = fieldsOf<Chat>();
    return [
      f.text(null, 'id', 'id'),
      f.text(null, 'payload', 'payload'),
      f.text(null, 'sender', 'sender'),
      f.int64(null, 'time', 'time'),
      f.text(null, 'giphyLink', 'giphy_link'),
      f.int64(null, 'state', 'state'),
      f.text(null, 'room', 'room'),
    ];
  })();
  /** The SQL row of the table `chat`: the JSON form but for the GIF address's key. */
  static readonly rowFields: readonly FieldSpec<Chat>[] = Chat.fields.map((f) =>
    f.name === 'giphyLink' ? { ...f, key: 'giphyLink' } : f,
  );

  /** A version-4 UUID made by the sender; kept throughout delivery and on a resend. */
  id?: string;
  /** The text; absent for a GIF. */
  payload?: string;
  sender?: string;
  /** The sender's network-corrected time, epoch ms. */
  time?: Int64;
  /** The GIF's picture address; absent for a text. */
  giphyLink?: string;
  /**
   * How far the message has come, a `DeliveryState` (0 written, 1 confirmed, 2 delivered, 3 seen). Stored as
   * the integer it is; it changes only through `advanceDeliveryState`.
   */
  state?: Int64;
  /** The chat room id, the pair's `MatchCard.chatRoomId`. */
  room?: string;

  constructor(init?: RecordInit<Chat>) {
    Object.assign(this, init);
  }

  /** How far a message got, read from its state: 0 (or none) not yet confirmed, 1 sent, 2 and 3 delivered. */
  delivery(): ChatDelivery {
    const state = this.state ?? 0;
    if (state <= 0) return 'pending';
    return state === 1 ? 'sent' : 'delivered';
  }

  /** Whether a received message has been seen (state 3). */
  isSeen(): boolean {
    return this.state === 3;
  }

  static fromJson(value: unknown): Chat {
    return readJsonRecord(Chat, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Chat, this);
  }

  /**
   * Reads a row of the SQL table `chat`, by the same type rules as the JSON reader; an id that SQLite gave back
   * as a number is read as the text it was.
   */
  static fromMap(row: SqlRow): Chat {
    return readJsonRecord(Chat, withTextColumns(row, 'id'), Chat.rowFields);
  }

  /**
   * The inbox document. `serverTimestamp` is the document store's server time stamp placeholder, put under
   * "t" at each call; the state is never sent, each side sets its own.
   */
  toMap(serverTimestamp: unknown): Record<string, unknown> {
    return {
      i: this.id ?? null,
      p: this.payload ?? null,
      st: this.time ?? null,
      t: serverTimestamp,
      s: this.sender ?? null,
      g: this.giphyLink ?? null,
      c: this.room ?? null,
    };
  }
}
