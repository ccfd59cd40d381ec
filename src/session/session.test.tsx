/*
 * Runs the member's session against a local service and a cloud client: cloud passes with their
 * retries, uploads, push notifications and sign-out. One service, one cloud and one notification
 * recorder are shared by all the tests, and `signIn` renews the member and profile they use. State
 * therefore carries from test to test, so order matters: the sign-out checks expect listeners left
 * by earlier passes, and a test that ends the session must be followed by a new sign-in. Failures
 * are staged by telling the service how to answer a route a limited number of times.
 */
import { act } from '@testing-library/react';
import { renderAppRoot } from '../test/renderAppRoot';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import { MatchStatus } from '../models/MatchCard';
import type { UserProfile } from '../models/UserProfile';
import type { Cloud } from '../platform/cloud';
import {
  setLocalNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../platform/notifications';
import { captureLogs } from '../platform/logger';
import { MyAppKeys } from '../toolkit/rootKeys';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { CacheRepository } from '../repository/CacheRepository';
import { ChatRepository } from '../repository/ChatRepository';
import { currentSession, endAppSession, memberSession } from '../repository/appSession';
import { FirebaseRepository } from '../repository/FirebaseRepository';
import { SqlRepository } from '../repository/SqlRepository';
import { UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { ConfigCacheRepository, ConfigRepository } from '../repository/ConfigRepository';
import { ReferralCacheRepository, ReferralRepository } from '../repository/ReferralRepository';
import { SubscriptionRepository } from '../repository/SubscriptionRepository';
import { startClientAgainst } from '../test/backendFixture';
import { defaultCloudAgainst } from '../test/cloudFixture';
import { ApiServices } from '../backend/ApiServices';
import { DataBaseUtils } from './DataBaseUtils';
import { LoginLogoutUtils } from './LoginLogoutUtils';
import { onboardingState } from './onboardingState';
import { shareLinkSlots } from './shareLinkSlots';
import { global } from '../backend/global';
import { PushNotificationsManager, selectNotification } from './PushNotificationsManager';
import { ToastUtil } from '../toolkit/ToastUtil';
import { until as pollUntil } from '../test/cloudTestKit';
import { testLogs } from '../test/testLogs';
import { UserAuth } from '../models/UserAuth';

/** Waits for a condition that the cloud or the service makes true over the network. */
const until = (check: () => boolean | Promise<boolean>, what: string) => pollUntil(check, what, 5000);

/**
 * Takes the place of the device's notifications and keeps what it is given. Nothing empties the
 * lists between tests, so readers search by message type or take the last entry.
 */
class RecordingNotifications implements LocalNotifications {
  shown: LocalNotification[] = [];
  channels: NotificationChannel[] = [];
  tap: ((payload: string) => void) | undefined;
  requestPermission = () => Promise.resolve(true);
  createChannel = (channel: NotificationChannel) => {
    this.channels.push(channel);
    return Promise.resolve();
  };
  show(n: LocalNotification) {
    this.shown.push(n);
  }
  onTap(handler: (payload: string) => void) {
    this.tap = handler;
  }
}

let service: TestService;
let me: { token: string; uuid: string };
let profile: UserProfile;
let cloud: Cloud;
const notifications = new RecordingNotifications();

/**
 * Opens a separate cloud client for demo2 on each call and closes it after the read, so the result
 * is what the cloud tells others and not what the member's own client holds locally.
 */
async function statusOf(uuid: string): Promise<unknown> {
  // Another member reads the status, as the chat screens of a peer would.
  const other = await service.signIn('demo2');
  const token = (await service.call<{ auth_token: string }>(other.token, 'GET', '/v1/user/firebase/token'))
    .body.auth_token;
  const { cloudFor } = await import('../test/cloudTestKit');
  // The `close` passed here does nothing, because the peer only borrows the service that the other
  // tests still need.
  const peer = cloudFor({ url: service.url, port: 0, close: () => Promise.resolve() });
  await peer.auth.signInWithCustomToken(token);
  const value = await peer.realtime.ref(`/status/${uuid}`).get();
  peer.close();
  return value;
}

/**
 * Page names in stack order, the last being the one on top; an empty list when no navigator is
 * mounted.
 */
const routeNames = () => MyAppKeys.navigatorKey.currentState?.stack.map((r) => r.name) ?? [];

/** A new sign-in of the member, as the sign-in page makes it: the token set, the repositories, the profile. */
async function signIn(): Promise<void> {
  // Replaces the shared `me`, so later requests and uuid checks use the newest sign-in.
  me = await service.signIn('demo');
  await AuthCredCacheRepository.save(new UserAuth({ accessToken: me.token, tokenType: 'bearer' }));
  await DataBaseUtils.initRepos();
  profile = await UserRepository.getLatest({ latest: true });
}

beforeAll(async () => {
  service = await startTestService();
  await startClientAgainst(service.url);
  cloud = defaultCloudAgainst(service.url);
  // Set before the sign-in, so that notifications shown from then on reach the recorder.
  setLocalNotifications(notifications);
  await signIn();
});
afterAll(() => service.close());
// The shared test set-up unmounts after every test, so each test draws the root again.
beforeEach(() => {
  renderAppRoot(<p>home</p>, 'Home');
});

describe('the cloud initialisation', () => {
  it('tells the member when the document store cannot keep writes on the device', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const failing = vi
      .spyOn(cloud.documents, 'enablePersistence')
      .mockRejectedValueOnce(new Error('This device has no IndexedDB.'));
    // The awaited pass must resolve although persistence was refused: the failure costs the member
    // a warning, not the pass.
    await FirebaseRepository.init(profile, DataBaseUtils.cloudPassSteps);
    expect(failing).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(
      "Messages you send while offline can't be kept on this device: keep the app open until they are sent.",
    );
    expect(testLogs.calls('debug')).toContainEqual(['offline persistence failed', expect.any(Error)]);
    toast.mockRestore();
    failing.mockRestore();
  });

  it('stops a pass whose session signed out while it waited for its token, signing nobody in', async () => {
    // Keeps the token request open until the test calls `answer`, which makes the moment of the
    // sign-out exact.
    let answer!: (token: string | undefined) => void;
    const tokens = vi
      .spyOn(FirebaseRepository, 'getFirebaseToken')
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const cloudSignIn = vi.spyOn(cloud.auth, 'signInWithCustomToken');
    const pass = FirebaseRepository.init(profile, DataBaseUtils.cloudPassSteps);
    // The pass has to be waiting for its token before the session ends; ended earlier, it might
    // stop at some other point and the test would prove nothing about this wait.
    await vi.waitFor(() => expect(tokens).toHaveBeenCalled());
    // The sign-out begins; the token arrives after its first step.
    const signingOut = endAppSession();
    // `endAppSession` was called without awaiting it, so its first synchronous part has run but
    // the whole sign-out need not be over when the token arrives.
    answer('a-token-from-before-the-sign-out');
    await pass;
    await signingOut;
    // The pass did receive a token, so the missing cloud sign-in shows that it noticed the ended
    // session after the wait.
    expect(cloudSignIn).not.toHaveBeenCalled();
    tokens.mockRestore();
    cloudSignIn.mockRestore();
    // The next tests run in a session of their own.
    await signIn();
  });

  it('shows a 4xx on the token request as a toast and starts no new pass', async () => {
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const tokens = vi.spyOn(FirebaseRepository, 'getFirebaseToken');
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/user/firebase/token',
      status: 400,
      body: [{ code: 3, messageFormat: 'Cloud sign-in is closed', attributes: [] }],
      times: 1,
    });
    // Remembers the timer from before the pass, because an earlier test may have left one.
    // Comparing identity then detects a newly set timer, where a check for undefined could not.
    const timer = memberSession().cloudPass.retryTimer;
    await FirebaseRepository.init(profile, DataBaseUtils.cloudPassSteps);
    expect(toast).toHaveBeenCalledWith('Cloud sign-in is closed');
    // A new pass would be waiting on a timer of its own now.
    expect(memberSession().cloudPass.retryTimer).toBe(timer);
    expect(tokens).toHaveBeenCalledTimes(1);
    toast.mockRestore();
    tokens.mockRestore();
  });

  it('retries after a network failure, then signs in and shows the member online', async () => {
    const tokens = vi.spyOn(FirebaseRepository, 'getFirebaseToken');
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/user/firebase/token',
      drop: true,
      times: 1,
    });
    // The dropped connection is used up by the first request, since `times` is 1, so the second
    // token request reaches the real route.
    DataBaseUtils.initReposUserProfile(profile);
    // Both conditions are needed: the call count proves that a retry happened, and the uid proves
    // that the retry signed in this member.
    await until(
      () => tokens.mock.calls.length >= 2 && cloud.auth.currentUser?.uid === me.uuid,
      'the second pass',
    );
    await until(
      async () => ((await statusOf(me.uuid)) as { p?: boolean } | null)?.p === true,
      'the online status',
    );
    tokens.mockRestore();
  });

  it('counts a token answer without auth_token as a failed sign-in: logged, no toast, a new pass, this one goes on', async () => {
    const logs = captureLogs();
    const toast = vi.spyOn(ToastUtil, 'showToast');
    const tokens = vi.spyOn(FirebaseRepository, 'getFirebaseToken');
    const push = vi.spyOn(PushNotificationsManager, 'init');
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/user/firebase/token',
      status: 200,
      body: { something_else: 'x' },
      times: 1,
    });
    // Cleared first, so that finding it defined afterwards shows this very pass went on to set it.
    FirebaseRepository.dynamicLinks = undefined;
    await FirebaseRepository.init(profile, DataBaseUtils.cloudPassSteps);
    logs.stop();
    expect(logs.messages()).toContain('failed to signin with auth ');
    expect(toast).not.toHaveBeenCalled();
    // Counted before waiting for the new pass, which could call `init` again and raise the number.
    expect(push).toHaveBeenCalledTimes(1);
    expect(FirebaseRepository.dynamicLinks).toBeDefined();
    await until(() => tokens.mock.calls.length >= 2, 'the new pass');
    toast.mockRestore();
    tokens.mockRestore();
    push.mockRestore();
  });

  it('names an upload by uuid, a 13-digit time and the cleaned base name, and serves it back', async () => {
    // Node's own Blob: the HTTP client here is Node's, which does not read the DOM environment's blobs.
    const { Blob: NodeBlob } = await import('node:buffer');
    // Read as latin1, each character stands for one byte, so `\x89` stays a single byte; UTF-8
    // would make two of it. The same encoding is used on the downloaded bytes, which makes the
    // comparison exact.
    const png = '\x89PNG\r\n\x1a\npicture bytes';
    const file = new NodeBlob([Buffer.from(png, 'latin1')], { type: 'image/png' }) as unknown as Blob;
    // A pass of its own, signed in: the tests before may have left the cloud between passes.
    await FirebaseRepository.init(profile, DataBaseUtils.cloudPassSteps);
    const url = await FirebaseRepository.uploadFile(file, 'me.png');
    // The address is decoded first, so the pattern matches the file name even where the URL
    // percent-encodes it.
    expect(decodeURIComponent(url)).toMatch(new RegExp(`${me.uuid}-\\d{13}-me\\.png`));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).toString('latin1')).toBe(png);
  });

  it('turns a MATCH push into a notification and a match refresh; its tap opens the match screen', async () => {
    const marco = (await service.signIn('marco')).uuid;
    // The member likes Marco first, so Marco's like on the next line completes a mutual match and
    // brings the MATCH push.
    await ApiServices.postMatch(MatchStatus.LIKE, marco);
    await service.control('POST', '/swipe', { from: 'marco', to: 'demo', status: 'LIKE' });
    await until(
      () => notifications.shown.some((n) => (JSON.parse(n.payload) as { TYPE?: string }).TYPE === 'MATCH'),
      'the notification',
    );
    // Needs a wait of its own: `myMessageHandler` starts the refresh without awaiting it and shows
    // the notification straight away.
    await until(() => CacheRepository.get(marco) !== undefined, 'the match refresh');
    const shown = notifications.shown.find(
      (n) => (JSON.parse(n.payload) as { TYPE?: string }).TYPE === 'MATCH',
    );
    // The channel keeps every field of its set-up, even those a browser cannot apply.
    const channel = {
      id: 'tavrin',
      name: 'Tavrin Zizovi',
      description: 'This channel is used for important notifications.',
      importance: 'high',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    };
    // Each run of `PushNotificationsManager.init` creates the channel again, so the latest of
    // possibly several is compared.
    expect(notifications.channels.at(-1)).toEqual(channel);
    expect(shown?.channel).toEqual(channel);
    await act(async () => {
      // Called directly with the recorded payload, because the tap handler returns nothing to
      // await and the page might not be open yet at the check.
      await selectNotification(shown?.payload);
    });
    expect(routeNames().at(-1)).toBe('MatchScreen');
  });

  it('opens nothing for a tapped notification whose member uuid is not an identifier', async () => {
    const before = routeNames().length;
    await act(async () => {
      // The value is a string and so passes `readData`; it is the identifier check in `memberOf`
      // that drops it. Without that check the path-like text would go to the home screen as a
      // uuid.
      await selectNotification(JSON.stringify({ TYPE: 'BARRIER', user: '../v1/user' }));
    });
    expect(routeNames()).toHaveLength(before);
  });
});

