/*
 * Sends the record classes through their JSON readers and writers and checks values, key order and
 * refusals. A case usually parses a text, builds the record with `fromJson`, writes it with
 * `toJson` and, through `roundTrip`, reads the result again. Content is compared with `toEqual`,
 * which ignores key order, so order is checked separately on `Object.keys`. Chat is also read from
 * SQL rows and written as the inbox document, and its two readers must agree.
 */
import { describe, expect, it } from 'vitest';
import { Card, CardsList } from './Card';
import { FoodItem, JobTitle } from './catalogue';
import { Chat } from './Chat';
import { Config } from './Config';
import { parseJson } from './json';
import { MatchCard, MatchList, MatchStatus, matchStatusText, SwipeResponse } from './MatchCard';
import { QcJobTitle } from './QcState';
import { ReferralList } from './ReferralList';
import { cardJson, FULL_PROFILE_JSON, PROFILE_KEYS } from '../test/testFixtures';
import { UserAuth } from './UserAuth';
import { UserState, userStateText } from './UserState';
import { Media, UserProfile } from './UserProfile';

/**
 * Goes through real JSON text, so the second read starts from parsed text and not from the
 * writer's own objects.
 */
const roundTrip = (json: object) => parseJson(JSON.stringify(json));

describe('UserProfile JSON', () => {
  it('reads a full profile and writes back the same JSON, keys in order', () => {
    const profile = UserProfile.fromJson(parseJson(FULL_PROFILE_JSON));
    expect(profile.barrier?.[0]?.options?.[0]?.description).toBe('Krk');
    expect(profile.qcJobTitle?.qcState?.violation).toEqual(['LANGUAGE']);
    // The null inside this list must survive: it is an element the list's kind allows, whereas a
    // null in a list without `nulls` fails the whole read.
    expect(profile.interestedGenders).toEqual(['Man', null]);
    const written = profile.toJson();
    expect(Object.keys(written)).toEqual(PROFILE_KEYS);
    expect(written).toEqual(JSON.parse(FULL_PROFILE_JSON));
    // The strict comparison also checks classes, so nested records must come back as instances,
    // not as plain objects with the same content.
    expect(UserProfile.fromJson(roundTrip(written))).toStrictEqual(profile);
  });

  it('writes all 47 keys as null for an empty profile', () => {
    const written = UserProfile.fromJson(parseJson('{}')).toJson();
    expect(Object.keys(written)).toEqual(PROFILE_KEYS);
    // `every` is true for an empty array too; the key comparison before it is what proves that
    // there are values to check.
    expect(Object.values(written).every((v) => v === null)).toBe(true);
  });

  it('keeps the quirks: state before title in QcJobTitle, no buffer or image in Media', () => {
    expect(Object.keys(new QcJobTitle({ jobTitle: 'Chef' }).toJson())).toEqual(['qc_state', 'job_title']);
    // `buffer` and `image` are set here only to show that they leave no key behind, while the
    // unset `uuid` is still written as null.
    const media = new Media({ position: 2, buffer: true, image: new Blob(['x']) });
    expect(media.toJson()).toEqual({ uuid: null, uri: null, position: 2, media_type: null, qc_state: null });
  });
});

describe('deck and match records', () => {
  // Kept as JSON text because it is spliced into the larger texts below, as the cards are.
  const user = '{"uuid": "u-9", "name": "Ana"}';

  it('round-trips a CardsList, a MatchList and a swipe answer', () => {
    const list = CardsList.fromJson(
      parseJson(`{"cards": [${cardJson(user, '1717000000000')}], "count": 3, "scroll_id": "s"}`),
    );
    expect(list.cards?.[0]?.user?.name).toBe('Ana');
    expect(list.cards?.[0]?.transit).toBe(1717000000000);
    expect(CardsList.fromJson(roundTrip(list.toJson()))).toStrictEqual(list);

    const match = `{"card": ${cardJson(user)}, "create_on": 1717000000000, "match_type": "LIKE", "chat_room_id": "room-1"}`;
    const matches = MatchList.fromJson(parseJson(`{"count": 1, "match_cards": [${match}]}`));
    expect(Object.keys(matches.toJson())).toEqual(['count', 'match_cards']);
    expect(MatchList.fromJson(roundTrip(matches.toJson()))).toStrictEqual(matches);
    // An empty list and a missing one stay distinct: `[]` is read as an empty array, an absent key
    // leaves the field undefined.
    expect(MatchList.fromJson(parseJson('{"match_cards": []}')).matchCards).toEqual([]);
    expect(MatchList.fromJson(parseJson('{}')).matchCards).toBeUndefined();

    const swipe = SwipeResponse.fromJson(
      parseJson(`{"match_card": ${match}, "match_type": "BARRIER", "barrier_crossed": true}`),
    );
    expect(swipe.matchCard).toBeInstanceOf(MatchCard);
    const written = swipe.toJson();
    // Output order comes from the record, not from the input: `match_card` was read first but is
    // written last.
    expect(Object.keys(written)).toEqual(['match_type', 'barrier_crossed', 'match_card']);
    expect(SwipeResponse.fromJson(roundTrip(written))).toStrictEqual(swipe);
  });

  it('keeps the card keys in order and refuses a non-text barrier uuid', () => {
    // An empty card suffices for the order check, since empty fields are still written, as null.
    expect(Object.keys(new Card().toJson())).toEqual([
      'distance',
      'user',
      'match_percentage',
      'crossed_barrier_uuid',
      'card_type',
      'like_type',
      'transit',
    ]);
    // One value of the wrong type fails the whole read. `toThrow` with a string looks for a part
    // of the message, so only the record and key names are fixed here.
    expect(() => Card.fromJson(parseJson('{"crossed_barrier_uuid": [1]}'))).toThrow(
      'Card: "crossed_barrier_uuid"',
    );
  });

  it('gives the enums their text forms', () => {
    expect(matchStatusText(MatchStatus.YELLOW)).toBe('MatchStatus.YELLOW');
    expect(userStateText(UserState.DELETED)).toBe('UserState.DELETED');
  });
});

