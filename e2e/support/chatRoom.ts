import { expect, type Page } from '@playwright/test';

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
