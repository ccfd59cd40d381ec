/*
 * Holds the limits, intervals and service settings that the server sends, and converts them from
 * and to JSON. The field table drives both directions, so a property missing from it is neither
 * read nor written.
 */
import type { JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** The server's configuration (GET /v1/conf). */
export class Config {
  static readonly recordName = 'Config';
  /**
   * Each entry ties a property to its snake_case JSON key; for example, "swipe_limit" fills
   * swipeLimit. A renamed property must be renamed here as well.
   */
  static readonly fields: readonly FieldSpec<Config>[] = (() => {
    const f = fieldsOf<Config>();
    return [
      f.int(0, 'maxMatchLocationRange', 'max_match_location_range'),
      f.int(1, 'locationUpdateBufferTime', 'location_update_buffer_time'),
      f.text(2, 'firebaseDatabase', 'firebase_database'),
      f.text(3, 'giphyKey', 'giphy_key'),
      f.int(4, 'swipeLimit', 'swipe_limit'),
      f.int(5, 'swipeReplenishTime', 'swipe_replenish_time'),
      f.int(6, 'barrierLimit', 'barrier_limit'),
      f.int(7, 'barrierReplenishTime', 'barrier_replenish_time'),
    ];
  })();

  /**
   * Every setting is optional, so readers must handle undefined.
   */
  maxMatchLocationRange?: number;
  locationUpdateBufferTime?: number;
  firebaseDatabase?: string;
  /** The GIF service's key. */
  giphyKey?: string;
  swipeLimit?: number;
  swipeReplenishTime?: number;
  barrierLimit?: number;
  /** Milliseconds until a spent barrier crossing returns. */
  barrierReplenishTime?: number;

  constructor(init?: RecordInit<Config>) {
    // Runs after the field declarations, so the given values are the ones that remain.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Config {
    return readJsonRecord(Config, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Config, this);
  }
}
