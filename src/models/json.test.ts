import { describe, expect, it } from 'vitest';
import { Chat } from './Chat';
import { parseJson, RecordFormatError } from './json';
import { UserProfile } from './UserProfile';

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
    expect(read(text)[field]).toEqual(expected);
  });

  it.each([
    ['a text for an integer', '{"dob": "694224000000"}', 'dob'],
    ['an integer written 5.0', '{"age": 5.0}', 'age'],
    ['an integer written 5e0', '{"age": 5e0}', 'age'],
    ['an integer beyond 2^53', '{"created_on": 9007199254740994}', 'created_on'],
    ['a number for a text', '{"name": 7}', 'name'],
    ['1 for a truth value', '{"invisible": 1}', 'invisible'],
    ['a text for a real', '{"latitude": "52"}', 'latitude'],
    ['an array for a record', '{"membership": []}', 'membership'],
    ['an object for a list', '{"hobby": {}}', 'hobby'],
    ['a list holding a number among texts', '{"hobby": ["Sailing", 5]}', 'hobby'],
    ['a list holding a null where none is allowed', '{"hobby": ["Sailing", null]}', 'hobby'],
    ['a list of records holding a text', '{"media": ["m-1"]}', 'media'],
  ])('fails the whole read on %s', (_, text, key) => {
    expect(() => read(text)).toThrow(RecordFormatError);
    expect(() => read(text)).toThrow(`UserProfile: "${key}"`);
  });

  it('names the nested record and where it sits', () => {
    const text = '{"barrier": [{"options": [{"correct": true}, {"correct": "yes"}]}]}';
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
    if (ok) expect(() => UserProfile.fromJson(value)).not.toThrow();
    else expect(() => UserProfile.fromJson(value)).toThrow(RecordFormatError);
  });

  it('fails a history message whose time is a real', () => {
    expect(() => Chat.fromJson(parseJson('{"id": "c-1", "time": 1717171717171.5}'))).toThrow('Chat: "time"');
  });
});
