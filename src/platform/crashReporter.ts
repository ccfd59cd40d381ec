import type { CrashReason } from '../../protocol/cloud';

/** Non-fatal crash reports, each with the reason it was recorded for. They never reach the member. */
export interface CrashReport {
  error: string;
  /** one the cloud crash reporting knows, so that a report can be handed on as it is */
  reason: CrashReason;
  time: number;
}

export type CrashReportSink = (report: CrashReport) => void;

const recent: CrashReport[] = [];
const MAX_KEPT = 50;
let sink: CrashReportSink | undefined;

export const crashReporter = {
  recordError(error: unknown, reason: CrashReason): void {
    const report = {
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      reason,
      time: Date.now(),
    };
    recent.push(report);
    if (recent.length > MAX_KEPT) recent.shift();
    try {
      sink?.(report);
    } catch {
      // A report that cannot be handed on stays in the recent list; logging it would report it again.
    }
  },

  /** Where reports go besides the recent list: the cloud platform's crash reporting once it is connected. */
  setSink(next: CrashReportSink | undefined): void {
    sink = next;
  },

  /** The latest reports, oldest first. */
  recent(): readonly CrashReport[] {
    return recent;
  },

  clear(): void {
    recent.length = 0;
  },
};
