import { StoredRecord } from '../platform/keyValueStore/StoredRecord';
import type { Int64, JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';
import { UserProfile } from './UserProfile';

/** One candidate of the deck (also the liker in the likes grid and the peer inside a match). */
export class Card extends StoredRecord {
  static readonly recordName = 'Card';
  static readonly fields: readonly FieldSpec<Card>[] = (() => {
    const f = fieldsOf<Card>();
    return [
      f.int64(0, 'distance', 'distance'),
      f.record(1, 'user', 'user', () => UserProfile),
      f.int64(2, 'matchPercentage', 'match_percentage'),
      f.texts(3, 'crossedBarrierUuid', 'crossed_barrier_uuid'),
      f.text(4, 'cardType', 'card_type'),
      f.text(5, 'likeType', 'like_type'),
      // In JSON, never in the store: a stored card comes back without its transit time.
      f.int64(null, 'transit', 'transit'),
    ];
  })();

  /** Kilometres. */
  distance?: Int64;
  user?: UserProfile;
  /** 0 to 100. */
  matchPercentage?: Int64;
  crossedBarrierUuid?: string[];
  cardType?: string;
  likeType?: string;
  /** Device time (epoch ms) at which the deck put the card into its in-transit list; set only when absent. */
  transit?: Int64;

  constructor(init?: RecordInit<Card>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Card {
    return readJsonRecord(Card, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Card, this);
  }
}

/** A page of candidates: a deck batch or the likes list. */
export class CardsList {
  static readonly recordName = 'CardsList';
  static readonly fields: readonly FieldSpec<CardsList>[] = (() => {
    const f = fieldsOf<CardsList>();
    return [
      f.records(0, 'cards', 'cards', () => Card),
      f.int64(1, 'count', 'count'),
      f.text(2, 'scrollId', 'scroll_id'),
    ];
  })();

  cards?: Card[];
  count?: Int64;
  scrollId?: string;

  constructor(init?: RecordInit<CardsList>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): CardsList {
    return readJsonRecord(CardsList, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(CardsList, this);
  }
}
