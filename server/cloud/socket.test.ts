/*
 * Exercises the cloud WebSocket endpoint from outside: clients send requests to a running service,
 * and the tests check the replies, the pushed events and the close codes. One service is started
 * before the tests and shared by them, so stored documents, matches and realtime values carry over
 * from one test to the next; tests therefore use their own member pairs or fresh ids, or put back
 * what they changed. A typical test matches two members, opens a socket for each, lets one write
 * and watches what the other receives. Clients opened through the two helpers are closed after
 * each test.
 */
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../LocalService';
import {
  clientFrame,
  control,
  inboxDoc,
  match,
  RawClient,
  rawSocket,
  SECRET,
  stamp,
  startService,
  tokenFor,
  type Event,
} from './testing';

let service: RunningService;
/**
 * Clients the helpers opened during the current test; a socket opened in another way has to be
 * closed by its test.
 */
const open: RawClient[] = [];

async function member(uid: string): Promise<RawClient> {
  const c = await RawClient.signedIn(service, uid);
  open.push(c);
  return c;
}

async function anonymous(): Promise<RawClient> {
  const c = await RawClient.open(service);
  open.push(c);
  return c;
}

beforeAll(async () => {
  service = await startService();
});
afterEach(async () => {
  // splice(0) empties the list while handing its clients over, so the next test starts with none
  // and no client is closed twice.
  await Promise.all(open.splice(0).map((c) => c.close()));
});
afterAll(() => service.close());

/**
 * Matches the first batch of a live query as well as later ones; a test that wants a later one
 * must also look at `initial` or clear the received events first.
 */
const changesOf = (qid: string) => (e: Event) => e.ev === 'changes' && e.qid === qid;

describe('cloud sign-in', () => {
  // Encodes one JSON part of a token as unpadded base64url, so that tokens a signing library would
  // not produce can be put together by hand.
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

  // Each row holds a function instead of a finished token, so the token is made while its own test
  // runs. The last column is a fragment the refusal message must contain.
  it.each([
    ['a token signed with another secret', () => tokenFor('mallory', 3600, 'not-the-secret'), 'not valid'],
    [
      'an altered token',
      async () => {
        // Keeps the header and signature of a genuine token and skips its payload; the signature
        // then no longer fits the claims put in its place.
        const [h, , sig] = (await tokenFor('alice')).split('.');
        return `${h}.${b64({ sub: 'mallory', iss: 'tavrin-local-backend', aud: 'tavrin-local-cloud' })}.${sig}`;
      },
      'not valid',
    ],
    [
      'an unsigned token',
      async () => `${b64({ alg: 'none' })}.${b64({ sub: 'mallory', exp: 9e9 })}.`,
      'not valid',
    ],
    [
      'an expired token',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('alice')
          .setIssuer('tavrin-local-backend')
          .setAudience('tavrin-local-cloud')
          .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
          .sign(new TextEncoder().encode(SECRET)),
      'expired',
    ],
    ['no token at all', async () => '', 'missing'],
  ])('refuses %s, without echoing it', async (_case, make, reason) => {
    const token = await make();
    const client = await anonymous();
    const reply = await client.request('signIn', { token });
    expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-custom-token' } });
    if (!reply.ok) {
      expect(reply.error.message).toContain(reason);
      // An empty token is left out because every string contains the empty string, so the check
      // would fail on a correct message.
      if (token) expect(reply.error.message).not.toContain(token);
    }
    // Still nobody: a write is refused as unauthenticated.
    const write = await client.request('rtSet', { path: 'status/mallory', value: 1 });
    expect(write).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
  });

  it('binds a signed token to its member, resumes the session on a new socket, and ends it at sign-out', async () => {
    const first = await anonymous();
    const reply = await first.request('signIn', { token: await tokenFor('alice') });
    expect(reply).toMatchObject({ ok: true, result: { uid: 'alice' } });
    const session = reply.ok ? (reply.result.session as string) : '';
    // A session is 32 random bytes in base64url, which gives 43 characters without padding; the
    // pattern asks for at least 40.
    expect(session).toMatch(/^[\w-]{40,}$/);

    // The first socket stays open: a session is not tied to the socket that obtained it, and
    // resuming it elsewhere does not revoke it.
    const second = await anonymous();
    expect(await second.request('resume', { session })).toMatchObject({ ok: true, result: { uid: 'alice' } });
    expect(await second.request('rtSet', { path: 'status/alice', value: { p: true } })).toMatchObject({
      ok: true,
    });

    // Signing out on the second socket revokes the session in the store, so the session obtained
    // on the first socket cannot be resumed by a third.
    await second.request('signOut');
    const third = await anonymous();
    expect(await third.request('resume', { session })).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated' },
    });
    // Sign-out leaves the socket open but without a member, so the same write that succeeded
    // before is now answered with a refusal.
    expect(await second.request('rtSet', { path: 'status/alice', value: 1 })).toMatchObject({
      ok: false,
      error: { code: 'unauthenticated' },
    });
  });
});

