import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { base, type FreshMember } from './members';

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

/** Opens the conversation with the member of that first name from the chat list. */
export async function openChatFromList(page: Page, firstName: string): Promise<void> {
  await page.getByRole('button', { name: 'Messages' }).click();
  const list = page.getByTestId('chat-friends-page');
  await expect(list).toBeInViewport();
  await list
    .getByRole('button', { name: new RegExp(firstName) })
    .first()
    .click();
  await expect(page.getByTestId('chat-screen')).toBeInViewport();
}
