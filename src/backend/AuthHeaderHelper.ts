export const AuthHeaderHelper = {
  /**
   * The stored token set's access token. The token-set box lives with the repositories; it installs its reader
   * here so that the backend client does not depend on them.
   */
  storedToken: (): string | undefined => undefined,

  /**
   * The headers of every backend call but the token exchange, with `token` or else the stored token set's;
   * fails when there is neither.
   */
  getHeader(token: string | undefined = AuthHeaderHelper.storedToken()): Record<string, string> {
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
