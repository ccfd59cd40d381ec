/**
 * A uuid, room id or other identifier placed in a request path. Identifiers can come from outside (share
 * links, push messages), so one that is not a plain identifier is refused rather than allowed to change the
 * request's path.
 */
export function pathSegment(id: string | undefined): string {
  if (id === undefined || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) throw new TypeError('Not an identifier.');
  return encodeURIComponent(id);
}
