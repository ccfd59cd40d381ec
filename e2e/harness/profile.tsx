import '../../src/styles.css';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DefaultFirebaseOptions } from '../../src/firebase_options';
import { CrossMyBarrierPage } from '../../src/home/CrossMyBarrierPage';
import { PersonProfilePage } from '../../src/home/PersonProfilePage';
import { _AppLocalizationsDelegate } from '../../src/localization/AppLocalizations';
import type { Card } from '../../src/models/Card';
import type { MatchRequest } from '../../src/models/MatchCard';
import { registerAllAdapters } from '../../src/models/adapters';
import { UserAuth } from '../../src/models/UserAuth';
import { initializeCloudApp } from '../../src/platform/cloud/CloudApp';
import { keyValueStore } from '../../src/platform/keyValueStore/KeyValueStore';
import { AuthCredCacheRepository } from '../../src/repository/AuthCredCacheRepository';
import { ConfigRepository } from '../../src/repository/ConfigRepository';
import { SubscriptionRepository } from '../../src/repository/SubscriptionRepository';
import { UserRepository } from '../../src/repository/UserRepository';
import { MyAppKeys, routeObserver } from '../../src/rootKeys';
import { registerFonts } from '../../src/theme';
import { Navigator } from '../../src/toolkit/Navigator';
import { pageRoute } from '../../src/toolkit/routes';
import { ScaffoldMessenger } from '../../src/toolkit/ScaffoldMessenger';
import { ApiServices } from '../../src/utils/ApiServices';
import { DownToUpRouteTransition, SlideRouteTransition } from '../../src/utils/routeTransitions';

/**
 * The profile page and the barrier crossing against the local service: a seeded viewer (`?me=`) signs in, a
 * seeded member's card (`?member=`) is fetched, and a stand-in for the deck opens the two pages as the deck
 * does and shows the result they close with.
 */
const params = new URLSearchParams(location.search);
const viewerKey = params.get('me') ?? 'demo';
const memberKey = params.get('member') ?? 'maya';

export interface ProfileHarness {
  /** the system back gesture */
  back(): void;
}

declare global {
  interface Window {
    profileHarness: ProfileHarness;
  }
}

function status(text: string): void {
  const el = document.getElementById('status');
  if (el) el.textContent = text;
}

/** A result as one line: status, member, barrier and answers. */
function describe(r: MatchRequest | undefined): string {
  if (!r) return 'nothing';
  return [r.status, r.userUuid, r.barrierUuid ?? '-', JSON.stringify(r.resOptionUuids ?? null)].join(' ');
}

function Deck({ card, viewer }: { card: Card; viewer: string }): ReactNode {
  const [result, setResult] = useState('none');
  const nav = () => MyAppKeys.navigatorKey.currentState;
  const uuid = card.user?.uuid ?? '';
  const show = (p: Promise<MatchRequest | undefined> | undefined) =>
    void p?.then((r) => setResult(describe(r)));
  return (
    <div className="page" data-testid="deck" style={{ padding: 24, gap: 12 }}>
      <p>
        Result: <output aria-label="Result">{result}</output>
      </p>
      <button
        type="button"
        onClick={() =>
          show(
            nav()?.push(
              new SlideRouteTransition().createPageRoute<MatchRequest>(
                <PersonProfilePage card={card} showActions heroTag={uuid} isSelfPreview={false} />,
                'PersonProfilePage',
              ),
            ),
          )
        }
      >
        Open profile
      </button>
      <button
        type="button"
        onClick={() =>
          show(
            nav()?.push(
              new DownToUpRouteTransition().createPageRoute<MatchRequest>(
                <CrossMyBarrierPage fromHome card={card} />,
                'CrossMyBarrierPage',
              ),
            ),
          )
        }
      >
        Open crossing
      </button>
      <button
        type="button"
        onClick={() =>
          show(
            nav()?.push(
              new SlideRouteTransition().createPageRoute<MatchRequest>(
                <PersonProfilePage showActions={false} heroTag={viewer} isSelfPreview />,
                'PersonProfilePage',
              ),
            ),
          )
        }
      >
        Own preview
      </button>
    </div>
  );
}

async function json<T>(res: Promise<Response>): Promise<T> {
  const r = await res;
  if (!r.ok) throw new Error(`${r.url} answered ${r.status}`);
  return (await r.json()) as T;
}

async function start(): Promise<void> {
  // The entry point's first steps, without the root and its router.
  await keyValueStore.init();
  registerAllAdapters(keyValueStore);
  await AuthCredCacheRepository.init();
  registerFonts();
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  const signIn = await json<{ uuid: string; auth: { access_token: string } }>(
    fetch('/__test/signin', { method: 'POST', body: JSON.stringify({ account: viewerKey }) }),
  );
  await AuthCredCacheRepository.save(
    new UserAuth({ accessToken: signIn.auth.access_token, tokenType: 'bearer' }),
  );
  await Promise.all([UserRepository.init(), ConfigRepository.init(), SubscriptionRepository.init()]);
  await Promise.all([UserRepository.getLatest({ latest: true }), SubscriptionRepository.warmCache()]);
  initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  const other = await json<{ profile: { uuid: string } }>(fetch(`/__test/members/${memberKey}`));
  const card = await ApiServices.getCardFromUUID(other.profile.uuid);

  window.profileHarness = { back: () => void MyAppKeys.navigatorKey.currentState?.pop() };
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ScaffoldMessenger messengerKey={MyAppKeys.rootScaffoldMessengerKey}>
      <Navigator
        navigatorKey={MyAppKeys.navigatorKey}
        observers={[routeObserver]}
        initialRoute={() =>
          pageRoute(() => <Deck card={card} viewer={signIn.uuid} />, { transition: 'none', name: 'Deck' })
        }
      />
    </ScaffoldMessenger>,
  );
  status('ready');
}

start().catch((e: unknown) => {
  console.error('The harness could not start.', e);
  status(`failed: ${e instanceof Error ? e.message : String(e)}`);
});
