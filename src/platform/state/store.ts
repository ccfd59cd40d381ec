import { useSyncExternalStore } from 'react';

/** What a reader needs: the latest value, and word of every change. */
export interface Readable<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** One observable value: readers get the latest, subscribers hear of every change. */
export interface Store<T> extends Readable<T> {
  /** Replaces the value; listeners run only when it is a different value (by identity). */
  set(next: T | ((previous: T) => T)): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const resolved = typeof next === 'function' ? (next as (previous: T) => T)(value) : next;
      if (Object.is(resolved, value)) return;
      value = resolved;
      // A listener that unsubscribes another while running must not make it skip a turn.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Redraws the calling component whenever the store changes. */
export function useStore<T>(store: Readable<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * A record of named process-wide values behind one store. Each field reads and writes like a plain property
 * (`slots.openChatRoomId = id`), so call sites stay as they are, while every write makes a new immutable
 * snapshot that `useStore(slots.store)` can follow.
 */
export type FieldStore<T extends object> = T & {
  readonly store: Store<Readonly<T>>;
  /** Puts every field back to its first value. */
  reset(): void;
};

export function createFieldStore<T extends object>(initial: () => T): FieldStore<T> {
  const store = createStore<Readonly<T>>(Object.freeze(initial()));
  const target = {
    store,
    reset: () => store.set(Object.freeze(initial())),
  } as FieldStore<T>;
  for (const key of Object.keys(store.get()) as (keyof T & string)[]) {
    Object.defineProperty(target, key, {
      enumerable: true,
      get: () => store.get()[key],
      set: (value: T[typeof key]) => {
        if (Object.is(store.get()[key], value)) return;
        store.set((previous) => Object.freeze({ ...previous, [key]: value }));
      },
    });
  }
  return Object.seal(target);
}
