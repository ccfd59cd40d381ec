import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { base, requestsOf, type FreshMember } from './members';

/** Moderation verdicts on the member's values, through the service's test controls. */
export async function moderate(request: APIRequestContext, uuid: string, verdicts: Record<string, unknown>) {
  const res = await request.post(`${base()}/__test/moderation`, { data: { uuid, ...verdicts } });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The editing harness with the member signed in, and the page its stand-in hub opens, once it has slid in. */
export async function openFromHub(page: Page, member: FreshMember, button: string, route: string) {
  await page.goto(`${base()}/__harness/editing.html?token=${encodeURIComponent(member.token)}`);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.getByRole('button', { name: button }).click();
  await expect(page.locator(`[data-route="${route}"][data-status="shown"]`)).toBeVisible();
}

export const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('status').filter({ hasText: text });

/** The bodies of one member's requests with exactly this method and path, oldest first. */
export async function bodies(request: APIRequestContext, uuid: string, method: string, path: string) {
  return (await requestsOf(request, uuid, method, path)).filter((r) => r.path === path).map((r) => r.body);
}
