import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';

export const AuthHeaderHelper = {
  /**
   * The headers of every backend call but the token exchange, with `token` or else the stored token set's;
   * fails when there is neither.
   */
  getHeader(token: string | undefined = AuthCredCacheRepository.get()?.accessToken): Record<string, string> {
    if (!token) throw new Error('No token set is stored.');
    return {
      authorization: `Bearer ${token}`,
      'content-Type': 'application/json',
      accept: 'application/json',
    };
  },
};

/** The token exchange sends only these two. */
export const EXCHANGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};
