/*
 * Models a member as a tree of records: the profile at the root, with pictures, barriers and their
 * options, interests, social accounts, membership and moderation records below it. Each class has
 * a table that ties a property to its store number and JSON key, and nested entries also name the
 * class to build. Data enters through fromJson and leaves through toJson, both of which pass the
 * class to the shared helpers. A property that is left out of its table, such as a picture's
 * upload flag, lives in memory only. The numbers belong to stored data, so they are kept even when
 * a field goes.
 */
import { StoredRecord } from '../platform/keyValueStore/StoredRecord';
import type { Int64, JsonObject } from './json';
import { QcDescription, QcDob, QcEducation, QcJobCompany, QcJobTitle, QcName, QcState } from './QcState';
import { fieldsOf, readJsonRecord, writeJsonRecord, type FieldSpec, type RecordInit } from './record';

/** One picture of a member. */
export class Media extends StoredRecord {
  static readonly recordName = 'Media';
  /**
   * The store numbers jump from 2 to 5. A new field takes 7 or higher, as data stored under a
   * reused number would be read as the new field.
   */
  static readonly fields: readonly FieldSpec<Media>[] = (() => {
    const f = fieldsOf<Media>();
    // Numbers 3 and 4 are unused: stored pictures were written with these numbers.
    return [
      f.text(0, 'uuid', 'uuid'),
      f.text(1, 'uri', 'uri'),
      f.int64(2, 'position', 'position'),
      f.text(5, 'mediaType', 'media_type'),
      f.record(6, 'qcState', 'qc_state', () => QcState),
    ];
  })();

  uuid?: string;
  uri?: string;
  position?: Int64;
  /** "IMAGE" for every picture the client adds. */
  mediaType?: string;
  /**
   * The state of this one picture, separate from the account state in UserProfile.state.
   */
  qcState?: QcState;
  /** An upload or deletion of this picture is under way; never in JSON or the store. */
  buffer = false;
  /** The picked file shown until the upload completes; never in JSON or the store. */
  image?: Blob;

  constructor(init?: RecordInit<Media>) {
    super();
    // `buffer` gets its false after super() returns and before this line, so a value in init wins
    // over the default. Were the assignment made in the base class, `buffer` would be set back to
    // false afterwards.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Media {
    return readJsonRecord(Media, value);
  }

  toJson(): JsonObject {
    // `buffer` and `image` have no table entry, so a picture can be saved while an upload runs
    // without the Blob going along.
    return writeJsonRecord(Media, this);
  }
}

/** One answer of a barrier. */
export class Options extends StoredRecord {
  static readonly recordName = 'Options';
  static readonly fields: readonly FieldSpec<Options>[] = (() => {
    const f = fieldsOf<Options>();
    return [
      f.text(0, 'uuid', 'uuid'),
      f.text(1, 'description', 'description'),
      f.bool(2, 'correct', 'correct'),
      f.text(3, 'mediaUri', 'media_uri'),
      f.text(4, 'mediaType', 'media_type'),
    ];
  })();

  uuid?: string;
  description?: string;
  /**
   * Marks a right answer. It is undefined when not given, which is not the same as false in a
   * strict comparison.
   */
  correct?: boolean;
  mediaUri?: string;
  mediaType?: string;

  constructor(init?: RecordInit<Options>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Options {
    return readJsonRecord(Options, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Options, this);
  }
}

/** A member's question that others must answer to like strongly. */
export class Barrier extends StoredRecord {
  static readonly recordName = 'Barrier';
  /**
   * `options` is a list of records and `qcState` a single one, hence `records` and `record`. Both
   * name their class through a function, which puts off the lookup.
   */
  static readonly fields: readonly FieldSpec<Barrier>[] = (() => {
    const f = fieldsOf<Barrier>();
    return [
      f.text(0, 'uuid', 'uuid'),
      f.text(1, 'title', 'title'),
      f.text(2, 'description', 'description'),
      f.int64(3, 'position', 'position'),
      f.records(4, 'options', 'options', () => Options),
      f.text(5, 'barrierTemplate', 'barrier_template'),
      f.text(6, 'mediaUri', 'media_uri'),
      f.text(7, 'mediaType', 'media_type'),
      f.text(8, 'barrierType', 'barrier_type'),
      f.record(9, 'qcState', 'qc_state', () => QcState),
    ];
  })();

