/**
 * The JSON forms of the records the backend gives and takes, each described once by a field table whose key
 * order is the order the writer emits. Writers emit every key (absent values as null); readers reject values
 * of the wrong type, so a bad body becomes a 400 instead of corrupt state.
 */

export type Kind =
  | 'text'
  | 'int'
  | 'real'
  | 'bool'
  | 'texts'
  | 'textsOrNull'
  | 'ints'
  | { readonly record: Schema }
  | { readonly list: Schema };

/**
 * Object.entries walks these keys in the order they are written, except that keys looking like
 * array indexes come first, so such names would break the promised order.
 */
export type Schema = { readonly [key: string]: Kind };

/**
 * Turns a kind into its TypeScript type, recursing through Rec for nested schemas. A new kind
 * needs a branch here as well as in writeValue and readValue; without one its fields get the type
 * never.
 */
type ValueOf<K> = K extends 'text'
  ? string
  : K extends 'int' | 'real'
    ? number
    : K extends 'bool'
      ? boolean
      : K extends 'texts'
        ? string[]
        : K extends 'textsOrNull'
          ? (string | null)[]
          : K extends 'ints'
            ? number[]
            : K extends { readonly record: infer S extends Schema }
              ? Rec<S>
              : K extends { readonly list: infer S extends Schema }
                ? Rec<S>[]
                : never;

/** A record of a schema: every field optional, null or missing meaning absent. */
export type Rec<S extends Schema> = { -readonly [P in keyof S]?: ValueOf<S[P]> | null };

/**
 * The path leads from the outermost record to the bad value, for example
 * barrier[0].options[0].correct, or is (body) when the whole value is no object.
 */
export class RecordTypeError extends Error {
  constructor(readonly path: string) {
    super(`"${path}" has a value of the wrong type`);
  }
}

/**
 * "as const" keeps 'text' a literal type, which ValueOf needs to pick a branch, and "satisfies"
 * checks the table without widening it. Annotating the constant as Schema instead would lose the
 * field types.
 */
export const QcState = { state: 'text', violation: 'texts' } as const satisfies Schema;
/**
 * The Qc records pair one profile value with its moderation verdict. The key of the value matches
 * the plain profile field, and the moderated() helper looks the old value up by it.
 */
export const QcName = { name: 'text', qc_state: { record: QcState } } as const satisfies Schema;
export const QcJobCompany = { job_company: 'text', qc_state: { record: QcState } } as const satisfies Schema;
/**
 * The verdict comes first here, unlike in its neighbours. The order is part of the output and a
 * test checks it.
 */
export const QcJobTitle = { qc_state: { record: QcState }, job_title: 'text' } as const satisfies Schema;
export const QcEducation = { education: 'text', qc_state: { record: QcState } } as const satisfies Schema;
export const QcDescription = { description: 'text', qc_state: { record: QcState } } as const satisfies Schema;
export const QcDob = { dob: 'int', qc_state: { record: QcState } } as const satisfies Schema;

/**
 * Pictures are shown by position, not by their place in the list. The uri may be a path on this
 * service, completed with an origin when a profile is answered.
 */
export const Media = {
  uuid: 'text',
  uri: 'text',
  position: 'int',
  media_type: 'text',
  qc_state: { record: QcState },
} as const satisfies Schema;

/**
 * The correct flag gives the answer away, so publicProfile sets it to null before another member
 * sees the options.
 */
export const Options = {
  uuid: 'text',
  description: 'text',
  correct: 'bool',
  media_uri: 'text',
  media_type: 'text',
} as const satisfies Schema;

/**
 * The table fixes only types. Rules such as four options with exactly one correct are enforced by
 * checkBarrier.
 */
export const Barrier = {
  uuid: 'text',
  title: 'text',
  description: 'text',
  position: 'int',
  options: { list: Options },
  barrier_template: 'text',
  media_uri: 'text',
  media_type: 'text',
  barrier_type: 'text',
  qc_state: { record: QcState },
} as const satisfies Schema;

/**
 * poster_uri is treated like a picture address: a leading slash means a path that gets the
 * request's origin in an answer. The same goes for Read.
 */
export const Movie = {
  movie_id: 'int',
  uuid: 'text',
  title: 'text',
  adult: 'bool',
  poster_uri: 'text',
  genre_names: 'texts',
  genre_ids: 'ints',
} as const satisfies Schema;

export const Read = {
  title: 'text',
  uuid: 'text',
  book_id: 'int',
  author_id: 'int',
  poster_uri: 'text',
  author_titles: 'texts',
  isbn_10: 'text',
  isbn_13: 'text',
} as const satisfies Schema;

/**
 * The uuid ties a recipe in an edit to the stored one, which decides whether its verdict carries
 * over.
 */
export const Recipe = {
  recipe_name: 'text',
  uuid: 'text',
  qc_state: { record: QcState },
} as const satisfies Schema;
export const SocialMedia = { social_media_platform: 'text', auth_token: 'text' } as const satisfies Schema;
export const Membership = {
  membership: 'text',
  created_on: 'int',
  expire_on: 'int',
} as const satisfies Schema;

