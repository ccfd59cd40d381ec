/*
 * Turns records into stored bytes and back through one shared registry, and compares the result
 * with what went in. The registry is filled before the first test runs, so encoding has to happen
 * inside tests, while the tables hold functions that build their records on request. Round trips
 * use whole entries; rules for odd or damaged input use frames written by hand, which can repeat,
 * omit or mistype fields. The last group pushes both ends of the 64-bit range through the JSON
 * reader, the JSON writer and the stored frame.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  BinaryReader,
  BinaryWriter,
  decodeEntry,
  encodeEntry,
  RECORD_TAG_BASE,
  StoreFormatError,
} from '../platform/keyValueStore/binary';
import { AdapterRegistry } from '../platform/keyValueStore/KeyValueStore';
import { allAdapters } from './adapters';
import { Card, CardsList } from './Card';
import { Chat } from './Chat';
import { Config } from './Config';
import { parseJson, RecordFormatError, stringifyJson } from './json';
import { MatchCard } from './MatchCard';
import { QcJobTitle, QcState } from './QcState';
import { ReferralList, Referrals } from './ReferralList';
import { SubscriptionAllowance } from './SubscriptionAllowance';
import { cardJson, FULL_PROFILE_JSON } from '../test/testFixtures';
import { UserAuth } from './UserAuth';
import { MatchDto } from './localDB/MatchDto';
import { readJsonRecord, writeJsonRecord, type RecordClass } from './record';
import { Media, Movie, UserProfile } from './UserProfile';

const registry = new AdapterRegistry();
// Registration waits for this hook, but the tables below are built earlier, while the test file
// loads. A table row that encodes must therefore do so inside a function.
beforeAll(() => allAdapters().forEach((a) => registry.register(a)));

const store = (value: unknown) => decodeEntry(encodeEntry(value, registry), registry);

/** Bytes of one record value whose frame the test writes field by field. */
function frame(typeId: number, fields: [number, unknown][], count = fields.length): BinaryReader {
  // The bytes begin at the record tag, without the version byte and checksum of a whole entry, so
  // callers use read() on the reader and not decodeEntry. The count is a separate argument so that
  // a test can promise too much: [[0, 'm']] with count 2 leaves the second field missing.
  const w = new BinaryWriter(registry);
  w.writeByte(RECORD_TAG_BASE + typeId);
  w.writeByte(count);
  for (const [no, value] of fields) {
    w.writeByte(no);
    w.write(value);
  }
  return new BinaryReader(w.result(), registry);
}

const profile = () => UserProfile.fromJson(parseJson(FULL_PROFILE_JSON));
const card = () => Card.fromJson(parseJson(cardJson(FULL_PROFILE_JSON)));
/**
 * Rows below hand out parts of this one object, so a test that changed such a part would change it
 * for later tests too.
 */
const p = profile();

/**
 * Rows hold the type number, the recordName and a function making a filled record. The numbers
 * skip 6 and 10; 6 serves below as the type nobody registered. The first barrier of the fixture
 * needs at least two options.
 */
