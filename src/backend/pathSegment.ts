/**
 * A uuid, room id or other identifier placed in a request path. Identifiers can come from outside (share
 * links, push messages), so one that is not a plain identifier is refused rather than allowed to change the
 * request's path.
 */
export function pathSegment(id: string | undefined): string {
  if (id === undefined || !isIdentifier(id)) throw new TypeError('Not an identifier.');
  return encodeURIComponent(id);
}

/** Whether a value from outside is a plain identifier that may reach a request. */
export function isIdentifier(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(id);
}