/**
 * Moderated values occur twice, as a plain field and inside a qc_ record, and applyProfileEdit
 * keeps the two equal. dob is a time in milliseconds since 1970, while age is in whole years and
 * computed when a profile is answered. The kinds apply in both directions, so changing one alters
 * which bodies are accepted and also which values can be written.
 */
export const UserProfile = {
  uuid: 'text',
  username: 'text',
  email: 'text',
  name: 'text',
  country: 'text',
  work: 'text',
  job_title: 'text',
  job_company: 'text',
  address: 'text',
  latitude: 'real',
  longitude: 'real',
  description: 'text',
  education: 'text',
  popularity: 'int',
  state: 'text',
  hobby: 'texts',
  barrier: { list: Barrier },
  age: 'int',
  dob: 'int',
  interested_genders: 'textsOrNull',
  gender: 'text',
  created_on: 'int',
  last_live: 'int',
  location_range: 'int',
  media: { list: Media },
  music: 'texts',
  movie: { list: Movie },
  recipe: { list: Recipe },
  read: { list: Read },
  social_media: { list: SocialMedia },
  membership: { record: Membership },
  referral_code: 'text',
  min_interested_age: 'int',
  max_interested_age: 'int',
  apply_referral_code: 'text',
  new_match_notification: 'bool',
  message_notification: 'bool',
  message_like_notification: 'bool',
  barrier_crossed_notification: 'bool',
  invisible: 'bool',
  do_not_disturb: 'bool',
  qc_name: { record: QcName },
  qc_job_company: { record: QcJobCompany },
  qc_job_title: { record: QcJobTitle },
  qc_education: { record: QcEducation },
  qc_description: { record: QcDescription },
  qc_dob: { record: QcDob },
} as const satisfies Schema;

/**
 * Embeds the whole profile table, so a card lists all the user's keys, with null for whatever the
 * public view left out. distance is an integer and must be rounded before writing, because a
 * fraction throws.
 */
export const Card = {
  distance: 'int',
  user: { record: UserProfile },
  match_percentage: 'int',
  crossed_barrier_uuid: 'texts',
  card_type: 'text',
  like_type: 'text',
  transit: 'int',
} as const satisfies Schema;

export const CardsList = { cards: { list: Card }, count: 'int', scroll_id: 'text' } as const satisfies Schema;

/**
 * Nests a card, which nests a user, so a single write call fills in absent keys through all these
 * levels.
 */
export const MatchCard = {
  card: { record: Card },
  create_on: 'int',
  match_type: 'text',
  chat_room_id: 'text',
} as const satisfies Schema;

export const MatchList = { count: 'int', match_cards: { list: MatchCard } } as const satisfies Schema;

export const SwipeResponse = {
  match_type: 'text',
  barrier_crossed: 'bool',
  match_card: { record: MatchCard },
} as const satisfies Schema;

export const UserAuth = {
  access_token: 'text',
  token_type: 'text',
  expire_on: 'int',
  scope: 'text',
  refresh_token: 'text',
  status_code: 'int',
} as const satisfies Schema;

export const Config = {
  max_match_location_range: 'int',
  location_update_buffer_time: 'int',
  firebase_database: 'text',
  giphy_key: 'text',
  swipe_limit: 'int',
  swipe_replenish_time: 'int',
  barrier_limit: 'int',
  barrier_replenish_time: 'int',
} as const satisfies Schema;

export const SubscriptionAllowance = {
  barrier_count: 'int',
  barrier_resurrection_time: 'int',
  unlimited_swipe_allowed: 'bool',
  see_who_liked_me_allowed: 'bool',
  chat_seen_allowed: 'bool',
} as const satisfies Schema;

export const Referrals = { epochInMillis: 'int', name: 'text' } as const satisfies Schema;
export const ReferralList = { count: 'int', referrals: { list: Referrals } } as const satisfies Schema;
export const UserStateResponse = { url: 'text', confirmation_code: 'text' } as const satisfies Schema;
export const Education = { name: 'text' } as const satisfies Schema;
export const JobTitle = { id: 'int', title: 'text' } as const satisfies Schema;
export const FoodItem = { id: 'int', item: 'text' } as const satisfies Schema;

/**
 * state is an integer here but a text in the profile, so the two are not interchangeable.
 */
export const Chat = {
  id: 'text',
  payload: 'text',
  sender: 'text',
  time: 'int',
  giphy_link: 'text',
  state: 'int',
  room: 'text',
} as const satisfies Schema;

// Request bodies the client sends.
export const OAuthRequest = {
  auth_token: 'text',
  sso_provider: 'text',
  client_id: 'text',
  client_secret: 'text',
  grant_type: 'text',
  scope: 'text',
} as const satisfies Schema;
export const CardRequest = { match_mode: 'text', batch_size: 'int' } as const satisfies Schema;
/**
 * Null entries among the option uuids pass the reader, so code using the list has to allow for
 * them.
 */
