// Test support only: members of the local service for the store tests, and the loading of one client each.
import { until as pollUntil } from './cloudTestKit';
import type { TestService } from '../../server/backend/testSupport';
import { startTestClient, type TestAccount, type TestClient, type TestClientOptions } from './testClient';

/** A new account, signed in, with a name of its own. */
export async function newAccount(service: TestService, name = 'Test Member'): Promise<TestAccount> {
  const answer = await service.control<{ uuid: string; auth: { access_token: string } }>('POST', '/signin', {
    name,
  });
  return { uuid: answer.uuid, token: answer.auth.access_token };
}

/** A seeded member, signed in. */
export async function seededAccount(service: TestService, account: string): Promise<TestAccount> {
  const { uuid, token } = await service.signIn(account);
  return { uuid, token };
}

/** Two members like each other, which starts a match on the backend and in the cloud; gives its room. */
export async function matchAccounts(service: TestService, a: TestAccount, b: TestAccount): Promise<string> {
  await service.control('POST', '/swipe', { from: a.uuid, to: b.uuid, status: 'LIKE' });
  const answer = await service.control<{ match_card: { chat_room_id: string } }>('POST', '/swipe', {
    from: b.uuid,
    to: a.uuid,
    status: 'LIKE',
  });
  return answer.match_card.chat_room_id;
}

/** Ends a match from the other member's side, as its own client would. */
export async function unmatchFrom(service: TestService, by: TestAccount, other: TestAccount): Promise<void> {
  const res = await service.call(by.token, 'DELETE', '/v1/match', {
    meta: '',
    description: '',
    user_uuid: other.uuid,
  });
  if (res.status !== 200) throw new Error(`unmatch answered ${res.status}`);
}

/** One member's client: a session of its own, beside the other clients in this process. */
export function loadClient(
  service: TestService,
  account: TestAccount,
  options?: TestClientOptions,
): Promise<TestClient> {
  return startTestClient(service.url, account, options);
}

/** Polls until `check` holds; fails naming `what` after the limit (the store tests wait longer). */
export const until = (check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5_000) =>
  pollUntil(check, what, timeoutMs);

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