describe('document access rules', () => {
  // Gives alice two matches with different rooms. Without the second, the cases below could not
  // tell a check for the room of this very pair from a check for just any room of the owner.
  beforeAll(async () => {
    await match(service, 'alice', 'bob');
    await match(service, 'alice', 'dave', true, 'room-of-alice-and-dave');
  });

  // Title, writer (null for a socket without a member), collection, document, and the expected
  // refusal code, or null when the write must succeed.
  type Case = [string, string | null, string, Record<string, unknown>, string | null];
  // A case departs from a valid write in one respect, so that its code points at one rule. A path
  // with dots fails the segment pattern and is an invalid argument, while "user/alice/secrets" is
  // well formed but names no collection of the store, which is a denied permission. The room cases
  // run with both allowed values of `s`, since messages and receipts must both name the right
  // room.
  const cases: Case[] = [
    ['a matched member sends a message', 'bob', 'user/alice/chat', inboxDoc('bob'), null],
    ['a matched member writes a receipt', 'bob', 'user/alice/chat', inboxDoc('alice'), null],
    ['an unmatched member writes', 'carol', 'user/alice/chat', inboxDoc('carol'), 'permission-denied'],
    ['s names a third member', 'bob', 'user/alice/chat', inboxDoc('carol'), 'permission-denied'],
    ...(['bob', 'alice'] as const).flatMap((s): Case[] => [
      [
        `c names no room of theirs (s: ${s})`,
        'bob',
        'user/alice/chat',
        inboxDoc(s, { c: 'room-x' }),
        'permission-denied',
      ],
      [
        `c names the owner's room with a third member (s: ${s})`,
        'bob',
        'user/alice/chat',
        inboxDoc(s, { c: 'room-of-alice-and-dave' }),
        'permission-denied',
      ],
    ]),
    [
      'a member writes into its own inbox',
      'alice',
      'user/alice/chat',
      inboxDoc('alice'),
      'permission-denied',
    ],
    [
      'a key is missing',
      'bob',
      'user/alice/chat',
      { i: 'm', p: 'x', st: 1, t: stamp, s: 'bob', g: null },
      'invalid-argument',
    ],
    ['a key is extra', 'bob', 'user/alice/chat', { ...inboxDoc('bob'), state: 3 }, 'invalid-argument'],
    ['t is a forged time', 'bob', 'user/alice/chat', inboxDoc('bob', { t: 5 }), 'invalid-argument'],
    ['st is a fraction', 'bob', 'user/alice/chat', inboxDoc('bob', { st: 1.5 }), 'invalid-argument'],
    ['a member writes a match document', 'bob', 'user/alice/match', { id: 'bob' }, 'permission-denied'],
    ['another collection', 'bob', 'user/alice/secrets', inboxDoc('bob'), 'permission-denied'],
    ['a path that climbs', 'bob', 'user/../alice/chat', inboxDoc('bob'), 'invalid-argument'],
    ['nobody is signed in', null, 'user/alice/chat', inboxDoc('bob'), 'unauthenticated'],
  ];

  it.each(cases)('add: %s', async (_case, writer, collection, data, refusal) => {
    const client = writer ? await member(writer) : await anonymous();
    // Fresh write and document ids keep the cases apart in the shared store: a repeated write id
    // would be confirmed as a replay, a repeated document id refused as a conflict. The first 20
    // characters of a UUID are hex digits and hyphens, which the id pattern allows.
    const reply = await client.request('add', {
      wid: crypto.randomUUID(),
      collection,
      id: crypto.randomUUID().slice(0, 20),
      data,
    });
    if (refusal) {
      expect(reply).toMatchObject({ ok: false, error: { code: refusal } });
      if (!reply.ok) expect(reply.error.message.length).toBeGreaterThan(10);
    } else {
      expect(reply.ok).toBe(true);
      expect(reply.ok && reply.result.path).toMatch(/^user\/alice\/chat\//);
    }
  });

  // Being matched gives the right to write into an inbox, not to read it; both collections are
  // readable by their owner alone.
  it.each([
    ['the owner reads its inbox', 'alice', 'user/alice/chat', true],
    ['the owner reads its matches', 'alice', 'user/alice/match', true],
    ['a matched member reads the inbox', 'bob', 'user/alice/chat', false],
    ['a member reads another member’s matches', 'bob', 'user/alice/match', false],
  ])('listen: %s', async (_case, reader, collection, allowed) => {
    const client = await member(reader);
    const reply = await client.request('listen', { qid: 'q', collection });
    expect(reply.ok).toBe(allowed);
  });

  it('lets only the owner delete, and ends the right to write when the match ends', async () => {
    const bob = await member('bob');
    const alice = await member('alice');
    const id = 'del1';
    await bob.request('add', { wid: 'w-del1', collection: 'user/alice/chat', id, data: inboxDoc('bob') });
    const path = `user/alice/chat/${id}`;
    // Bob wrote this document, yet may not delete it: the rule compares the member with the owner
    // of the inbox, not with the author.
    expect(await bob.request('delete', { wid: 'w-d1', path })).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    expect(await alice.request('delete', { wid: 'w-d2', path })).toMatchObject({ ok: true });

    // Bob's socket stays signed in throughout. The match is looked up at each add, so ending it
    // takes effect without a new sign-in.
    await match(service, 'alice', 'bob', false);
    const after = await bob.request('add', {
      wid: 'w-late',
      collection: 'user/alice/chat',
      id: 'late',
      data: inboxDoc('bob'),
    });
    expect(after).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    // Puts back the match made in beforeAll, so that the shared service leaves this test as it
    // entered it.
    await match(service, 'alice', 'bob');
  });
});

describe('live queries', () => {
  it('deliver the existing documents first as added, then added and removed documents with server time', async () => {
    await match(service, 'dora', 'eve');
    const eve = await member('eve');
    await eve.request('add', {
      wid: 'lq-1',
      collection: 'user/dora/chat',
      id: 'first',
      data: inboxDoc('eve', { i: 'a' }),
    });
    const dora = await member('dora');
    expect(await dora.request('listen', { qid: 'inbox', collection: 'user/dora/chat' })).toMatchObject({
      ok: true,
    });
    // The first batch is marked `initial` because the server reports the stored documents while
    // the query is still being set up; the mark is dropped once that is done.
    const initial = await dora.event(changesOf('inbox'));
    expect(initial).toMatchObject({
      initial: true,
      changes: [{ type: 'added', id: 'first', data: { i: 'a' } }],
    });

    // Taken before the write, so that the time the server fills in must lie between this moment
    // and the check after the event.
    const before = Date.now();
    await eve.request('add', {
      wid: 'lq-2',
      collection: 'user/dora/chat',
      id: 'second',
      data: inboxDoc('eve', { i: 'b' }),
    });
    // The test on `e.ev` is repeated because `changesOf` returns a plain boolean, which does not
    // narrow the type enough to read `initial`.
    const added = await dora.event((e) => changesOf('inbox')(e) && e.ev === 'changes' && !e.initial);
    expect(added).toMatchObject({ changes: [{ type: 'added', id: 'second', data: { i: 'b', s: 'eve' } }] });
    // The client sent a placeholder for `t`; the reader receives it as milliseconds under `$ts`.
    // Falling back to 0 makes the lower bound fail if the event is of another kind.
    const t = added.ev === 'changes' ? (added.changes[0]?.data.t as { $ts: number }).$ts : 0;
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());

    // Drops the events received so far, so that the wait below cannot be met by one of the earlier
    // batches.
    dora.events.length = 0;
    await dora.request('delete', { wid: 'lq-3', path: 'user/dora/chat/first' });
    expect(await dora.event(changesOf('inbox'))).toMatchObject({
      changes: [{ type: 'removed', id: 'first' }],
    });
  });

  it('show the backend’s match documents appear and go', async () => {
    const fay = await member('fay');
    await fay.request('listen', { qid: 'm', collection: 'user/fay/match' });
    // A query on an empty collection still delivers a first batch, with no changes, so a client
    // can tell "nothing there" from "not loaded yet".
    expect(await fay.event(changesOf('m'))).toMatchObject({ initial: true, changes: [] });
    fay.events.length = 0;
    await match(service, 'fay', 'gus');
    expect(await fay.event(changesOf('m'))).toMatchObject({
      changes: [{ type: 'added', id: 'gus', data: { id: 'gus' } }],
    });
    fay.events.length = 0;
    await match(service, 'fay', 'gus', false);
    expect(await fay.event(changesOf('m'))).toMatchObject({ changes: [{ type: 'removed', id: 'gus' }] });
  });

  it('stop at sign-out', async () => {
    await match(service, 'hal', 'ida');
    const hal = await member('hal');
    const ida = await member('ida');
    await hal.request('listen', { qid: 'q', collection: 'user/hal/chat' });
    // Waits for the first batch before clearing the events; arriving later, it would look like a
    // delivery after sign-out.
    await hal.event(changesOf('q'));
    hal.events.length = 0;
    await hal.request('signOut');
    await ida.request('add', { wid: 'so-1', collection: 'user/hal/chat', id: 'x', data: inboxDoc('ida') });
    // Silence can only be shown by waiting: the write had been answered already, and 300 ms
    // without a matching event count as proof that the query stopped.
    await expect(hal.event(changesOf('q'), 300)).rejects.toThrow('No such event');
  });
});

