/*
 * Gives screens one function for each backend call. A call names its method, address, body and
 * time limit, and hands callBackend a reader that checks the shape of the decoded answer and
 * builds the model from it. Calls whose answer does not matter pass ignoreAnswer instead. The GIF
 * requests take another path: they use send directly, and a failure there becomes undefined rather
 * than an error for the caller.
 */
import type { JsonObject } from '../models/json';
import { Card, CardsList } from '../models/Card';
import { MatchStatus, SwipeResponse } from '../models/MatchCard';
import { Education, FoodItem, JobTitle } from '../models/catalogue';
import { UserAuth } from '../models/UserAuth';
import { UserState, UserStateResponse } from '../models/UserState';
import { Media, Movie, Read } from '../models/UserProfile';
import { encodeQueryValue, send, type HttpResponse } from '../platform/http';
import { callBackend, expectList, expectObject, ignoreAnswer } from './backendClient';
import { global } from './global';
import { pathSegment } from './pathSegment';
import { setting } from '../platform/settings';
import { urls } from './urls';
import { logger } from '../platform/logger';

/**
 * Sixty seconds, used by both card requests in place of global.timeLimit.
 */
const CARD_TIME_LIMIT_MS = 60_000;

/** The sign-in providers whose access tokens the service exchanges. */
export enum AuthProvider {
  GOOGLE = 'GOOGLE',
  FACEBOOK = 'FACEBOOK',
}

/**
 * Appends the parameters in the order they were written, so keyword "tea" gives `?keyword=tea`.
 * Only the values are encoded: keys have to be plain names, and the url must not carry a query
 * already.
 */
function query(url: string, params: Record<string, string | number>): string {
  return `${url}?${Object.entries(params)
    .map(([k, v]) => `${k}=${encodeQueryValue(String(v))}`)
    .join('&')}`;
}

/**
 * The answer has to be a list, and `read` runs on each entry; one entry that makes it throw fails
 * the whole search.
 */
function search<T>(url: string, keyword: string, read: (v: unknown) => T): Promise<T[]> {
  return callBackend({ method: 'GET', url: query(url, { keyword }), timeoutMs: global.timeLimit }, (v) =>
    expectList(v).map(read),
  );
}

async function gif(
  url: string,
  label: (res: HttpResponse | undefined) => string,
): Promise<HttpResponse | undefined> {
  // Stays undefined when send throws, so `label` has to accept a missing answer.
  let res: HttpResponse | undefined;
  try {
    res = await send({ method: 'GET', url });
  } catch (e) {
    logger.debug('GIF service unreachable', e);
  }
  logger.debug(label(res));
  return res;
}

