/*
 * Sends crash reports to a running service over HTTP and reads them back through its test route.
 * One service is shared by the file, and the first test expects its three reports to be the only
 * ones kept, so an accepted report sent before it would break that test. The last test starts a
 * second service without the test set-up to compare the two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type RunningService } from '../LocalService';
import { RawClient, startService, tokenFor } from './testing';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

function report(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${service.url}/__cloud/crash-reports`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('the crash-report sink', () => {
  it('records each report with its reason, and the member when a session comes with it', async () => {
    const client = await RawClient.open(service);
    // A real sign-in over the cloud connection supplies the session that the first report carries
    // as its bearer value.
    const reply = await client.request('signIn', { token: await tokenFor('alice') });
    const session = reply.ok ? (reply.result.session as string) : '';
    await client.close();

    expect(
      (await report({ reason: 'api failure', message: '503 body' }, { authorization: `Bearer ${session}` }))
        .status,
    ).toBe(204);
    expect(
      (await report({ reason: 'something unexpected', message: 'bad json', stack: 'at x' })).status,
    ).toBe(204);
    // A stale session does not refuse the report: the route catches the failed lookup and records
    // a null uid.
    expect(
      (
        await report(
          { reason: 'failed login', message: 'cancelled', fatal: true },
          { authorization: 'Bearer stale' },
        )
      ).status,
    ).toBe(204);

    const res = await fetch(`${service.url}/__cloud/test/crash-reports`);
    const { reports } = (await res.json()) as { reports: unknown[] };
    // `toMatchObject` checks the number and order of the reports but ignores fields left out here,
    // such as `receivedAt`, which changes with each run.
    expect(reports).toMatchObject([
      { reason: 'api failure', message: '503 body', stack: null, fatal: false, uid: 'alice' },
      { reason: 'something unexpected', message: 'bad json', stack: 'at x', uid: null },
      { reason: 'failed login', fatal: true, uid: null },
    ]);
  });

  // The reason is checked before the message, so the case without a message needs a valid reason
  // to reach the second check.
  it.each([
    ['an unknown reason', { reason: 'oops', message: 'x' }],
    ['no message', { reason: 'api failure' }],
    ['a body that is not an object', [1]],
  ])('refuses %s', async (_case, body) => {
    expect((await report(body)).status).toBe(400);
  });

  it('keeps its records and the other test controls closed unless the service runs for tests', async () => {
    const plain = await startLocalService({ port: 0 });
    try {
      expect((await fetch(`${plain.url}/__cloud/test/crash-reports`)).status).toBe(404);
      const res = await fetch(`${plain.url}/__cloud/test/match`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ owner: 'a', other: 'b', present: true, room: 'r' }),
      });
      expect(res.status).toBe(404);
    } finally {
      // In `finally`, so a failed expectation does not leave the second service running.
      await plain.close();
    }
  });
});