describe('idempotent writes', () => {
  it('store a write sent twice with the same write id once, and confirm both', async () => {
    await match(service, 'jan', 'kim');
    const kim = await member('kim');
    const jan = await member('jan');
    await jan.request('listen', { qid: 'q', collection: 'user/jan/chat' });
    const write = { wid: 'same-write', collection: 'user/jan/chat', id: 'once', data: inboxDoc('kim') };
    // The awaits run in order, so the second copy is sent after the first was confirmed, as by a
    // client that lost the confirmation and tries again.
    const replies = [await kim.request('add', write), await kim.request('add', write)];
    expect(replies.map((r) => r.ok)).toEqual([true, true]);
    // A second write with a new write id but the same document id is a conflict, not a copy.
    const clash = await kim.request('add', { ...write, wid: 'other-write' });
    expect(clash).toMatchObject({ ok: false, error: { code: 'already-exists' } });
    // Leaves time for a surplus event to arrive; without the pause a duplicate could come in after
    // the count.
    await new Promise((r) => setTimeout(r, 100));
    const added = jan.events
      .flatMap((e) => (e.ev === 'changes' ? e.changes : []))
      .filter((c) => c.id === 'once');
    expect(added).toHaveLength(1);
  });
});

describe('the refused-write fault', () => {
  it('refuses the asked number of adds by that writer into that inbox, stores nothing, then lets writes through', async () => {
    await match(service, 'lou', 'max');
    const max = await member('max');
    const lou = await member('lou');
    await lou.request('listen', { qid: 'q', collection: 'user/lou/chat' });
    // The control request gives no number, and the steps below expect one refusal: the first add
    // fails, the second passes.
    expect((await control(service, 'refuse', { writer: 'max', collection: 'user/lou/chat' })).ok).toBe(true);
    // Write id and document id both vary with `n`, so the second add is a new write and not a
    // replay of the refused one.
    const write = (n: number) => ({
      wid: `rf-${n}`,
      collection: 'user/lou/chat',
      id: `r${n}`,
      data: inboxDoc('max'),
    });
    // The fault is checked before the document store is called, so a refused add leaves neither a
    // document nor an event.
    expect(await max.request('add', write(1))).toMatchObject({
      ok: false,
      error: { code: 'failed-precondition' },
    });
    expect(await max.request('add', write(2))).toMatchObject({ ok: true });
    await new Promise((r) => setTimeout(r, 100));
    const ids = lou.events.flatMap((e) => (e.ev === 'changes' ? e.changes : [])).map((c) => c.id);
    expect(ids).toEqual(['r2']);
  });
});

