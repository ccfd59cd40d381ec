import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'tavrin-local-backend';
const AUDIENCE = 'tavrin-local-cloud';

// Copied into this realm's Uint8Array: under a browser-like test environment the encoder's bytes come from
// another realm, which the signing library would not take as a key.
function key(secret: string): Uint8Array {
  return Uint8Array.from(new TextEncoder().encode(secret));
}

/** Mints the custom sign-in token that binds a cloud connection to a member. */
export async function mintCustomToken(secret: string, uuid: string, ttlSeconds = 3600): Promise<string> {
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(uuid)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(`${ttlSeconds}s`)
    .sign(key(secret));
}

/** The member uuid of a valid token; throws when the signature, issuer, audience or expiry is wrong. */
export async function verifyCustomToken(secret: string, token: string): Promise<string> {
  const { payload } = await jwtVerify(token, key(secret), {
    issuer: ISSUER,
    audience: AUDIENCE,
    algorithms: ['HS256'],
  });
  if (!payload.sub) throw new Error('The token names no member.');
  return payload.sub;
}
