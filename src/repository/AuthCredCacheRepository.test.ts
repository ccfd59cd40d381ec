/*
 * Checks the cached token set against an in-memory IndexedDB: what a read gives before opening,
 * after a save, after a drop and after a restart, and which bytes reach the database. `start`
 * opens the store and then the repository's box; `restart` closes the store first, so that the
 * next read has to come from storage. `rawEntries` and `contains` look beneath the store for a
 * secret in clear bytes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAllAdapters } from '../models/adapters';
import { UserAuth } from '../models/UserAuth';
import { BoxNotOpenError, keyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { AuthCredCacheRepository } from './AuthCredCacheRepository';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

const tokenSet = () =>
  new UserAuth({
    accessToken: TOKEN,
    tokenType: 'bearer',
    expireOn: 1717171717171,
    scope: 'read write',
    refreshToken: 'refresh-secret',
    statusCode: 201,
  });

async function start(): Promise<void> {
  await keyValueStore.init();
  await AuthCredCacheRepository.init();
}

async function restart(): Promise<void> {
  await keyValueStore.close();
  await start();
}

/** Every stored entry of the store's database, as raw bytes. */
async function rawEntries(): Promise<Uint8Array[]> {
  const db = await openDB('keyValueStore');
  const values = (await db.getAll('entries')) as Uint8Array[];
  db.close();
  return values.map((v) => new Uint8Array(v));
}

/**
 * Compares at each offset and jumps to the next one on the first mismatch. The bound `i +
 * needle.length <= hay.length` makes a needle longer than the hay come out as false.
 */
function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** The secret as UTF-8 and as UTF-16 code units, the two ways it could sit in clear bytes. */
const clearForms = (s: string) => [
  new TextEncoder().encode(s),
  new Uint8Array(Uint16Array.from(s, (c) => c.charCodeAt(0)).buffer),
];

beforeAll(() => registerAllAdapters(keyValueStore));
beforeEach(() => {
  // A new factory means empty databases, the one holding the device keys included, so no test sees
  // another's entries.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(async () => {
  await keyValueStore.close();
});

describe('AuthCredCacheRepository', () => {
  it('fails a read before init has opened the box', () => {
    expect(() => AuthCredCacheRepository.get()).toThrow(BoxNotOpenError);
  });

  it('gives nothing on a fresh install', async () => {
    await start();
    expect(AuthCredCacheRepository.get()).toBeUndefined();
  });

  it('shows a saved token set at once and reads it back after a restart without its status code', async () => {
    await start();
    const auth = tokenSet();
    await AuthCredCacheRepository.save(auth);
    // `toBe` asks for the very same object: before a restart the read is served from memory, not
    // decoded from storage.
    expect(AuthCredCacheRepository.get()).toBe(auth);
    await restart();
    const back = AuthCredCacheRepository.get();
    expect(back).toBeInstanceOf(UserAuth);
    // The token set was saved with status code 201, which is expected to be gone after the round
    // trip, while every other field survives.
    expect(back).toStrictEqual(new UserAuth({ ...tokenSet(), statusCode: undefined }));
  });

  it('drops the token set at once and for good', async () => {
    await start();
    await AuthCredCacheRepository.save(tokenSet());
    const dropped = AuthCredCacheRepository.drop();
    // Read before `dropped` is awaited: the token set must be gone from memory while the deletion
    // is still under way.
    expect(AuthCredCacheRepository.get()).toBeUndefined();
    await dropped;
    await restart();
    expect(AuthCredCacheRepository.get()).toBeUndefined();
  });

  it('keeps nothing of the token set readable in the clear, sealing each write afresh', async () => {
    await start();
    // The same record in a plain box does show the secret: the search below can find it.
    await (await keyValueStore.openBox('plain')).put('one', tokenSet());
    const [plain] = await rawEntries();
    expect(clearForms(TOKEN).some((form) => contains(plain!, form))).toBe(true);
    await keyValueStore.deleteBoxFromDisk('plain');

    await AuthCredCacheRepository.save(tokenSet());
    await keyValueStore.close(); // lets the write finish
    const [first] = await rawEntries();
    for (const secret of [TOKEN, 'refresh-secret']) {
      for (const form of clearForms(secret)) expect(contains(first!, form)).toBe(false);
    }

    await start();
    // Saves the same token set a second time. The plain content is equal, so stored bytes that
    // differ show that the encryption does not repeat itself.
    await AuthCredCacheRepository.save(AuthCredCacheRepository.get()!);
    await keyValueStore.close();
    const [second] = await rawEntries();
    expect(second).not.toEqual(first);

    const keys = await openDB('keyValueStore.keys');
    const key = (await keys.get('keys', 'authCred')) as CryptoKey;
    keys.close();
    // Web Crypto can still encrypt and decrypt with a non-extractable key, but refuses to export
    // its raw bytes.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
