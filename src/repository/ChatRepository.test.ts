// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import type { Int64 } from '../models/json';
import type { DocumentData, DocumentSnapshot } from '../platform/cloud';
import { CLOUD_HTTP_PREFIX } from '../../protocol/cloud';
import type { TestClient } from '../test/testClient';
import { loadClient, matchAccounts, newAccount, pause, seededAccount, until } from '../test/testAccounts';
import { testLogs } from '../test/testLogs';

/**
 * Drives the chat repository end to end, with real clients that exchange messages through a test
 * service started once for all the tests. A saved message is stored in state 0, reaches 1 when the
 * peer's inbox has taken it and 2 when the peer's receipt comes back; 3 means seen. A client takes
 * its inbox once its `cloudPass` has run, so the order of saves and passes decides what is already
 * waiting for whom. Arrivals are asynchronous: the tests poll with `until`, and pause for a fixed
 * time mostly where something must not happen.
 */
let service: TestService;
/**
 * The clients still open. `client` adds to the list, the hook after each test empties it, and
 * `restart` takes out a client that it has stopped itself.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // The spies go first, so that the clients close through the real methods.
  vi.restoreAllMocks();
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(() => service.close());

async function client(account: Awaited<ReturnType<typeof newAccount>>, reconnectDelayMs?: number) {
  const c = await loadClient(service, account, { reconnectDelayMs });
  // Registered before it is handed out, so that it is closed even when the test fails halfway.
  clients.push(c);
  return c;
}

/** Two matched members, each on a client of their own; neither has run a cloud pass yet. */
async function pair(options: { senderReconnectDelayMs?: number } = {}) {
  const [a, b] = await Promise.all([newAccount(service, 'Sender'), newAccount(service, 'Receiver')]);
  // The match has to exist before anything is saved: the service refuses a write into the inbox of
  // a member the writer is not matched with.
  const room = await matchAccounts(service, a, b);
  const sender = await client(a, options.senderReconnectDelayMs);
  const receiver = await client(b);
  return { a, b, room, sender, receiver };
}

/** The documents now in the member's own inbox, as a live query of its own sees them. */
function watchInbox(c: TestClient): { ids: () => unknown[] | undefined; stop: () => void } {
  // Undefined until the first snapshot comes, so a wait for length 0 cannot succeed just because
  // the inbox has not been read yet.
  let docs: DocumentSnapshot[] | undefined;
  const stop = c.cloud.documents.onSnapshot(
    `user/${c.uuid}/chat`,
    (s) => (docs = s.docs),
    // It ends when the client signs out as it closes.
    () => undefined,
  );
  // Gives the message ids, not the ids of the documents: two copies of one message appear as the
  // same id twice.
  return { ids: () => docs?.map((d) => d.data.i), stop };
}