describe('sign-out', () => {
  it('ends two 401 answers at once on one sign-in page, with every box, table and listener empty', async () => {
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/card/',
      status: 401,
      body: [],
      times: 2,
    });
    // The earlier passes left the member's session listening on the cloud.
    const session = memberSession();
    expect(currentSession()).toBe(session);
    expect(session.chat.chatSubscription).toBeDefined();
    expect(session.passListeners).toHaveLength(1);
    // An onboarding left half done, and the referral code of a share link.
    global.profileGender = ['Woman'];
    onboardingState.onboardingGender = 'Man';
    shareLinkSlots.linkReferralCode = 'REF42';
    await act(async () => {
      // Both requests are sent together so that their 401 answers can overlap, and `allSettled`
      // lets the test continue if they reject.
      await Promise.allSettled([ApiServices.getCardFromUUID(me.uuid), ApiServices.getCardFromUUID(me.uuid)]);
      // The joined names must equal `LoginPage` exactly. A second sign-in page would give
      // `LoginPage,LoginPage`, and a page left underneath would also show up.
      await until(() => routeNames().join() === 'LoginPage', 'the sign-in page');
    });
    expect(DataBaseUtils.isSignedIn()).toBe(false);
    expect([global.profileGender, onboardingState.onboardingGender, shareLinkSlots.linkReferralCode]).toEqual(
      [[], undefined, ''],
    );
    expect(UserCacheRepository.get()).toBeUndefined();
    // The session ended with its listeners; no new one is made until the next sign-in.
    expect(session.isEnded).toBe(true);
    expect([session.chat.chatSubscription, session.matches.matchSubscription]).toEqual([
      undefined,
      undefined,
    ]);
    expect(session.passListeners).toEqual([]);
    expect(session.cloudPass.stopPresence).toBeUndefined();
    expect(currentSession()).toBeUndefined();
    // After the end the two lookups differ: `currentSession` gives nothing, while `memberSession`
    // still returns the ended session and does not make a new one.
    expect(memberSession()).toBe(session);
    expect(ChatRepository.retryList).toEqual([]);
    expect(FirebaseRepository.listeners).toEqual([]);
    expect(await SqlRepository.matchDao.selectAllStale(Number.MAX_SAFE_INTEGER)).toEqual([]);
    expect(AuthCredCacheRepository.get()).toBeUndefined();
    await until(() => cloud.auth.currentUser === null, 'the cloud sign-out');
    // Read through the peer, since the status must change for other members too, and polled
    // because it travels over the network.
    await until(
      async () => ((await statusOf(me.uuid)) as { p?: boolean } | null)?.p === false,
      'the offline status',
    );
  });

  it('lets no refresh that answers after it write the signed-out member’s data back', async () => {
    // The test before left the member signed out, and an ended session would drop the answers
    // whatever this sign-out did.
    await signIn();
    // The service's own answers, given again 300 ms late: by then the member has signed out.
    for (const path of ['/v1/conf', '/v1/user/referral/users', '/v1/subscription', '/v1/user']) {
      // Fetches the genuine answer before the route is overridden, so that the late copy is one
      // the client could have stored.
      const answer = await service.call(me.token, 'GET', path);
      expect(answer.status, path).toBe(200);
      await service.control('POST', '/routes', {
        method: 'GET',
        path,
        status: 200,
        body: answer.body,
        delay_ms: 300,
        times: 1,
      });
    }
    // Each refresh's request is out before the sign-out; each answer comes after it.
    const refreshed = vi.spyOn(memberSession(), 'refresh');
    // Starts all four without awaiting them. `Promise.resolve` lets whatever the two getters
    // return sit in the same list; the spy above gives access to the refreshes behind them.
    const refreshes = [
      ReferralRepository.warmCache(),
      SubscriptionRepository.warmCache(),
      Promise.resolve(ConfigRepository.getConfig()),
      Promise.resolve(UserRepository.get({ refresh: true })),
    ];
    await act(async () => {
      await LoginLogoutUtils.logout();
    });
    await Promise.all(refreshes);
    // Every answer came, and was dropped because the session had ended.
    const outcomes = await Promise.allSettled(refreshed.mock.results.map((r) => r.value as Promise<boolean>));
    // The full array is compared, so exactly four refreshes must have run, each resolving to
    // false; a missing refresh fails the test as surely as one that stored its answer.
    expect(outcomes).toEqual(Array(4).fill({ status: 'fulfilled', value: false }));
    // The answers were sound.
    const answered = testLogs.calls('debug').filter(([m]) => String(m).includes('refresh failed'));
    // Rules out the other reason for empty caches: a refresh that failed would also store nothing,
    // and the checks below would pass without testing the late answers.
    expect(answered).toEqual([]);
    expect([
      ConfigCacheRepository.get(),
      ReferralCacheRepository.get(),
      SubscriptionRepository.get(),
      UserCacheRepository.get(),
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('still removes the own profile when the server logout fails', async () => {
    await signIn();
    // Makes sure there is a profile to remove; otherwise the final check would hold even if the
    // sign-out did nothing.
    expect(UserCacheRepository.get()).toBeDefined();
    await service.control('POST', '/routes', {
      method: 'POST',
      path: '/v1/user/logout',
      status: 503,
      text: 'down',
      times: 1,
    });
    await act(async () => {
      // Must resolve despite the 503, because `cleanSlate` treats a rejected sign-out task as
      // something to log and carries on to the sign-in page.
      await LoginLogoutUtils.logout();
    });
    expect(UserCacheRepository.get()).toBeUndefined();
    expect(routeNames()).toEqual(['LoginPage']);
  });
});
