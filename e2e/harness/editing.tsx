/*
 * Builds up a signed-in session step by step, then draws a small hub whose two buttons push an
 * editor page and write down what it closes with. Stores, token, repositories, latest profile and
 * cloud services are all set up before the hub is mounted, so an editor can't be opened ahead of
 * them. A failure in any of these steps ends up in the status line instead of `ready`.
 */
import '../../src/styles.css';
import { useState, type ReactNode } from 'react';
import { DefaultFirebaseOptions } from '../../src/firebase_options';
import { _AppLocalizationsDelegate } from '../../src/localization/AppLocalizations';
import type { UserProfile } from '../../src/models/UserProfile';
import { UserAuth } from '../../src/models/UserAuth';
import { initializeCloudApp } from '../../src/platform/cloud/CloudApp';
import { EditInterestPage } from '../../src/profile/EditInterestPage';
import { EditProfilePage } from '../../src/profile/EditProfilePage';
import { AuthCredCacheRepository } from '../../src/repository/AuthCredCacheRepository';
import { FirebaseRepository } from '../../src/repository/FirebaseRepository';
import { UserRepository } from '../../src/repository/UserRepository';
import { MyAppKeys } from '../../src/toolkit/rootKeys';
import { registerFonts } from '../../src/toolkit/theme';
import { DataBaseUtils } from '../../src/session/DataBaseUtils';
import { SlideRouteTransition } from '../../src/toolkit/routeTransitions';
import { mountAppRoot, openStores, status } from './shared';

/**
 * The profile editing pages against the local service, opened as the profile hub opens them: a member signs
 * in with a bearer token (`?token=`) or as a seeded member (`?me=`), and a stand-in for the hub opens the edit
 * form and the interests overview and shows what they close with.
 */
const params = new URLSearchParams(location.search);

function Hub(): ReactNode {
  const [result, setResult] = useState('none');
  // The promise of the push settles when the page closes. A profile with the description `Hi` and
  // the education `MSc` shows as `profile Hi | MSc`, and a page closed without a value shows
  // `nothing`, which a test can tell from the initial `none`.
  const open = (page: ReactNode, name: string) =>
    void MyAppKeys.navigatorKey.currentState
      ?.push(new SlideRouteTransition().createPageRoute<UserProfile>(page, name))
      .then((p) =>
        setResult(p ? `profile ${p.qcDescription?.description ?? ''} | ${p.education ?? ''}` : 'nothing'),
      );
  return (
    <div className="page" data-testid="hub" style={{ padding: 24, gap: 12, color: '#fff' }}>
      <p>
        Result: <output aria-label="Result">{result}</output>
      </p>
      <button type="button" onClick={() => open(<EditProfilePage />, 'EditProfilePage')}>
        Edit profile
      </button>
      <button type="button" onClick={() => open(<EditInterestPage />, 'EditInterestPage')}>
        My interests
      </button>
    </div>
  );
}

async function token(): Promise<string> {
  const given = params.get('token');
  // A given token wins and `me` is then ignored. An empty `?token=` counts as not given and falls
  // through to the sign-in.
  if (given) return given;
  const res = await fetch('/__test/signin', {
    method: 'POST',
    body: JSON.stringify({ account: params.get('me') ?? 'demo' }),
  });
  if (!res.ok) throw new Error(`sign-in answered ${res.status}`);
  return ((await res.json()) as { auth: { access_token: string } }).auth.access_token;
}

async function start(): Promise<void> {
  await openStores();
  registerFonts();
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  // The token is saved before the repositories are set up and the profile is fetched, so that
  // those steps run for this member.
  await AuthCredCacheRepository.save(new UserAuth({ accessToken: await token(), tokenType: 'bearer' }));
  await DataBaseUtils.initRepos();
  const profile = await UserRepository.getLatest({ latest: true });
  initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  // This needs the profile fetched above, and the cloud app has to be initialised first.
  await FirebaseRepository.init(profile, DataBaseUtils.cloudPassSteps);
  mountAppRoot(<Hub />, 'Hub');
  status('ready');
}

// A test that waits for `ready` can find the reason in the status line, while the console keeps
// the whole error with its stack.
start().catch((e: unknown) => {
  console.error('The harness could not start.', e);
  status(`failed: ${e instanceof Error ? e.message : String(e)}`);
});
