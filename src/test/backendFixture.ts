import 'fake-indexeddb/auto';
import { vi } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { registerAllAdapters } from '../models/adapters';
import { UserAuth } from '../models/UserAuth';
import { keyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { startAppSession } from '../repository/appSession';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';

/**
 * Points the client at a service, loads the texts, opens the store and the token box, and signs in with a
 * bearer token when one is given: the token set is stored and the member's session starts, whose caches the
 * test then opens. Call it before anything reads the configured addresses.
 */
export async function startClientAgainst(baseUri: string, accessToken?: string): Promise<void> {
  vi.stubEnv('VITE_BASE_URI', baseUri);
  vi.stubEnv('VITE_GIF_SERVICE_BASE', baseUri);
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  await keyValueStore.init();
  if (!keyValueStore.isAdapterRegistered(2)) registerAllAdapters(keyValueStore);
  await AuthCredCacheRepository.init();
  if (accessToken) {
    await AuthCredCacheRepository.save(new UserAuth({ accessToken, tokenType: 'bearer' }));
    startAppSession();
  } else if (AuthCredCacheRepository.get()) await AuthCredCacheRepository.drop();
}
