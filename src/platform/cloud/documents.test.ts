// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/LocalService';
import { CloudError } from './CloudError';
import {
  cloudFor,
  control,
  isPending,
  match,
  message,
  signedIn,
  startCloudService,
  tokenFor,
  until,
} from '../../test/cloudTestKit';
import type { QuerySnapshot } from './documents';
import type { Cloud } from './index';
import { Timestamp } from './values';

let service: RunningService;
const clouds: Cloud[] = [];
/**
 * Raised once per pair, because the tests share one service and its documents outlive a test. The
 * first pair is a1 and b1; tests also read the current value to name strangers and devices.
 */
let n = 0;

/** Two freshly matched members, signed in, each on a client of its own. */
async function pair(): Promise<{ a: string; b: string; ca: Cloud; cb: Cloud }> {
  const id = ++n;
  const [a, b] = [`a${id}`, `b${id}`];
  // Without the match, the service would refuse b's adds to a's chat.
  await match(service, a, b);
  const [ca, cb] = await Promise.all([signedIn(service, a), signedIn(service, b)]);
  clouds.push(ca, cb);
  return { a, b, ca, cb };
}

/**
 * Gathers what a live query delivers. The arrays keep growing after the return, so a test can poll
 * them with until; stop unsubscribes.
 */
function record(
  cloud: Cloud,
  collection: string,
): { events: QuerySnapshot[]; errors: CloudError[]; stop: () => void } {
  const events: QuerySnapshot[] = [];
  const errors: CloudError[] = [];
  const stop = cloud.documents.onSnapshot(
    collection,
    (s) => events.push(s),
    (e) => errors.push(e),
  );
  return { events, errors, stop };
}

/**
 * Shortens each change to text such as "added old-1", using the field id where a document has no
 * i. Without a snapshot the result is undefined.
 */
