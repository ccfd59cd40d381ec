/*
 * Turns a social sign-in into a bearer session and guards the calls that follow with it. The token
 * route checks origin, client, grant type and provider in that order, and only then redeems the
 * social token and issues a session. On later calls bearerCheck resolves the token and puts the
 * result in the request context, where me looks up the member, so me depends on that check having
 * run first.
 */
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { isClientOrigin, sameSecret } from '../http';
import type { ServiceSettings } from '../settings';
import { ApiError, bodyRecord, ErrorCode, sendJson, unauthorized, type ApiEnv } from './http';
import { OAuthRequest, UserAuth, write, type Json } from './records';
import type { BackendState, Member, SocialAccount } from './state';

export function userAuthJson(
  session: { accessToken: string; refreshToken: string; expireOn: number },
  status: number,
): { [key: string]: Json } {
  return write(UserAuth, {
    access_token: session.accessToken,
    token_type: 'bearer',
    expire_on: session.expireOn,
    scope: 'read write',
    refresh_token: session.refreshToken,
    status_code: status,
  });
}

/** Signs the account in and answers its token set with the status the client routes by. */
export function signInAnswer(state: BackendState, account: SocialAccount) {
  // The status from signIn travels twice: as status_code in the body and, through the token route,
  // as the HTTP status.
  const { status, uuid } = state.signIn(account);
  return { status, uuid, auth: userAuthJson(state.issueSession(uuid), status) };
}

const invalid = (code: number, message: string) => ApiError.of(400, code, message);

/** Rejects calls without a known bearer token, and notes the member's activity. */
export function bearerCheck(state: BackendState): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    // These paths pass without a token and get no auth in the context, so their handlers cannot
    // use me.
    if (c.req.path.startsWith('/v1/gifs/')) return next();
    const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const auth = token ? state.authenticate(token) : undefined;
    if (!auth) throw unauthorized();
    c.set('auth', auth);
    // The ONLINE deck measures its window from this time, so each call that passes here keeps the
    // member online.
    state.member(auth.uuid)!.profile.last_live = state.now();
    return next();
  };
}

/** The signed-in member of a call that passed the bearer check. */
export function me(c: Context<ApiEnv>, state: BackendState): Member {
  const m = state.member(c.get('auth').uuid);
  if (!m) throw unauthorized();
  return m;
}

export function mountAuthRoutes(api: Hono<ApiEnv>, state: BackendState, settings: ServiceSettings): void {
  api.post('/oauth/token', async (c) => {
    // A page of another site may still send the request unread; it is refused before anything is done.
    const origin = c.req.header('origin');
    // A request without an Origin header goes on to the client check; only a foreign origin is
    // refused here.
    if (origin !== undefined && !isClientOrigin(c, origin, settings.clientOrigins))
      throw ApiError.of(403, ErrorCode.FORBIDDEN, 'The sign-in is answered only for this app.');
    const body = await bodyRecord(c, OAuthRequest);
    const clientOk =
      sameSecret(body.client_id ?? '', settings.oauthClientId) &&
      sameSecret(body.client_secret ?? '', settings.oauthClientSecret);
    if (!clientOk) throw invalid(ErrorCode.INVALID_CLIENT, 'This app is not allowed to sign in.');
    if (body.grant_type !== 'password')
      throw invalid(ErrorCode.INVALID_REQUEST, 'The grant type is not supported.');
    const provider = body.sso_provider;
    if (provider !== 'GOOGLE' && provider !== 'FACEBOOK')
      throw invalid(ErrorCode.INVALID_REQUEST, 'The sign-in provider is not supported.');
    // A missing token and one that redeems to no account get the same INVALID_GRANT answer.
    const account = body.auth_token ? state.redeemSocialToken(body.auth_token, provider) : undefined;
    if (!account) throw invalid(ErrorCode.INVALID_GRANT, 'The sign-in could not be verified.');
    const { status, auth } = signInAnswer(state, account);
    return sendJson(c, auth, status);
  });
}
