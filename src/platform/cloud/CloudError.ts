import type { CloudErrorCode } from '../../../protocol/cloud';

/** A failure of the cloud platform, with a code a caller can branch on and a message fit to log. */
export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** The connection went before an answer came: the request may be tried again, it was not refused. */
export function isUnavailable(e: unknown): boolean {
  return e instanceof CloudError && e.code === 'unavailable';
}
