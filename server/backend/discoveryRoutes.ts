/*
 * Binds the HTTP routes for cards, swipes, matches, likes, barriers, reports and chat history to
 * the functions that do the work on the shared backend state. A handler reads its input into
 * checked values, finds the caller with `me`, calls the domain function and sends the result as
 * JSON. Bad input and absent members are thrown as API errors and not returned. `me` and the chat
 * route depend on the signed-in session, so the bearer check has to run before these handlers.
 */
import type { Hono } from 'hono';
import { me } from './authRoutes';
import {
  cardJson,
  cardsBatch,
  presentMember,
  chatHistory,
  likesPage,
  matchPage,
  swipe,
  unmatch,
} from './discovery';
import { requestOrigin } from '../http';
import { badRequest, bodyRecord, notFound, queryInt, sendJson, type ApiEnv } from './http';
import { changeBarrier, createBarrier, deleteBarrier } from './profiles';
import { Barrier, CardRequest, MatchRequest, ObscenityRequest, UnmatchRequest, write } from './records';
import type { BackendState } from './state';

/**
 * Page sizes are clamped to this, not refused: `page_size=500` gives 100, and `page_size=0` gives
 * 1.
 */
const MAX_PAGE = 100;

export function mountDiscoveryRoutes(api: Hono<ApiEnv>, state: BackendState): void {
  api.post('/v1/card', async (c) => {
    const body = await bodyRecord(c, CardRequest);
    const size = body.batch_size ?? 10;
    // Too small a size is refused, while too large a one is lowered below: 0 gives a 400, 200
    // gives a batch of 50, and a missing size gives 10.
    if (size < 1) throw badRequest('The batch size must be at least 1.', 'batch_size');
    const batch = cardsBatch(
      state,
      me(c, state),
      body.match_mode ?? 'DEFAULT',
      Math.min(size, 50),
      requestOrigin(c),
    );
    return sendJson(c, batch);
  });

  api.get('/v1/card/:uuid', (c) => {
    // Goes through `presentMember`, so a deactivated or deleted account answers 404 like a uuid
    // that never existed.
    const other = presentMember(state, c.req.param('uuid'));
    if (!other) throw notFound('The member');
    return sendJson(c, cardJson(state, me(c, state), other, requestOrigin(c)));
  });

  api.post('/v1/match', async (c) =>
    sendJson(c, swipe(state, me(c, state), await bodyRecord(c, MatchRequest), requestOrigin(c))),
  );

  api.get('/v1/match', (c) => {
    const page = queryInt(c, 'page_number', 0, 0, Number.MAX_SAFE_INTEGER);
    const size = queryInt(c, 'page_size', 20, 1, MAX_PAGE);
    return sendJson(c, matchPage(state, me(c, state), page, size, requestOrigin(c)));
  });

  api.delete('/v1/match', async (c) => {
    const body = await bodyRecord(c, UnmatchRequest);
    unmatch(state, me(c, state), body.user_uuid, body.meta, body.description);
    return sendJson(c, {});
  });

  api.get('/v1/match/likes', (c) => {
    const page = queryInt(c, 'page_number', 0, 0, Number.MAX_SAFE_INTEGER);
    const size = queryInt(c, 'page_size', 20, 1, MAX_PAGE);
    return sendJson(c, likesPage(state, me(c, state), page, size, requestOrigin(c)));
  });

  // The same schema reads the request and writes the answer.
  api.post('/v1/barrier', async (c) =>
    sendJson(c, write(Barrier, createBarrier(me(c, state), await bodyRecord(c, Barrier)))),
  );

  // The uuid in the path is handed over apart from the body, and a barrier that is not the
  // caller's own ends in a 404.
  api.put('/v1/barrier/:uuid', async (c) =>
    sendJson(
      c,
      write(Barrier, changeBarrier(me(c, state), c.req.param('uuid'), await bodyRecord(c, Barrier))),
    ),
  );

  api.delete('/v1/barrier/:uuid', (c) => {
    deleteBarrier(me(c, state), c.req.param('uuid'));
    return sendJson(c, {});
  });

  api.post('/v1/obscenity', async (c) => {
    const m = me(c, state);
    const body = await bodyRecord(c, ObscenityRequest);
    // This has to come before the push: the report takes `user_uuid` as present, although the
    // schema lets it be missing.
    if (!state.member(body.user_uuid)) throw notFound('The member');
    state.reports.push({
      from: m.uuid,
      about: body.user_uuid!,
      level: body.obscene_level ?? null,
      remark: body.remark ?? null,
      at: state.now(),
    });
    return sendJson(c, {});
  });

  api.get('/v1/chat/:room/:ms', (c) => {
    const ms = c.req.param('ms');
    // Digits only, so `Number(ms)` below can't become NaN, negative or fractional.
    if (!/^\d+$/.test(ms)) throw badRequest('The time is not valid.', 'ms');
    const page = queryInt(c, 'page_number', 0, 0, Number.MAX_SAFE_INTEGER);
    const size = queryInt(c, 'page_size', 30, 1, MAX_PAGE);
    const room = c.req.param('room');
    const signedInAt = state.signedInAt(c.get('auth').session);
    return sendJson(
      c,
      chatHistory(state, me(c, state), signedInAt, room, Number(ms), page, size, requestOrigin(c)),
    );
  });
}
