import type { Int64, JsonObject } from './json';
import {
  fieldsOf,
  omittedWhenEmpty,
  readJsonRecord,
  writeJsonRecord,
  type FieldSpec,
  type RecordInit,
} from './record';

/** One invited member. */
export class Referrals {
  static readonly recordName = 'Referrals';
  static readonly fields: readonly FieldSpec<Referrals>[] = (() => {
    const f = fieldsOf<Referrals>();
    return [f.int64(0, 'epochInMillis', 'epochInMillis'), f.text(1, 'name', 'name')];
  })();

  /** When the member joined, epoch ms. */
  epochInMillis?: Int64;
  name?: string;

  constructor(init?: RecordInit<Referrals>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Referrals {
    return readJsonRecord(Referrals, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Referrals, this);
  }
}

/** The members the member has invited. */
export class ReferralList {
  static readonly recordName = 'ReferralList';
  static readonly fields: readonly FieldSpec<ReferralList>[] = (() => {
    const f = fieldsOf<ReferralList>();
    // Without a list the JSON has only "count"; with an empty one it writes an empty array.
    return [
      f.int64(0, 'count', 'count'),
      omittedWhenEmpty(f.records(1, 'referrals', 'referrals', () => Referrals)),
    ];
  })();

  count?: Int64;
  referrals?: Referrals[];

  constructor(init?: RecordInit<ReferralList>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): ReferralList {
    return readJsonRecord(ReferralList, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(ReferralList, this);
  }
}
