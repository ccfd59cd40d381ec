import { expect, type Page } from '@playwright/test';

/** Opens a provider's account chooser from the sign-in page and picks, makes, cancels or fails an account. */
export async function chooseAccount(
  page: Page,
  provider: 'Google' | 'Facebook',
  choice: { account: string } | { newAccount: { name: string; email: string } } | 'cancel' | 'fail',
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: `Continue with ${provider}` }).click(),
  ]);
  await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  // The chooser closes itself as soon as it has answered.
  const closed = chooser.waitForEvent('close');
  if (choice === 'cancel') await chooser.getByRole('link', { name: 'Cancel' }).click();
  else if (choice === 'fail') await chooser.getByRole('link', { name: 'Fail this sign-in' }).click();
  else if ('account' in choice)
    await chooser.getByRole('button', { name: new RegExp(choice.account) }).click();
  else {
    await chooser.getByLabel('Name').fill(choice.newAccount.name);
    await chooser.getByLabel('Email').fill(choice.newAccount.email);
    await chooser.getByRole('button', { name: 'Create account' }).click();
  }
  await closed;
}
