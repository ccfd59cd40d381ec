import { AuthHeaderHelper } from '../backend/AuthHeaderHelper';
import { UserAuth } from '../models/UserAuth';
import { AesGcmCipher } from '../platform/keyValueStore/BoxCipher';
import {
  BoxNotOpenError,
  keyValueStore,
  recordsOf,
  type Box,
  type KeyValueStore,
} from '../platform/keyValueStore/KeyValueStore';
import { logger } from '../platform/logger';

const BOX = 'authCred';
const KEY = 'one';

/**
 * The backend token set on the device. Its box is encrypted at rest with a device key; reads come from
 * memory and stay synchronous. The token set is a secret: nothing here logs it.
 */
export class AuthCredCacheRepository {
  private static _authCred: Box<UserAuth> | undefined;

  /** Opens the box "authCred"; start-up runs it after registering the adapters, before the root is shown. */
  static async init(store: KeyValueStore = keyValueStore): Promise<void> {
    const cipher = await AesGcmCipher.withDeviceKey(BOX);
    AuthCredCacheRepository._authCred = await store.openBox<UserAuth>(BOX, {
      cipher,
      type: recordsOf(UserAuth),
    });
  }

  /** The stored token set, at once; nothing when signed out. Fails before `init` has opened the box. */
  static get(): UserAuth | undefined {
    const value = AuthCredCacheRepository.box().get(KEY);
    return value instanceof UserAuth ? value : undefined;
  }

  /** Stores the token set, visible at once; the promise does not wait for the write to storage. */
  static save(auth: UserAuth): Promise<void> {
    AuthCredCacheRepository.box()
      .put(KEY, auth)
      .catch((e: unknown) => {
        // Only the error: it names the box, never the token set.
        logger.error('The token set could not be written to storage.', e);
      });
    return Promise.resolve();
  }

  /** Deletes the token set and waits for the deletion. */
  static async drop(): Promise<void> {
    await AuthCredCacheRepository.box().delete(KEY);
  }

  private static box(): Box<UserAuth> {
    const box = AuthCredCacheRepository._authCred;
    if (!box?.isOpen) throw new BoxNotOpenError(BOX);
    return box;
  }
}

// Backend calls that name no token bear the stored token set's.
AuthHeaderHelper.storedToken = () => AuthCredCacheRepository.get()?.accessToken;
