/*
 * Holds the records that the searches return, each described by a field table that drives both
 * reading from JSON and writing to it. The fields carry null where a stored record has a field
 * number, so the tables serve JSON alone.
 */
import { StoredRecord } from '../platform/keyValueStore/StoredRecord';
import type { Int64, JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** One result of the college search; never stored. */
export class Education extends StoredRecord {
  static readonly recordName = 'Education';
  static readonly fields: readonly FieldSpec<Education>[] = (() => {
    const f = fieldsOf<Education>();
    return [f.text(null, 'name', 'name')];
  })();

  name?: string;

  constructor(init?: RecordInit<Education>) {
    super();
    // Copied here, after super(), because class fields are set up once super() returns; a copy
    // made in the base constructor could be reset to undefined by them. Without init this does
    // nothing.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Education {
    return readJsonRecord(Education, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Education, this);
  }
}

/** One result of the job-title search; never stored. */
export class JobTitle extends StoredRecord {
  static readonly recordName = 'JobTitle';
  static readonly fields: readonly FieldSpec<JobTitle>[] = (() => {
    const f = fieldsOf<JobTitle>();
    // The id is read as a 64-bit integer: 7 stays a number, while 12345678901234567 lies beyond
    // 2^53 and becomes a bigint.
    return [f.int64(null, 'id', 'id'), f.text(null, 'title', 'title')];
  })();

  id?: Int64;
  title?: string;

  constructor(init?: RecordInit<JobTitle>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): JobTitle {
    return readJsonRecord(JobTitle, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(JobTitle, this);
  }
}

/** One result of the food search; never stored. */
export class FoodItem extends StoredRecord {
  static readonly recordName = 'FoodItem';
  static readonly fields: readonly FieldSpec<FoodItem>[] = (() => {
    const f = fieldsOf<FoodItem>();
    return [f.int64(null, 'id', 'id'), f.text(null, 'item', 'item')];
  })();

  id?: Int64;
  item?: string;

  constructor(init?: RecordInit<FoodItem>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): FoodItem {
    return readJsonRecord(FoodItem, value);
  }

  /**
   * The id may be a bigint, on which JSON.stringify throws, so the result should be turned into
   * text with stringifyJson.
   */
  toJson(): JsonObject {
    return writeJsonRecord(FoodItem, this);
  }
}
