import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import path from 'node:path';
import { base, CITY } from './support/members';
import { chooseAccount } from './support/signIn';

const shots = (name: string) => path.join('/tmp/shots-wt12', name);
const PICTURE = path.resolve('assets/home_images/rainbow-flag.png');

interface Recorded {
  method: string;
  path: string;
  body: unknown;
  uuid: string | null;
}

async function recorded(request: APIRequestContext, method: string, p: string): Promise<Recorded[]> {
  const answer = await request.get(
    `${base()}/__test/requests?method=${method}&path=${encodeURIComponent(p)}`,
  );
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Recorded[];
}

const continueButton = (page: Page) => page.getByTestId('onboarding-continue').getByRole('button');
const step = (page: Page) => page.getByTestId('personal-details-page');
const opacity = (page: Page) => page.getByTestId('onboarding-continue');

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

test.describe('with the location allowed', () => {
  test.use({ geolocation: CITY, permissions: ['geolocation'] });

  test('a newcomer goes from the intro pages through the six steps to the home screen with its tour', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const name = `Pat Newcomer`;
    const email = `pat${Date.now()}@example.com`;
    await page.goto(`${base()}/`);
    await expect(page.getByTestId('barrier-info-page')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: shots('intro-barrier.png') });
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('get-started-page')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: shots('intro-get-started.png') });
    // Back shows the first page again; "skip" leads straight to the sign-in page.
    await page.goBack();
    await expect(page.locator('.route[data-status="shown"]').getByTestId('barrier-info-page')).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get started' }).click();
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    await settle(page);
    await page.screenshot({ path: shots('sign-in.png') });

    // The terms open in the in-app web page, on their configured address.
    await login.getByRole('button', { name: 'Terms of Service' }).click();
    await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', `${base()}/terms.html`);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Terms of Service' })).toHaveCount(0);

    await chooseAccount(page, 'Google', { newAccount: { name, email } });
    const pager = step(page);
    await expect(pager).toBeVisible();
    await expect(pager).toHaveAttribute('data-step', '0');
    await expect(page.getByText('Step 1 of 6')).toBeVisible();
    await expect(opacity(page)).toHaveCSS('opacity', '0.5');
    await settle(page);
    await page.screenshot({ path: shots('step0-invalid.png') });
    // Continue does nothing while no gender is chosen.
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '0');

    // Own gender: on a card, then through the search.
    const genderStep = page.getByTestId('gender-select-page');
    await genderStep.getByRole('button', { name: 'Woman' }).click();
    await expect(genderStep.getByRole('button', { name: 'Woman' })).toHaveAttribute('aria-pressed', 'true');
    await expect(opacity(page)).toHaveCSS('opacity', '1');
    await page.screenshot({ path: shots('step0-valid.png') });
    await genderStep.getByRole('button', { name: 'More genders' }).click();
    const search = page.getByTestId('gender-search-page');
    await search.getByPlaceholder('Start typing...').fill('bin');
    await expect(search.locator('.catalogue-search-row')).toHaveText(['Non-binary']);
    await search.getByText('Non-binary').click();
    await expect(search).toHaveCount(0);
    await expect(genderStep.getByRole('button', { name: 'Non-binary' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(genderStep.getByRole('button', { name: 'Woman' })).toHaveAttribute('aria-pressed', 'false');
    await continueButton(page).click();

    // Genders sought: a card and one gender through the search; the step's continue sends them.
    await expect(pager).toHaveAttribute('data-step', '1');
    const soughtStep = page.getByTestId('interested-gender-select-page');
    await settle(page);
    await page.screenshot({ path: shots('step1-invalid.png') });
    await soughtStep.getByRole('button', { name: 'Man', exact: true }).click();
    await soughtStep.getByRole('button', { name: 'More genders' }).click();
    await expect(search.getByText('Man', { exact: true })).toHaveCount(0);
    await search.getByRole('checkbox', { name: 'Agender' }).click({ force: true });
    await search.getByText('Genderfluid').click();
    await page.goBack();
    await expect(soughtStep.getByRole('button', { name: 'Agender + 1 more' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.screenshot({ path: shots('step1-valid.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '2');
    await expect
      .poll(
        async () =>
          (await recorded(request, 'PUT', '/v1/user')).filter(
            (r) => (r.body as { name?: string }).name === name,
          ).length,
      )
      .toBe(1);
    const [soughtPut] = (await recorded(request, 'PUT', '/v1/user')).filter(
      (r) => (r.body as { name?: string }).name === name,
    );
    const uuid = soughtPut!.uuid!;
    expect((soughtPut!.body as { interested_genders: string[] }).interested_genders).toEqual([
      'Man',
      'Agender',
      'Genderfluid',
    ]);

    // The picture: picked, cropped to 4:5 on the cropper, uploaded and registered.
    await settle(page);
    await page.screenshot({ path: shots('step2-invalid.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '2');
    await page.getByTestId('picture-input').setInputFiles(PICTURE);
    const cropper = page.getByTestId('image-cropper-page');
    await expect(cropper).toBeVisible();
    await expect(cropper.getByRole('heading', { name: 'Cropper' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: shots('cropper.png') });
    const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/__cloud/storage/o'));
    await cropper.getByRole('button', { name: 'Done' }).click();
    const written = await upload;
    const objectName = new URL(written.url()).searchParams.get('name') ?? '';
    expect(objectName).toMatch(new RegExp(`^${uuid}-\\d+-rainbow-flag\\.png$`));
    expect(written.headers()['content-type']).toBe('image/jpeg');
    await expect(page.getByText('Photo uploaded!')).toBeVisible();
    await expect(opacity(page)).toHaveCSS('opacity', '1');
    const [media] = (await recorded(request, 'POST', '/v1/user/media')).filter((r) => r.uuid === uuid);
    const registered = media!.body as Record<string, unknown>[];
    expect(registered).toHaveLength(1);
    expect(Object.keys(registered[0]!)).toEqual(['uri', 'position', 'media_type']);
    expect(registered[0]!.position).toBe(0);
    expect(registered[0]!.media_type).toBe('IMAGE');
    // The stored picture is the crop, 4 wide to 5 high.
    const shape = await page.evaluate(async (uri) => {
      const img = new Image();
      img.src = uri;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, registered[0]!.uri as string);
    expect(shape[0]! / shape[1]!).toBeCloseTo(0.8, 2);
    await page.screenshot({ path: shots('step2-valid.png') });
    await continueButton(page).click();

    // The birth date: a day that does not exist, then an under-age date, are refused.
    await expect(pager).toHaveAttribute('data-step', '3');
    const birth = page.getByTestId('birth-enter-page');
    await settle(page);
    await page.screenshot({ path: shots('step3-empty.png') });
    const typeDate = async (d: string, m: string, y: string) => {
      for (const [label, value] of [
        ['Day', d],
        ['Month', m],
        ['Year', y],
      ] as const) {
        await birth.getByLabel(label).fill('');
        await birth.getByLabel(label).pressSequentially(value);
      }
    };
    await typeDate('31', '04', '2000');
    await expect(page.getByTestId('birth-message')).toHaveText('Please enter a valid date of birth.');
    await page.screenshot({ path: shots('step3-invalid.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '3');
    const young = new Date(Date.now() - 10 * 365 * 24 * 3600 * 1000);
    await typeDate(
      String(young.getDate()).padStart(2, '0'),
      String(young.getMonth() + 1).padStart(2, '0'),
      String(young.getFullYear()),
    );
    await expect(page.getByTestId('birth-message')).toHaveCSS('opacity', '1');
    await expect(page.getByTestId('birth-message')).not.toHaveText('Please enter a valid date of birth.');
    await page.screenshot({ path: shots('step3-under-age.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '3');
    await typeDate('15', '06', '1995');
    await expect(page.getByTestId('birth-message')).toHaveCSS('opacity', '0');
    await expect(opacity(page)).toHaveCSS('opacity', '1');
    await page.screenshot({ path: shots('step3-valid.png') });
    await continueButton(page).click();

    // The name: digits are refused as typed.
    await expect(pager).toHaveAttribute('data-step', '4');
    const nameField = page.getByTestId('name-enter-page').getByRole('textbox');
    await expect(nameField).toHaveValue(name);
    await nameField.fill('');
    await expect(opacity(page)).toHaveCSS('opacity', '0.5');
    await page.screenshot({ path: shots('step4-invalid.png') });
    await nameField.pressSequentially('Pat 2 Lee9');
    await expect(nameField).toHaveValue('Pat  Lee');
    await nameField.fill('');
    await nameField.pressSequentially('Pat Lee');
    await page.screenshot({ path: shots('step4-valid.png') });
    await continueButton(page).click();

    // The job title, picked on its search.
    await expect(pager).toHaveAttribute('data-step', '5');
    await settle(page);
    await page.screenshot({ path: shots('step5-invalid.png') });
    await page.getByTestId('job-title-enter-page').getByRole('textbox').click();
    const jobs = page.getByTestId('search-job-title-page');
    await expect(jobs.locator('.catalogue-search-row')).toHaveText(['Student', 'Not Currently Working']);
    await settle(page);
    await page.screenshot({ path: shots('search-job-title.png') });
    await jobs.getByText('Student').click();
    await expect(page.getByTestId('job-title-enter-page').getByRole('textbox')).toHaveValue('Student');
    await page.screenshot({ path: shots('step5-valid.png') });
    await continueButton(page).click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('tour-overlay')).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(1);
    const final = (await recorded(request, 'PUT', '/v1/user')).filter((r) => r.uuid === uuid).at(-1)!;
    const body = final.body as Record<string, unknown>;
    expect(body.gender).toBe('Non-binary');
    expect(body.interested_genders).toEqual(['Man', 'Agender', 'Genderfluid']);
    expect(body.qc_name).toEqual({ name: 'Pat Lee', qc_state: null });
    expect(body.qc_job_title).toEqual({ qc_state: null, job_title: 'Student' });
    expect(body.job_title).toBe('Student');
    expect(body.dob).toBe(new Date(1995, 5, 15).getTime());
    expect((body.media as { uri: string }[]).map((m) => m.uri)).toEqual([registered[0]!.uri]);
    expect(body.apply_referral_code ?? null).toBeNull();
    await settle(page);
    await page.screenshot({ path: shots('home-after-onboarding.png') });
  });
});
