/*
 * Registers the signed-in member's HTTP routes on the Hono app: profile, pictures, position,
 * account state, push token, referrals and allowances. Most handlers resolve the caller to a live
 * member record with `me`, read the body through a record schema, change that record in place and
 * answer with JSON in the wire form. Refusals are thrown as API errors, so a handler has to finish
 * its checks before its first write. Picture addresses are made absolute with the request's origin
 * only on the way out.
 */
import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { mintCustomToken } from '../cloud/customToken';
import type { ServiceSettings } from '../settings';
import { me } from './authRoutes';
import { refreshCrossings } from './discovery';
import { waitBeforeMove } from './position';
import { requestOrigin } from '../http';
import {
  ApiError,
  badRequest,
  bodyJson,
  ErrorCode,
  bodyRecord,
  readRecord,
  sendJson,
  type ApiEnv,
} from './http';
import {
  absolute,
  addPictures,
  deletePicture,
  ownProfileJson,
  reorderPictures,
  applyProfileEdit,
} from './profiles';
import {
  Config,
  DeviceTokenRequest,
  LocationRequest,
  Media,
  ReferralList,
  StateRequest,
  SubscriptionAllowance,
  UserProfile,
  UserStateResponse,
  write,
  type MediaRec,
} from './records';
import { LIMITS, signInOf, type BackendState, type Member } from './state';

/**
 * Five random bytes give ten hex digits: 0a ff 00 1b 2c becomes 0AFF001B2C.
 */
const confirmationCode = () => randomBytes(5).toString('hex').toUpperCase();

async function mediaList(c: Context): Promise<MediaRec[]> {
  const json = await bodyJson(c);
  if (!Array.isArray(json)) throw badRequest('The body must be a list of pictures.');
  // The index travels with each entry, so the third picture of the list is read under the name
  // [2].
  return json.map((e, i) => readRecord(Media, e, `[${i}]`));
}

function mediaJson(list: MediaRec[], origin: string) {
  // The spread makes a copy, so the absolute address goes into the answer and the member's own
  // record keeps its `uri` as it was.
  return list.map((m) => write(Media, { ...m, uri: absolute(origin, m.uri) }));
}

function deletionAnswer(m: Member, origin: string) {
  // The code is made once and kept on the member, so asking again for deletion returns the same
  // code.
  m.deletionCode ??= confirmationCode();
  return write(UserStateResponse, {
    url: `${origin}/privacy-policy.html`,
    confirmation_code: m.deletionCode,
  });
}

/** Runs a change of the member's pictures; the files of those that left the profile go. */
function changingPictures<T>(state: BackendState, m: Member, change: () => T): T {
  // The addresses are copied out before the change runs, since it may alter the list in place.
  // With a, b, c before and a, c after, only b is released. If `change` throws, nothing is
  // released.
  const before = (m.profile.media ?? []).map((x) => x.uri);
  const result = change();
  const after = new Set((m.profile.media ?? []).map((x) => x.uri));
  state.cloud.releasePictures(
    m.uuid,
    before.filter((uri) => !after.has(uri)),
  );
  return result;
}

