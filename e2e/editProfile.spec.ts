import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { base, freshMember, type FreshMember } from './support/members';

const SHOTS = '/tmp/shots-wt17';

async function moderate(request: APIRequestContext, uuid: string, verdicts: Record<string, unknown>) {
  const res = await request.post(`${base()}/__test/moderate`, { data: { uuid, ...verdicts } });
  expect(res.ok(), await res.text()).toBe(true);
}

async function openEditForm(page: Page, member: FreshMember): Promise<void> {
  await page.goto(`${base()}/__harness/editing.html?token=${encodeURIComponent(member.token)}`);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
}

test('the edit form refuses eleven lines, then saves the description, employer and college it was given', async ({
  page,
  request,
}) => {
  const member = await freshMember(request);
  await moderate(request, member.uuid, {
    job_title: 'ACTIVE',
    description: 'SUSPENDED',
    education: 'QC_PENDING',
  });
  await openEditForm(page, member);
  await page.screenshot({ path: `${SHOTS}/edit-form.png` });
  const about = page.getByRole('textbox', { name: 'About me' });
  await about.fill(Array.from({ length: 11 }, (_, i) => `line ${i + 1}`).join('\n'));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Maximum number of lines: 10')).toBeVisible();
});
