import type { Chat } from '../../models/Chat';
import { logger } from '../../platform/logger';
import { createStore, type Readable, type Store } from '../../platform/state/store';
import { ChatRepository } from '../../repository/ChatRepository';

/** One list item's rows: its message and the one before it; "none" past the room's end, "error" unread. */
export type Rows = { readonly chat: Chat; readonly previous: Chat | undefined } | 'none' | 'error';

function sameChat(a: Chat | undefined, b: Chat | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.payload === b.payload &&
    a.sender === b.sender &&
    a.time === b.time &&
    a.giphyLink === b.giphyLink &&
    a.state === b.state
  );
}

function sameRows(a: Rows | undefined, b: Rows): boolean {
  if (a === undefined || typeof a === 'string' || typeof b === 'string') return a === b;
  return sameChat(a.chat, b.chat) && sameChat(a.previous, b.previous);
}

interface Entry {
  readonly store: Store<Rows | undefined>;
  watchers: number;
  /** the rows were read before the room last changed and no item showed them then: read again when shown */
  stale: boolean;
}

/**
 * The rows of the items on screen. The items say which index they show; the window they span is read in one
 * read when they come into view, and again when the room changes. Each index has its own store, set only when
 * its rows read differently, so an item whose message did not change draws nothing.
 */
export class MessageWindow {
  private readonly rows = new Map<number, Entry>();
  /** a read of the window is asked for and not yet sent */
  private readQueued = false;
  /** a change of the room makes the rows read before it out of date; their answers are dropped */
  private generation = 0;
  /** whether a waiting item may show the spinner: the first to ask does, until an answer arrives */
  private showLoader = true;

  constructor(
    private readonly room: () => string,
    private readonly isClosed: () => boolean,
  ) {}

  /** The store of one index's rows, for as long as some item shows it. */
  rowsOf(index: number): Readable<Rows | undefined> {
    return this.entry(index).store;
  }

  /**
   * An item shows `index` from now on: its rows come with the window's next read. Gives the release; once no
   * item shows the index its rows are forgotten, and read again when it comes back into view.
   */
  watch(index: number): () => void {
    const entry = this.entry(index);
    entry.watchers++;
    if (entry.store.get() === undefined || entry.stale) this.queueRead();
    return () => {
      entry.watchers--;
      if (entry.watchers === 0 && this.rows.get(index) === entry) this.rows.delete(index);
    };
  }

  /**
   * The rows of the newest item, read with the room's `size` (its two newest rows in ascending time): the item
   * that shows it draws them at once, without a read of its own.
   */
  seedNewest(size: number, newest: readonly Chat[]): void {
    const chat = newest[newest.length - 1];
    const entry = this.entry(size - 1);
    if (!chat || entry.store.get() !== undefined) return;
    entry.store.set({ chat, previous: newest.length === 2 ? newest[0] : undefined });
  }

  /** Whether a waiting item shows the spinner: the first to ask does, until an answer arrives. */
  takeLoader(): boolean {
    if (!this.showLoader) return false;
    this.showLoader = false;
    return true;
  }

  /** The room changed: every row on screen is read again, each keeping its last rows meanwhile. */
  roomChanged(): void {
    this.generation++;
    // Rows no item shows yet (the newest item's, read with the count) are out of date: read when shown. The
    // entry stays, since an item may have drawn from its store before it says it shows the index.
    for (const entry of this.rows.values()) if (entry.watchers === 0) entry.stale = true;
    if (this.rows.size > 0) this.queueRead();
  }

  private entry(index: number): Entry {
    let entry = this.rows.get(index);
    if (!entry) {
      entry = { store: createStore<Rows | undefined>(undefined), watchers: 0, stale: false };
      this.rows.set(index, entry);
    }
    return entry;
  }

  /** One read for the items that asked in this task, however many they are. */
  private queueRead(): void {
    if (this.readQueued) return;
    this.readQueued = true;
    queueMicrotask(() => {
      this.readQueued = false;
      this.read();
    });
  }

  private read(): void {
    const shown = [...this.rows].filter(([, entry]) => entry.watchers > 0).map(([index]) => index);
    if (this.isClosed() || shown.length === 0) return;
    const from = Math.min(...shown);
    const to = Math.max(...shown);
    const generation = this.generation;
    // The row before the first is read too: it says whether the first item shows a day separator.
    const offset = Math.max(0, from - 1);
    const inWindow = (index: number) => index >= from && index <= to;
    ChatRepository.getWindow(this.room(), offset, to).then(
      (chats) => {
        this.showLoader = true;
        if (this.isClosed() || generation !== this.generation) return;
        for (const [index, entry] of this.rows) {
          // An item that came into view meanwhile waits for the read it asked for.
          if (!inWindow(index)) continue;
          entry.stale = false;
          const chat = chats[index - offset];
          const next: Rows = chat
            ? { chat, previous: index > 0 ? chats[index - 1 - offset] : undefined }
            : 'none';
          if (!sameRows(entry.store.get(), next)) entry.store.set(next);
        }
      },
      (e: unknown) => {
        this.showLoader = true;
        logger.debug('the window of the room was not read', e);
        if (this.isClosed() || generation !== this.generation) return;
        for (const [index, entry] of this.rows) {
          if (!inWindow(index)) continue;
          entry.stale = false;
          entry.store.set('error');
        }
      },
    );
  }
}