describe('realtime values', () => {
  it('let a member write only its own status, and write the armed value when the socket drops', async () => {
    const lea = await member('lea');
    const max = await member('max');
    expect(await lea.request('rtSet', { path: 'status/max', value: { p: true } })).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    expect(await lea.request('rtOnDisconnectSet', { path: 'status/max', value: { p: false } })).toMatchObject(
      {
        ok: false,
        error: { code: 'permission-denied' },
      },
    );
    // The leading slash is stripped when the path is parsed, so this arms the same place as
    // "status/lea". The time stamp stays a placeholder until the value is written.
    expect(
      await lea.request('rtOnDisconnectSet', { path: '/status/lea', value: { p: false, t: stamp } }),
    ).toMatchObject({ ok: true });
    expect(await lea.request('rtSet', { path: 'status/lea', value: { p: true, t: stamp } })).toMatchObject({
      ok: true,
    });
    // Any signed-in member may read a status; only writing is limited to the member's own.
    expect(await max.request('rtGet', { path: 'status/lea' })).toMatchObject({
      ok: true,
      result: { value: { p: true } },
    });

    const dropped = Date.now();
    // Cuts the connection without a closing handshake, as a lost network would; the server writes
    // the armed value when it notices the socket is gone.
    lea.ws.terminate();
    await new Promise((r) => setTimeout(r, 100));
    const reply = await max.request('rtGet', { path: 'status/lea' });
    expect(reply).toMatchObject({ ok: true, result: { value: { p: false } } });
    const t = reply.ok ? (reply.result.value as { t: number }).t : 0;
    // A time no earlier than the drop shows that the stamp was filled in when the value was
    // written, not when it was armed.
    expect(t).toBeGreaterThanOrEqual(dropped);
  });
});

