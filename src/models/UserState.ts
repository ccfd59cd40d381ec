import type { JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** The account states a member can ask for, sent by name as `state`. */
export enum UserState {
  DEACTIVATE = 'DEACTIVATE',
  DELETED = 'DELETED',
}

/** The text form of a state, "UserState." and the name. */
export function userStateText(state: UserState): string {
  return `UserState.${state}`;
}

/** The answer of POST /v1/user/state; never stored. */
export class UserStateResponse {
  static readonly recordName = 'UserStateResponse';
  static readonly fields: readonly FieldSpec<UserStateResponse>[] = (() => {
    const f = fieldsOf<UserStateResponse>();
    return [f.text(null, 'url', 'url'), f.text(null, 'confirmationCode', 'confirmation_code')];
  })();

  url?: string;
  confirmationCode?: string;

  constructor(init?: RecordInit<UserStateResponse>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): UserStateResponse {
    return readJsonRecord(UserStateResponse, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(UserStateResponse, this);
  }
}
