import { openDB } from 'idb';
import { StoreFormatError } from './binary';

/** Encrypts a box's entries at rest; the box keeps the clear values in memory. */
export interface BoxCipher {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(stored: Uint8Array): Promise<Uint8Array>;
}

const IV_BYTES = 12;
const KEY_STORE = 'keys';

function isCryptoKey(v: unknown): v is CryptoKey {
  // Compared by tag: a key read back from IndexedDB may come from another realm than this one's CryptoKey.
  return Object.prototype.toString.call(v) === '[object CryptoKey]';
}

/**
 * AES-GCM with a fresh random IV per write. The key is generated once per device, cannot be exported, and
 * is kept in IndexedDB as a key object (the browser keeps its material out of reach of page scripts).
 */
export class AesGcmCipher implements BoxCipher {
  private constructor(private readonly key: CryptoKey) {}

  /** The cipher of the device key `keyName`, made and kept in the database `dbName` on first use. */
  static async withDeviceKey(keyName: string, dbName = 'keyValueStore.keys'): Promise<AesGcmCipher> {
    const db = await openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore(KEY_STORE);
      },
    });
    try {
      const kept: unknown = await db.get(KEY_STORE, keyName);
      if (isCryptoKey(kept)) return new AesGcmCipher(kept);
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await db.add(KEY_STORE, made, keyName);
        return new AesGcmCipher(made);
      } catch (e) {
        // Another tab made the key first: use that one, or every entry it writes would be unreadable here.
        const other: unknown = await db.get(KEY_STORE, keyName);
        if (isCryptoKey(other)) return new AesGcmCipher(other);
        throw e;
      }
    } finally {
      db.close();
    }
  }

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new Uint8Array(plain)),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return out;
  }

  async decrypt(stored: Uint8Array): Promise<Uint8Array> {
    if (stored.byteLength <= IV_BYTES) throw new StoreFormatError('The encrypted entry is truncated');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.slice(0, IV_BYTES) },
        this.key,
        stored.slice(IV_BYTES),
      );
      return new Uint8Array(plain);
    } catch {
      throw new StoreFormatError('The encrypted entry is damaged or was sealed with another key');
    }
  }
}