describe('push messages', () => {
  it('go to the socket that registered the device token, also after it reconnects', async () => {
    const first = await anonymous();
    // Registering needs no signed-in member. Without a known token the server issues one: "dt_"
    // and 24 random bytes, which make 32 base64url characters.
    const reg = await first.request('pushRegister', { token: null });
    const token = reg.ok ? (reg.result.token as string) : '';
    expect(token).toMatch(/^dt_[\w-]{30,}$/);
    const message = {
      notification: { title: 'New match', body: 'Say hi' },
      data: { TYPE: 'MATCH', user: 'bob' },
    };
    await control(service, 'push', { deviceToken: token, message });
    expect(await first.event((e) => e.ev === 'push')).toMatchObject({ ev: 'push', message });

    // The first socket is still open. Registering the token again binds it to the newer
    // connection, and the next message follows that binding.
    const again = await anonymous();
    expect(await again.request('pushRegister', { token })).toMatchObject({ ok: true, result: { token } });
    await control(service, 'push', { deviceToken: token, message: { data: { TYPE: 'MESSAGE' } } });
    expect(await again.event((e) => e.ev === 'push')).toMatchObject({
      message: { data: { TYPE: 'MESSAGE' } },
    });

    // A token the service never issued is not taken over: a new one is issued.
    const stranger = await anonymous();
    const other = await stranger.request('pushRegister', { token: 'dt_made-up' });
    expect(other.ok && other.result.token).not.toBe('dt_made-up');
  });
});

