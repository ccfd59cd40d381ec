/*
 * Drives the real client against a local server with prepared answers, then checks what the caller
 * gets, what the server received and what was logged or recorded. A test first sets the answer for
 * a method and path, then makes the call, then reads `server.received`. The server, the stored
 * token, the fetcher and the crash records are shared by the tests. The hook before each test
 * empties the answers, the requests and the records, while a test that swaps the fetcher, the
 * timers or the token has to put them back itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchStatus } from '../models/MatchCard';
import { Media } from '../models/UserProfile';
import { crashReporter } from '../platform/crashReporter';
import { setFetcher } from '../platform/http';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { startClientAgainst } from '../test/backendFixture';
import { startCannedServer } from '../test/cannedServer';
import { AuthProvider, ApiServices } from './ApiServices';
import {
  BadRequestException,
  FetchDataException,
  SomethingWentWrongAppException,
  TimeoutAppException,
} from './AppException';
import { sessionHooks } from './sessionHooks';
import { AppLocalizations } from '../localization/AppLocalizations';
import { UserAuth } from '../models/UserAuth';
import { testLogs } from '../test/testLogs';

const texts = (key: string) => AppLocalizations.translater(key);
let server: Awaited<ReturnType<typeof startCannedServer>>;

beforeAll(async () => {
  server = await startCannedServer();
  // The token given here is the one the bearer header is expected to carry below, and the one a
  // test must store again after dropping it.
  await startClientAgainst(server.url, 'token-123');
});
afterAll(() => server.close());
beforeEach(() => {
  server.answers.clear();
  // Emptied in place, so the first request of each test is at index 0.
  server.received.length = 0;
  crashReporter.clear();
});

/** The call's failure was logged, with the error it failed with (an application exception by its name). */
function expectFailureLogged(error: unknown): void {
  // `toContainEqual` accepts matchers such as `expect.any(Error)` and ignores other debug lines.
  // The text ends in a space because the handler logs it that way.
  expect(testLogs.calls('debug')).toContainEqual(['failed to fetch api results ', error]);
}

const cardJson = (uuid: string) => ({ distance: 3, user: { uuid, name: 'Ana' }, match_percentage: 80 });

