import '../../src/styles.css';
import { useState, type ReactNode } from 'react';
import { DefaultFirebaseOptions } from '../../src/firebase_options';
import { CrossMyBarrierPage } from '../../src/home/CrossMyBarrierPage';
import { PersonProfilePage } from '../../src/home/PersonProfilePage';
import { _AppLocalizationsDelegate } from '../../src/localization/AppLocalizations';
import type { Card } from '../../src/models/Card';
import type { MatchRequest } from '../../src/models/MatchCard';
import { UserAuth } from '../../src/models/UserAuth';
import { initializeCloudApp } from '../../src/platform/cloud/CloudApp';
import { startAppSession } from '../../src/repository/appSession';
import { AuthCredCacheRepository } from '../../src/repository/AuthCredCacheRepository';
import { ConfigRepository } from '../../src/repository/ConfigRepository';
import { SubscriptionRepository } from '../../src/repository/SubscriptionRepository';
import { UserRepository } from '../../src/repository/UserRepository';
import { MyAppKeys } from '../../src/toolkit/rootKeys';
import { registerFonts } from '../../src/toolkit/theme';
import type { AppRoute } from '../../src/toolkit/routes';
import { ApiServices } from '../../src/backend/ApiServices';
import { DownToUpRouteTransition, SlideRouteTransition } from '../../src/toolkit/routeTransitions';
import { mountAppRoot, openStores, status } from './shared';

/**
 * The profile page and the barrier crossing against the local service: a seeded viewer (`?me=`) signs in, a
 * seeded member's card (`?member=`) is fetched, and a stand-in for the deck opens the two pages as the deck
 * does and shows the result they close with.
 */
const params = new URLSearchParams(location.search);
/**
 * These are the account names of the local service, not uuids. `start` gets the uuids from the
 * service's answers.
 */
const viewerKey = params.get('me') ?? 'demo';
const memberKey = params.get('member') ?? 'maya';

export interface ProfileHarness {
  /** the system back gesture */
  back(): void;
}

/**
 * Adds the property to the type of `window`, so that it can be set and called without a cast. The
 * object itself exists only once `start` has nearly finished.
 */
declare global {
  interface Window {
    profileHarness: ProfileHarness;
  }
}

/** A result as one line: status, member, barrier and answers. */
function describe(r: MatchRequest | undefined): string {
  // A page closed without a request gives `nothing`, which differs from the initial `none` of the
  // deck.
  if (!r) return 'nothing';
  // Missing parts keep their place in the line: without a barrier and answers it ends in `- null`,
  // and with the answers a and b it ends in `["a","b"]`.
  return [r.status, r.userUuid, r.barrierUuid ?? '-', JSON.stringify(r.resOptionUuids ?? null)].join(' ');
}

function Deck({ card, viewer }: { card: Card; viewer: string }): ReactNode {
  const [result, setResult] = useState('none');
  // The uuid serves as the hero tag of the member's page. The own preview uses the viewer's uuid
  // instead and passes no card.
  const uuid = card.user?.uuid ?? '';
  // A button that opens a page as the deck does and shows the result it closes with.
  const opener = (label: string, route: () => AppRoute<MatchRequest>) => (
    <button
      type="button"
      onClick={() =>
        void MyAppKeys.navigatorKey.currentState?.push(route()).then((r) => setResult(describe(r)))
      }
    >
      {label}
    </button>
  );
  return (
    <div className="page" data-testid="deck" style={{ padding: 24, gap: 12 }}>
      <p>
        Result: <output aria-label="Result">{result}</output>
      </p>
      {opener('Open profile', () =>
        new SlideRouteTransition().createPageRoute(
          <PersonProfilePage card={card} showActions heroTag={uuid} isSelfPreview={false} />,
          'PersonProfilePage',
        ),
      )}
      {opener('Open crossing', () =>
        new DownToUpRouteTransition().createPageRoute(
          <CrossMyBarrierPage fromHome card={card} />,
          'CrossMyBarrierPage',
        ),
      )}
      {opener('Own preview', () =>
        new SlideRouteTransition().createPageRoute(
          <PersonProfilePage showActions={false} heroTag={viewer} isSelfPreview />,
          'PersonProfilePage',
        ),
      )}
    </div>
  );
}

/**
 * `fetch` rejects only when the request itself fails, so an error status is turned into an
 * exception here. Otherwise an error body would be passed on as if it were a `T`.
 */
async function json<T>(res: Promise<Response>): Promise<T> {
  const r = await res;
  if (!r.ok) throw new Error(`${r.url} answered ${r.status}`);
  return (await r.json()) as T;
}

async function start(): Promise<void> {
  // The entry point's first steps, without the root and its router.
  await openStores();
  registerFonts();
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  const signIn = await json<{ uuid: string; auth: { access_token: string } }>(
    fetch('/__test/signin', { method: 'POST', body: JSON.stringify({ account: viewerKey }) }),
  );
  // The token set has to be stored before the session and the repositories start, so that they
  // find the viewer signed in.
  await AuthCredCacheRepository.save(
    new UserAuth({ accessToken: signIn.auth.access_token, tokenType: 'bearer' }),
  );
  startAppSession();
  // The two batches must stay in this order: the repositories are initialised first and loaded
  // with data after that. Within a batch the calls run side by side, and one failure stops the
  // start.
  await Promise.all([UserRepository.init(), ConfigRepository.init(), SubscriptionRepository.init()]);
  await Promise.all([UserRepository.getLatest({ latest: true }), SubscriptionRepository.warmCache()]);
  initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  const other = await json<{ profile: { uuid: string } }>(fetch(`/__test/members/${memberKey}`));
  // The test route gives only the profile with its uuid, so the card itself is fetched through the
  // app's own service class, with the session set up above.
  const card = await ApiServices.getCardFromUUID(other.profile.uuid);

  // Set before `ready` is reported, so a test that has waited for the status can call `back` at
  // once.
  window.profileHarness = { back: () => void MyAppKeys.navigatorKey.currentState?.systemBack() };
  mountAppRoot(<Deck card={card} viewer={signIn.uuid} />, 'Deck');
  status('ready');
}

start().catch((e: unknown) => {
  console.error('The harness could not start.', e);
  status(`failed: ${e instanceof Error ? e.message : String(e)}`);
});
