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

/** From an open conversation, back through the chat list to the account settings and "Log out", to the sign-in. */
export async function logOutFromChat(page: Page): Promise<void> {
  await page.getByTestId('chat-screen').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('chat-friends-page').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'My profile' }).click();
  await page.getByTestId('my-profile-page').getByRole('button', { name: 'Account settings' }).click();
  const settings = page.getByTestId('account-settings-page');
  await settings.getByRole('button', { name: 'Log out' }).scrollIntoViewIfNeeded();
  await settings.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}
