import {
  keyValueStore,
  useBoxEntry,
  type Box,
  type BoxType,
  type KeyValueStore,
} from '../platform/keyValueStore';

export const ONE = 'one';

/**
 * A cache's hold on its box: set once the box has opened, so a read before that fails. A save is visible to
 * every reader at once; its promise is that of the write to storage. A session's slot takes no save once the
 * session has ended, so that work it started never writes the signed-out member's data back.
 */
export class BoxSlot<T> {
  private opened: Box<T> | undefined;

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

  async init(): Promise<void> {
    this.opened = await this.store.openBox<T>(this.name, { type: this.type });
  }

  get box(): Box<T> {
    if (!this.opened?.isOpen) throw new Error(`The box "${this.name}" is not open.`);
    return this.opened;
  }

  get(key = ONE): T | undefined {
    return this.box.get(key);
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

  /** Deletes the whole box from storage, which closes it until the next `init`. */
  async deleteFromDisk(): Promise<void> {
    await this.store.deleteBoxFromDisk(this.name);
    this.opened = undefined;
  }
}

/** The value a cache holds, redrawing the caller whenever anyone puts or deletes it. */
export function useCached<T>(slot: BoxSlot<T>, key = ONE): T | undefined {
  return useBoxEntry<T>(slot.store, slot.name, key);
}