export function mountUserRoutes(api: Hono<ApiEnv>, state: BackendState, settings: ServiceSettings): void {
  api.get('/v1/user', (c) => sendJson(c, ownProfileJson(state, me(c, state), requestOrigin(c))));

  api.put('/v1/user', async (c) => {
    const m = me(c, state);
    applyProfileEdit(state, m, await bodyRecord(c, UserProfile));
    return sendJson(c, ownProfileJson(state, m, requestOrigin(c)));
  });

  api.delete('/v1/user', (c) => {
    const m = me(c, state);
    // The answer is built while the member still exists; deletion comes after it.
    const answer = deletionAnswer(m, requestOrigin(c));
    state.deleteMember(m.uuid);
    return sendJson(c, answer);
  });

  api.post('/v1/user/logout', (c) => {
    state.endSession(c.get('auth').session);
    return sendJson(c, {});
  });

  api.post('/v1/user/device_token', async (c) => {
    const { device_token: token } = await bodyRecord(c, DeviceTokenRequest);
    // An empty token is refused; 4096 characters still pass, 4097 do not.
    if (!token || token.length > 4096) throw badRequest('The device token is not valid.', 'device_token');
    // A device belongs to whoever signed in on it last.
    state.deviceTokens.set(token, { uuid: me(c, state).uuid, session: c.get('auth').session });
    return sendJson(c, {});
  });

  api.post('/v1/user/location', async (c) => {
    const m = me(c, state);
    const body = await bodyRecord(c, LocationRequest);
    const { latitude, longitude } = body;
    // Compared with null rather than tested for truth, because 0 is a valid latitude and
    // longitude. The bounds themselves, 90 and 180, are accepted.
    if (latitude == null || longitude == null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
      throw badRequest('The position is not valid.', 'latitude', 'longitude');
    const { latitude: lastLatitude, longitude: lastLongitude } = m.profile;
    const now = state.now();
    // A member's first position has nothing to be measured against and is taken as it is.
    if (lastLatitude != null && lastLongitude != null && m.positionSetAt !== undefined) {
      const wait = waitBeforeMove(
        { latitude: lastLatitude, longitude: lastLongitude },
        { latitude, longitude },
        now - m.positionSetAt,
      );
      // Thrown before the writes below, so a refused move leaves the old position and its time.
      // Waiting therefore counts from the last accepted position: set at 1000 and refused at 5000,
      // a retry at 9000 is judged on 8000 elapsed, not 4000.
      if (wait > 0)
        throw ApiError.of(
          422,
          ErrorCode.POSITION_TOO_FAR,
          'The position moved faster than anyone travels; the last one is kept.',
          String(wait),
        );
    }
    Object.assign(m.profile, { latitude, longitude });
    // The service's own clock, which the next move is measured by; the time the client reports
    // goes only into `locationTime`.
    m.positionSetAt = now;
    m.locationTime = body.location_time_in_ms ?? now;
    return sendJson(c, {});
  });

  api.post('/v1/user/state', async (c) => {
    const m = me(c, state);
    const body = await bodyRecord(c, StateRequest);
    if (body.state !== 'DEACTIVATE' && body.state !== 'DELETED')
      throw badRequest('The account state must be DEACTIVATE or DELETED.', 'state');
    // Kept only the first time: ACTIVE, then DEACTIVATE, then DELETED still remembers ACTIVE. It
    // must be read before the next line overwrites the state.
    if (m.stateBeforeHiding === undefined) m.stateBeforeHiding = m.profile.state ?? 'ACTIVE';
    m.profile.state = body.state;
    if (body.state === 'DEACTIVATE') return sendJson(c, write(UserStateResponse, {}));
    return sendJson(c, deletionAnswer(m, requestOrigin(c)));
  });

  api.get('/v1/user/firebase/token', async (c) => {
    const m = me(c, state);
    // Bound to this sign-in: its sign-out ends the cloud sessions the token opens.
    const signIn = signInOf(c.get('auth').session);
    return sendJson(c, {
      auth_token: await mintCustomToken(settings.cloudTokenSecret, { uid: m.uuid, signIn }),
    });
  });

  api.get('/v1/user/referral/users', (c) => {
    const m = me(c, state);
    // Spreading the members into a new array lets the sort, newest first, leave the store's own
    // order alone.
    const referrals = [...state.members.values()]
      .filter((o) => o.referredBy === m.uuid)
      .sort((x, y) => y.joinedAt - x.joinedAt)
      .map((o) => ({ epochInMillis: o.joinedAt, name: o.profile.name ?? null }));
    return sendJson(c, write(ReferralList, { count: referrals.length, referrals }));
  });

  api.post('/v1/user/media', async (c) => {
    const origin = requestOrigin(c);
    const list = await mediaList(c);
    // Looked up after the body has arrived, so nothing is awaited between finding the member and
    // changing the pictures.
    const m = me(c, state);
    return sendJson(
      c,
      mediaJson(
        changingPictures(state, m, () => addPictures(m, list, origin)),
        origin,
      ),
    );
  });

  api.put('/v1/user/media', async (c) =>
    sendJson(c, mediaJson(reorderPictures(me(c, state), await mediaList(c)), requestOrigin(c))),
  );

  api.delete('/v1/user/media/:uuid', (c) => {
    const m = me(c, state);
    changingPictures(state, m, () => deletePicture(m, c.req.param('uuid')));
    return sendJson(c, {});
  });

  api.get('/v1/subscription', (c) => {
    const m = me(c, state);
    // Must run before the crossing counters are read into the answer below.
    refreshCrossings(state, m);
    // One member whose `referredBy` names the caller is enough to allow this.
    const seesLikes = [...state.members.values()].some((o) => o.referredBy === m.uuid);
    return sendJson(
      c,
      write(SubscriptionAllowance, {
        barrier_count: m.crossings.count,
        barrier_resurrection_time: m.crossings.resurrection,
        unlimited_swipe_allowed: m.unlimitedSwipes,
        see_who_liked_me_allowed: seesLikes,
        chat_seen_allowed: false,
      }),
    );
  });

  // Looks up no member: the values come from the shared limits and the service settings, the same
  // for every caller.
  api.get('/v1/conf', (c) =>
    sendJson(
      c,
      write(Config, {
        max_match_location_range: LIMITS.maxMatchLocationRange,
        location_update_buffer_time: LIMITS.locationUpdateBufferTime,
        firebase_database: 'tavrin-local-default-rtdb',
        giphy_key: settings.gifApiKey,
        swipe_limit: LIMITS.swipeLimit,
        swipe_replenish_time: LIMITS.swipeReplenishTime,
        barrier_limit: LIMITS.barrierLimit,
        barrier_replenish_time: LIMITS.barrierReplenishTime,
      }),
    ),
  );
}
