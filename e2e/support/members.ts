import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const base = (): string => process.env.BASE_URL ?? '';

/** Where the demo city lies, so that a member placed there is near the seeded members. */
export const CITY = { latitude: 52.52, longitude: 13.405 };

const DEMO_PICTURE = '/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-000000000001/0.jpg';
const YEAR_MS = 365 * 24 * 3600 * 1000;

let counter = 0;

export interface FreshMember {
  uuid: string;
  token: string;
  name: string;
}

async function ok<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(answer.ok(), `${answer.url()} answered ${answer.status()}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as T;
}

/**
 * A new member of its own, so that tests running side by side never share a deck, a swipe count or a match:
 * signed up, given a picture, a name, a job title, a gender and a birth date (which ends the onboarding), a man
 * looking for women. `likedBy` are seeded members who have liked the member already.
 */
export async function freshMember(
  request: APIRequestContext,
  { likedBy = [] as string[], name = 'Sam Tester' } = {},
): Promise<FreshMember> {
  counter += 1;
  const signIn = await ok<{ uuid: string; auth: { access_token: string } }>(
    await request.post(`${base()}/__test/signin`, {
      data: { provider: 'GOOGLE', name, email: `tester${Date.now()}${counter}@example.com` },
    }),
  );
  const headers = { authorization: `Bearer ${signIn.auth.access_token}` };
  await ok(
    await request.post(`${base()}/v1/user/media`, {
      headers,
      data: [{ uri: DEMO_PICTURE, position: 0, media_type: 'IMAGE' }],
    }),
  );
  const profile = await ok<Record<string, unknown>>(await request.get(`${base()}/v1/user`, { headers }));
  await ok(
    await request.put(`${base()}/v1/user`, {
      headers,
      data: {
        ...profile,
        name,
        job_title: 'Tester',
        qc_job_title: null,
        qc_name: null,
        gender: 'Man',
        interested_genders: ['Woman'],
        dob: Date.now() - 30 * YEAR_MS,
        qc_dob: null,
      },
    }),
  );
  for (const from of likedBy) {
    await ok(
      await request.post(`${base()}/__test/swipe`, { data: { from, to: signIn.uuid, status: 'LIKE' } }),
    );
  }
  return { uuid: signIn.uuid, token: signIn.auth.access_token, name };
}

/** Stores the member's token set in the browser (through the sign-in harness) and opens the client. */
export async function openSignedIn(page: Page, account: string, path = '/'): Promise<void> {
  await page.goto(`${base()}/__harness/signin.html?account=${encodeURIComponent(account)}`);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.goto(`${base()}${path}`);
}

/** The candidate every new member meets first in the demo city. */
export const FIRST_CANDIDATE = 'Maya Patel';

/** Signs the member in and waits for the home screen's deck, its first candidate in front. */
export async function openHome(page: Page, member: FreshMember): Promise<void> {
  await openSignedIn(page, member.uuid);
  await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText(FIRST_CANDIDATE);
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
  uuid: string | null;
}

/** What the service received from one member on a path. */
export async function requestsOf(
  request: APIRequestContext,
  uuid: string,
  method: string,
  path: string,
): Promise<RecordedRequest[]> {
  const all = await ok<RecordedRequest[]>(
    await request.get(`${base()}/__test/requests?method=${method}&path=${encodeURIComponent(path)}`),
  );
  return all.filter((r) => r.uuid === uuid);
}

export async function setAllowance(
  request: APIRequestContext,
  uuid: string,
  allowance: { swipes_left?: number; barrier_count?: number; refill_in_ms?: number },
): Promise<void> {
  await ok(await request.post(`${base()}/__test/allowance`, { data: { uuid, ...allowance } }));
}

/** Someone who joined with the member's code gives the member the right to see the likes. */
export async function giveLikesRight(request: APIRequestContext, member: FreshMember): Promise<void> {
  const profile = (await (
    await request.get(`${base()}/v1/user`, { headers: { authorization: `Bearer ${member.token}` } })
  ).json()) as Record<string, unknown>;
  const friend = await freshMember(request, { name: 'Friend Joined' });
  const headers = { authorization: `Bearer ${friend.token}` };
  const friendProfile = (await (await request.get(`${base()}/v1/user`, { headers })).json()) as object;
  expect(
    (
      await request.put(`${base()}/v1/user`, {
        headers,
        data: { ...friendProfile, apply_referral_code: profile.referral_code },
      })
    ).ok(),
  ).toBe(true);
}

/** Two members who like each other: the service starts their match and its room. */
export async function matchOf(request: APIRequestContext, a: FreshMember, b: FreshMember): Promise<void> {
  for (const [from, to] of [
    [a, b],
    [b, a],
  ]) {
    const answer = await request.post(`${base()}/__test/swipe`, {
      data: { from: from!.uuid, to: to!.uuid, status: 'LIKE' },
    });
    expect(answer.ok()).toBe(true);
  }
}
