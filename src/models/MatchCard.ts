import { StoredRecord } from '../platform/keyValueStore/StoredRecord';
import { Card } from './Card';
import type { Int64, JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** One match; kept in the match box under the matched member's uuid and as a row of the SQL table `match`. */
export class MatchCard extends StoredRecord {
  static readonly recordName = 'MatchCard';
  static readonly fields: readonly FieldSpec<MatchCard>[] = (() => {
    const f = fieldsOf<MatchCard>();
    return [
      f.record(0, 'card', 'card', () => Card),
      f.int64(1, 'createOn', 'create_on'),
      f.text(2, 'matchType', 'match_type'),
      f.text(3, 'chatRoomId', 'chat_room_id'),
    ];
  })();

  card?: Card;
  /** Time of the match, epoch ms. */
  createOn?: Int64;
  matchType?: string;
  chatRoomId?: string;

  constructor(init?: RecordInit<MatchCard>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): MatchCard {
    return readJsonRecord(MatchCard, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(MatchCard, this);
  }
}

/** A page of matches; an empty `matchCards` list ends the paging. Never stored. */
export class MatchList {
  static readonly recordName = 'MatchList';
  static readonly fields: readonly FieldSpec<MatchList>[] = (() => {
    const f = fieldsOf<MatchList>();
    return [f.int64(null, 'count', 'count'), f.records(null, 'matchCards', 'match_cards', () => MatchCard)];
  })();

  count?: Int64;
  matchCards?: MatchCard[];

  constructor(init?: RecordInit<MatchList>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): MatchList {
    return readJsonRecord(MatchList, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(MatchList, this);
  }
}

/** The verdicts of a swipe, sent by name; YELLOW asks for no action and never reaches the backend. */
export enum MatchStatus {
  LIKE = 'LIKE',
  NOPE = 'NOPE',
  BARRIER = 'BARRIER',
  YELLOW = 'YELLOW',
}

/** The text form of a verdict, "MatchStatus." and the name. */
export function matchStatusText(status: MatchStatus): string {
  return `MatchStatus.${status}`;
}

/** One swipe to post; the page that builds it sets the fields. No JSON form. */
export class MatchRequest {
  status?: MatchStatus;
  /** The crossed barrier's uuid (BARRIER after a crossing). */
  barrierUuid?: string;
  /** The chosen option's uuid as a one-element list, empty when none was chosen in time. */
  resOptionUuids?: (string | null)[];
  userUuid?: string;

  constructor(init?: RecordInit<MatchRequest>) {
    Object.assign(this, init);
  }
}

/** The answer to a swipe; a match only when `matchType` is set. */
export class SwipeResponse {
  static readonly recordName = 'SwipeResponse';
  // Table order is the writer's key order.
  static readonly fields: readonly FieldSpec<SwipeResponse>[] = (() => {
    const f = fieldsOf<SwipeResponse>();
    return [
      f.text(null, 'matchType', 'match_type'),
      f.bool(null, 'barrierCrossed', 'barrier_crossed'),
      f.record(null, 'matchCard', 'match_card', () => MatchCard),
    ];
  })();

  matchCard?: MatchCard;
  /** "LIKE" is a plain mutual like, any other value a barrier match. */
  matchType?: string;
  barrierCrossed?: boolean;

  constructor(init?: RecordInit<SwipeResponse>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): SwipeResponse {
    return readJsonRecord(SwipeResponse, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(SwipeResponse, this);
  }
}