const filled: [number, string, () => object][] = [
  [
    0,
    'MatchCard',
    () => new MatchCard({ card: card(), createOn: 1717000000000, matchType: 'LIKE', chatRoomId: 'r-1' }),
  ],
  [1, 'Card', card],
  [2, 'UserProfile', profile],
  [3, 'Media', () => p.media![0]!],
  [4, 'Movie', () => p.movie![0]!],
  [5, 'Read', () => p.read![0]!],
  [7, 'SocialMedia', () => p.socialMedia![0]!],
  [8, 'Membership', () => p.membership!],
  [9, 'Recipe', () => p.recipe![0]!],
  [11, 'Barrier', () => p.barrier![0]!],
  [12, 'Options', () => p.barrier![0]!.options![1]!],
  [
    13,
    'UserAuth',
    () =>
      new UserAuth({
        accessToken: 'at',
        tokenType: 'bearer',
        expireOn: 2 ** 53 - 1,
        scope: 's',
        refreshToken: 'rt',
      }),
  ],
  [
    14,
    'Config',
    () =>
      new Config({
        maxMatchLocationRange: 160,
        locationUpdateBufferTime: 600000,
        firebaseDatabase: 'db',
        giphyKey: 'g',
        swipeLimit: 50,
        swipeReplenishTime: 43200000,
        barrierLimit: 3,
        barrierReplenishTime: 86400000,
      }),
  ],
  [
    15,
    'SubscriptionAllowance',
    () =>
      new SubscriptionAllowance({
        barrierCount: 2,
        barrierResurrectionTime: 1717000000000,
        unlimitedSwipeAllowed: false,
        seeWhoLikedMeAllowed: true,
        chatSeenAllowed: false,
      }),
  ],
  [
    16,
    'ReferralList',
    () => new ReferralList({ count: 1, referrals: [new Referrals({ epochInMillis: 1, name: 'Iva' })] }),
  ],
  [17, 'Referrals', () => new Referrals({ epochInMillis: -5, name: 'Ivo' })],
  [18, 'CardsList', () => new CardsList({ cards: [card(), card()], count: 2, scrollId: 'x' })],
  [19, 'QcState', () => p.qcJobTitle!.qcState!],
  [20, 'QcName', () => p.qcName!],
  [21, 'QcJobCompany', () => p.qcJobCompany!],
  [22, 'QcJobTitle', () => p.qcJobTitle!],
  [23, 'QcEducation', () => p.qcEducation!],
  [24, 'QcDescription', () => p.qcDescription!],
  [25, 'QcDob', () => p.qcDob!],
];