describe('session, referral, catalogue and chat records', () => {
  it('reads and writes the token set with its status code', () => {
    const text =
      '{"access_token": "at", "token_type": "bearer", "expire_on": 3600, "scope": "read write", "refresh_token": "rt", "status_code": 200}';
    const auth = UserAuth.fromJson(parseJson(text));
    expect(auth.statusCode).toBe(200);
    expect(auth.toJson()).toEqual(JSON.parse(text));
  });

  it('round-trips a Config in key order', () => {
    const config = new Config({ maxMatchLocationRange: 100, giphyKey: 'g', barrierReplenishTime: 86400000 });
    // Index 7 is the eighth key. Only three fields are set, so the position holds because the
    // unset ones before it are written as well.
    expect(Object.keys(config.toJson())[7]).toBe('barrier_replenish_time');
    expect(Config.fromJson(roundTrip(config.toJson()))).toStrictEqual(config);
  });

  // Omission depends on the list being absent, not on its length: no list gives `{ count: 0 }`, an
  // empty list still gives `referrals: []`.
  it('writes "referrals" only when the list exists', () => {
    const none = ReferralList.fromJson(parseJson('{"count": 0}'));
    expect(none.referrals).toBeUndefined();
    expect(none.toJson()).toEqual({ count: 0 });
    const empty = ReferralList.fromJson(parseJson('{"count": 0, "referrals": []}'));
    expect(empty.toJson()).toEqual({ count: 0, referrals: [] });
    const one = ReferralList.fromJson(
      parseJson('{"count": 1, "referrals": [{"epochInMillis": 1700000000000, "name": "Iva"}]}'),
    );
    expect(one.toJson()).toEqual({ count: 1, referrals: [{ epochInMillis: 1700000000000, name: 'Iva' }] });
  });

  it('writes the catalogue items in their key order', () => {
    // The input has the title before the id; the output must put the id first.
    expect(Object.keys(JobTitle.fromJson(parseJson('{"title": "Chef", "id": 4}')).toJson())).toEqual([
      'id',
      'title',
    ]);
    expect(FoodItem.fromJson(parseJson('{"id": 9, "item": "Burek"}')).toJson()).toEqual({
      id: 9,
      item: 'Burek',
    });
  });

  it('reads a message from JSON and from its SQL row, and writes the inbox document', () => {
    const json = Chat.fromJson(
      parseJson(
        '{"id": "c-1", "sender": "u-1", "time": 1717171717171, "giphy_link": "https://gif/1", "state": 2, "room": "r"}',
      ),
    );
    // The row names its column `giphyLink` where the JSON has `giphy_link`, and holds a null
    // `payload` where the JSON has no such key. Both must give the same record, so a null column
    // has to leave the field just as empty as a missing key does.
    const row = Chat.fromMap({
      id: 'c-1',
      payload: null,
      sender: 'u-1',
      time: 1717171717171,
      giphyLink: 'https://gif/1',
      state: 2,
      room: 'r',
    });
    expect(row).toStrictEqual(json);
    expect(Object.keys(json.toJson())).toEqual([
      'id',
      'payload',
      'sender',
      'time',
      'giphy_link',
      'state',
      'room',
    ]);
    // Stands in for the server's time marker. `toMap` passes it through under `t`, while the
    // message's own time goes under `st`; the message's state is not part of the document.
    const stamp = { serverTimestamp: true };
    const doc = json.toMap(stamp);
    expect(doc).toEqual({
      i: 'c-1',
      p: null,
      st: 1717171717171,
      t: stamp,
      s: 'u-1',
      g: 'https://gif/1',
      c: 'r',
    });
    expect(Object.keys(doc)).toEqual(['i', 'p', 'st', 't', 's', 'g', 'c']);
    // Text is not converted to a number: '2' in an integer column is refused.
    expect(() => Chat.fromMap({ state: '2' })).toThrow('Chat: "state"');
  });

  it('reads a message row whose id SQLite gave back as a number, with the id as text', () => {
    // A text field refuses numbers, so 123 has to become '123' before the field rules see it;
    // otherwise the read would throw.
    expect(Chat.fromMap({ id: 123, room: 'r' })).toStrictEqual(new Chat({ id: '123', room: 'r' }));
  });
});
