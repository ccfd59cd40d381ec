import { formatWithOptions } from 'node:util';
import { captureLogs, type LogEntry, type LogLevel } from '../platform/logger';

type Capture = ReturnType<typeof captureLogs>;

// The capture of the whole test file (its set-up and tear-down) and the one of the running test inside it.
const state: { file?: Capture; test?: Capture; checked: Set<LogEntry> } = { checked: new Set() };

const LOUD: readonly LogLevel[] = ['warn', 'error'];

function show(entry: LogEntry): string {
  return formatWithOptions(
    { colors: false, depth: 4 },
    `[${entry.level}] ${entry.message}`,
    ...entry.details,
  );
}

/**
 * What the running test has logged. Nothing is printed while tests run; a test that provokes a warning or an
 * error checks it with `expect`, and the entries of a failed test are printed with its failure.
 */
export const testLogs = {
  entries(): LogEntry[] {
    return state.test?.entries ?? [];
  },

  messages(level?: LogLevel): string[] {
    return state.test?.messages(level) ?? [];
  },

  /** Each entry at `level` as the arguments of a console call (message, then details), counted as checked. */
  calls(level: LogLevel): unknown[][] {
    const at = testLogs.entries().filter((e) => e.level === level);
    for (const e of at) state.checked.add(e);
    return at.map((e) => [e.message, ...e.details]);
  },

  /** The entries at `level` whose message contains or matches `message`, counted as checked; at least one. */
  expect(level: LogLevel, message: string | RegExp): LogEntry[] {
    const found = testLogs
      .entries()
      .filter(
        (e) =>
          e.level === level &&
          (typeof message === 'string' ? e.message.includes(message) : message.test(e.message)),
      );
    if (found.length === 0) {
      throw new Error(
        `Nothing was logged at ${level} matching ${String(message)}; logged:\n${testLogs.entries().map(show).join('\n')}`,
      );
    }
    for (const e of found) state.checked.add(e);
    return found;
  },
};

export function startFileLogs(): void {
  state.file = captureLogs();
}

/**
 * Prints the warnings and errors logged outside any test of the file, since no test could check them. The
 * capture stays in place: background work that outlives the file (a refresh whose server has closed) stays quiet.
 */
export function endFileLogs(): void {
  const entries = state.file?.entries ?? [];
  const loud = entries.filter((e) => LOUD.includes(e.level));
  if (loud.length > 0) process.stderr.write(`${loud.map(show).join('\n')}\n`);
  entries.length = 0;
}

export function startTestLogs(): void {
  state.test?.stop();
  state.checked.clear();
  state.test = captureLogs();
}

/** Ends the running test's capture; gives the warnings and errors that it did not check. */
export function endTestLogs(): LogEntry[] {
  state.test?.stop();
  const unchecked = testLogs.entries().filter((e) => LOUD.includes(e.level) && !state.checked.has(e));
  return unchecked;
}

/** Prints what a failed test logged, so its diagnostics come with the failure. */
export function printTestLogs(title: string): void {
  const entries = testLogs.entries();
  if (entries.length > 0) process.stderr.write(`Logged by "${title}":\n${entries.map(show).join('\n')}\n`);
}

export function describeUnchecked(entries: LogEntry[]): string {
  return `Logged and not checked by the test:\n${entries.map(show).join('\n')}`;
}
