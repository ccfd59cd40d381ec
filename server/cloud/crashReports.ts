import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import { rateLimiter } from 'hono-rate-limiter';
import { listTable, TrackedList, type PersistedTable } from '../persistence';
import {
  CLOUD_HTTP_PREFIX,
  CRASH_MESSAGE_MAX,
  CRASH_REASONS,
  CRASH_STACK_MAX,
  type CrashReason,
} from '../../protocol/cloud';
import { jsonBody, refusalResponse } from './http';
import { Refusal } from './rules';
import type { SessionStore } from './sessions';

export interface CrashReport {
  reason: CrashReason;
  message: string;
  stack: string | null;
  fatal: boolean;
  /** the signed-in member who sent it, when a session came with it */
  uid: string | null;
  receivedAt: number;
}

const MAX_REPORTS = 1_000;
/** Reports without a session, from one address: anyone may send them, so they are few a minute. */
export const ANONYMOUS_REPORTS_PER_MINUTE = 20;

/** The crash-report sink: keeps the latest reports for the tests and the demo to read. */
export class CrashReports {
  readonly reports = new TrackedList<CrashReport>();

  tables(): PersistedTable[] {
    return [listTable('crash_reports', this.reports, 'cloud.crashReports')];
  }

  record(body: Record<string, unknown>, uid: string | null): CrashReport {
    const { reason, message, stack, fatal } = body;
    if (!CRASH_REASONS.includes(reason as CrashReason)) {
      throw new Refusal('invalid-argument', `A report's reason is one of: ${CRASH_REASONS.join(', ')}.`);
    }
    if (typeof message !== 'string' || (stack != null && typeof stack !== 'string')) {
      throw new Refusal('invalid-argument', 'A report has a message text and, maybe, a stack text.');
    }
    const report: CrashReport = {
      reason: reason as CrashReason,
      message: message.slice(0, CRASH_MESSAGE_MAX),
      stack: typeof stack === 'string' ? stack.slice(0, CRASH_STACK_MAX) : null,
      fatal: fatal === true,
      uid,
      receivedAt: Date.now(),
    };
    this.reports.push(report);
    if (this.reports.length > MAX_REPORTS) this.reports.shift();
    return report;
  }

  /** A deleted account: the reports it sent go. */
  removeMember(uid: string): void {
    const kept = this.reports.filter((r) => r.uid !== uid);
    if (kept.length === this.reports.length) return;
    this.reports.clear();
    this.reports.push(...kept);
  }
}

export function mountCrashReports(app: Hono, sink: CrashReports, sessions: SessionStore): void {
  // A report also comes from a failed sign-in, so a session names its member but is not required.
  const memberOf = (c: Context): string | null => {
    try {
      return sessions.fromAuthorization(c.req.header('authorization'));
    } catch {
      return null;
    }
  };
  const anonymousLimit = rateLimiter({
    windowMs: 60_000,
    limit: ANONYMOUS_REPORTS_PER_MINUTE,
    skip: (c) => memberOf(c) !== null,
    keyGenerator: (c) => getConnInfo(c).remote.address ?? 'unknown',
    statusCode: 429,
    message: { error: { code: 'resource-exhausted', message: 'Too many crash reports; try again later.' } },
  });
  app.post(`${CLOUD_HTTP_PREFIX}/crash-reports`, anonymousLimit, async (c) => {
    try {
      sink.record(await jsonBody(c), memberOf(c));
      return c.body(null, 204);
    } catch (e) {
      return refusalResponse(c, e);
    }
  });
}
