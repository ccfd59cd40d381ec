import type { CloudAuth } from './auth';
import { cloudFetch, type FetchFn } from './http';
import {
  CLOUD_HTTP_PREFIX,
  CRASH_MESSAGE_MAX,
  CRASH_STACK_MAX,
  type CrashReason,
} from '../../../protocol/cloud';
import { logger } from '../logger';

/** Crash reports: each with its reason; reporting never fails its caller, since a report never reaches the member. */
export class CrashReporter {
  constructor(
    private readonly origin: string,
    private readonly auth: CloudAuth,
    private readonly fetchFn: FetchFn,
  ) {}

  /** Resolves with whether the sink recorded the report. */
  async record(
    error: unknown,
    reason: CrashReason,
    options: { stack?: string; fatal?: boolean } = {},
  ): Promise<boolean> {
    // The sink keeps no more than these, and refuses a body much larger: a long text is cut here.
    const message = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).slice(
      0,
      CRASH_MESSAGE_MAX,
    );
    const stack =
      (options.stack ?? (error instanceof Error ? error.stack : undefined))?.slice(0, CRASH_STACK_MAX) ??
      null;
    const session = this.auth.getIdToken();
    try {
      await cloudFetch(this.fetchFn, `${this.origin}${CLOUD_HTTP_PREFIX}/crash-reports`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(session ? { authorization: `Bearer ${session}` } : {}),
        },
        body: JSON.stringify({ reason, message, stack, fatal: options.fatal === true }),
      });
      return true;
    } catch (e) {
      logger.warn('A crash report could not be sent', e);
      return false;
    }
  }
}
