import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { base, CITY, freshMember, openSignedIn, requestsOf, type FreshMember } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

const SUSPENDED = '6b1f2c3d-4e5f-4a6b-8c7d-000000000004';
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shots-wt18/${name}.png` });

async function moderate(request: APIRequestContext, uuid: string, verdicts: Record<string, unknown>) {
  const res = await request.post(`${base()}/__test/moderate`, { data: { uuid, ...verdicts } });
  expect(res.ok()).toBe(true);
}

/** Signs the member in, waits for the deck, and opens the hub from the home screen's profile button. */
async function openHub(page: Page, member: FreshMember): Promise<void> {
  await openSignedIn(page, member.uuid);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'My profile' }).click();
  await expect(page.getByTestId('my-profile-page')).toBeInViewport();
}

test('the hub slides in from the left over the home screen and marks a suspended job title and name', async ({
  page,
  request,
}) => {
  const member = await freshMember(request, { name: 'Alexandria Montgomery-Smith' });
  await moderate(request, member.uuid, {
    account_state: 'QC_PENDING',
    job_title: 'SUSPENDED',
    name: 'SUSPENDED',
  });
  await openSignedIn(page, member.uuid);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.getByRole('button', { name: 'My profile' }).click();
  const hub = page.getByTestId('my-profile-page');
  // early in the slide the hub is still on its way in from the left
  expect((await hub.boundingBox())?.x ?? 0).toBeLessThan(-5);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(async () => (await hub.boundingBox())?.x).toBe(0);

  await expect(hub.getByTestId('hub-name')).toHaveText('Alexandria Montgom...');
  await expect(hub.getByTestId('hub-job-title')).toHaveText('Tester');
  await expect(hub.getByTestId('my_profile-warning')).toBeVisible();
  await expect(hub.getByTestId('my_interests-warning')).toHaveCount(0);
  await expect(hub.getByTestId('my_barrier-warning')).toHaveCount(0);
  await shot(page, 'hub-warnings');

  await hub.getByRole('button', { name: 'Name violation' }).click();
  const dialog = page.getByRole('dialog', { name: 'Your name goes against our community guidelines.' });
  await expect(dialog).toBeVisible();
  await shot(page, 'hub-name-dialog');
  await dialog.getByRole('button', { name: 'See the rules' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('iframe[title="Community guidelines"]')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toBeInViewport();
  // back returns to the home screen
  await hub.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('opened from the suspended page, the hub marks the suspended profile and its back restarts the router', async ({
  page,
}) => {
  await openSignedIn(page, SUSPENDED);
  await page.getByRole('button', { name: 'Go to settings' }).click();
  const hub = page.getByTestId('my-profile-page');
  await expect(hub).toBeVisible();
  await expect(hub.getByTestId('my_profile-warning')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('account-suspended-page')).toBeVisible();
  await expect(hub).toHaveCount(0);
});

interface SentBarrier {
  uuid: string | null;
  title: string;
  options: { uuid: string | null; description: string; correct: boolean }[];
  barrier_template: string;
  barrier_type: string;
  qc_state: { state: string; violation: unknown };
}

test('a first barrier is posted as typed, changed with a PUT, a refused change is undone, and it is removed', async ({
  page,
  request,
}) => {
  const member = await freshMember(request);
  await openHub(page, member);
  const hub = page.getByTestId('my-profile-page');
  await hub.getByRole('button', { name: 'My barrier' }).click();
  const add = page.getByTestId('add-barrier-page');
  await expect(add).toBeInViewport();
  await shot(page, 'barrier-add');
  await add.getByRole('button', { name: 'Add your barrier' }).click();

  const question = page.getByTestId('set-barrier-question-page');
  await expect(question).toBeInViewport();
  await expect(question.getByRole('button', { name: 'Remove barrier' })).toHaveCount(0);
  const field = question.getByLabel('Enter your question');
  // an empty question is refused with the note, no toast
  await expect(question.getByText('Please enter a question.')).toBeHidden();
  await question.getByRole('button', { name: 'Next' }).click();
  await expect(question.getByText('Please enter a question.')).toBeVisible();
  await field.fill('  Fav city? ');
  await expect(question.getByText('12/64')).toBeVisible();
  await shot(page, 'barrier-question');
  await question.getByRole('button', { name: 'Next' }).click();

  const answers = page.getByTestId('set-barrier-option-page');
  await expect(answers).toBeInViewport();
  // confirm without a tick names the tick
  await answers.getByRole('button', { name: 'Confirm' }).click();
  await expect(answers.getByText('Note: please tick the correct answer.')).toBeVisible();
  for (const [i, text] of ['Lisbon', ' Oslo ', 'Tokyo', 'Denver'].entries())
    await answers.getByLabel(`Answer ${i + 1}`, { exact: true }).fill(text);
  await answers.getByRole('checkbox', { name: 'Answer 1 is right' }).click();
  await answers.getByRole('checkbox', { name: 'Answer 3 is right' }).click();
  await expect(answers.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(answers.getByRole('checkbox', { name: 'Answer 3 is right' })).toBeChecked();
  await shot(page, 'barrier-answers');
  await answers.getByRole('button', { name: 'Confirm' }).click();
  await expect(hub).toBeInViewport();
  await expect(page.getByTestId('set-barrier-option-page')).toHaveCount(0);
  await expect(page.getByTestId('add-barrier-page')).toHaveCount(0);
  const [posted] = await requestsOf(request, member.uuid, 'POST', '/v1/barrier');
  expect(posted?.body).toEqual({
    uuid: null,
    title: '  Fav city? ',
    description: null,
    position: null,
    options: ['Lisbon', 'Oslo', 'Tokyo', 'Denver'].map((description, i) => ({
      uuid: null,
      description,
      correct: i === 2,
      media_uri: null,
      media_type: null,
    })),
    barrier_template: 'SINGLE_CHOICE_FOUR_OPTION_NO_IMAGE',
    media_uri: null,
    media_type: null,
    barrier_type: 'SUPER_LIKE',
    qc_state: { state: 'QC_PENDING', violation: null },
  });

  // the hub now opens the question page, prefilled, with the mark of a barrier under review
  await hub.getByRole('button', { name: 'My barrier' }).click();
  await expect(question).toBeInViewport();
  await expect(field).toHaveValue('Fav city?');
  await expect(question.locator('[data-mark="pending"]')).toBeVisible();
  await field.fill('Favourite city?');
  await question.getByRole('button', { name: 'Next' }).click();
  await expect(answers.getByLabel('Answer 2', { exact: true })).toHaveValue('Oslo');
  await expect(answers.getByRole('checkbox', { name: 'Answer 3 is right' })).toBeChecked();

  // a refused change keeps the member on the answers with the toast of the failure
  await page.route('**/v1/barrier/**', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify([{ code: 1, messageFormat: 'Not now', attributes: [] }]),
        })
      : route.continue(),
  );
  await answers.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status')).toHaveText('Not now');
  await expect(answers).toBeInViewport();
  await expect(answers.getByLabel('Answer 1', { exact: true })).toHaveValue('Lisbon');
  await page.unroute('**/v1/barrier/**');
  await answers.getByRole('button', { name: 'Confirm' }).click();
  await expect(hub).toBeInViewport();
  const [put] = await requestsOf(request, member.uuid, 'PUT', '/v1/barrier/');
  const sent = put?.body as SentBarrier;
  expect(put?.path).toBe(`/v1/barrier/${sent.uuid}`);
  expect(sent.uuid).toBeTruthy();
  expect(sent.title).toBe('Favourite city?');
  expect(sent.options.map((o) => [o.uuid, o.correct])).toEqual([
    [null, false],
    [null, false],
    [null, true],
    [null, false],
  ]);

  // a refused removal puts the barrier back and keeps the confirmation open; then it is removed
  await hub.getByRole('button', { name: 'My barrier' }).click();
  await question.getByRole('button', { name: 'Remove barrier' }).click();
  const confirm = page.getByRole('dialog', { name: 'Do you want to remove your barrier?' });
  await expect(confirm).toBeVisible();
  await shot(page, 'barrier-remove');
  await page.route('**/v1/barrier/**', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '[]' })
      : route.continue(),
  );
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expect(confirm).toBeVisible();
  await page.unroute('**/v1/barrier/**');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(hub).toBeInViewport();
  await expect(confirm).toHaveCount(0);
  await expect(question).toHaveCount(0);
  const deletes = await requestsOf(request, member.uuid, 'DELETE', '/v1/barrier/');
  expect(deletes.map((r) => r.path)).toEqual([`/v1/barrier/${sent.uuid}`]);
  await hub.getByRole('button', { name: 'My barrier' }).click();
  await expect(page.getByTestId('add-barrier-page')).toBeInViewport();
});
