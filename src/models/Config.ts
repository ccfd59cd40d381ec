/*
 * Carries the server's limits and service keys as optional properties and converts them from and
 * to JSON. One table ties each property to its snake_case key, and both directions hand the class
 * to the shared record helpers, so a new setting needs a property and a table entry. A Config
 * built without values leaves its properties undefined.
 */
import type { Int64, JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** The server's configuration (GET /v1/conf). */
export class Config {
  /**
   * Written out rather than taken from the class's own `name`, which a bundler may shorten.
   */
  static readonly recordName = 'Config';
  static readonly fields: readonly FieldSpec<Config>[] = (() => {
    const f = fieldsOf<Config>();
    return [
      f.int64(0, 'maxMatchLocationRange', 'max_match_location_range'),
      f.int64(1, 'locationUpdateBufferTime', 'location_update_buffer_time'),
      f.text(2, 'firebaseDatabase', 'firebase_database'),
      f.text(3, 'giphyKey', 'giphy_key'),
      f.int64(4, 'swipeLimit', 'swipe_limit'),
      f.int64(5, 'swipeReplenishTime', 'swipe_replenish_time'),
      f.int64(6, 'barrierLimit', 'barrier_limit'),
      f.int64(7, 'barrierReplenishTime', 'barrier_replenish_time'),
    ];
  })();

  maxMatchLocationRange?: Int64;
  locationUpdateBufferTime?: Int64;
  firebaseDatabase?: string;
  /** The GIF service's key. */
  giphyKey?: string;
  swipeLimit?: Int64;
  swipeReplenishTime?: Int64;
  barrierLimit?: Int64;
  /** Milliseconds until a spent barrier crossing returns. */
  barrierReplenishTime?: Int64;

  constructor(init?: RecordInit<Config>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Config {
    return readJsonRecord(Config, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Config, this);
  }
}
