/*
 * Pairs single values of a profile, such as a name or a birth date, with the moderation state that
 * applies to them. QcState is the shared inner record, and the other classes hold one value and
 * one optional QcState. Their tables give the store number, the property and the JSON key, and the
 * record helpers work from those. Since stored data is tied to the numbers, an entry can be moved
 * to another number only at the cost of what is already stored.
 */
import { StoredRecord } from '../platform/keyValueStore/StoredRecord';
import type { Int64, JsonObject } from './json';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** The moderation state the service keeps on a part of a profile; a plain record, stored inside others. */
export class QcState {
  static readonly recordName = 'QcState';
  /**
   * Built once, when the class is defined. `violation` is a list of texts beside the single state,
   * so one state can come with several violations or with none.
   */
  static readonly fields: readonly FieldSpec<QcState>[] = (() => {
    const f = fieldsOf<QcState>();
    return [f.text(0, 'state', 'state'), f.texts(1, 'violation', 'violation')];
  })();

  /** "QC_PENDING", "ACTIVE" or "SUSPENDED". */
  state?: string;
  violation?: string[];

  /**
   * The init object is optional: Object.assign skips undefined, so `new QcState()` gives a record
   * with both properties unset.
   */
  constructor(init?: RecordInit<QcState>) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): QcState {
    return readJsonRecord(QcState, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(QcState, this);
  }
}

/**
 * A name with its moderation state. UserProfile also has a plain `name`; the two are separate
 * properties, and setting one leaves the other as it was.
 */
export class QcName extends StoredRecord {
  static readonly recordName = 'QcName';
  static readonly fields: readonly FieldSpec<QcName>[] = (() => {
    const f = fieldsOf<QcName>();
    // QcState is given through a function, so the class need not be looked up while the table is
    // being built.
    return [f.text(0, 'name', 'name'), f.record(1, 'qcState', 'qc_state', () => QcState)];
  })();

  name?: string;
  qcState?: QcState;

  constructor(init?: RecordInit<QcName>) {
    super();
    // The assignment has to follow super() and stay in this constructor: the subclass's own fields
    // are set up after super() returns, and values assigned earlier could be reset to undefined.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): QcName {
    return readJsonRecord(QcName, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(QcName, this);
  }
}

/**
 * The company text is number 0 and its state number 1, the reverse of QcJobTitle, so the two
 * tables can't be swapped or merged.
 */
export class QcJobCompany extends StoredRecord {
  static readonly recordName = 'QcJobCompany';
  static readonly fields: readonly FieldSpec<QcJobCompany>[] = (() => {
    const f = fieldsOf<QcJobCompany>();
    return [f.text(0, 'jobCompany', 'job_company'), f.record(1, 'qcState', 'qc_state', () => QcState)];
  })();

  jobCompany?: string;
  qcState?: QcState;

  constructor(init?: RecordInit<QcJobCompany>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): QcJobCompany {
    return readJsonRecord(QcJobCompany, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(QcJobCompany, this);
  }
}

/** The one moderation record whose state comes first, in JSON and in the store; stored files rely on it. */
export class QcJobTitle extends StoredRecord {
  static readonly recordName = 'QcJobTitle';
  static readonly fields: readonly FieldSpec<QcJobTitle>[] = (() => {
    const f = fieldsOf<QcJobTitle>();
    // With the numbers exchanged, a stored QcState would be taken for the title text and a stored
    // title for the state.
    return [f.record(0, 'qcState', 'qc_state', () => QcState), f.text(1, 'jobTitle', 'job_title')];
  })();

  qcState?: QcState;
  jobTitle?: string;

  constructor(init?: RecordInit<QcJobTitle>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): QcJobTitle {
    return readJsonRecord(QcJobTitle, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(QcJobTitle, this);
  }
}

export class QcEducation extends StoredRecord {
  static readonly recordName = 'QcEducation';
  static readonly fields: readonly FieldSpec<QcEducation>[] = (() => {
    const f = fieldsOf<QcEducation>();
    return [f.text(0, 'education', 'education'), f.record(1, 'qcState', 'qc_state', () => QcState)];
  })();

  education?: string;
  qcState?: QcState;

  constructor(init?: RecordInit<QcEducation>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): QcEducation {
    return readJsonRecord(QcEducation, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(QcEducation, this);
  }
}

export class QcDescription extends StoredRecord {
  static readonly recordName = 'QcDescription';
  static readonly fields: readonly FieldSpec<QcDescription>[] = (() => {
    const f = fieldsOf<QcDescription>();
    return [f.text(0, 'description', 'description'), f.record(1, 'qcState', 'qc_state', () => QcState)];
  })();

  description?: string;
  qcState?: QcState;

  constructor(init?: RecordInit<QcDescription>) {
    // The base constructor must run first; `this` can't be used before it.
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): QcDescription {
    return readJsonRecord(QcDescription, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(QcDescription, this);
  }
}

export class QcDob extends StoredRecord {
  static readonly recordName = 'QcDob';
  static readonly fields: readonly FieldSpec<QcDob>[] = (() => {
    const f = fieldsOf<QcDob>();
    // The one value among these records that is a number, hence int64 where the others use text.
    return [f.int64(0, 'dob', 'dob'), f.record(1, 'qcState', 'qc_state', () => QcState)];
  })();

  /** Birth date, epoch milliseconds. */
  dob?: Int64;
  qcState?: QcState;

  constructor(init?: RecordInit<QcDob>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): QcDob {
    return readJsonRecord(QcDob, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(QcDob, this);
  }
}