const summary = (s: QuerySnapshot | undefined) =>
  s?.changes.map((c) => `${c.type} ${JSON.stringify(c.doc.data.i ?? c.doc.data.id)}`.replace(/"/g, ''));

beforeAll(async () => {
  service = await startCloudService();
});
afterEach(() => clouds.splice(0).forEach((c) => c.close()));
afterAll(() => service.close());

describe('adding and deleting documents', () => {
  it('confirms an add once stored, and shows it to the owner’s live query with the server’s time', async () => {
    const { a, b, ca, cb } = await pair();
    await cb.documents.add(`user/${a}/chat`, message(b, { i: 'old-1' }));
    await cb.documents.add(`user/${a}/chat`, message(b, { i: 'old-2' }));

    // Both messages are stored before the query starts, so its first event reports them together
    // as added.
    const inbox = record(ca, `user/${a}/chat`);
    await until(() => inbox.events.length === 1, 'the first event');
    expect(summary(inbox.events[0])).toEqual(['added old-1', 'added old-2']);

    // Taken before the add, so the time given on storing must not lie before it.
    const before = Date.now();
    const ref = await cb.documents.add(`user/${a}/chat`, message(b, { i: 'new' }));
    // The client draws this id itself, 20 letters or digits, before sending anything; the server's
    // answer only confirms it.
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.path).toBe(`user/${a}/chat/${ref.id}`);
    await until(() => inbox.events.length === 2, 'the added event');
    const added = inbox.events[1]?.changes[0];
    expect(added?.type).toBe('added');
    expect(added?.doc.id).toBe(ref.id);
    const t = added?.doc.data.t;
    expect(t).toBeInstanceOf(Timestamp);
    expect((t as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    // docs is the whole collection, two old messages and the new one, while changes holds just the
    // new one.
    expect(inbox.events[1]?.docs).toHaveLength(3);

    await ca.documents.delete(ref.path);
    await until(() => inbox.events.length === 3, 'the removed event');
    // A removed change still carries the document's data, which is why the summary can name it.
    expect(summary(inbox.events[2])).toEqual(['removed new']);
    inbox.stop();
  });

  it.each([
    ['an unmatched member writes', 'stranger', 'stranger', 'chat'],
    ['s names somebody else', 'peer', 'carol', 'chat'],
    ['a member writes a match document', 'peer', 'peer', 'match'],
  ])('rejects the add when %s, with the server’s reason', async (_case, writerKind, sender, sub) => {
    const { a, b, cb } = await pair();
    const stranger = `s${n}`;
    const writer = writerKind === 'stranger' ? await signedIn(service, stranger) : cb;
    clouds.push(writer);
    // Turns the table's role into a name: peer is b, stranger is the unmatched member, and other
    // text stands for itself. In the second row b therefore writes a message whose s is carol.
    const s = sender === 'peer' ? b : sender === 'stranger' ? stranger : sender;
    const err = await writer.documents.add(`user/${a}/${sub}`, message(s)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe('permission-denied');
    // A refusal settles the write, so it leaves the pending list and is not sent again at the next
    // reconnection.
    expect(writer.documents.pendingWriteCount).toBe(0);
  });

  it.each([
    ['an undefined value', { i: undefined }],
    ['a date', { i: new Date() }],
    ['a key beginning with $', { $sv: 'timestamp' }],
    ['a number that is not finite', { st: Number.NaN }],
  ])('throws at once, before anything is sent, for %s', async (_case, over) => {
    const { a, b, cb } = await pair();
    // The call sits in a plain function because the error is thrown synchronously, not through the
    // promise: add checks path and data before it queues the write.
    expect(() => cb.documents.add(`user/${a}/chat`, { ...message(b), ...over } as never)).toThrow(CloudError);
    // A collection path has an odd number of segments and a document path an even number: user/a1
    // has two, user/a1/chat three.
    expect(() => cb.documents.add(`user/${a}`, message(b))).toThrow(/collection path/);
    expect(() => cb.documents.delete(`user/${a}/chat`)).toThrow(/document path/);
    expect(cb.documents.pendingWriteCount).toBe(0);
  });

  it('lets only the owner delete', async () => {
    const { a, b, cb } = await pair();
    const ref = await cb.documents.add(`user/${a}/chat`, message(b));
    // b wrote the message, but it lies under a's path, and that decides who may delete it.
    await expect(cb.documents.delete(ref.path)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('live queries', () => {
  it('refuse a reader who is not the owner, and end at sign-out', async () => {
    const { a, b, ca, cb } = await pair();
    const foreign = record(cb, `user/${a}/chat`);
    await until(() => foreign.errors.length === 1, 'the refusal');
    expect(foreign.errors[0]?.code).toBe('permission-denied');
    expect(foreign.events).toHaveLength(0);

    const own = record(ca, `user/${a}/match`);
    await until(() => own.events.length === 1, 'the first event');
    expect(summary(own.events[0])).toEqual([`added ${b}`]);
    // The change of member ends queries started for somebody else, so the error is expected as
    // soon as sign-out resolves, without polling.
    await ca.auth.signOut();
    expect(own.errors[0]?.code).toBe('unauthenticated');
  });

  it('catch up after a reconnection with only what changed meanwhile', async () => {
    const { a, b, ca } = await pair();
    const matches = record(ca, `user/${a}/match`);
    await until(() => matches.events.length === 1, 'the first event');
    ca.goOffline();
    await match(service, a, 'newcomer');
    // While a is away one match appears and another goes. On reconnection the query gets the whole
    // collection again and compares it with the documents it held, here only b, to work out the
    // two changes.
    await match(service, a, b, false);
    ca.goOnline();
    await until(() => matches.events.length === 2, 'the catch-up event');
    expect(summary(matches.events[1])?.sort()).toEqual([`added newcomer`, `removed ${b}`]);
    expect(matches.events[1]?.docs.map((d) => d.id)).toEqual(['newcomer']);
  });
});

describe('writes while the connection is away', () => {
  it('wait (neither confirmed nor refused) while offline, then go out in order, each once', async () => {
    const { a, b, ca, cb } = await pair();
    const inbox = record(ca, `user/${a}/chat`);
    await until(() => inbox.events.length === 1, 'the first event');
    cb.goOffline();
    // An add made offline is queued and its promise stays open, so the three are collected here
    // and awaited only after goOnline.
    const writes = ['w1', 'w2', 'w3'].map((i) => cb.documents.add(`user/${a}/chat`, message(b, { i })));
    expect(await isPending(Promise.all(writes))).toBe(true);
    expect(cb.documents.pendingWriteCount).toBe(3);
    cb.goOnline();
    await Promise.all(writes);
    await cb.documents.waitForPendingWrites();
    await until(() => inbox.events.at(-1)?.docs.length === 3, 'three documents');
    // The writes may arrive in one event or several, so the changes of all events are joined. A
    // write announced twice would show as a fourth entry.
    const arrived = inbox.events.flatMap((e) => e.changes.map((c) => c.doc.data.i));
    expect(arrived).toEqual(['w1', 'w2', 'w3']);
  });

  it('are stored once when the confirmation is lost on the way', async () => {
    const { a, b, ca, cb } = await pair();
    // The connection drops after the service has stored the write but before the client learns of
    // it. The client then sends the write again under the same write id, and the add resolves from
    // the second answer.
    await control(service, 'drop', { afterNextWrite: true });
    const states: boolean[] = [];
    cb.realtime.onConnectedChanged((c) => states.push(c));
    await cb.documents.add(`user/${a}/chat`, message(b, { i: 'lost-reply' }));
    // Shows that the connection really was lost; otherwise the test could pass without a resend.
    expect(states).toContain(false);
    const inbox = record(ca, `user/${a}/chat`);
    await until(() => inbox.events.length === 1, 'the first event');
    expect(summary(inbox.events[0])).toEqual(['added lost-reply']);
  });

  it('count and send a write made before persistence was turned on only once', async () => {
    const { a, b, ca } = await pair();
    const inbox = record(ca, `user/${a}/chat`);
    await until(() => inbox.events.length === 1, 'the first event');
    const cb = await signedIn(service, b, `device-early-${n}`);
    clouds.push(cb);
    cb.goOffline();
    const write = cb.documents.add(`user/${a}/chat`, message(b, { i: 'early' }));
    // Turning persistence on puts the waiting write on the device and then reads the device back.
    // The store leaves out writes made in this run, so the count stays at 1 instead of becoming 2.
    await cb.documents.enablePersistence();
    expect(cb.documents.pendingWriteCount).toBe(1);
    cb.goOnline();
    await write;
    await cb.documents.waitForPendingWrites();
    await until(() => inbox.events.at(-1)?.docs.length === 1, 'the write');
    expect(inbox.events.flatMap((e) => e.changes.map((c) => c.doc.data.i))).toEqual(['early']);
    expect(cb.documents.pendingWriteCount).toBe(0);
  });

  it('survive a restart of the client on the device, and go only under the member who made them', async () => {
    const { a, b, ca } = await pair();
    const device = `device-${n}`;
    const before = await signedIn(service, b, device);
    await before.documents.enablePersistence();
    before.goOffline();
    // Nobody awaits these adds, since they cannot be confirmed offline. The catch keeps a later
    // rejection from surfacing as unhandled.
    void before.documents.add(`user/${a}/chat`, message(b, { i: 'kept-1' })).catch(() => undefined);
    void before.documents.add(`user/${a}/chat`, message(b, { i: 'kept-2' })).catch(() => undefined);
    // Writing to the device runs in the background and add does not report its end, so this pause
    // lets both puts finish before the client closes.
    await new Promise((r) => setTimeout(r, 50));
    before.close();

    const inbox = record(ca, `user/${a}/chat`);
    const after = cloudFor(service, device);
    clouds.push(after);
    // Somebody else signs in on that device first: the writes wait for their member.
    await after.auth.signInWithCustomToken(await tokenFor('someone-else'));
    await after.documents.enablePersistence();
    expect(after.documents.pendingWriteCount).toBe(2);
    // Nothing signals that a write was held back, so the test waits a fixed time. A flush passes
    // over writes whose uid is not the signed-in member's.
    await new Promise((r) => setTimeout(r, 150));
    expect(inbox.events.at(-1)?.docs ?? []).toHaveLength(0);

    await after.auth.signInWithCustomToken(await tokenFor(b));
    // The promises of the original adds belonged to the closed client, so this is how the new one
    // learns that the kept writes have settled.
    await after.documents.waitForPendingWrites();
    await until(() => inbox.events.at(-1)?.docs.length === 2, 'both kept writes');
    // The device returns writes by their random id; sorting them by seq is what puts kept-1 before
    // kept-2.
    expect(inbox.events.flatMap((e) => e.changes.map((c) => c.doc.data.i))).toEqual(['kept-1', 'kept-2']);
    expect(after.documents.pendingWriteCount).toBe(0);

    // Nothing is left on the device to be sent a second time.
    after.close();
    // A third client on the same device name would take up anything still stored there, so a count
    // of zero shows that settled writes were deleted.
    const third = await signedIn(service, b, device);
    clouds.push(third);
    await third.documents.enablePersistence();
    expect(third.documents.pendingWriteCount).toBe(0);
  });

  it('given up, this run’s and an earlier run’s, fail their waiters and go out to nobody, now or after a restart', async () => {
    const { a, b, ca } = await pair();
    const device = `device-given-up-${n}`;
    const before = await signedIn(service, b, device);
    await before.documents.enablePersistence();
    before.goOffline();
    void before.documents.add(`user/${a}/chat`, message(b, { i: 'earlier-run' })).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));
    before.close();

    const inbox = record(ca, `user/${a}/chat`);
    const after = cloudFor(service, device);
    clouds.push(after);
    await after.auth.signInWithCustomToken(await tokenFor(b));
    after.goOffline();
    const thisRun = after.documents
      .add(`user/${a}/chat`, message(b, { i: 'this-run' }))
      .catch((e: unknown) => e);
    const drained = after.documents.waitForPendingWrites();
    await after.documents.discardPendingWrites();
    expect(await thisRun).toMatchObject({ code: 'unauthenticated' });
    await drained;
    expect(after.documents.pendingWriteCount).toBe(0);
    after.goOnline();
    await after.documents.enablePersistence();
    expect(after.documents.pendingWriteCount).toBe(0);
    await new Promise((r) => setTimeout(r, 200));
    expect(inbox.events.at(-1)?.docs ?? []).toHaveLength(0);
  });
});
