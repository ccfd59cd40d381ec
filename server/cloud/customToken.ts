import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'tavrin-local-backend';
const AUDIENCE = 'tavrin-local-cloud';
/** How long a custom token is taken, unless the minter says otherwise. */
export const CUSTOM_TOKEN_TTL_S = 3600;

// Copied into this realm's Uint8Array: under a browser-like test environment the encoder's bytes come from
// another realm, which the signing library would not take as a key.
function key(secret: string): Uint8Array {
  return Uint8Array.from(new TextEncoder().encode(secret));
}

/** What a custom token binds a cloud connection to: the member, and the backend sign-in that minted it. */
export interface CustomTokenClaims {
  uid: string;
  /** an opaque name of the backend session; when that session ends, so do the cloud sessions it opened */
  signIn: string;
}

/** Mints the custom sign-in token that binds a cloud connection to a member and to the sign-in it came from. */
export async function mintCustomToken(
  secret: string,
  { uid, signIn }: CustomTokenClaims,
  ttlSeconds = CUSTOM_TOKEN_TTL_S,
): Promise<string> {
  return new SignJWT({ sid: signIn })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(uid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${ttlSeconds}s`)
    .sign(key(secret));
}

/** The claims of a valid token; throws when the signature, issuer, audience, expiry or a claim is wrong. */
export async function verifyCustomToken(secret: string, token: string): Promise<CustomTokenClaims> {
  const { payload } = await jwtVerify(token, key(secret), {
    issuer: ISSUER,
    audience: AUDIENCE,
    algorithms: ['HS256'],
  });
  if (!payload.sub) throw new Error('The token names no member.');
  if (typeof payload.sid !== 'string' || payload.sid.length === 0)
    throw new Error('The token names no sign-in.');
  return { uid: payload.sub, signIn: payload.sid };
}
