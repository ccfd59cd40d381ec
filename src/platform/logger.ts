import type { CrashReason } from '../../protocol/cloud';
import { crashReporter } from './crashReporter';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  details: unknown[];
}

export type LogSink = (entry: LogEntry) => void;

// Keys whose values are secrets wherever they appear in logged objects.
const SECRET_KEY = /token|secret|password|authorization|cookie|credential|access_?key|api_?key/i;
// A signed token (three base64url parts) or a bearer header, found inside any logged text.
const SECRET_TEXT = /\b(Bearer\s+)[\w.~+/=-]+|\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const REDACTED = '[redacted]';

function redactText(text: string): string {
  return text.replace(SECRET_TEXT, (_m, bearer: string | undefined) =>
    bearer ? bearer + REDACTED : REDACTED,
  );
}

/** A copy of `value` fit to be logged: secrets are replaced, errors keep their name, message and cause. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (value instanceof Error) {
    const message = redactText(value.message);
    const stack = value.stack === undefined ? undefined : redactText(value.stack);
    // Errors are logged as they are (class, code and all) unless a secret has to come out of them.
    if (message === value.message && stack === value.stack) return value;
    const copy = Object.create(Object.getPrototypeOf(value) as object) as Error;
    Object.assign(copy, value, { message, stack });
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? REDACTED : redact(v, depth + 1);
  return out;
}

// The one place that writes to the console.
const consoleSink: LogSink = ({ level, message, details }) => console[level](message, ...details);

let sink: LogSink = consoleSink;

/**
 * The client's one logger. Nothing it is given reaches the output unredacted; `error` with a reason also hands
 * the error to the crash reporter.
 */
export const logger = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error(message: string, error?: unknown, reason?: CrashReason): void {
    write('error', message, error === undefined ? [] : [error]);
    if (reason) crashReporter.recordError(redact(error), reason);
  },

  /** Sends entries elsewhere (tests collect them); `undefined` goes back to the console. */
  setSink(next: LogSink | undefined): void {
    sink = next ?? consoleSink;
  },
};

function write(level: LogLevel, message: string, details: unknown[]): void {
  sink({ level, message: redactText(message), details: details.map((d) => redact(d)) });
}

/**
 * For tests: collects what is logged from now on instead of printing it, until `stop()`, which gives the output
 * back to whoever had it before (an enclosing capture, or the console). Tests that provoke an error check the
 * entries, so a passing run prints only results.
 */
export function captureLogs(): { entries: LogEntry[]; stop(): void; messages(level?: LogLevel): string[] } {
  const entries: LogEntry[] = [];
  const previous = sink;
  const own: LogSink = (e) => entries.push(e);
  sink = own;
  return {
    entries,
    stop: () => {
      if (sink === own) sink = previous;
    },
    messages: (level) => entries.filter((e) => !level || e.level === level).map((e) => e.message),
  };
}
