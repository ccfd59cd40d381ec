/*
 * Carries what the service currently grants the member: a count of barrier crossings, the time one
 * returns, and three feature flags. The values go through the same table-driven JSON helpers as
 * the other records. These are granted rights, whereas Config holds the general limits.
 */
import type { Int64, JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** The member's rights granted by the service (GET /v1/subscription). */
export class SubscriptionAllowance {
  static readonly recordName = 'SubscriptionAllowance';
  static readonly fields: readonly FieldSpec<SubscriptionAllowance>[] = (() => {
    const f = fieldsOf<SubscriptionAllowance>();
    return [
      f.int64(0, 'barrierCount', 'barrier_count'),
      f.int64(1, 'barrierResurrectionTime', 'barrier_resurrection_time'),
      f.bool(2, 'unlimitedSwipeAllowed', 'unlimited_swipe_allowed'),
      f.bool(3, 'seeWhoLikedMeAllowed', 'see_who_liked_me_allowed'),
      f.bool(4, 'chatSeenAllowed', 'chat_seen_allowed'),
    ];
  })();

  /** Barrier crossings left. */
  barrierCount?: Int64;
  /** Epoch ms at which a crossing returns. */
  barrierResurrectionTime?: Int64;
  /**
   * The three flags stay undefined when not given, and a plain truth test then reads them as not
   * granted. Compare with `=== false` where a refusal must be told from a missing value.
   */
  unlimitedSwipeAllowed?: boolean;
  seeWhoLikedMeAllowed?: boolean;
  chatSeenAllowed?: boolean;

  constructor(init?: RecordInit<SubscriptionAllowance>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): SubscriptionAllowance {
    return readJsonRecord(SubscriptionAllowance, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(SubscriptionAllowance, this);
  }
}
