import { UserAuth } from '../../src/models/UserAuth';
import { keyValueStore } from '../../src/platform/keyValueStore/KeyValueStore';
import { AuthCredCacheRepository } from '../../src/repository/AuthCredCacheRepository';
import { openStores, status } from './shared';

/**
 * Stores a seeded member's token set on this origin, as a finished sign-in would, so that a browser test can
 * then open the client already signed in. The account comes from `?account=`; the status line says "ready" once
 * the token set is written, or "failed: ..." when it could not be.
 */
async function signIn(): Promise<void> {
  const account = new URLSearchParams(location.search).get('account') ?? 'demo';
  await openStores();
  const answer = await fetch('/__test/signin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account }),
  });
  if (!answer.ok) throw new Error(`sign-in control answered ${answer.status}`);
  const { auth } = (await answer.json()) as { auth: unknown };
  await AuthCredCacheRepository.save(UserAuth.fromJson(auth));
  // The save is visible at once but written later: closing the box waits for the write.
  await keyValueStore.box('authCred').close();
}

signIn().then(
  () => status('ready'),
  (e: unknown) => status(`failed: ${e instanceof Error ? e.message : String(e)}`),
);
