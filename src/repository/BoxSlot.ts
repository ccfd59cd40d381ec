import {
  keyValueStore,
  useBoxEntry,
  type Box,
  type BoxType,
  type KeyValueStore,
} from '../platform/keyValueStore';
import { logger } from '../platform/logger';

export const ONE = 'one';

/**
 * A cache's hold on its box: set once the box has opened. While it opens, after its opening failed, and once a
 * sign-out has deleted it until it opens again, it reads as empty, so that a screen drawn meanwhile draws
 * nothing and draws again when the box opens (its readers follow the box through `useCached`). A read before
 * any opening fails. A save is visible to every reader at once; its promise is that of the write to storage. A
 * session's slot takes no save once the session has ended, so that work it started never writes the
 * signed-out member's data back.
 */
export class BoxSlot<T> {
  private opened: Box<T> | undefined;
  /** what reads give while the box is not open: a failure before any opening, nothing after one */
  private waiting: 'unopened' | 'opening' | 'failed' | 'deleted' = 'unopened';

  constructor(
    readonly name: string,
    private readonly type: BoxType<T>,
    /** the store the box lives in: the device's, unless a session brings one of its own */
    readonly store: KeyValueStore = keyValueStore,
    /** whether the session the slot belongs to has ended */
    private readonly ended: () => boolean = () => false,
  ) {}

  /** Whether a save is still taken: the slot's session has not ended. */
  get writable(): boolean {
    return !this.ended();
  }

  /**
   * Opens the box. A failure is reported as the store reports a box it cannot read, and the slot reads as
   * empty until an `init` opens it.
   */
  async init(): Promise<void> {
    if (!this.opened?.isOpen) this.waiting = 'opening';
    try {
      this.opened = await this.store.openBox<T>(this.name, { type: this.type });
      this.waiting = 'unopened';
    } catch (e) {
      if (!this.opened?.isOpen) this.waiting = 'failed';
      logger.error(`Key-value box "${this.name}" could not be opened and reads as empty.`, e);
      throw e;
    }
  }

  get box(): Box<T> {
    if (!this.opened?.isOpen) throw new Error(`The box "${this.name}" is not open.`);
    return this.opened;
  }

  /** The open box, or nothing while it opens, after its opening failed or once it was deleted. */
  private readable(): Box<T> | undefined {
    if (this.opened?.isOpen || this.waiting === 'unopened') return this.box;
    // The store tells the box's readers that it opened before the opening's caller here resumes.
    return this.store.openedBox<T>(this.name);
  }

  get(key = ONE): T | undefined {
    return this.readable()?.get(key);
  }

  /** The number of entries; none while the box is not open after an opening. */
  get length(): number {
    return this.readable()?.length ?? 0;
  }

  /** Puts the value at once; the promise is the write to storage. */
  save(value: T, key = ONE): Promise<void> {
    if (!this.writable) return Promise.resolve();
    return this.box.put(key, value);
  }

  /** The value was changed in place: its readers draw it again; nothing is written. */
  edited(key = ONE): void {
    this.box.touch(key);
  }

  drop(key = ONE): Promise<void> {
    return this.box.delete(key);
  }

  /** Deletes the whole box from storage, which closes it until the next `init`; it reads as empty meanwhile. */
  async deleteFromDisk(): Promise<void> {
    // Set first: the store tells the box's readers that it closed before the deletion ends.
    this.waiting = 'deleted';
    await this.store.deleteBoxFromDisk(this.name);
    this.opened = undefined;
  }
}

/** The value a cache holds, redrawing the caller whenever anyone puts or deletes it. */
export function useCached<T>(slot: BoxSlot<T>, key = ONE): T | undefined {
  return useBoxEntry<T>(slot.store, slot.name, key);
}
