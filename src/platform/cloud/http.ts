import type { CloudAuth } from './auth';
import { CloudError } from './CloudError';
import type { CloudErrorCode } from '../../../protocol/cloud';

export type FetchFn = typeof fetch;

/** One HTTP call to the cloud stand-in: its JSON answer, or its refusal as a CloudError. */
export async function cloudFetch(fetchFn: FetchFn, url: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetchFn(url, init);
  } catch {
    throw new CloudError('unavailable', 'The cloud could not be reached.');
  }
  if (res.status === 204) return null;
  // A body that is not JSON becomes null, so a bare 502 still ends as internal with its status.
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const code = typeof error?.code === 'string' ? (error.code as CloudErrorCode) : 'internal';
    const message = typeof error?.message === 'string' ? error.message : `The cloud answered ${res.status}.`;
    throw new CloudError(code, message);
  }
  return body;
}

/**
 * The call with the member's cloud session as its bearer, for the routes only a signed-in member may use;
 * refused here, unsent, while signed out.
 */
export function cloudFetchSignedIn(
  fetchFn: FetchFn,
  auth: Pick<CloudAuth, 'getIdToken'>,
  url: string,
  init: RequestInit,
  refusal: string,
): Promise<unknown> {
  const session = auth.getIdToken();
  if (!session) return Promise.reject(new CloudError('unauthenticated', refusal));
  const headers = { ...(init.headers as Record<string, string>), authorization: `Bearer ${session}` };
  return cloudFetch(fetchFn, url, { ...init, headers });
}

export function textField(body: unknown, key: string): string {
  const v = (body as Record<string, unknown> | null)?.[key];
  if (typeof v !== 'string') throw new CloudError('internal', `The cloud's answer lacks "${key}".`);
  return v;
}