  uuid?: string;
  title?: string;
  description?: string;
  /**
   * Separate from the index in UserProfile.barrier, where the last element is the one that counts;
   * nothing in this class keeps the two in step.
   */
  position?: Int64;
  options?: Options[];
  barrierTemplate?: string;
  mediaUri?: string;
  mediaType?: string;
  barrierType?: string;
  qcState?: QcState;

  constructor(init?: RecordInit<Barrier>) {
    super();
    // A shallow copy: the new barrier holds the same `options` array as init, so a change to an
    // option shows in both.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Barrier {
    return readJsonRecord(Barrier, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Barrier, this);
  }
}

/** A movie interest. */
export class Movie extends StoredRecord {
  static readonly recordName = 'Movie';
  /**
   * `uuid` has number 1 here but 0 in Media, Options and Barrier. Numbers have a meaning only
   * within their own class, so a table can't be copied from one to another.
   */
  static readonly fields: readonly FieldSpec<Movie>[] = (() => {
    const f = fieldsOf<Movie>();
    return [
      f.int64(0, 'movieId', 'movie_id'),
      f.text(1, 'uuid', 'uuid'),
      f.text(2, 'title', 'title'),
      f.bool(3, 'adult', 'adult'),
      f.text(4, 'posterUri', 'poster_uri'),
      f.texts(5, 'genreNames', 'genre_names'),
      f.int64s(6, 'genreIds', 'genre_ids'),
    ];
  })();

  movieId?: Int64;
  uuid?: string;
  title?: string;
  adult?: boolean;
  posterUri?: string;
  /**
   * Names and ids are two separate lists; nothing in this class matches their lengths or their
   * order.
   */
  genreNames?: string[];
  genreIds?: Int64[];

  constructor(init?: RecordInit<Movie>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Movie {
    return readJsonRecord(Movie, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Movie, this);
  }
}

/** A book interest. */
export class Read extends StoredRecord {
  static readonly recordName = 'Read';
  /**
   * The title comes first and the uuid second, unlike in Movie, where the movie's id leads.
   */
  static readonly fields: readonly FieldSpec<Read>[] = (() => {
    const f = fieldsOf<Read>();
    return [
      f.text(0, 'title', 'title'),
      f.text(1, 'uuid', 'uuid'),
      f.int64(2, 'bookId', 'book_id'),
      f.int64(3, 'authorId', 'author_id'),
      f.text(4, 'posterUri', 'poster_uri'),
      f.texts(5, 'authorTitles', 'author_titles'),
      f.text(6, 'isbn10', 'isbn_10'),
      f.text(7, 'isbn13', 'isbn_13'),
    ];
  })();

  title?: string;
  uuid?: string;
  bookId?: Int64;
  authorId?: Int64;
  posterUri?: string;
  authorTitles?: string[];
  /**
   * Both ISBN forms are texts: an ISBN-10 can start with zeros or end in the check character X,
   * which a number would lose.
   */
  isbn10?: string;
  isbn13?: string;

  constructor(init?: RecordInit<Read>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Read {
    return readJsonRecord(Read, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Read, this);
  }
}

/** A food interest. */
export class Recipe extends StoredRecord {
  static readonly recordName = 'Recipe';
  /**
   * The next free number is 4, not the gap at 2.
   */
  static readonly fields: readonly FieldSpec<Recipe>[] = (() => {
    const f = fieldsOf<Recipe>();
    // Number 2 is unused: stored profiles were written with these numbers.
    return [
      f.text(0, 'recipeName', 'recipe_name'),
      f.text(1, 'uuid', 'uuid'),
      f.record(3, 'qcState', 'qc_state', () => QcState),
    ];
  })();

  recipeName?: string;
  uuid?: string;
  qcState?: QcState;