/** The backend calls that screens make without a repository. */
export const ApiServices = {
  /** Exchanges a social access token for the service's token set, carrying the answer's status. */
  async postOAuth(socialToken: string, provider: AuthProvider): Promise<UserAuth> {
    // The reader sees only the decoded body, so the status is caught by onStatus and put on the
    // result afterwards. It stays 0 if onStatus is never called.
    let status = 0;
    const auth = await callBackend(
      {
        method: 'POST',
        url: urls.POST_AUTH_CONTROLLER,
        headers: 'exchange',
        timeoutMs: global.timeLimit,
        body: {
          auth_token: socialToken,
          sso_provider: provider,
          client_id: 'app',
          client_secret: setting(import.meta.env.VITE_OAUTH_CLIENT_SECRET),
          grant_type: 'password',
          scope: 'read write',
        },
        onStatus: (s) => (status = s),
      },
      (v) => UserAuth.fromJson(expectObject(v)),
    );
    auth.statusCode = status;
    return auth;
  },

  postDeviceToken(token: string): Promise<void> {
    return callBackend(
      { method: 'POST', url: urls.POST_USER_DEVICE_TOKEN, body: { device_token: token }, timeoutMs: null },
      ignoreAnswer,
    );
  },

  /** The position with the device's own clock, not the network-corrected one. */
  postUserLocation(latitude: number, longitude: number): Promise<void> {
    return callBackend(
      {
        method: 'POST',
        url: urls.POST_USER_LOCATION,
        body: { latitude, longitude, location_time_in_ms: Date.now() },
        timeoutMs: null,
      },
      ignoreAnswer,
    );
  },

  postLocation(position: { latitude: number; longitude: number }): Promise<void> {
    // Goes through the ApiServices name rather than `this`, so the function still works when
    // passed on by itself.
    return ApiServices.postUserLocation(position.latitude, position.longitude);
  },

  getAllCards(matchMode: string): Promise<Card[]> {
    // Asks for ten cards at a time; an answer without a card list becomes an empty array, so
    // callers can loop over it directly.
    return callBackend(
      {
        method: 'POST',
        url: urls.CARDS_BASE_URL,
        body: { match_mode: matchMode, batch_size: 10 },
        timeoutMs: CARD_TIME_LIMIT_MS,
      },
      (v) => CardsList.fromJson(expectObject(v)).cards ?? [],
    );
  },

  getCardFromUUID(uuid: string): Promise<Card> {
    return callBackend(
      {
        method: 'GET',
        // Given as a function, so pathSegment runs when the address is asked for and not while
        // these arguments are being built.
        url: () => `${urls.CARDS_BASE_URL}/${pathSegment(uuid)}`,
        timeoutMs: CARD_TIME_LIMIT_MS,
      },
      (v) => Card.fromJson(expectObject(v)),
    );
  },

  postMatch(
    status: MatchStatus,
    userUuid: string,
    { barrierUuid, resOptionUuids }: { barrierUuid?: string; resOptionUuids?: (string | null)[] } = {},
  ): Promise<SwipeResponse> {
    // Missing options become null because JSON.stringify drops undefined keys. A plain swipe
    // therefore still sends response_option_uuids and barrier_uuid, both null.
    const body = {
      status,
      response_option_uuids: resOptionUuids ?? null,
      user_uuid: userUuid,
      barrier_uuid: barrierUuid ?? null,
    };
    logger.debug('swipe', JSON.stringify(body));
    return callBackend({ method: 'POST', url: urls.MATCH_BASE_URL, body, timeoutMs: global.timeLimit }, (v) =>
      SwipeResponse.fromJson(expectObject(v)),
    );
  },

  reportObscenity(remark: string, userUuid: string, obsceneLevel: string): Promise<void> {
    return callBackend(
      {
        method: 'POST',
        url: urls.REPORT_OBSCENITY,
        body: { remark, user_uuid: userUuid, obscene_level: obsceneLevel },
        timeoutMs: global.timeLimit,
      },
      ignoreAnswer,
    );
  },

  /** Registers pictures, given as records or as the JSON maps to send; answers the stored pictures. */
  postMedia(media: (Media | JsonObject)[]): Promise<Media[]> {
    // A list may mix both kinds: Media records are turned into maps by toJson, and ready-made maps
    // go out as they are.
    return callBackend(
      {
        method: 'POST',
        url: urls.BASE_MEDIA_URL,
        body: media.map((m) => (m instanceof Media ? m.toJson() : m)),
        timeoutMs: global.timeLimit,
      },
      (v) => expectList(v).map((m) => Media.fromJson(m)),
    );
  },

  putMedia(media: Media[]): Promise<Media[]> {
    return callBackend(
      {
        method: 'PUT',
        url: urls.BASE_MEDIA_URL,
        body: media.map((m) => m.toJson()),
        timeoutMs: global.timeLimit,
      },
      (v) => expectList(v).map((m) => Media.fromJson(m)),
    );
  },

  deleteMedia(uuid: string): Promise<unknown> {
    // The answer is logged and handed back unread, so its shape is not checked and the caller gets
    // it as unknown.
    return callBackend(
      {
        method: 'DELETE',
        url: () => `${urls.BASE_MEDIA_URL}/${pathSegment(uuid)}`,
        timeoutMs: global.timeLimit,
      },
      (v) => {
        logger.debug('picture deleted', v);
        return v;
      },
    );
  },

  accountState(state: UserState, meta?: string): Promise<UserStateResponse> {
    return callBackend(
      { method: 'POST', url: urls.POST_USER_STATE, body: { meta: meta ?? null, state }, timeoutMs: null },
      (v) => UserStateResponse.fromJson(expectObject(v)),
    );
  },

  /** The answer's object; nothing after a 401 or an answer that gives nothing. */
  deleteAccount(): Promise<Record<string, unknown> | undefined> {
    // An undefined answer is let through before expectObject, which is meant for answers that have
    // a body.
    return callBackend({ method: 'DELETE', url: urls.POST_USER, timeoutMs: null }, (v) =>
      v === undefined ? undefined : expectObject(v),
    );
  },

  // The small arrow functions here pass on the entry alone; handing over fromJson itself would
  // also give it the index and array that map supplies.
  getEducationByQuery: (keyword: string) => search(urls.GET_EDUCATION, keyword, (v) => Education.fromJson(v)),
  getJobTitleByQuery: (keyword: string) => search(urls.GET_JOB, keyword, (v) => JobTitle.fromJson(v)),
  getFoodItemByQuery: (keyword: string) => search(urls.GET_FOOD, keyword, (v) => FoodItem.fromJson(v)),
  getMoviesByQuery: (keyword: string) => search(urls.GET_MOVIES, keyword, (v) => Movie.fromJson(v)),
  getBooksByQuery: (keyword: string) => search(urls.GET_BOOKS, keyword, (v) => Read.fromJson(v)),

  /** The GIF service's raw answer, whatever its status; nothing when it cannot be reached. Never raises. */
  getTrendingGiphies(apiKey: string): Promise<HttpResponse | undefined> {
    // The label ignores the answer, so the same line is logged whether or not the service was
    // reached.
    return gif(
      query(urls.GIPHY_TRENDING_URL, { api_key: apiKey, limit: 15 }),
      () => 'Getting trending giphy...',
    );
  },

  searchgGiphies(apiKey: string, q: string): Promise<HttpResponse | undefined> {
    // Logs the status, as in "Searched:::: 200", or "null" when no answer came. An error status is
    // returned like any other, so the caller has to check it.
    return gif(
      query(urls.GIPHY_SEARCH_URL, { api_key: apiKey, q, limit: 15 }),
      (res) => `Searched:::: ${res ? res.status : 'null'}`,
    );
  },
};
