/*
 * Checks how JSON values pass from text into records: parseJson gives values that still show how
 * an integer was written, and fromJson then accepts or refuses them by field. The refused texts
 * are valid JSON, so their errors come from the second step. Integers must stay exact up to the
 * 64-bit limits, as numbers while safe and as bigints beyond. The last checks look at parseJson
 * and its reviver alone, without a record.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { Chat } from './Chat';
import { FoodItem, JobTitle } from './catalogue';
import { parseJson, RecordFormatError, reviveJsonNumber, stringifyJson } from './json';
import { Movie, UserProfile } from './UserProfile';

const read = (text: string) => UserProfile.fromJson(parseJson(text));

describe('strict JSON readers', () => {
  it.each([
    ['a missing key', '{}', 'age', undefined],
    ['null', '{"age": null}', 'age', undefined],
    ['a JSON integer', '{"age": 29}', 'age', 29],
    ['the largest safe integer', '{"created_on": 9007199254740991}', 'createdOn', 2 ** 53 - 1],
    ['an integer latitude, held as a real', '{"latitude": 52}', 'latitude', 52],
    ['a latitude with an exponent', '{"latitude": 4.35e1}', 'latitude', 43.5],
    [
      'a list holding a null where nulls are allowed',
      '{"interested_genders": ["Man", null]}',
      'interestedGenders',
      ['Man', null],
    ],
    ['an empty list', '{"barrier": []}', 'barrier', []],
  ] as const)('accepts %s', (_, text, field, expected) => {
    // The field column is the property name, createdOn, and not the JSON key. A null and a missing
    // key both give undefined.
    expect(read(text)[field]).toEqual(expected);
  });

  it.each([
    ['a text for an integer', '{"dob": "694224000000"}', 'dob'],
    ['an integer written 5.0', '{"age": 5.0}', 'age'],
    ['an integer written 5e0', '{"age": 5e0}', 'age'],
    ['an integer beyond 2^63', '{"created_on": 9223372036854775808}', 'created_on'],
    ['a number for a text', '{"name": 7}', 'name'],
    ['1 for a truth value', '{"invisible": 1}', 'invisible'],
    ['a text for a real', '{"latitude": "52"}', 'latitude'],
    ['an array for a record', '{"membership": []}', 'membership'],
    ['an object for a list', '{"hobby": {}}', 'hobby'],
    ['a list holding a number among texts', '{"hobby": ["Sailing", 5]}', 'hobby'],
    ['a list holding a null where none is allowed', '{"hobby": ["Sailing", null]}', 'hobby'],
    ['a list of records holding a text', '{"media": ["m-1"]}', 'media'],
  ])('fails the whole read on %s', (_, text, key) => {
    // The key column is the JSON key here. 5.0 arrives as a LosslessNumber holding its text, which
    // tells it from 5; 2^63 arrives as a bigint, one past the largest allowed value.
    expect(() => read(text)).toThrow(RecordFormatError);
    expect(() => read(text)).toThrow(`UserProfile: "${key}"`);
  });

  it('names the nested record and where it sits', () => {
    const text = '{"barrier": [{"options": [{"correct": true}, {"correct": "yes"}]}]}';
    // Catches the error to look at its fields. If nothing is thrown, the function gives undefined
    // and the next check fails.
    const error = (() => {
      try {
        read(text);
      } catch (e) {
        return e;
      }
    })() as RecordFormatError;
    expect(error).toBeInstanceOf(RecordFormatError);
    expect(error.record).toBe('Options');
    expect(error.key).toBe('correct');
    expect(error.message).toBe(
      'Options: "correct" must be true or false (at UserProfile.barrier[0].options[1])',
    );
  });

  it('refuses a value that is not an object', () => {
    expect(() => read('[]')).toThrow(RecordFormatError);
    expect(() => UserProfile.fromJson(null)).toThrow(RecordFormatError);
  });

  it.each([
    [{ age: 5 }, true],
    [{ age: 5.5 }, false],
    [{ age: 2 ** 53 }, false],
    [{ age: Number.NaN }, false],
    [{ latitude: 43.5 }, true],
    [{ latitude: Number.POSITIVE_INFINITY }, false],
  ])('takes plain numbers by the same rules: %o', (value, ok) => {
    // These values skip parseJson. 2 ** 53 is refused although it is integral, because a double of
    // that size may be 2^53 + 1 rounded down.
    if (ok) expect(() => UserProfile.fromJson(value)).not.toThrow();
    else expect(() => UserProfile.fromJson(value)).toThrow(RecordFormatError);
  });

  it('fails a history message whose time is a real', () => {
    expect(() => Chat.fromJson(parseJson('{"id": "c-1", "time": 1717171717171.5}'))).toThrow('Chat: "time"');
  });
});

describe('64-bit integers', () => {
  it.each([
    ['a small id', '{"movie_id": 7}', 7],
    ['the largest safe integer', '{"movie_id": 9007199254740991}', 2 ** 53 - 1],
    ['2^53 + 1, which a real would round', '{"movie_id": 9007199254740993}', 9007199254740993n],
    ['the largest 64-bit integer', '{"movie_id": 9223372036854775807}', 2n ** 63n - 1n],
    ['the smallest 64-bit integer', '{"movie_id": -9223372036854775808}', -(2n ** 63n)],
  ] as const)('reads %s exactly, and writes it back as it came', (_, text, expected) => {
    const movie = Movie.fromJson(parseJson(text));
    expect(movie.movieId).toBe(expected);
    // Picking movie_id keeps other keys of toJson out of the comparison. The writer puts no blank
    // after the colon, hence the replace.
    expect(stringifyJson({ movie_id: movie.toJson()['movie_id'] })).toBe(text.replace(': ', ':'));
  });

  it('keeps every id of a list exact, and the catalogue ids', () => {
    const text = '{"genre_ids": [1, 9007199254740993, 18446744073709551]}';
    expect(Movie.fromJson(parseJson(text)).genreIds).toEqual([1, 9007199254740993n, 18446744073709551n]);
    expect(JobTitle.fromJson(parseJson('{"id": 12345678901234567}')).id).toBe(12345678901234567n);
    const food = FoodItem.fromJson(parseJson('{"id": 12345678901234567, "item": "Burek"}'));
    expect(stringifyJson(food.toJson())).toBe('{"id":12345678901234567,"item":"Burek"}');
  });

  it.each([
    ['beyond 64 bits', '{"movie_id": 9223372036854775808}'],
    ['written 5.0', '{"movie_id": 5.0}'],
    ['written with an exponent', '{"movie_id": 1e3}'],
    ['a large id with a fraction', '{"movie_id": 9007199254740993.5}'],
    ['a text', '{"movie_id": "9007199254740993"}'],
  ])('refuses an id %s', (_, text) => {
    // 9007199254740993.5 rounds to the integral double 9007199254740994, so its value alone looks
    // like an integer; the kept text, with its point, gets it refused. 1e3 is refused the same way
    // although it equals 1000.
    expect(() => Movie.fromJson(parseJson(text))).toThrow('Movie: "movie_id" must be a 64-bit integer');
  });

  it('keeps a profile integer beyond 2^53 exact, where a real would round it', () => {
    expect(read('{"created_on": 9007199254740993}').createdOn).toBe(9007199254740993n);
  });

  it.each([
    ['a number-like text before a plain integer', '{"name": "5.0 e3 9007199254740993", "age": 5}', 5],
    ['an escaped quote inside a text', '{"name": "say \\"5.0\\"", "age": 5}', 5],
    ['an escaped backslash closing a text, then 5.0', '{"name": "x\\\\", "age": 5.0}', 'refused'],
    ['a real that is no integer, then 5e0', '{"latitude": 52.52, "age": 5e0}', 'refused'],
    ['a real that is no integer', '{"latitude": 52.52, "age": 29}', 29],
    ['minus zero', '{"age": -0}', 0],
  ])('finds every number outside the texts: %s', (_, text, age) => {
    // toBe tells -0 from 0, so minus zero must have been turned into 0. With 52.52 before 5e0, the
    // search has to go on past the first match, which is a plain real, to find the second.
    if (age === 'refused') expect(() => read(text)).toThrow('UserProfile: "age"');
    else expect(read(text).age).toBe(age);
  });

  it('gives the engine parser the same numbers as the script parser', () => {
    // Chromium hands the reviver each number with its source text; this is the same table through it.
    const revive = (value: number, source: string) =>
      (reviveJsonNumber as (k: string, v: unknown, c: { source: string }) => unknown).call(null, '', value, {
        source,
      });
    for (const source of [
      '0',
      '-0',
      '42',
      '-17',
      '9007199254740991',
      '9007199254740993',
      '5.0',
      '5e0',
      '0.25',
    ]) {
      // In Node 20, which hands a reviver no source text, parseJson sends doubtful numbers such as
      // 5.0 to the script parser, so the two sides are computed differently.
      const viaScript = (parseJson(`[${source}]`) as unknown[])[0];
      expect(revive(JSON.parse(source) as number, source)).toEqual(viaScript);
    }
    expect(reviveJsonNumber.call(null, 'k', 'text', undefined)).toBe('text');
  });
});

describe('the numbers parseJson looks at closely', () => {
  // Rows put numbers where the search could go wrong: at the start, after blanks, inside a text.
  // Sixteen digits alone decide nothing: 1234567890123456 is safe, 9999999999999999 is not.
  it.each<[string, string, unknown]>([
    ['a text that is a number with a fraction', '5.0', 'lossless 5.0'],
    ['blanks, then a number with an exponent', ' \n\t5e0', 'lossless 5e0'],
    ['an array element after blanks', '[1,\n 2.0]', [1, 'lossless 2.0']],
    ['a safe integer of 16 digits', '{"a": 1234567890123456}', { a: 1234567890123456 }],
    ['an integer of 16 digits beyond 2^53', '[9999999999999999]', [9999999999999999n]],
    ['a fraction after a comma inside a text', '["a, 1.0", 2]', ['a, 1.0', 2]],
    ['reals that are no integers', '{"a": [0.5, -1.25e-3, 1e-7]}', { a: [0.5, -1.25e-3, 1e-7] }],
  ])('%s', (_, text, expected) => {
    // Makes LosslessNumbers readable. They are objects themselves, so their check has to come
    // before the branch that takes objects apart.
    const shown = (v: unknown): unknown =>
      Array.isArray(v)
        ? v.map(shown)
        : isLosslessNumber(v)
          ? `lossless ${v.value}`
          : v !== null && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shown(x)]))
            : v;
    expect(shown(parseJson(text))).toEqual(expected);
  });
});