  constructor(init?: RecordInit<Recipe>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Recipe {
    return readJsonRecord(Recipe, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Recipe, this);
  }
}

/**
 * A social account linked to a profile: the platform's name and a token for it.
 */
export class SocialMedia extends StoredRecord {
  static readonly recordName = 'SocialMedia';
  static readonly fields: readonly FieldSpec<SocialMedia>[] = (() => {
    const f = fieldsOf<SocialMedia>();
    return [f.text(0, 'socialMediaPlatform', 'social_media_platform'), f.text(1, 'authToken', 'auth_token')];
  })();

  socialMediaPlatform?: string;
  /**
   * Part of the table, so toJson writes it along with the platform. Keep a profile's JSON out of
   * logs when it has such an entry.
   */
  authToken?: string;

  constructor(init?: RecordInit<SocialMedia>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): SocialMedia {
    return readJsonRecord(SocialMedia, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(SocialMedia, this);
  }
}

/**
 * A membership with its start and its end. UserProfile.membership holds this record, while the
 * text of the same name inside it says which membership it is.
 */
export class Membership extends StoredRecord {
  static readonly recordName = 'Membership';
  static readonly fields: readonly FieldSpec<Membership>[] = (() => {
    const f = fieldsOf<Membership>();
    return [
      f.text(0, 'membership', 'membership'),
      f.int64(1, 'createdOn', 'created_on'),
      f.int64(2, 'expireOn', 'expire_on'),
    ];
  })();

  membership?: string;
  createdOn?: Int64;
  /**
   * Undefined when not given, so check for that before comparing it with a time: a comparison with
   * undefined is false in both directions.
   */
  expireOn?: Int64;

  constructor(init?: RecordInit<Membership>) {
    super();
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Membership {
    return readJsonRecord(Membership, value);
  }

  toJson(): JsonObject {
    return writeJsonRecord(Membership, this);
  }
}

/**
 * A member: the own profile and every member shown in a card, a match or a like. Screens share one object
 * and edit it in place before saving the whole profile.
 */
export class UserProfile extends StoredRecord {
  static readonly recordName = 'UserProfile';
  /**
   * The numbers run from 0 to 46 without a gap, so a new field takes 47. A field that is dropped
   * should leave its number unused, as Recipe does with 2. The kind of entry must suit the
   * property: coordinates are `real` because they have fractions, while times, ages and distances
   * are `int64`.
   */
  static readonly fields: readonly FieldSpec<UserProfile>[] = (() => {
    const f = fieldsOf<UserProfile>();
    return [
      f.text(0, 'uuid', 'uuid'),
      f.text(1, 'username', 'username'),
      f.text(2, 'email', 'email'),
      f.text(3, 'name', 'name'),
      f.text(4, 'country', 'country'),
      f.text(5, 'work', 'work'),
      f.text(6, 'jobTitle', 'job_title'),
      f.text(7, 'jobCompany', 'job_company'),
      f.text(8, 'address', 'address'),
      f.real(9, 'latitude', 'latitude'),
      f.real(10, 'longitude', 'longitude'),
      f.text(11, 'description', 'description'),
      f.text(12, 'education', 'education'),
      f.int64(13, 'popularity', 'popularity'),
      f.text(14, 'state', 'state'),
      f.texts(15, 'hobby', 'hobby'),
      f.records(16, 'barrier', 'barrier', () => Barrier),
      f.int64(17, 'age', 'age'),
      f.int64(18, 'dob', 'dob'),
      f.textsOrNulls(19, 'interestedGenders', 'interested_genders'),
      f.text(20, 'gender', 'gender'),
      f.int64(21, 'createdOn', 'created_on'),
      f.int64(22, 'lastLive', 'last_live'),
      f.int64(23, 'locationRange', 'location_range'),
      f.records(24, 'media', 'media', () => Media),
      f.texts(25, 'music', 'music'),
      f.records(26, 'movie', 'movie', () => Movie),
      f.records(27, 'recipe', 'recipe', () => Recipe),
      f.records(28, 'read', 'read', () => Read),
      f.records(29, 'socialMedia', 'social_media', () => SocialMedia),
      f.record(30, 'membership', 'membership', () => Membership),
      f.text(31, 'referralCode', 'referral_code'),
      f.int64(32, 'minInterestedAge', 'min_interested_age'),
      f.int64(33, 'maxInterestedAge', 'max_interested_age'),
      f.text(34, 'applyReferralCode', 'apply_referral_code'),
      f.bool(35, 'newMatchNotification', 'new_match_notification'),
      f.bool(36, 'messageNotification', 'message_notification'),
      f.bool(37, 'messageLikeNotification', 'message_like_notification'),
      f.bool(38, 'barrierCrossedNotification', 'barrier_crossed_notification'),
      f.bool(39, 'invisible', 'invisible'),
      f.bool(40, 'doNotDisturb', 'do_not_disturb'),
      f.record(41, 'qcName', 'qc_name', () => QcName),
      f.record(42, 'qcJobCompany', 'qc_job_company', () => QcJobCompany),
      f.record(43, 'qcJobTitle', 'qc_job_title', () => QcJobTitle),
      f.record(44, 'qcEducation', 'qc_education', () => QcEducation),
      f.record(45, 'qcDescription', 'qc_description', () => QcDescription),
      f.record(46, 'qcDob', 'qc_dob', () => QcDob),
    ];
  })();

