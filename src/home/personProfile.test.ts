/*
 * Checks the profile page's helpers on plain values, without rendering: picture stepping, name
 * cutting, the legend's condition and the start state. Cards come from `member`, which sets no
 * interests unless a test passes some.
 */
import { describe, expect, it } from 'vitest';
import { Card } from '../models/Card';
import { UserProfile } from '../models/UserProfile';
import { cutProfileName, nextPictureIndex, showMatchInterestsMessage, startState } from './personProfile';

const member = (over: Partial<UserProfile> = {}) =>
  new Card({ user: new UserProfile({ uuid: 'm', name: 'Maya Ann Patel', ...over }) });

describe('the member profile page, apart from its drawing', () => {
  it.each([
    ['a tap right of the middle steps forward', 0, 300, 1],
    ['a tap left of it steps back, wrapping to the last', 0, 100, 2],
    ['forward from the last wraps to the first', 2, 300, 0],
  ])('%s', (_case, index, tapX, next) => {
    // The middle of 412 is 206, so a tap at 100 steps back: (0 - 1 + 3) % 3 = 2.
    expect(nextPictureIndex(index, tapX, 412, 3)).toBe(next);
  });

  it('steps nowhere without pictures', () => {
    // A count of 0 returns early; a modulo by 0 would give NaN.
    expect(nextPictureIndex(0, 300, 412, 0)).toBe(0);
  });

  it('cuts a name of more than 20 characters to 17 and "..."', () => {
    // Exactly 20 characters stay whole; the 21st triggers the cut.
    expect(cutProfileName('Maximiliana Rosalind')).toBe('Maximiliana Rosalind');
    expect(cutProfileName('Maximiliana Rosalinda')).toBe('Maximiliana Rosal...');
  });

  it('shows the shared legend only for another member with some interest', () => {
    expect(showMatchInterestsMessage(member({ hobby: ['chess'] }), false)).toBe(true);
    expect(showMatchInterestsMessage(member({ hobby: ['chess'] }), true)).toBe(false);
    expect(showMatchInterestsMessage(member(), false)).toBe(false);
  });

  it('puts the shared hobbies first for another member, and compares nothing in the own preview', () => {
    const self = new UserProfile({ uuid: 'me', hobby: ['tango', 'chess'] });
    const other = startState(member({ hobby: ['hiking', 'chess'] }), false, self);
    // Only chess is on both lists, so it moves ahead of hiking and greenIdx is 1.
    expect(other.hobbies).toEqual({ list: ['chess', 'hiking'], greenIdx: 1 });
    expect(other.name).toEqual(['Maya', 'Ann', 'Patel']);
    // The preview needs no card: it takes the own lists in their given order.
    const preview = startState(undefined, true, self);
    expect(preview.hobbies).toEqual({ list: ['tango', 'chess'], greenIdx: 0 });
    expect(preview.showSharedLegend).toBe(false);
  });
});