describe('a backend call', () => {
  it('sends the bearer headers spelt as the service expects and reads the answer into records', async () => {
    server.answers.set('POST /v1/card', {
      status: 200,
      body: JSON.stringify({ cards: [cardJson('u1'), cardJson('u2')], count: 2 }),
    });
    const cards = await ApiServices.getAllCards('DEFAULT');
    expect(cards.map((c) => c.user?.uuid)).toEqual(['u1', 'u2']);
    const [req] = server.received;
    expect(req?.headers.authorization).toBe('Bearer token-123');
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers.accept).toBe('application/json');
    // The call passes only the mode, so the batch size of 10 is filled in by the client.
    expect(JSON.parse(req?.body ?? '')).toEqual({ match_mode: 'DEFAULT', batch_size: 10 });
  });

  it('joins the messages of a 4xx answer and keeps every error', async () => {
    server.answers.set('POST /v1/match', {
      status: 400,
      body: JSON.stringify([
        { code: 51, messageFormat: 'No swipes left', attributes: ['3600000'] },
        { code: 7, messageFormat: 'Try later', attributes: [] },
      ]),
    });
    // The promise is kept and examined twice, once for its class and once for its value, so only
    // one request goes out.
    const failure = ApiServices.postMatch(MatchStatus.LIKE, 'u1');
    await expect(failure).rejects.toBeInstanceOf(BadRequestException);
    const e = (await failure.catch((x: unknown) => x)) as BadRequestException;
    // The messages are joined by a bare comma, with no space after it.
    expect(e.getMessage()).toBe('No swipes left,Try later');
    expectFailureLogged('BadRequestException');
    expect(e.errors.map((x) => [x.code, x.attributes])).toEqual([
      [51, ['3600000']],
      [7, []],
    ]);
    // a swipe without a barrier still names both keys
    expect(JSON.parse(server.received[0]?.body ?? '')).toEqual({
      status: 'LIKE',
      response_option_uuids: null,
      user_uuid: 'u1',
      barrier_uuid: null,
    });
  });

  // Each body breaks the reading of a 4xx answer, so the failure is no `BadRequestException` but
  // an ordinary error that `handleException` replaces. The single object stops at the list check.
  // `JSON.parse` would read 51.0 as 51, so the last case holds only while `parseJson` keeps the
  // two apart.
  it.each([
    ['an empty body', ''],
    ['a single object', '{"code": 51}'],
    ['errors without a list of attributes', '[{"code": 51, "messageFormat": "x"}]'],
    ['a code that is not an integer', '[{"code": 51.0, "messageFormat": "x", "attributes": []}]'],
  ])('turns a 4xx answer with %s into the unexpected error', async (_case, body) => {
    server.answers.set('GET /v1/card/u1', { status: 400, body });
    const e = await ApiServices.getCardFromUUID('u1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SomethingWentWrongAppException);
    expect((e as SomethingWentWrongAppException).getMessage()).toBe(texts('something_went_wrong'));
    expect(crashReporter.recent().map((r) => r.reason)).toEqual(['something unexpected']);
    // The log has the raw error, not a name, because it is written before the error is replaced by
    // the application exception.
    expectFailureLogged(expect.any(Error));
  });

  it('reports a 5xx answer once as an api failure', async () => {
    server.answers.set('GET /v1/card/u1', { status: 503, body: 'down for maintenance' });
    const e = await ApiServices.getCardFromUUID('u1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FetchDataException);
    expect((e as FetchDataException).getMessage()).toBe(texts('something_went_wrong'));
    // On a list `toMatchObject` also compares the length, so a second record from
    // `handleException` would fail here. The body is recorded as plain text and is never parsed.
    expect(crashReporter.recent()).toMatchObject([{ reason: 'api failure', error: 'down for maintenance' }]);
    expectFailureLogged('FetchDataException');
  });

  it('fails with the time-out text when the network is off, without waiting for the limit', async () => {
    const started = Date.now();
    setFetcher(() => Promise.reject(new TypeError('fetch failed')));
    const offline = await ApiServices.reportObscenity('other', 'u1', 'OTHER').catch((x: unknown) => x);
    // Put back before the checks, so that a failed check does not leave the later tests offline.
    setFetcher((input, init) => fetch(input, init));
    expect(offline).toBeInstanceOf(TimeoutAppException);
    expect((offline as TimeoutAppException).getMessage()).toBe(texts('timeout_exception'));
    // Five seconds is far below the 20 s limit of this call, so passing shows that the rejection
    // itself ended it.
    expect(Date.now() - started).toBeLessThan(5000);
    expectFailureLogged(expect.objectContaining({ message: 'fetch failed' }));
  });

  it('waits 60 s for a card call and 20 s for others', async () => {
    // Only these two timers are faked; everything else that depends on time keeps running for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This promise never settles, so nothing but the time limit can end either call.
      setFetcher(() => new Promise<Response>(() => undefined));
      const card = ApiServices.getCardFromUUID('u1').catch((x: unknown) => x);
      const report = ApiServices.reportObscenity('r', 'u1', 'OTHER').catch((x: unknown) => x);
      // A flag is used because awaiting the card call at 20 s would hang: its timer still has 40 s
      // to go.
      let cardSettled = false;
      void card.then(() => (cardSettled = true));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await report).toBeInstanceOf(TimeoutAppException);
      expect(cardSettled).toBe(false);
      // 20,000 + 40,000 = 60,000 ms, exactly the limit of the card call.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(await card).toBeInstanceOf(TimeoutAppException);
    } finally {
      setFetcher((input, init) => fetch(input, init));
      vi.useRealTimers();
    }
  });

  it('signs out on a 401 and gives nothing; operations that ignore the answer complete', async () => {
    const logout = vi.spyOn(sessionHooks, 'logout').mockResolvedValue();
    server.answers.set('POST /v1/user/device_token', { status: 401, body: '' });
    server.answers.set('GET /v1/card/u1', { status: 401, body: '' });
    await expect(ApiServices.postDeviceToken('device-1')).resolves.toBeUndefined();
    // Both calls get undefined from the 401. The device token call ignores it and completes, while
    // this one tries to read a card from it and fails.
    await expect(ApiServices.getCardFromUUID('u1')).rejects.toBeInstanceOf(SomethingWentWrongAppException);
    expect(logout).toHaveBeenCalledTimes(2);
    logout.mockRestore();
  });

  it('gives nothing for a 3xx answer without signing out', async () => {
    const logout = vi.spyOn(sessionHooks, 'logout').mockResolvedValue();
    // 304 matches none of the handler's branches and falls through to undefined, so the call
    // completes just as it does after a 401, but without the sign-out.
    server.answers.set('DELETE /v1/user', { status: 304, body: '' });
    await expect(ApiServices.deleteAccount()).resolves.toBeUndefined();
    expect(logout).not.toHaveBeenCalled();
    logout.mockRestore();
  });

  it('fails before sending anything while no token set is stored', async () => {
    await AuthCredCacheRepository.drop();
    const e = await ApiServices.postMedia([new Media({ uri: 'x' })]).catch((x: unknown) => x);
    // Stored again before the checks, so that the later tests still have a token even if one of
    // these fails.
    await AuthCredCacheRepository.save(new UserAuth({ accessToken: 'token-123' }));
    expect(e).toBeInstanceOf(SomethingWentWrongAppException);
    // The headers are built before `send` is called, so the missing token stops the call with no
    // request made.
    expect(server.received).toEqual([]);
    expectFailureLogged(expect.objectContaining({ message: 'No token set is stored.' }));
  });
});

