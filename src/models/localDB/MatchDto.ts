import type { SqlRow } from '../../platform/sql';
import { Chat } from '../Chat';
import type { Int64 } from '../json';
import { fieldsOf, readJsonRecord, type FieldSpec, type RecordInit } from '../record';
import { withTextColumns } from './rows';

/** A row of the table `match`. */
export class MatchDto {
  static readonly recordName = 'MatchDto';
  /** The row's columns, read by the same type rules as the records' JSON. */
  static readonly fields: readonly FieldSpec<MatchDto>[] = (() => {
    const f = fieldsOf<MatchDto>();
    return [
      f.text(null, 'uuid', 'uuid'),
      f.text(null, 'media', 'media'),
      f.text(null, 'room', 'room'),
      f.text(null, 'name', 'name'),
      f.int64(null, 'timestamp', 'timestamp'),
      f.text(null, 'type', 'type'),
      f.int64(null, 'localTimestamp', 'local_timestamp'),
    ];
  })();

  /** The matched member's uuid. */
  uuid?: string;
  /** The address of the member's first picture; empty when the member has none. */
  media?: string;
  /** The match's chat room. */
  room?: string;
  name?: string;
  /** The match's `createOn`, epoch ms. */
  timestamp?: Int64;
  /** The match's `matchType`. */
  type?: string;
  /** Device time (epoch ms) of the refresh or save that last wrote the row. */
  localTimestamp?: Int64;

  constructor(init?: RecordInit<MatchDto>) {
    Object.assign(this, init);
  }

  static fromMap(row: SqlRow): MatchDto {
    return readJsonRecord(MatchDto, withTextColumns(row, 'uuid'));
  }
}

/** A row of the chat list's messages query: a match with its room's newest message. */
export class MatchView {
  constructor(
    readonly uuid: string | undefined,
    readonly media: string | undefined,
    readonly lastChat: Chat,
    readonly name: string | undefined,
  ) {}

  /** Reads the joined row: the message's columns by `Chat.fromMap`, the match's by `MatchDto.fromMap`. */
  static fromMap(row: SqlRow): MatchView {
    const match = MatchDto.fromMap(row);
    return new MatchView(match.uuid, match.media, Chat.fromMap(row), match.name);
  }
}
