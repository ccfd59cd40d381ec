/*
 * Exercises the log capture that the shared test set-up wraps around each test. The hooks there
 * also judge these tests: a warning or error left unchecked fails the test after its body has
 * passed.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../platform/logger';
import { endTestLogs, startTestLogs, testLogs } from './testLogs';

describe('the log of a test', () => {
  it('keeps what is logged off the console', () => {
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((l) =>
      vi.spyOn(console, l).mockImplementation(() => undefined),
    );
    logger.debug('a diagnostic', { n: 1 });
    logger.error('a failure', new Error('boom'));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(testLogs.messages()).toEqual(['a diagnostic', 'a failure']);
    // Besides finding the entry, this marks the error as checked, without which the hook after the
    // test would fail it.
    expect(testLogs.expect('error', 'failure')).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('gives the warnings and errors a test did not check, and only those', () => {
    // A capture of its own in place of this test's, so that what it leaves unchecked stays here.
    startTestLogs();
    logger.warn('unchecked warning');
    logger.error('checked error', new Error('x'));
    logger.debug('a diagnostic');
    testLogs.expect('error', /^checked/);
    const unchecked = endTestLogs();
    expect(unchecked.map((e) => e.message)).toEqual(['unchecked warning']);
    // Opens an empty capture for that hook, which would otherwise read the ended one again and
    // report the unchecked warning.
    startTestLogs();
  });

  it('fails an expectation of a log entry that nobody wrote', () => {
    logger.info('something else');
    expect(() => testLogs.expect('error', 'missing')).toThrow(/Nothing was logged at error/);
  });
});