export const MatchRequest = {
  status: 'text',
  response_option_uuids: 'textsOrNull',
  user_uuid: 'text',
  barrier_uuid: 'text',
} as const satisfies Schema;
export const UnmatchRequest = {
  meta: 'text',
  description: 'text',
  user_uuid: 'text',
} as const satisfies Schema;
export const ObscenityRequest = {
  remark: 'text',
  user_uuid: 'text',
  obscene_level: 'text',
} as const satisfies Schema;
/**
 * The reader only checks that the coordinates are finite numbers; a latitude of 200 would pass, so
 * limits are up to the caller.
 */
export const LocationRequest = {
  latitude: 'real',
  longitude: 'real',
  location_time_in_ms: 'int',
} as const satisfies Schema;
export const DeviceTokenRequest = { device_token: 'text' } as const satisfies Schema;
export const StateRequest = { meta: 'text', state: 'text' } as const satisfies Schema;

/**
 * Derived from the tables, so a field added above appears in these types without further work.
 */
export type UserProfileRec = Rec<typeof UserProfile>;
export type MediaRec = Rec<typeof Media>;
export type BarrierRec = Rec<typeof Barrier>;
export type RecipeRec = Rec<typeof Recipe>;
export type QcStateRec = Rec<typeof QcState>;
export type ChatRec = Rec<typeof Chat>;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * typeof also gives 'object' for null and arrays, hence the two extra tests.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Relies on the static types of the record and verifies only integers at run time. Nested records
 * and lists go back through write, which fills in their absent keys as well.
 */
function writeValue(kind: Kind, v: unknown): Json {
  if (v === undefined || v === null) return null;
  if (typeof kind === 'object') {
    if ('record' in kind) return write(kind.record, v as Rec<Schema>);
    return (v as Rec<Schema>[]).map((e) => write(kind.list, e));
  }
  // 2.5 throws, and so does a whole number beyond 2^53 - 1, which JSON readers using doubles could
  // not hold exactly. This is a plain Error, not a RecordTypeError, so it can be told apart from a
  // bad request body.
  if (kind === 'int' && !Number.isSafeInteger(v)) throw new Error('an integer field holds a fraction');
  // Copies lists of plain values, so changing the JSON object later does not reach the stored
  // record.
  if (Array.isArray(v)) return [...(v as Json[])];
  return v as Json;
}

/** The JSON object of a record: every key of the schema in order, absent values as null. */
export function write<S extends Schema>(schema: S, rec: Rec<S>): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  const values = rec as Record<string, unknown>;
  // Loops over the schema, not the record, which gives the fixed order and drops properties the
  // table does not name.
  for (const [key, kind] of Object.entries(schema)) out[key] = writeValue(kind, values[key]);
  return out;
}

/**
 * Returns undefined for an absent value and throws for a wrong one. Nothing is converted: the text
 * "5" is not accepted as an integer.
 */
function readValue(kind: Kind, v: unknown, path: string): unknown {
  if (v === null || v === undefined) return undefined;
  // Only builds the error; the callers must throw it.
  const fail = () => new RecordTypeError(path);
  if (typeof kind === 'object') {
    // A value that is no object is rejected inside read, which reports this same path.
    if ('record' in kind) return read(kind.record, v, path);
    if (!Array.isArray(v)) throw fail();
    return v.map((e, i) => {
      // A null element fails here, although a null field merely counts as absent: dropping it
      // would shift the places of the elements after it.
      if (!isObject(e)) throw new RecordTypeError(`${path}[${i}]`);
      return read(kind.list, e, `${path}[${i}]`);
    });
  }
  switch (kind) {
    case 'text':
      if (typeof v !== 'string') throw fail();
      return v;
    case 'int':
      // 1.5 and 2^53 are refused, but 2.0 in JSON passes because it parses to the number 2.
      if (!Number.isSafeInteger(v)) throw fail();
      return v;
    case 'real':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw fail();
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw fail();
      return v;
    case 'texts':
    case 'textsOrNull':
    case 'ints': {
      if (!Array.isArray(v)) throw fail();
      // One test serves the three list kinds. ['a', null] passes as textsOrNull and fails as
      // texts; the error names the list, not the element.
      const ok = (e: unknown) =>
        kind === 'ints'
          ? Number.isSafeInteger(e)
          : typeof e === 'string' || (kind === 'textsOrNull' && e === null);
      if (!v.every(ok)) throw fail();
      return [...(v as unknown[])];
    }
  }
}

/** Reads a record from a JSON value; a missing key or null leaves the field absent, unknown keys are ignored. */
export function read<S extends Schema>(schema: S, json: unknown, path = ''): Rec<S> {
  // The path is empty only at the outermost call, where (body) stands in for it.
  if (!isObject(json)) throw new RecordTypeError(path || '(body)');
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    // The root adds no leading dot, so paths read dob or barrier[0].title.
    const v = readValue(kind, json[key], path ? `${path}.${key}` : key);
    // An absent key is left out rather than set to undefined, so a check for the key's presence
    // also works.
    if (v !== undefined) out[key] = v;
  }
  return out as Rec<S>;
}