describe('malformed frames', () => {
  // Three ways to fail before a request is run: text that does not parse, an object without a
  // numeric `rid`, and an array. None offers an id a reply could refer to, so the socket is closed
  // instead.
  it.each([['not json'], [JSON.stringify({ op: 'signIn' })], [JSON.stringify([1, 2])]])(
    'close the socket with a policy error: %s',
    async (frame) => {
      const client = await anonymous();
      // Listens before the frame is sent, so that the close cannot happen unnoticed.
      const closed = new Promise<number>((r) => client.ws.once('close', (code: number) => r(code)));
      client.ws.send(frame);
      expect(await closed).toBe(1008);
    },
  );

  it('answer an unknown request with a refusal', async () => {
    const client = await anonymous();
    // This frame is well formed and carries a request id, so the refusal comes as an ordinary
    // reply and not as a close.
    expect(await client.request('dropDatabase')).toMatchObject({
      ok: false,
      error: { code: 'invalid-argument' },
    });
  });
});

describe('frames that break the protocol', () => {
  /** Another member's socket, the health check and a new socket all still work. */
  async function serviceStillUp(bystander: RawClient): Promise<void> {
    expect(await bystander.request('rtGet', { path: 'status/alice' })).toMatchObject({ ok: true });
    expect((await fetch(`${service.url}/health`)).status).toBe(200);
    expect(await (await member('bob')).request('rtGet', { path: 'status/alice' })).toMatchObject({
      ok: true,
    });
  }

  it('close a socket that sends a frame over 1 MB with 1009, and only that socket', async () => {
    const bystander = await member('alice');
    const client = await anonymous();
    const closed = new Promise<number>((r) => client.ws.once('close', (code: number) => r(code)));
    // The limit is 1 << 20 = 1,048,576 bytes; this frame of spaces has 1,048,577, the smallest
    // size that goes over it.
    client.ws.send(Buffer.alloc((1 << 20) + 1, 0x20));
    expect(await closed).toBe(1009);
    await serviceStillUp(bystander);
  });

  // A valid request, so that a close in the cases using it comes from the framing and not from the
  // content.
  const text = Buffer.from('{"rid":1,"op":"rtGet","path":"status/alice"}');
  // 1002 stands for a breach of the WebSocket framing rules, 1007 for text that does not decode.
  // In 0xc0 the bit 0x80 marks a final frame and 0x40 is a reserved bit; the ping with 0x00 lacks
  // the final mark, which control frames must have. The bytes 0xff and 0xfe never occur in UTF-8.
  it.each([
    { what: 'an unmasked frame', frame: clientFrame(1, text, null), code: 1002 },
    { what: 'a reserved opcode', frame: clientFrame(3, text), code: 1002 },
    { what: 'a reserved bit', frame: clientFrame(1, text, undefined, 0xc0), code: 1002 },
    {
      what: 'a fragmented control frame',
      frame: clientFrame(9, Buffer.alloc(0), undefined, 0x00),
      code: 1002,
    },
    {
      what: 'a text that is not UTF-8',
      frame: clientFrame(1, Buffer.from([0x22, 0xff, 0xfe, 0x22])),
      code: 1007,
    },
  ])('close a socket that sends $what with $code, and only that socket', async ({ frame, code }) => {
    const bystander = await member('alice');
    // Frames like these are written byte by byte to a raw socket, since a regular WebSocket client
    // builds correct ones itself.
    const { socket, closeCode } = await rawSocket(service);
    socket.write(frame);
    expect(await closeCode).toBe(code);
    // This socket is not in the list that afterEach closes, so the test ends it here.
    socket.destroy();
    await serviceStillUp(bystander);
  });
});