describe('the endpoints', () => {
  it('exchanges a social token with only the two JSON headers and keeps the answer status', async () => {
    server.answers.set('POST /oauth/token', {
      status: 201,
      body: JSON.stringify({ access_token: 'a', token_type: 'bearer', status_code: 200 }),
    });
    const auth = await ApiServices.postOAuth('social', AuthProvider.GOOGLE);
    // The body says 200 but the HTTP status was 201, and the HTTP status wins.
    expect(auth.statusCode).toBe(201);
    const req = server.received[0];
    expect(req?.headers.authorization).toBeUndefined();
    expect(JSON.parse(req?.body ?? '')).toMatchObject({
      auth_token: 'social',
      sso_provider: 'GOOGLE',
      client_id: 'app',
      grant_type: 'password',
      scope: 'read write',
    });
  });

  // `encodeURIComponent` leaves ! ' ( ) and * as they are, so these cases need a further escape. A
  // space becomes %20 rather than +, é becomes its two UTF-8 bytes, and ~ _ - . stay unchanged.
  it.each([
    ['Fast & Furious', 'Fast%20%26%20Furious'],
    ["Ocean's (11)!*", 'Ocean%27s%20%2811%29%21%2A'],
    ["!'()*", '%21%27%28%29%2A'],
    ['Amélie ~ a_b-c.d', 'Am%C3%A9lie%20~%20a_b-c.d'],
  ])('sends the search keyword %j as one fully encoded query value', async (keyword, onTheWire) => {
    // The answer is keyed by the path alone, although the request carries a query.
    server.answers.set('GET /v1/onboarding/movie/search', {
      status: 200,
      body: '[{"title": "Fast & Furious"}]',
    });
    const movies = await ApiServices.getMoviesByQuery(keyword);
    expect(movies[0]?.title).toBe('Fast & Furious');
    expect(server.received[0]?.url).toBe(`/v1/onboarding/movie/search?keyword=${onTheWire}`);
    // Decoding gives the keyword back whole, so the & in it did not start a second parameter.
    expect(new URL(server.received[0]!.url, 'http://x').searchParams.get('keyword')).toBe(keyword);
  });

  // An empty body reads as "", which is not a JSON object, so the call fails even though the
  // status is 200; "{}" is the smallest body that passes.
  it.each([
    ['', SomethingWentWrongAppException],
    ['{}', undefined],
  ])('deletes the account: a 200 with body %j', async (body, error) => {
    server.answers.set('DELETE /v1/user', { status: 200, body });
    const result = await ApiServices.deleteAccount().catch((x: unknown) => x);
    if (error) expect(result).toBeInstanceOf(error);
    else expect(result).toEqual({});
  });

  it('gives the GIF answer as it came, with no headers, and nothing when the service is unreachable', async () => {
    server.answers.set('GET /v1/gifs/search', { status: 429, body: '{"message": "slow down"}' });
    const res = await ApiServices.searchgGiphies('key', 'cats & dogs');
    // `ResponseHandler` would have thrown for a 429, so the status arriving here shows that GIF
    // calls do not pass through it.
    expect(res?.status).toBe(429);
    expect(server.received[0]?.url).toBe('/v1/gifs/search?api_key=key&q=cats%20%26%20dogs&limit=15');
    expect(server.received[0]?.headers.authorization).toBeUndefined();
    setFetcher(() => Promise.reject(new TypeError('offline')));
    await expect(ApiServices.getTrendingGiphies('key')).resolves.toBeUndefined();
    setFetcher((input, init) => fetch(input, init));
    expect(testLogs.messages('debug')).toContain('GIF service unreachable');
  });

  it('posts the location with the device clock', async () => {
    server.answers.set('POST /v1/user/location', { status: 200, body: '' });
    const before = Date.now();
    await ApiServices.postUserLocation(52.5, 13.4);
    const body = JSON.parse(server.received[0]?.body ?? '') as { location_time_in_ms: number };
    expect(body).toMatchObject({ latitude: 52.5, longitude: 13.4 });
    // Only a lower bound is checked, since the clock moves on between `before` and the call.
    expect(body.location_time_in_ms).toBeGreaterThanOrEqual(before);
  });
});

describe('identifiers in request paths', () => {
  // Put into the path unchecked, these would change the address: "/v1/card/../user" resolves to
  // "/v1/user", "a?b=c" would start a query, and an empty text would leave "/v1/card/".
  it.each(['../user', 'u1/../../v1/user', 'a?b=c', '', 'x y'])(
    'refuses %j and sends nothing',
    async (uuid) => {
      const e = await ApiServices.getCardFromUUID(uuid).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(SomethingWentWrongAppException);
      expect(server.received).toEqual([]);
      // The refusal is logged like any other failure, because the address is made inside the
      // call's try.
      expectFailureLogged(expect.objectContaining({ message: 'Not an identifier.' }));
    },
  );
});