describe('record adapters', () => {
  it('registers the 24 types in the start-up order', () => {
    // The order is compared as well as the numbers, so moving an adapter within the list fails
    // here even if its type number stays.
    expect(allAdapters().map((a) => a.typeId)).toEqual([
      2, 0, 1, 3, 4, 21, 22, 20, 25, 24, 23, 19, 9, 5, 7, 11, 12, 13, 14, 8, 16, 15, 17, 18,
    ]);
  });

  it.each(filled)(
    'type %i (%s): a filled record comes back whole, under its own type number',
    (typeId, name, make) => {
      const record = make();
      const bytes = encodeEntry(record, registry);
      expect(bytes[1]).toBe(RECORD_TAG_BASE + typeId);
      const back = decodeEntry(bytes, registry);
      expect((back as object).constructor).toHaveProperty('recordName', name);
      expect(back).not.toBe(record);
      // Unlike toEqual, this also compares classes and keys that hold undefined.
      expect(back).toStrictEqual(record);
    },
  );

  it.each(filled)('type %i (%s): an empty record comes back empty', (_, __, make) => {
    const empty = new (make().constructor as new () => object)();
    expect(store(empty)).toStrictEqual(empty);
  });

  it('reads a Config entry written by an earlier build as type 14', () => {
    // Bytes of an entry as stored: any change of type number, field numbers or encoding breaks this test.
    const stored = Uint8Array.from(
      '012e0800010000000000006440010100000000206521410204026400620003040267006b000401000000000000494005010000000054b58e410601000000000000084007010000000070999441572efac0'
        .match(/../g)!
        .map((h) => parseInt(h, 16)),
    );
    // Fixed bytes catch what a round trip cannot: if writer and reader changed together, store()
    // would still agree with itself while entries already stored became unreadable.
    const config = decodeEntry(stored, registry);
    expect(config).toBeInstanceOf(Config);
    expect(config).toStrictEqual(
      new Config({
        maxMatchLocationRange: 160,
        locationUpdateBufferTime: 570000,
        firebaseDatabase: 'db',
        giphyKey: 'gk',
        swipeLimit: 50,
        swipeReplenishTime: 64400000,
        barrierLimit: 3,
        barrierReplenishTime: 86400000,
      }),
    );
  });

  it('does not store Card.transit, UserAuth.statusCode, Media.buffer or Media.image', () => {
    const c = card();
    c.transit = 1717000000000;
    const list = store(new CardsList({ cards: [c] })) as CardsList;
    expect(list.cards?.[0]?.transit).toBeUndefined();
    expect(
      (store(new UserAuth({ accessToken: 'a', statusCode: 201 })) as UserAuth).statusCode,
    ).toBeUndefined();
    // buffer goes in as true and comes back as false, not undefined, so a field that is not stored
    // can still hold a value after decoding.
    const media = store(new Media({ uuid: 'm', position: 1, buffer: true, image: new Blob(['x']) })) as Media;
    expect(media).toMatchObject({ uuid: 'm', position: 1, buffer: false, image: undefined });
  });

  it('writes every stored field, empty ones as null', () => {
    const bytes = encodeEntry(new UserProfile(), registry);
    // Byte 2 follows the version and the tag. An empty field still takes two bytes, so the entry
    // is 3 + 94 + 4 = 101 bytes long.
    expect(bytes[2]).toBe(47); // the field count
    // version, tag, count, then 47 × (number, null tag), then the checksum
    expect(bytes.length).toBe(3 + 47 * 2 + 4);
  });

  it('reads the frame rules: last value wins, unknown numbers dropped, missing numbers empty', () => {
    // Number 0 comes twice and 'second' replaces 'first'; 3 and 4 match no stored field of a Media
    // and are dropped; 2 sets the position.
    const media = frame(3, [
      [0, 'first'],
      [3, 'x'],
      [4, 7],
      [0, 'second'],
      [2, 4],
    ]).read() as Media;
    expect(media).toStrictEqual(new Media({ uuid: 'second', position: 4 }));
    expect(frame(3, []).read()).toStrictEqual(new Media());
    // Numbers 0 to 45 make 46 fields, one fewer than the 47 the writer puts out, so a frame
    // lacking a field must still read. Number 3 holds the name.
    const fields: [number, unknown][] = [...Array(46).keys()].map((n) => [n, n === 3 ? 'Ana' : null]);
    expect(frame(2, fields).read()).toStrictEqual(new UserProfile({ name: 'Ana' }));
  });

  it('keeps QcJobTitle state under 0 and title under 1, and nulls inside interested genders', () => {
    const title = frame(22, [
      [0, new QcState({ state: 'ACTIVE' })],
      [1, 'Chef'],
    ]).read() as QcJobTitle;
    expect(title.jobTitle).toBe('Chef');
    expect(title.qcState?.state).toBe('ACTIVE');
    const genders = (store(new UserProfile({ interestedGenders: ['Man', null, 'Woman'] })) as UserProfile)
      .interestedGenders;
    expect(genders).toEqual(['Man', null, 'Woman']);
  });

  it.each([
    ['a count promising more fields than the bytes hold', () => frame(3, [[0, 'm']], 2), StoreFormatError],
    ['a type number nobody registered', () => frame(6, []), StoreFormatError],
    ['a text under an integer field', () => frame(3, [[2, 'two']]), RecordFormatError],
    ['a Card where a UserProfile belongs', () => frame(1, [[1, new Card()]]), RecordFormatError],
    ['a list of texts holding a number', () => frame(2, [[15, ['a', 1]]]), RecordFormatError],
  ])('fails the read on %s', (_, make, error) => {
    // make() runs inside the closure because a frame holding a record needs the filled registry. A
    // broken frame gives StoreFormatError, a readable value of the wrong type RecordFormatError.
    expect(() => make().read()).toThrow(error);
  });

  it('keeps 64-bit ids exactly', () => {
    const movie = new Movie({ movieId: 2n ** 62n + 1n, genreIds: [18, 9007199254740993n], title: 'Ü' });
    expect(store(movie)).toStrictEqual(movie);
    // 2^64 lies above the largest signed value, 2^63 − 1, and must fail at encoding; its low 64
    // bits alone would be 0.
    expect(() => encodeEntry(new Movie({ movieId: 2n ** 64n }), registry)).toThrow(RecordFormatError);
  });

  it('refuses to store a wrong in-memory value instead of writing an unreadable entry', () => {
    expect(() => encodeEntry(new UserProfile({ age: 29.5 }), registry)).toThrow(RecordFormatError);
  });
});

