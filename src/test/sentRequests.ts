// Test support only: what the client's HTTP client has sent, so that a test waits for the client's requests
// instead of pausing for them.
import { setFetcher } from '../platform/http';

export interface SentRequests {
  /** requests started since tracking began */
  started(): number;
  /** requests started and not yet answered or failed */
  pending(): number;
  /** the HTTP client sends as it did before */
  stop(): void;
}

/**
 * Counts the requests the client starts from now on, through the HTTP client's own fetcher; with `path`, only
 * those to that path.
 */
export function trackSentRequests(path?: string): SentRequests {
  let started = 0;
  let pending = 0;
  setFetcher(async (input, init) => {
    if (path !== undefined && new URL(input).pathname !== path) return fetch(input, init);
    started += 1;
    pending += 1;
    try {
      return await fetch(input, init);
    } finally {
      pending -= 1;
    }
  });
  return {
    started: () => started,
    pending: () => pending,
    stop: () => setFetcher((input, init) => fetch(input, init)),
  };
}
