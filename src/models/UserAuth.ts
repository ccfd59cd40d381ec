import { StoredRecord } from '../platform/keyValueStore/StoredRecord';
import type { Int64, JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** The backend token set; a secret: never log or show it. */
export class UserAuth extends StoredRecord {
  static readonly recordName = 'UserAuth';
  static readonly fields: readonly FieldSpec<UserAuth>[] = (() => {
    const f = fieldsOf<UserAuth>();
    return [
      f.text(0, 'accessToken', 'access_token'),
      f.text(1, 'tokenType', 'token_type'),
      f.int64(2, 'expireOn', 'expire_on'),
      f.text(3, 'scope', 'scope'),
      f.text(4, 'refreshToken', 'refresh_token'),
      // The exchange's status code: read and written in JSON, never stored.
      f.int64(null, 'statusCode', 'status_code'),
    ];
  })();

  /** Sent as "Bearer " plus it in every backend call. */
  accessToken?: string;
  tokenType?: string;
  expireOn?: Int64;
  scope?: string;
  refreshToken?: string;
  /** 200 an existing member, 201 or 202 one who starts onboarding; set by the token exchange. */
  statusCode?: Int64;

  constructor(init?: RecordInit<UserAuth>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): UserAuth {
    return readJsonRecord(UserAuth, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(UserAuth, this);
  }
}