async function control(url: string, what: string, body: unknown): Promise<void> {
  const res = await fetch(`${url}${CLOUD_HTTP_PREFIX}/test/${what}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  // A control call that failed would leave the test running without the fault it relies on, so it
  // ends the test here.
  if (!res.ok) throw new Error(await res.text());
}

/**
 * Looks only at the two oldest rows of the room. For a message further on the result is undefined,
 * as for a missing one, so use it on rooms of at most two rows.
 */
const stateOf = async (c: TestClient, room: string, id: string | undefined) =>
  (await c.ChatRepository.getChat(room, 0)).find((m) => m.id === id)?.state;

describe('a message between two clients', () => {
  // The columns are the wording, the state the row arrives in, and whether the receiver
  // subscribes. A message that arrives in a subscribed room is stored as seen at once, hence 3
  // instead of 2 and no unseen message afterwards.
  it.each([
    ['not subscribed', 2, false],
    ['subscribed', 3, true],
  ])(
    'goes 0 → 1 → 2 on the sender and arrives on the receiver whose room is %s with state %i',
    async (_case, arrivedState, subscribed) => {
      const { b, room, sender, receiver } = await pair();
      expect(await sender.cloudPass()).toBe(true);
      const message = sender.message(room);

      // Deliberately not awaited. The read on the next line is issued while the write is still on
      // its way to the service, and must already find the row in state 0.
      const saving = sender.ChatRepository.save(message, b.uuid);
      const beforeConfirmation = sender.ChatRepository.getChat(room, 0);
      expect((await beforeConfirmation).map((m) => m.state)).toEqual([0]);
      const ref = await saving;
      expect(ref?.path).toMatch(new RegExp(`^user/${b.uuid}/chat/`));
      // The save raises the caller's own message object as well as the stored row. Neither can be
      // at 2 yet, because the receiver has not run its pass and so has sent no receipt.
      expect(message.state).toBe(1);
      expect(await stateOf(sender, room, message.id)).toBe(1);
      // The receiver's table is its own: nothing has arrived there yet.
      expect(await receiver.ChatRepository.size(room)).toBe(0);

      const told: string[] = [];
      // The subscription has to come before the receiver's pass, since it decides the state in
      // which the waiting message is stored.
      if (subscribed)
        receiver.ChatRepository.subscribeRoom(room, (chats, isArchive) =>
          told.push(`${chats.map((c) => `${c.id}:${c.state}`).join()}|${isArchive}`),
        );
      await receiver.cloudPass();
      await until(async () => (await stateOf(receiver, room, message.id)) === arrivedState, 'the arrival');
      await until(async () => (await stateOf(sender, room, message.id)) === 2, 'the receipt');
      expect(await receiver.ChatRepository.isUnseenAny()).toBe(!subscribed);
      // The sender's row is in state 2 as well, but only rows sent by others count as unseen.
      expect(await sender.ChatRepository.isUnseenAny()).toBe(false);
      if (subscribed) expect(told).toContain(`${message.id}:3|false`);
      const [arrived] = await receiver.ChatRepository.getChat(room, 0);
      expect(arrived).toMatchObject({
        id: message.id,
        payload: 'hello',
        sender: message.sender,
        time: message.time,
      });
      // Each inbox owner deletes what it has stored.
      const inboxes = [watchInbox(sender), watchInbox(receiver)];
      await until(() => inboxes.every((w) => w.ids()?.length === 0), 'both inboxes to be empty');
      // Leaves time for a stray document to turn up. A receipt that was itself answered by a
      // receipt would keep the inboxes busy and show here.
      await pause(50);
      expect(inboxes.map((w) => w.ids())).toEqual([[], []]);
    },
  );
});

describe('a sign-out', () => {
  it('keeps a confirmation that comes after it began from putting the row back into the wiped table', async () => {
    const { b, room, sender } = await pair();
    await sender.cloudPass();
    const message = sender.message(room);
    // Left pending so that the sign-out starts while the write is unconfirmed; the confirmation
    // then meets a table that has been wiped.
    const saving = sender.ChatRepository.save(message, b.uuid);
    await sender.session.end();
    // The peer's inbox took the message: only this device's copy is gone.
    expect((await saving)?.path).toMatch(new RegExp(`^user/${b.uuid}/chat/`));
    // A confirmation may only update a row that still exists. An insert-or-update at that moment
    // would bring the message back after the wipe.
    expect(await sender.ChatRepository.size(room)).toBe(0);
  });
});

describe('the push of a message', () => {
  it('goes to the receiver’s devices with the sender’s name and the text; the receipt pushes nothing', async () => {
    const { a, b, room, sender, receiver } = await pair();
    // Both members get a device, so that the empty list of pushes to the sender at the end shows
    // that receipts push nothing, and not merely that there was no device to push to.
    for (const [who, device] of [
      [a, 'device-of-sender'],
      [b, 'device-of-receiver'],
    ] as const) {
      expect(
        (await service.call(who.token, 'POST', '/v1/user/device_token', { device_token: device })).status,
      ).toBe(200);
    }
    await Promise.all([sender.cloudPass(), receiver.cloudPass()]);
    const gif = sender.message(room, { payload: undefined, giphyLink: 'https://gifs.example/a.gif' });
    for (const m of [sender.message(room), gif]) {
      await sender.ChatRepository.save(m, b.uuid);
      // Waiting for each receipt keeps the pushes in the order of the saves, and makes sure both
      // receipts were written before the sender's pushes are read.
      await until(async () => (await stateOf(sender, room, m.id)) === 2, 'the receipt');
    }
    type Push = {
      deviceToken: string;
      message: { notification?: { title: string; body: string }; data: object };
    };
    const pushes = (uuid: string) => service.control<Push[]>('GET', `/pushes?to=${uuid}`);
    expect((await pushes(b.uuid)).map((p) => [p.deviceToken, p.message])).toEqual(
      ['hello', 'Sent you a GIF'].map((body) => [
        'device-of-receiver',
        { notification: { title: 'Sender', body }, data: { TYPE: 'MESSAGE', SENDER_UUID: a.uuid } },
      ]),
    );
    expect(await pushes(a.uuid)).toEqual([]);
  });
});

describe('an inbox batch', () => {
  it('that holds only receipts tells every subscribed room with an empty list, then chatEventListener', async () => {
    const { b, room, sender, receiver } = await pair();
    const told: string[] = [];
    // Holds the reads unawaited, as the callbacks issue them. What they give shows whether the
    // batch was stored before the rooms were told.
    const readsInCallback: Promise<Int64 | undefined>[] = [];
    // The room's history, which the match listener fetches for the new match, is told apart (as an archive)
    // whenever it comes: only what the inbox tells is counted here.
    sender.ChatRepository.subscribeRoom('other-room', (chats, isArchive) => {
      if (!isArchive) told.push(`other-room:${chats.length}`);
    });
    // Subscribed and dropped again before the first event: 'left-room' must not appear in any of
    // the lists below.
    sender.ChatRepository.subscribeRoom('left-room', () => told.push('left-room'));
    sender.ChatRepository.unSubscribeRoom('left-room');
    const message = sender.message(room);
    sender.ChatRepository.subscribeRoom(room, (chats, isArchive) => {
      if (isArchive) return;
      told.push(`room:${chats.length}`);
      readsInCallback.push(stateOf(sender, room, message.id));
    });
    sender.chatEventListener.set(() => told.push('event'));
    await sender.cloudPass();
    // The first event of the new listener: the inbox is empty, and still every room is told.
    await until(() => told.includes('event'), 'the first event');
    expect(told).toEqual(['other-room:0', 'room:0', 'event']);
    // Emptied in place, because the callbacks keep pushing to this same array.
    told.length = 0;
    await sender.ChatRepository.save(message, b.uuid);
    // A confirmed save tells only the message's own room, with an empty list, and does not call
    // the event listener.
    expect(told).toEqual(['room:0']);
    told.length = 0;
    // Cleared as well, so that index 0 below is the read made during the receipt batch and not an
    // earlier one.
    readsInCallback.length = 0;

    await receiver.cloudPass();
    await until(() => told.includes('event'), 'the receipt batch');
    // The subscriptions in the order they were made; the unsubscribed room is not told.
    expect(told.slice(0, 3)).toEqual(['other-room:0', 'room:0', 'event']);
    // A read issued by a callback comes after the batch's store.
    expect(await readsInCallback[0]).toBe(2);
  });

  it('keeps one row for a message id that arrives twice, and a second copy of a seen message stays seen', async () => {
    const { b, room, sender, receiver } = await pair();
    await sender.cloudPass();
    const message = sender.message(room);
    await sender.ChatRepository.save(message, b.uuid);
    // The first save raised the object to 1. Setting it back makes the second save start out as
    // the first did, with the same message id in a new inbox document.
    message.state = 0;
    await sender.ChatRepository.save(message, b.uuid);
    const senderInbox = watchInbox(sender);

    await receiver.cloudPass();
    const receiverInbox = watchInbox(receiver);
    await until(() => receiverInbox.ids()?.length === 0, 'both copies to be taken');
    expect(await receiver.ChatRepository.size(room)).toBe(1);
    expect(await stateOf(receiver, room, message.id)).toBe(2);
    await until(async () => (await stateOf(sender, room, message.id)) === 2, 'the receipts');
    await until(() => senderInbox.ids()?.length === 0, 'both receipts to be taken');
    expect(await sender.ChatRepository.size(room)).toBe(1);

    await receiver.ChatRepository.markSeen(room, sender.uuid);
    expect(await stateOf(receiver, room, message.id)).toBe(3);
    // The third copy arrives at a row already in state 3. The room is not subscribed, so the copy
    // by itself would be stored as 2, and the larger state has to win.
    message.state = 0;
    await sender.ChatRepository.save(message, b.uuid);
    await until(async () => (await stateOf(sender, room, message.id)) === 2, 'the third receipt');
    await until(() => receiverInbox.ids()?.length === 0, 'the third copy to be taken');
    expect(await stateOf(receiver, room, message.id)).toBe(3);
    expect(await receiver.ChatRepository.size(room)).toBe(1);
    expect(await receiver.ChatRepository.isUnseenAny()).toBe(false);
  });

  type Tamper = (data: DocumentData) => DocumentData;
  // Destructuring takes the key out and returns the remaining fields as a new object, so the
  // document held by the live query is not altered. A missing key is a different case from a key
  // holding null, which `setting` covers.
  const without =
    (key: string): Tamper =>
    ({ [key]: _gone, ...rest }) =>
      rest;
  // The cast lets values of the wrong kind through the type check, which is what these cases are
  // about.
  const setting =
    (key: string, value: unknown): Tamper =>
    (data) => ({ ...data, [key]: value as DocumentData[string] });

  // Each case spoils one field of an otherwise sound document. A null `t` stands for a server time
  // not filled in yet, and 1.5 is a number but not a whole one.
  it.each<[string, Tamper]>([
    ['lacks i', without('i')],
    ['lacks p', without('p')],
    ['lacks g', without('g')],
    ['lacks s', without('s')],
    ['lacks c', without('c')],
    ['lacks t', without('t')],
    ['has t null (not stamped yet)', setting('t', null)],
    ['has a number as i', setting('i', 7)],
    ['has a number as p', setting('p', 7)],
    ['has null as c', setting('c', null)],
    ['has a text as t', setting('t', 'yesterday')],
    ['has a real number as st', setting('st', 1.5)],
  ])(
    'leaves a document that %s neither stored nor deleted, and takes the others of its batch',
    async (_case, tamper) => {
      const { b, room, sender, receiver } = await pair();
      await sender.cloudPass();
      // The spoiled message stands in the middle, so the test also shows that the one after it is
      // still taken.
      const messages = ['first', 'broken', 'last'].map((payload) => sender.message(room, { payload }));
      // All three are saved before the receiver's pass and therefore wait in the inbox together
      // when its live query starts.
      for (const m of messages) await sender.ChatRepository.save(m, b.uuid);
      const broken = messages[1]?.id;

      // The service refuses such documents, so the receiver's client is handed one by its own live query.
      const documents = receiver.cloud.documents;
      // Bound and kept before the spy is installed. The replacement calls it to get the true
      // snapshots, and the test watches the inbox through it without the tampering.
      const realSnapshot = documents.onSnapshot.bind(documents);
      // Has to be in place before the pass that opens the receiver's live query. Only the entry in
      // `changes` is replaced; the stored document stays as it was sent.
      vi.spyOn(documents, 'onSnapshot').mockImplementation((path, onNext, onError) =>
        realSnapshot(
          path,
          (s) =>
            onNext({
              ...s,
              changes: s.changes.map((c) =>
                c.doc.data.i === broken ? { ...c, doc: { ...c.doc, data: tamper(c.doc.data) } } : c,
              ),
            }),
          onError,
        ),
      );
      await receiver.cloudPass();
      let left: unknown[] = [];
      realSnapshot(
        `user/${receiver.uuid}/chat`,
        (s) => (left = s.docs.map((d) => d.data.i)),
        // It ends when the client signs out as it closes.
        () => undefined,
      );
      // `left` starts out empty, so a length of 1 can only come from a real snapshot, after the
      // first and the last document have been deleted and the spoiled one has stayed.
      await until(() => left.length === 1, 'the two sound documents to be taken');
      await pause(50);
      expect(left).toEqual([broken]);
      const rows = await receiver.ChatRepository.getChat(room, 1);
      expect(rows.map((m) => m.payload)).toEqual(['first', 'last']);
      expect(await receiver.ChatRepository.size(room)).toBe(2);
    },
  );
});

describe('a write into an inbox', () => {
  it('that throws at once waits in the retry list through a pass whose sign-in failed, then is delivered', async () => {
    const { b, room, sender, receiver } = await pair();
    await Promise.all([sender.cloudPass(), receiver.cloudPass()]);
    // Ends only the cloud sign-in; the member's session and local table remain. The next write
    // therefore throws at once instead of waiting for the network.
    await sender.cloud.auth.signOut();
    const message = sender.message(room);

    // Resolves to undefined rather than rejecting: the message is kept for a later pass, its row
    // stays in state 0, and the error goes only to the debug log.
    expect(await sender.ChatRepository.save(message, b.uuid)).toBeUndefined();
    expect(sender.ChatRepository.retryList.map((r) => [r.peerUuid, r.document.i])).toEqual([
      [b.uuid, message.id],
    ]);
    expect(await stateOf(sender, room, message.id)).toBe(0);
    expect(testLogs.calls('debug')).toContainEqual([
      'failed to insert chat ',
      expect.objectContaining({ code: 'unauthenticated' }),
    ]);
    expect(sender.session.passListeners).toHaveLength(1);

    // Answers the next token request, and only that one, with a token the cloud sign-in cannot
    // use. The first pass below fails on it and the second gets a real token.
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/user/firebase/token',
      status: 200,
      body: { auth_token: 'not-a-signed-token' },
      times: 1,
    });
    expect(await sender.cloudPass()).toBe(false);
    // A pass that failed must leave the list as it is. Emptying it before the sign-in succeeded
    // would lose the message for the rest of the session.
    expect(sender.ChatRepository.retryList).toHaveLength(1);
    await pause(100);
    expect(await receiver.ChatRepository.size(room)).toBe(0);

    expect(await sender.cloudPass()).toBe(true);
    expect(sender.ChatRepository.retryList).toHaveLength(0);
    await until(async () => (await stateOf(receiver, room, message.id)) === 2, 'the delivery');
    await until(async () => (await stateOf(sender, room, message.id)) === 2, 'the receipt');
  });

  it('confirmed after its receipt has come keeps the delivered state', async () => {
    // The long reconnect delay keeps the sender away while the receiver takes the message and
    // writes its receipt, so that both the receipt and the confirmation are outstanding when the
    // sender returns.
    const { b, room, sender, receiver } = await pair({ senderReconnectDelayMs: 400 });
    await Promise.all([sender.cloudPass(), receiver.cloudPass()]);
    const message = sender.message(room);
    // The service stores the write and drops the sender's connection before it can confirm it; the receipt
    // is waiting when the sender comes back, and reaches it before the confirmation does.
    await control(service.url, 'drop', { afterNextWrite: true });
    const ref = await sender.ChatRepository.save(message, b.uuid);
    expect(ref).toBeDefined();
    // The object and the row differ here: the confirmation sets the object to 1, while the row,
    // already raised to 2 by the receipt, keeps the larger state.
    expect(message.state).toBe(1);
    expect(await stateOf(sender, room, message.id)).toBe(2);
    expect(await receiver.ChatRepository.size(room)).toBe(1);
  });

  // `writer` is who sends and `named` is whom the message gives as its sender. In the first case a
  // stranger writes under their own name; in the second the matched member writes but names the
  // stranger.
  it.each([
    ['a member who is not matched', 'stranger', 'self'],
    ['a matched member who names another sender', 'peer', 'stranger'],
  ])('by %s is refused: the save fails and the message stays unconfirmed', async (_case, writer, named) => {
    const { a, b, room, receiver } = await pair();
    const strangerAccount = await newAccount(service, 'Stranger');
    const author = writer === 'stranger' ? await client(strangerAccount) : await client(a);
    await Promise.all([author.cloudPass(), receiver.cloudPass()]);
    const inbox = watchInbox(receiver);
    const message = author.message(room, { sender: named === 'self' ? author.uuid : strangerAccount.uuid });

    // A refusal by the service rejects the save, unlike a missing sign-in, which resolves to
    // undefined and queues the message. Nothing is put in the retry list here.
    await expect(author.ChatRepository.save(message, b.uuid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await stateOf(author, room, message.id)).toBe(0);
    expect(author.ChatRepository.retryList).toHaveLength(0);
    await pause(100);
    // An empty list, not undefined: the watch has had its snapshot, and the refused document is
    // not in it.
    expect(inbox.ids()).toEqual([]);
    expect(await receiver.ChatRepository.size(room)).toBe(0);
  });
});

describe('an own message never confirmed', () => {
  /** Stops the client as a restart of the app would and starts the member's client again on its device. */
  async function restart(c: TestClient, account: Awaited<ReturnType<typeof newAccount>>) {
    // Taken off the list first, so that the hook after the test does not close a client that is
    // already stopped.
    clients.splice(clients.indexOf(c), 1);
    // Stopping hands back the device with what is stored on it, and the new client starts from
    // that. What was held only in memory is gone.
    const device = await c.stop();
    const again = await loadClient(service, account, { device });
    clients.push(again);
    return again;
  }

  /** Every document that reaches the member's inbox, by its message id, as they come. */
  function arrivals(c: TestClient): unknown[] {
    // Collects additions over time instead of the current documents. One that is taken and deleted
    // quickly still counts, and a message sent twice gives two entries.
    const seen: unknown[] = [];
    c.cloud.documents.onSnapshot(
      `user/${c.uuid}/chat`,
      (s) => s.changes.forEach((ch) => ch.type === 'added' && seen.push(ch.doc.data.i)),
      // It ends when the client signs out as it closes.
      () => undefined,
    );
    return seen;
  }

  it('saved before the cloud sign-in reaches the peer once after a restart, and the next pass sends nothing', async () => {
    const { a, b, room, sender, receiver } = await pair();
    await receiver.cloudPass();
    const arrived = arrivals(receiver);
    // The query for unsent messages joins `match` on the room, so the message can be found after
    // the restart only if the room's match is stored on the device by then.
    await sender.MatchRepository.warmCache();
    const message = sender.message(room, { payload: 'before the sign-in' });
    expect(await sender.ChatRepository.save(message, b.uuid)).toBeUndefined();
    expect(await stateOf(sender, room, message.id)).toBe(0);

    const restarted = await restart(sender, a);
    // The retry list does not survive the restart. The row in state 0 is all that is left to say
    // that the message was never sent.
    expect(restarted.ChatRepository.retryList).toEqual([]);
    expect(await stateOf(restarted, room, message.id)).toBe(0);
    await restarted.cloudPass();
    await until(async () => (await stateOf(receiver, room, message.id)) === 2, 'the delivery');
    await until(async () => (await stateOf(restarted, room, message.id)) === 2, 'the receipt');
    // By now the row is in state 2 and no longer among the unsent ones, so this pass has nothing
    // to send. The pause gives a wrong second copy time to arrive.
    await restarted.cloudPass();
    await pause(200);
    expect(await receiver.ChatRepository.size(room)).toBe(1);
    expect((await receiver.ChatRepository.getChat(room, 0))[0]?.payload).toBe('before the sign-in');
    expect(arrived).toEqual([message.id]);
  });

  it('waiting among the persisted writes at a restart is sent by them alone, once', async () => {
    const { a, b, room, sender, receiver } = await pair();
    await sender.MatchRepository.warmCache();
    await sender.cloudPass();
    await service.control('POST', '/network', { online: false });
    // The client has seen its socket go: the write waits on the device and never reaches the service.
    await pause(100);
    const message = sender.message(room, { payload: 'while offline' });
    // Cannot be awaited: with the network off, the promise has no confirmation to settle on before
    // the client is stopped.
    const saving = sender.ChatRepository.save(message, b.uuid);
    await until(() => sender.cloud.documents.pendingWriteCount === 1, 'the write to wait');
    await pause(50);
    // Stopping the client may reject the pending save. Without a handler that would be an
    // unhandled rejection, which makes the test run fail.
    void saving.catch(() => undefined);
    const restarted = await restart(sender, a);
    await service.control('POST', '/network', { online: true });
    await receiver.cloudPass();
    const arrived = arrivals(receiver);
    // Two traces of the message are on the device now, the persisted write and the row in state 0.
    // The pass must not send the row as well, or the peer would get a second document.
    await restarted.cloudPass();
    await until(async () => (await stateOf(receiver, room, message.id)) === 2, 'the delivery');
    await until(async () => (await stateOf(restarted, room, message.id)) === 2, 'the receipt');
    await pause(200);
    expect(await receiver.ChatRepository.size(room)).toBe(1);
    expect(arrived).toEqual([message.id]);
  });
});

describe('what a peer writes into an inbox', () => {
  /** A writes to B and to C; B then tries to forge rows in A's store through its own real connection. */
  async function threeMembers() {
    const a = await newAccount(service, 'Owner');
    const b = await newAccount(service, 'Peer');
    const c = await newAccount(service, 'Third');
    // The owner is matched with both others, but these two are not matched with each other. That
    // is what makes the room with the third member foreign to the peer.
    const roomAB = await matchAccounts(service, a, b);
    const roomAC = await matchAccounts(service, a, c);
    // One after the other: each client loads a module graph of its own.
    const owner = await client(a);
    const peer = await client(b);
    const third = await client(c);
    await Promise.all([owner.cloudPass(), peer.cloudPass(), third.cloudPass()]);
    const toPeer = owner.message(roomAB, { payload: 'to the peer' });
    const toThird = owner.message(roomAC, { payload: 'to the third' });
    const fromThird = third.message(roomAC, { payload: 'from the third' });
    for (const m of [toPeer, toThird]) await owner.ChatRepository.save(m, m === toPeer ? b.uuid : c.uuid);
    await third.ChatRepository.save(fromThird, a.uuid);
    // All three are rows in the owner's table: its own two reach 2 by receipts, the third member's
    // by arriving in an unsubscribed room.
    for (const [m, who] of [
      [toPeer, owner],
      [toThird, owner],
      [fromThird, owner],
    ] as const)
      await until(async () => (await stateOf(who, m.room ?? '', m.id)) === 2, 'the deliveries');
    // Reads each room at index 0 and index 3, that is from offsets 0 and 2, so up to four rows.
    // The rooms hold one and two, which leaves space for a wrongly added row to show.
    const rows = async () =>
      (
        await Promise.all(
          [roomAB, roomAC].map((r) =>
            owner.ChatRepository.getChat(r, 0).then(async (first) =>
              first.concat(await owner.ChatRepository.getChat(r, 3)),
            ),
          ),
        )
      )
        .flat()
        .map((m) => ({ ...m }));
    return { a, b, c, roomAB, roomAC, owner, peer, toPeer, toThird, fromThird, rows };
  }

  // Complete in its fields and with a fresh id, so that a document is turned down for what it
  // claims and not for its shape. `over` comes last and sets the sender, the room or a known id.
  const forged = (writer: TestClient, over: DocumentData): DocumentData => ({
    i: crypto.randomUUID(),
    p: 'forged',
    st: Date.now(),
    t: writer.serverTimestamp(),
    s: '',
    g: null,
    c: '',
    ...over,
  });

  it('cannot rewrite, invent or overwrite the owner’s rows: each is dropped and deleted, the rows unchanged', async () => {
    const t = await threeMembers();
    const before = await t.rows();
    // One row in the peer's room and two in the third member's. Were the rows not there, the
    // comparison at the end would prove little.
    expect(before).toHaveLength(3);
    const inbox = watchInbox(t.owner);
    const documents: DocumentData[] = [
      // A receipt for the owner's message to the third member, in the room the peer may write in.
      forged(t.peer, { i: t.toThird.id ?? '', s: t.a.uuid, c: t.roomAB, p: 'rewritten' }),
      // A message "sent by" the owner that the owner never wrote.
      forged(t.peer, { s: t.a.uuid, c: t.roomAB, p: 'invented' }),
      // The peer's "message" under the id of the owner's own message, and under the third member's.
      forged(t.peer, { i: t.toPeer.id ?? '', s: t.b.uuid, c: t.roomAB }),
      forged(t.peer, { i: t.fromThird.id ?? '', s: t.b.uuid, c: t.roomAB }),
    ];
    // The service accepts all four, since they name the room that the peer shares with the owner.
    // Turning them down is left to the owner's client.
    for (const data of documents) await t.peer.cloud.documents.add(`user/${t.a.uuid}/chat`, data);
    await until(() => inbox.ids()?.length === 0, 'the forged documents to be deleted');
    const told = (said: string) => testLogs.calls('debug').filter(([m]) => String(m).startsWith(said)).length;
    await until(() => told('dropped a') === documents.length, 'each document to be dropped');
    // The sender field decides the kind: the first two name the owner and are handled as receipts,
    // the last two name the peer and are handled as messages.
    expect(['dropped a receipt', 'dropped a message'].map(told)).toEqual([2, 2]);
    expect(await t.rows()).toEqual(before);
    expect(await t.owner.ChatRepository.size(t.roomAB)).toBe(1);
    // The peer was sent no receipt for a message that was not taken.
    await pause(100);
    expect(await t.peer.ChatRepository.size(t.roomAB)).toBe(1);
  });

  // The last column says who is named as the sender: the peer makes the document a message, the
  // owner makes it a receipt. Both name a room the peer is not in, and that is enough for a
  // refusal.
  it.each([
    ['a message', 'peer'],
    ['a receipt', 'owner'],
  ])('is refused by the service as %s naming the owner’s room with a third member', async (_case, s) => {
    const t = await threeMembers();
    const before = await t.rows();
    const data = forged(t.peer, {
      s: s === 'peer' ? t.b.uuid : t.a.uuid,
      c: t.roomAC,
      i: t.toThird.id ?? '',
    });
    await expect(t.peer.cloud.documents.add(`user/${t.a.uuid}/chat`, data)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await pause(100);
    expect(await t.rows()).toEqual(before);
  });

  it('raises the owner’s row to delivered by a true receipt, keeping its text, sender, room and time', async () => {
    const t = await threeMembers();
    const message = t.owner.message(t.roomAB, { payload: 'mine' });
    await t.owner.ChatRepository.save(message, t.b.uuid);
    await until(async () => (await stateOf(t.owner, t.roomAB, message.id)) === 2, 'the receipt');
    // Index 2 is offset 1. The room already holds the first message to the peer, so the new one is
    // looked up by its id.
    const [row] = (await t.owner.ChatRepository.getChat(t.roomAB, 2)).filter((m) => m.id === message.id);
    expect(row).toMatchObject({ payload: 'mine', sender: t.a.uuid, room: t.roomAB, time: message.time });
  });

  it('for a message whose row is gone is dropped: the removed room stays empty', async () => {
    const { b, room, sender, receiver } = await pair();
    await sender.cloudPass();
    const message = sender.message(room);
    await sender.ChatRepository.save(message, b.uuid);
    // The receiver has not run its pass, so no receipt exists yet when the row goes. The removal
    // is not awaited; the size read issued after it already sees its effect.
    sender.ChatRepository.remove(room);
    expect(await sender.ChatRepository.size(room)).toBe(0);
    const inbox = watchInbox(sender);
    await receiver.cloudPass();
    await until(async () => (await stateOf(receiver, room, message.id)) === 2, 'the arrival');
    // The inbox is empty before the receipt lands too: it is the word of the drop that says it was taken.
    const dropped = () =>
      testLogs.calls('debug').some(([m]) => m === 'dropped a receipt for no own message in its room ');
    await until(dropped, 'the receipt to be dropped');
    await until(() => inbox.ids()?.length === 0, 'the receipt to be deleted');
    expect(await sender.ChatRepository.size(room)).toBe(0);
    expect(testLogs.calls('debug')).toContainEqual([
      'dropped a receipt for no own message in its room ',
      expect.any(String),
    ]);
  });
});

describe('the history of a room', () => {
  const seededRoom = 'c0a8f1e2-7b3d-4c5e-9f60-000000000001';
  const emptyRoom = 'c0a8f1e2-7b3d-4c5e-9f60-000000000002';
  // Counts the requests the service has recorded since it started. It is shared by all the tests,
  // so they compare with a count taken beforehand.
  const historyRequests = async (room: string) =>
    (await service.control<unknown[]>('GET', `/requests?method=GET&path=/v1/chat/${room}/`)).length;

  it('fills an empty room once, with the states the history gives, and tells the room it is history', async () => {
    const demo = await client(await seededAccount(service, 'demo'));
    const told: string[] = [];
    demo.ChatRepository.subscribeRoom(seededRoom, (chats, isArchive) =>
      told.push(`${chats.length}:${isArchive}`),
    );
    const before = await historyRequests(seededRoom);

    await demo.ChatRepository.initRoom(seededRoom);
    expect(await demo.ChatRepository.size(seededRoom)).toBe(4);
    const first = await demo.ChatRepository.getFirst(seededRoom);
    expect(first?.payload).toBe('Hi Alex! Chess or board games first?');
    // Indices 1 and 3 are offsets 0 and 2, two pages that together cover the four rows in
    // ascending time.
    const states = await Promise.all([0, 2].map((i) => demo.ChatRepository.getChat(seededRoom, i + 1)));
    expect(states.flat().map((m) => [m.sender === demo.uuid, m.state])).toEqual([
      [false, 3],
      [true, 2],
      [false, 3],
      [false, 3],
    ]);
    // Told once, with all four messages and `isArchive` true. That flag is how a subscriber tells
    // history from what the inbox brings.
    expect(told).toEqual(['4:true']);
    expect(await historyRequests(seededRoom)).toBe(before + 1);

    // The room has rows now, so the second call makes no request.
    await demo.ChatRepository.initRoom(seededRoom);
    expect(await historyRequests(seededRoom)).toBe(before + 1);
  });

  it('leaves a room whose history is empty, or whose fetch failed, empty, and asks again next time', async () => {
    const demo = await client(await seededAccount(service, 'demo'));
    const before = await historyRequests(emptyRoom);
    await demo.ChatRepository.initRoom(emptyRoom);
    expect(await demo.ChatRepository.size(emptyRoom)).toBe(0);

    // Makes one history request for the seeded room fail; later ones are answered normally again.
    await service.control('POST', '/routes', {
      method: 'GET',
      path: `/v1/chat/${seededRoom}`,
      status: 500,
      times: 1,
    });
    await expect(demo.ChatRepository.fetchArchived(seededRoom, Date.now())).rejects.toThrow();
    expect(await demo.ChatRepository.size(seededRoom)).toBe(0);

    await demo.ChatRepository.initRoom(emptyRoom);
    // The two calls of `initRoom` on the empty room make the 2. The failed fetch was for the other
    // room and is not in this count.
    expect(await historyRequests(emptyRoom)).toBe(before + 2);
  });

  it('is not asked for a room that is no plain identifier: the failure is logged and nothing comes', async () => {
    const demo = await client(await seededAccount(service, 'demo'));
    // Resolves although nothing was fetched, while the failed request in the test above rejects.
    // The identifier is turned down with a TypeError, which appears only in the log.
    await expect(demo.ChatRepository.fetchArchived('../v1/user', Date.now())).resolves.toBeUndefined();
    expect(testLogs.calls('debug')).toContainEqual(['failed to init old data ', expect.any(TypeError)]);
  });
});

describe('the rows of a room', () => {
  it('are read two at a time from position index − 1, and counted, marked seen and removed by room', async () => {
    const me = await newAccount(service, 'Reader');
    const c = await client(me);
    const dao = c.SqlRepository.chatDao;
    const peer = 'peer-uuid';
    // Written straight through the dao to set exact states, and out of time order: within 'r' the
    // reads must give b (10), c (20), 123 (30).
    const rows = [
      c.message('r', { id: '123', time: 30, sender: peer, state: 2 }),
      c.message('r', { id: 'b', time: 10, sender: peer, state: 2 }),
      c.message('r', { id: 'c', time: 20, state: 1 }),
      c.message('other', { id: 'd', time: 5, sender: peer, state: 2 }),
    ];
    await Promise.all(rows.map((m) => dao.insertChat(m)));

    // The offset is index − 1, but never below 0. So −3, 0 and 1 all start at 'b', 2 starts at
    // 'c', 3 finds only the last row and 4 lies past the end.
    const pages = await Promise.all([-3, 0, 1, 2, 3, 4].map((i) => c.ChatRepository.getChat('r', i)));
    expect(pages.map((p) => p.map((m) => m.id))).toEqual([
      ['b', 'c'],
      ['b', 'c'],
      ['b', 'c'],
      ['c', '123'],
      ['123'],
      [],
    ]);
    expect((await c.ChatRepository.getFirst('r'))?.id).toBe('b');
    expect(await c.ChatRepository.getFirst('nothing-here')).toBeUndefined();
    expect(await c.ChatRepository.size('r')).toBe(3);

    expect(await c.ChatRepository.isUnseenAny()).toBe(true);
    await c.ChatRepository.markSeen('r', peer);
    // The two pages overlap in 'c', which the object built from the entries holds only once.
    const states = (await c.ChatRepository.getChat('r', 2)).concat(await c.ChatRepository.getChat('r', 0));
    expect(Object.fromEntries(states.map((m) => [m.id, m.state]))).toEqual({ b: 3, c: 1, '123': 3 });
    // Still true because of 'd' in the other room: seen marks go by room, while this question
    // covers all rooms.
    expect(await c.ChatRepository.isUnseenAny()).toBe(true);
    await c.ChatRepository.markSeen('other', peer);
    expect(await c.ChatRepository.isUnseenAny()).toBe(false);

    c.ChatRepository.remove('r');
    expect(await c.ChatRepository.size('r')).toBe(0);
    expect(await c.ChatRepository.size('other')).toBe(1);
    await c.ChatRepository.drop();
    expect(await c.ChatRepository.size('other')).toBe(0);
  });

  it('lose the subscribed room when any room is unsubscribed, and keep the room as a key', async () => {
    const c = await client(await newAccount(service));
    const callback = () => undefined;
    c.ChatRepository.subscribeRoom('first', callback);
    c.ChatRepository.subscribeRoom('second', callback);
    expect(c.ChatRepository.subscribedRoomId).toBe('second');
    c.ChatRepository.unSubscribeRoom('first');
    expect(c.ChatRepository.subscribedRoomId).toBeUndefined();
    // The unsubscribed room stays in the map with no callback, so whoever goes through the map
    // must skip undefined values. A Map also keeps the place of an existing key, so subscribing
    // again does not move the room to the end.
    expect([...c.ChatRepository.roomSubscriptions]).toEqual([
      ['first', undefined],
      ['second', callback],
    ]);
  });
});