describe('64-bit integers in every record', () => {
  const MAX = 2n ** 63n - 1n;
  const MIN = -(2n ** 63n);
  // Every integer key of the profile and of the records inside it: "position" is in the barrier and the media,
  // "created_on" in the profile and its membership, "dob" in the profile and its qc_dob.
  const INTEGER_KEY =
    /("(?:popularity|age|dob|created_on|expire_on|last_live|location_range|position|min_interested_age|max_interested_age)": )-?\d+/g;
  // The replacement text begins with $19, but the pattern has one group, so JavaScript reads it as
  // $1 followed by the digit 9. That group puts back the key, the colon and the blank.
  const bigProfileJson = FULL_PROFILE_JSON.replace(INTEGER_KEY, `$1${MAX}`);

  it('a profile with 2^63−1 in each integer field round-trips through the reader, the writer and the stored frame', () => {
    // Splitting gives one part more than there are occurrences. The count shows that the pattern
    // found 13 integers, so the checks below cannot pass on fields that kept their small values.
    expect(bigProfileJson.split(String(MAX)).length - 1).toBe(13);
    const read = UserProfile.fromJson(parseJson(bigProfileJson));
    expect([read.createdOn, read.dob, read.age, read.membership?.expireOn, read.qcDob?.dob]).toEqual([
      MAX,
      MAX,
      MAX,
      MAX,
      MAX,
    ]);
    expect([read.media?.[0]?.position, read.barrier?.[0]?.position]).toEqual([MAX, MAX]);

    const written = stringifyJson(read.toJson());
    // Written JSON has no blank after the colon. Getting 13 again means no field was lost or
    // rounded; a rounded one would read 9223372036854775808.
    expect(written.split(`:${MAX}`).length - 1).toBe(13);
    expect(stringifyJson(UserProfile.fromJson(parseJson(written)).toJson())).toBe(written);

    const stored = store(read) as UserProfile;
    expect(stored).toStrictEqual(read);
    expect(stringifyJson(stored.toJson())).toBe(written);
  });

  const integerFields = (cls: RecordClass<object>) =>
    cls.fields.filter((f) => f.kind.t === 'int64').map((f) => [cls.recordName, f.key, f, cls] as const);
  const classes = [
    ...allAdapters().map((a) => a.recordClass),
    Chat as unknown as RecordClass<object>,
    MatchDto as unknown as RecordClass<object>,
  ];

  it.each(classes.flatMap(integerFields))(
    '%s "%s" keeps both ends of the 64-bit range',
    (_, key, field, cls) => {
      for (const value of [MAX, MIN]) {
        const record = readJsonRecord(cls, parseJson(`{"${key}": ${value}}`));
        // JSON uses the key, such as created_on, while the record holds the value under
        // field.name, such as createdOn.
        expect((record as Record<string, unknown>)[field.name]).toBe(value);
        expect(stringifyJson(writeJsonRecord(cls, record))).toContain(`"${key}":${value}`);
        // A field whose number is null has no place in the stored frame, so it gets the JSON
        // checks alone.
        if (field.no !== null) expect(store(record)).toStrictEqual(record);
      }
    },
  );

  it('refuses an integer beyond the 64-bit range, in the JSON and in the stored frame', () => {
    expect(() => UserProfile.fromJson(parseJson(`{"created_on": ${MAX + 1n}}`))).toThrow(
      'UserProfile: "created_on" must be a 64-bit integer',
    );
    expect(() => encodeEntry(new UserProfile({ dob: MIN - 1n }), registry)).toThrow(RecordFormatError);
  });
});