  uuid?: string;
  username?: string;
  email?: string;
  name?: string;
  country?: string;
  work?: string;
  jobTitle?: string;
  jobCompany?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  description?: string;
  education?: string;
  popularity?: Int64;
  /** Account state; the client tests "ON_BOARDING", "QC_PENDING" and "SUSPENDED". */
  state?: string;
  hobby?: string[];
  /** The last element is the barrier that counts. */
  barrier?: Barrier[];
  age?: Int64;
  /** Birth date, epoch milliseconds (local midnight of the chosen day). */
  dob?: Int64;
  /**
   * The list may contain null elements, unlike `hobby` or `music`, so check an element before
   * using it as text.
   */
  interestedGenders?: (string | null)[];
  gender?: string;
  createdOn?: Int64;
  lastLive?: Int64;
  /** Search distance in metres; 50,000,000 stands for no limit. */
  locationRange?: Int64;
  /**
   * Undefined and an empty array are different values here, and the same goes for the other lists:
   * read the length only after a check.
   */
  media?: Media[];
  music?: string[];
  movie?: Movie[];
  recipe?: Recipe[];
  read?: Read[];
  socialMedia?: SocialMedia[];
  membership?: Membership;
  referralCode?: string;
  /** Sought age range, milliseconds of 365-day years. */
  minInterestedAge?: Int64;
  /**
   * The upper end, in the same unit. One such year is 365 × 86,400,000 = 31,536,000,000 ms, so an
   * upper age of 30 is kept as 946,080,000,000. Leap days are not counted, so the value can't be
   * used as a calendar span.
   */
  maxInterestedAge?: Int64;
  applyReferralCode?: string;
  /** The four notification flags: absent counts as on. */
  newMatchNotification?: boolean;
  /**
   * Test these flags with `!== false`; a plain truth test would take an absent flag for off.
   */
  messageNotification?: boolean;
  messageLikeNotification?: boolean;
  barrierCrossedNotification?: boolean;
  /** Absent counts as off. */
  invisible?: boolean;
  doNotDisturb?: boolean;
  /**
   * The six moderation records carry a value of their own beside the state. Changing `name` in
   * place leaves `qcName.name` untouched, so the two can differ.
   */
  qcName?: QcName;
  qcJobCompany?: QcJobCompany;
  qcJobTitle?: QcJobTitle;
  qcEducation?: QcEducation;
  qcDescription?: QcDescription;
  qcDob?: QcDob;

  constructor(init?: RecordInit<UserProfile>) {
    super();
    // Copies references, not contents. A profile made from another one shares its `media`,
    // `barrier` and other nested objects, so an edit inside them shows in both; an edit that may
    // be thrown away needs copies of those parts too.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): UserProfile {
    return readJsonRecord(UserProfile, value);
  }

  toJson(): JsonObject {
    // Works on the object as it is at the call, including edits that a screen has made in place
    // and not yet saved.
    return writeJsonRecord(UserProfile, this);
  }
}
