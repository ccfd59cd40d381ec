/*
 * Pins down the JSON form of the records: writing emits the full key list in table order, and
 * reading rejects wrong types with the path of the offending value.
 */
import { describe, expect, it } from 'vitest';
import { Barrier, Card, QcJobTitle, read, RecordTypeError, UserProfile, write } from './records';

describe('the record codecs', () => {
  it('write every key in the order of the table, absent values as null', () => {
    const json = write(UserProfile, { name: 'Ada', hobby: [] });
    // Adding a field to the profile table means changing this count too. The next check compares
    // key order as well, since toEqual on arrays is ordered.
    expect(Object.keys(json)).toHaveLength(47);
    expect(Object.keys(json)).toEqual(Object.keys(UserProfile));
    expect(json).toMatchObject({ uuid: null, name: 'Ada', hobby: [], barrier: null, qc_dob: null });
    expect(Object.keys(write(QcJobTitle, {}))).toEqual(['qc_state', 'job_title']);
  });

  it('write nested records and lists of records whole', () => {
    const json = write(Card, { user: { barrier: [{ options: [{ description: 'A' }] }] } });
    // Only description was given, so the other four keys show that filling in nulls reaches
    // records inside lists.
    const options = (json.user as { barrier: { options: unknown[] }[] }).barrier[0]!.options[0] as object;
    expect(Object.keys(options)).toEqual(['uuid', 'description', 'correct', 'media_uri', 'media_type']);
  });

  it('refuse to write a fraction where an integer belongs', () => {
    expect(() => write(Card, { distance: 2.5 })).toThrow();
  });

  it.each([
    ['a fraction for an integer', { dob: 1.5 }, 'dob'],
    ['a text for a truth value', { invisible: 'yes' }, 'invisible'],
    ['a null inside a list of texts', { hobby: ['a', null] }, 'hobby'],
    ['a list that is no list', { media: {} }, 'media'],
    [
      'a wrong element of a record list',
      { barrier: [{ options: [{ correct: 1 }] }] },
      'barrier[0].options[0].correct',
    ],
  ])('read fails on %s and names the key', (_, json, path) => {
    // Catches the error by hand because its path is examined below. If read succeeds, failure is
    // undefined and the first check fails.
    const failure = (() => {
      try {
        read(UserProfile, json);
      } catch (e) {
        return e;
      }
    })();
    expect(failure).toBeInstanceOf(RecordTypeError);
    expect((failure as RecordTypeError).path).toBe(path);
  });

  // Null is dropped as a field value but kept as an element of interested_genders, whose kind is
  // textsOrNull.
  it('read takes null and missing keys as absent, ignores unknown keys, keeps nulls among sought genders', () => {
    expect(
      read(UserProfile, { name: null, other: 1, interested_genders: ['Man', null], latitude: 52 }),
    ).toEqual({
      interested_genders: ['Man', null],
      latitude: 52,
    });
    expect(read(Barrier, { options: [] })).toEqual({ options: [] });
  });
});
