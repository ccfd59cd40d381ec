/*
 * Drives the chat list model with rows whose answers the tests settle by hand, so that the order
 * in which answers reach the model is chosen and not left to timing. A test opens a model, causes
 * new readings through a search, a rebuild or the two shared listeners, settles the queries in the
 * order under study and then looks at `model.view`. The listeners outlive a model, so each test
 * calls the stop that `open` returned. The last two tests hold back the conversations query
 * instead, because the match box is read only until that query answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Chat } from '../../models/Chat';
import { MatchDto, MatchView } from '../../models/localDB/MatchDto';
import { createStore } from '../../platform/state/store';
import { chatEventListener } from '../../repository/chatEventListener';
import { unmatchListener } from '../../repository/unmatchListener';
import { testLogs } from '../../test/testLogs';
import { ChatFriendsModel, type MatchRows } from './chatFriendsModel';

/** A query answered only when the test says so, by search text. */
function heldRows() {
  // The unanswered queries in the order they were asked. Two readings with the same search text
  // add an entry each, so the length tells how many are still out.
  const waiting: { search: string; settle: (rows: MatchDto[] | Error) => void }[] = [];
  const rows: MatchRows = {
    unMessaged: (search) =>
      new Promise<MatchDto[]>((resolve, reject) =>
        waiting.push({ search, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
    // The conversations answer at once with no rows, which leaves the new matches as the only
    // answer to be timed.
    messaged: () => Promise.resolve([] as MatchView[]),
    members: () => [],
    unwritten: () => createStore(new Map()),
    refreshLikes: vi.fn(),
  };
  // Settles the oldest query waiting for `search`, which must be waiting; an Error rejects it. The
  // model takes answers in promise callbacks, so this yields to the microtask queue before it
  // returns, and the caller can check the view straight away.
  const answer = async (search: string, result: MatchDto[] | Error) => {
    const at = waiting.findIndex((w) => w.search === search);
    waiting.splice(at, 1)[0]!.settle(result);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { rows, answer, waiting };
}

/**
 * Anything but an array passes through unchanged, so a failed check shows "failed" or undefined as
 * the section's real state.
 */
const names = (section: unknown) =>
  Array.isArray(section) ? (section as MatchDto[]).map((m) => m.name) : section;

describe('the chat list model', () => {
  it('takes only the latest reading: an earlier search that answers late replaces nothing', async () => {
    const { rows, answer } = heldRows();
    const model = new ChatFriendsModel(rows);
    const stop = model.open();
    expect(rows.refreshLikes).toHaveBeenCalledTimes(1);
    await answer('', [new MatchDto({ uuid: 'a', name: 'Ana' })]);
    // `open` made reading 1; these two searches make readings 2 and 3, and both queries are now
    // out together.
    model.setSearch('b');
    model.setSearch('be');
    // The section keeps its last answer, and the field its text, while the new reading is out.
    expect(model.view.get().search).toBe('be');
    expect(names(model.view.get().unMessaged)).toEqual(['Ana']);
    await answer('be', [new MatchDto({ uuid: 'c', name: 'Bea' })]);
    // Bob's rows belong to reading 2 while the latest is 3, so they are dropped. Without the
    // number check, this order of answers would leave Bob in the list.
    await answer('b', [new MatchDto({ uuid: 'b', name: 'Bob' })]);
    expect(names(model.view.get().unMessaged)).toEqual(['Bea']);
    stop();
  });

  it('reads again at an unmatch and an inbox batch, and takes nothing once the page has closed', async () => {
    const { rows, answer, waiting } = heldRows();
    const model = new ChatFriendsModel(rows);
    const stop = model.open();
    await answer('', []);
    unmatchListener.get()?.([], true);
    chatEventListener.get()?.();
    // The opening query was answered and removed, so these two come from the two listener calls.
    expect(waiting).toHaveLength(2);
    // Stopping raises the reading number to 4, while the queries still out belong to readings 2
    // and 3.
    stop();
    expect(unmatchListener.get()).toBeUndefined();
    expect(chatEventListener.get()).toBeUndefined();
    const before = model.view.get();
    await answer('', [new MatchDto({ uuid: 'late' })]);
    await answer('', new Error('gone'));
    // An accepted answer would put a new object in the store, so the same object means that
    // neither the rows nor the failure was written.
    expect(model.view.get()).toBe(before);
    // The failure is logged before its reading number is compared, so even a dropped one leaves
    // this message.
    testLogs.expect('debug', 'new matches not read');
  });

  it('shows a failed reading as failed, and the next one answered replaces it', async () => {
    const { rows, answer } = heldRows();
    const model = new ChatFriendsModel(rows);
    const stop = model.open();
    await answer('', new Error('no table'));
    expect(model.view.get().unMessaged).toBe('failed');
    expect(testLogs.messages('debug')).toContain('new matches not read');
    model.rebuild();
    await answer('', []);
    expect(model.view.get().unMessaged).toEqual([]);
    stop();
  });

  it('draws the match box’s members, by search, until the conversations’ first answer; an unreadable box draws none', async () => {
    const box = [new MatchDto({ uuid: 'a', name: 'Ana' }), new MatchDto({ uuid: 'b', name: 'Bob' })];
    // Each call of `messaged` replaces this resolver, so calling it answers the latest reading,
    // the one whose answer the model still takes.
    let answerConversations: (rows: MatchView[]) => void = () => undefined;
    let boxOpen = true;
    const rows: MatchRows = {
      unMessaged: () => new Promise<MatchDto[]>(() => undefined),
      messaged: () => new Promise<MatchView[]>((resolve) => (answerConversations = resolve)),
      members: (search) => {
        if (!boxOpen) throw new Error('The box "matchCard" is not open.');
        return box.filter((m) => m.name!.toLowerCase().includes(search));
      },
      unwritten: () => createStore(new Map()),
      refreshLikes: vi.fn(),
    };
    const model = new ChatFriendsModel(rows);
    const stop = model.open();
    expect(names(model.view.get().members)).toEqual(['Ana', 'Bob']);
    model.setSearch('b');
    expect(names(model.view.get().members)).toEqual(['Bob']);
    // Answers reading 2, made by the search for "b". An empty array is an answer too: `messaged`
    // is no longer undefined, and that ends the reads of the box.
    answerConversations([]);
    await Promise.resolve();
    expect(model.view.get().messaged).toEqual([]);
    // once the table has answered, its sections are what the list draws: the box is not read again
    boxOpen = false;
    model.setSearch('');
    // Still Bob although the search is cleared: the members were last worked out for "b", and a
    // rebuild now leaves them alone.
    expect(names(model.view.get().members)).toEqual(['Bob']);
    stop();

    // A new model has no conversations yet, so it does read the box on opening. `boxOpen` is still
    // false, and the model turns the throw into empty lists.
    const closed = new ChatFriendsModel({
      ...rows,
      messaged: () => new Promise<MatchView[]>(() => undefined),
    });
    const stopClosed = closed.open();
    expect(closed.view.get().members).toEqual([]);
    testLogs.expect('debug', 'the stored members not read');
    stopClosed();
  });

  it('draws the members whose history has come as conversations with its newest message, newest first, until the table answers', async () => {
    // These timestamps run against the message times used below (Cai 200, Bob 100), so an order
    // taken from the box or from the members would put Bob first and fail.
    const box = [
      new MatchDto({ uuid: 'a', name: 'Ana', room: 'ra', timestamp: 30 }),
      new MatchDto({ uuid: 'b', name: 'Bob', room: 'rb', timestamp: 20 }),
      new MatchDto({ uuid: 'c', name: 'Cai', room: 'rc', timestamp: 10 }),
    ];
    const unwritten = createStore<ReadonlyMap<string, Chat>>(new Map());
    let answerConversations: (rows: MatchView[]) => void = () => undefined;
    const rows: MatchRows = {
      unMessaged: () => new Promise<MatchDto[]>(() => undefined),
      messaged: () => new Promise<MatchView[]>((resolve) => (answerConversations = resolve)),
      members: (search) => box.filter((m) => m.name!.toLowerCase().includes(search)),
      unwritten: () => unwritten,
      refreshLikes: vi.fn(),
    };
    const model = new ChatFriendsModel(rows);
    const stop = model.open();
    const drawn = () => {
      const v = model.view.get();
      return {
        early: v.early.map((r) => `${r.name}: ${r.lastChat.payload ?? r.lastChat.giphyLink}`),
        members: names(v.members),
      };
    };
    expect(drawn()).toEqual({ early: [], members: ['Ana', 'Bob', 'Cai'] });
    const gif = new Chat({ id: '1', room: 'rc', time: 200, giphyLink: 'https://gif.example/1.gif', state: 2 });
    unwritten.set(new Map([['rc', gif]]));
    unwritten.set(new Map([['rc', gif], ['rb', new Chat({ id: '2', room: 'rb', time: 100, payload: 'Hi' })]]));
    // by the newest message's time, as the table orders the conversations; a member with none stays a member
    expect(drawn()).toEqual({ early: ['Cai: https://gif.example/1.gif', 'Bob: Hi'], members: ['Ana'] });
    expect(model.view.get().early[0]!.lastChat).toBe(gif);
    // The search filters the box's members and leaves the held messages alone, so Cai's GIF is
    // there again once the search is cleared.
    model.setSearch('b');
    expect(drawn()).toEqual({ early: ['Bob: Hi'], members: [] });
    model.setSearch('');
    // a room's rows written before the table answers: the row keeps its message until that answer
    unwritten.set(new Map([['rb', new Chat({ id: '2', room: 'rb', time: 100, payload: 'Hi' })]]));
    // Room rc has left the map, but the model copied its message into a map of its own, which it
    // empties only when the table answers.
    expect(drawn().early).toEqual(['Cai: https://gif.example/1.gif', 'Bob: Hi']);
    const table = [new MatchView('c', undefined, gif, 'Cai')];
    answerConversations(table);
    await Promise.resolve();
    expect(model.view.get().messaged).toBe(table);
    // once the table has answered, a history that comes later changes nothing the list draws
    const before = model.view.get();
    // The subscription still fires, but its callback returns at once when it finds `messaged` set.
    unwritten.set(new Map([['ra', new Chat({ id: '3', room: 'ra', time: 300, payload: 'Late' })]]));
    expect(model.view.get()).toBe(before);
    stop();
  });
});
