/*
 * Drives the first run of the client in a browser, from the intro pages through sign-in and the
 * six onboarding steps to the home, suspended or location page. Small helpers find the shared
 * controls and run the common stretches, so that a test can start at the point it is about. What
 * the page shows is checked in the browser; what it sent is read back from the server's record of
 * requests. That record is not cleared here, so tests pick out their own entries by member name or
 * uuid. Steps have to be passed in order, since the pager moves on from a step through its
 * continue.
 */
import { expect, test, type APIRequestContext, type FileChooser, type Page } from '@playwright/test';
import path from 'node:path';
import { base, CITY } from './support/members';
import { chooseAccount } from './support/signIn';
import { settled, tasksRun } from './support/waits';

/**
 * The folder is fixed, so a later run writes over the pictures of an earlier one, and two shots
 * with the same name would leave just the second.
 */
const shots = (name: string) => path.join('/tmp/shots-wt12', name);
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds `assets`. The base name matters too: the upload test expects it at the end of the stored
 * object's name.
 */
const PICTURE = path.resolve('assets/home_images/rainbow-flag.png');

/**
 * The answer is cast to this shape, not checked against it. `body` stays unknown because it
 * differs by endpoint; callers cast it to the fields they read.
 */
interface Recorded {
  method: string;
  path: string;
  body: unknown;
  uuid: string | null;
}

/**
 * Asks the server for the requests it has recorded for one method and path. The path is encoded
 * because it travels as a query value. The result can hold other members' requests, so callers
 * filter it, and the final-save check takes the last entry as the newest, which needs the list in
 * order of arrival.
 */
async function recorded(request: APIRequestContext, method: string, p: string): Promise<Recorded[]> {
  const answer = await request.get(
    `${base()}/__test/requests?method=${method}&path=${encodeURIComponent(p)}`,
  );
  // Stops at a refused answer, which would otherwise be parsed as if it were the list.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Recorded[];
}

const continueButton = (page: Page) => page.getByTestId('onboarding-continue').getByRole('button');
/**
 * The pager's `data-step` counts from 0 while the page's own text counts from 1: 0 goes with "Step
 * 1 of 6", and 5 is the last step.
 */
const step = (page: Page) => page.getByTestId('personal-details-page');
/**
 * Gives the wrapper element around the continue button, not a number. Its CSS opacity is what
 * tests compare: 0.5 while the step's answer is missing or refused, 1 once it is accepted.
 */
const opacity = (page: Page) => page.getByTestId('onboarding-continue');

/** A tap on the add box and the file given to the device's chooser. */
async function pickPicture(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started after the tap, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-add').click();
  await (await chooser).setFiles(files);
}

/** The picture step with the rainbow flag, cropped as it comes, up to its continue. */
async function pictureStep(page: Page): Promise<void> {
  await expect(step(page)).toHaveAttribute('data-step', '2');
  await pickPicture(page, PICTURE);
  await page.getByTestId('image-cropper-page').getByRole('button', { name: 'Done' }).click();
  // Done starts the upload, so the step is not ready at once. Continue on a picture step that is
  // not ready leaves the pager at 2, hence the wait for full opacity before the tap.
  await expect(opacity(page)).toHaveCSS('opacity', '1');
  await continueButton(page).click();
}

/** Types a birth date into the three boxes, each emptied first. */
async function typeBirthDate(page: Page, d: string, m: string, y: string): Promise<void> {
  const birth = page.getByTestId('birth-enter-page');
  for (const [label, value] of [
    ['Day', d],
    ['Month', m],
    ['Year', y],
  ] as const) {
    // `pressSequentially` adds to what is in the box, so without this a second date in the same
    // step would be typed behind the first one's digits.
    await birth.getByLabel(label).fill('');
    await birth.getByLabel(label).pressSequentially(value);
  }
}

/** Runs the six steps with plain answers, up to the job title of the last step (not its continue). */
async function quickSteps(page: Page): Promise<void> {
  const pager = step(page);
  await expect(pager).toHaveAttribute('data-step', '0');
  // Role names match as case-insensitive substrings unless `exact` is set, so plain "Man" would
  // also find "Woman" and the click would fail on two matches.
  await page.getByTestId('gender-select-page').getByRole('button', { name: 'Man', exact: true }).click();
  await continueButton(page).click();
  await expect(pager).toHaveAttribute('data-step', '1');
  await page.getByTestId('interested-gender-select-page').getByRole('button', { name: 'Woman' }).click();
  await continueButton(page).click();
  await pictureStep(page);
  await expect(pager).toHaveAttribute('data-step', '3');
  const birth = page.getByTestId('birth-enter-page');
  await birth.getByLabel('Day').pressSequentially('01');
  await birth.getByLabel('Month').pressSequentially('02');
  await birth.getByLabel('Year').pressSequentially('1990');
  await continueButton(page).click();
  await expect(pager).toHaveAttribute('data-step', '4');
  // Nothing is typed on the name step: the box already holds the name of the account, and that is
  // enough to continue.
  await continueButton(page).click();
  await expect(pager).toHaveAttribute('data-step', '5');
  await page.getByTestId('job-title-enter-page').getByRole('textbox').click();
  // The last continue is left to the caller, who may first have to put a route in place for the
  // final save.
  await page.getByTestId('search-job-title-page').getByText('Not Currently Working').click();
}

/**
 * The e-mail is the first word of the name in lower case followed by the current milliseconds, so
 * "Rita Referred" gives an address starting with "rita" that differs from run to run. The name
 * itself stays the same, because tests look for it in recorded saves.
 */
const newcomer = (name: string) => ({
  newAccount: { name, email: `${name.split(' ')[0]!.toLowerCase()}${Date.now()}@example.com` },
});

/**
 * Takes the short way, on which Skip jumps over the second intro page. A test that needs that page
 * in the history, or a query on the opening address, has to navigate by itself.
 */
async function toSignIn(page: Page): Promise<void> {
  await page.goto(`${base()}/`);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

test.describe('with the location allowed', () => {
  // Applies to this group alone. With the location refused, sign-in ends on the location page, as
  // the last group shows, and none of these tests would reach the steps or the home screen.
  test.use({ geolocation: CITY, permissions: ['geolocation'] });

  test('a newcomer goes from the intro pages through the six steps to the home screen with its tour', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // Until the uuid is known, this name is what finds the member's save in the record, so another
    // test must not use the same one.
    const name = `Pat Newcomer`;
    const email = `pat${Date.now()}@example.com`;
    await page.goto(`${base()}/`);
    await expect(page.getByTestId('barrier-info-page')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shots('intro-barrier.png') });
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('get-started-page')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shots('intro-get-started.png') });
    // Back shows the first page again; "skip" leads straight to the sign-in page.
    await page.goBack();
    // A covered page can stay in the document beneath the one on top, so the search is tied to the
    // route marked as shown. Finding the first page anywhere would not prove that Back had
    // returned to it.
    await expect(page.locator('.route[data-status="shown"]').getByTestId('barrier-info-page')).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Skip put no second intro page under the sign-in page, so one step back lands on the first
    // page, the one with Next.
    await page.goBack();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get started' }).click();
    const login = page.getByTestId('login-page');
    await expect(login).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shots('sign-in.png') });

    // The terms open in the in-app web page, on their configured address.
    await login.getByRole('button', { name: 'Terms of Service' }).click();
    // Page locators do not look inside frames, so this heading is the in-app web page's own title,
    // not the one in the framed document.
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
    await settled(page);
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
    // The match is found inside the word, not just at its start: "bin" has to bring up
    // "Non-binary" and nothing else.
    await search.getByPlaceholder('Start typing...').fill('bin');
    await expect(search.locator('.catalogue-search-row')).toHaveText(['Non-binary']);
    // The own gender is a single choice. This tap closes the search without Back, puts the name on
    // the wide card in place of "More genders", and takes the highlight off the card chosen
    // before.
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
    await settled(page);
    await page.screenshot({ path: shots('step1-invalid.png') });
    await soughtStep.getByRole('button', { name: 'Man', exact: true }).click();
    await soughtStep.getByRole('button', { name: 'More genders' }).click();
    // "Man" has a card of its own on this step and is not offered in the search. The `search`
    // locator from the first step works again here because locators are looked up anew at each use
    // and both searches carry the same test id.
    await expect(search.getByText('Man', { exact: true })).toHaveCount(0);
    // `force` skips Playwright's check that the checkbox itself would receive the click. The next
    // gender is ticked through its text, so both ways of choosing a row are covered. Unlike the
    // own-gender search, this one stays open after a choice.
    await search.getByRole('checkbox', { name: 'Agender' }).click({ force: true });
    await search.getByText('Genderfluid').click();
    await settled(page);
    await page.screenshot({ path: shots('search-gender-sought.png') });
    await page.goBack();
    // The wide card names the first gender from the search and counts the rest: Agender and
    // Genderfluid give "Agender + 1 more". "Man" is not counted, since its own card shows it.
    await expect(soughtStep.getByRole('button', { name: 'Agender + 1 more' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await settled(page);
    await page.screenshot({ path: shots('step1-valid.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '2');
    // The pager's move to the next step does not prove that the save has reached the server, so
    // the record is polled. One entry also means that the own-gender step before it sent no save
    // under this name.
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
    // From here on the uuid identifies the member, because the name is changed at a later step.
    const uuid = soughtPut!.uuid!;
    // `toEqual` compares the order as well: the card's gender, then the two from the search as
    // they were ticked.
    expect((soughtPut!.body as { interested_genders: string[] }).interested_genders).toEqual([
      'Man',
      'Agender',
      'Genderfluid',
    ]);

    // The picture: picked, cropped to 4:5 on the cropper, uploaded and registered.
    await settled(page);
    await page.screenshot({ path: shots('step2-invalid.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '2');
    await pickPicture(page, PICTURE);
    const cropper = page.getByTestId('image-cropper-page');
    await expect(cropper).toBeVisible();
    await expect(cropper.getByRole('heading', { name: 'Cropper' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: shots('cropper.png') });
    // Listening starts before Done is tapped, since that tap sets off the upload.
    const upload = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/__cloud/storage/o'));
    await cropper.getByRole('button', { name: 'Done' }).click();
    const written = await upload;
    const objectName = new URL(written.url()).searchParams.get('name') ?? '';
    // The object is named by the member's uuid, a run of digits and the picked file's name. It
    // keeps the ending .png although the crop is sent as JPEG, so the ending says nothing about
    // the stored format.
    expect(objectName).toMatch(new RegExp(`^${uuid}-\\d+-rainbow-flag\\.png$`));
    expect(written.headers()['content-type']).toBe('image/jpeg');
    await expect(page.getByText('Photo uploaded!')).toBeVisible();
    await expect(opacity(page)).toHaveCSS('opacity', '1');
    // The record is read once, without a poll. That relies on "Photo uploaded!" appearing after
    // the registration has reached the server.
    const [media] = (await recorded(request, 'POST', '/v1/user/media')).filter((r) => r.uuid === uuid);
    const registered = media!.body as Record<string, unknown>[];
    expect(registered).toHaveLength(1);
    // Pins the exact set of keys and their order, so an extra field in the registration fails here
    // too.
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
    // The natural size is that of the stored file, whatever size it is drawn at. 4 / 5 is 0.8, and
    // two digits allow a difference below 0.005: 801 by 1000 passes, 810 by 1000 does not.
    expect(shape[0]! / shape[1]!).toBeCloseTo(0.8, 2);
    await settled(page);
    await page.screenshot({ path: shots('step2-valid.png') });
    await continueButton(page).click();

    // The birth date: a day that does not exist, then an under-age date, are refused.
    await expect(pager).toHaveAttribute('data-step', '3');
    await settled(page);
    await page.screenshot({ path: shots('step3-empty.png') });
    // April has 30 days. A JavaScript `Date` built from these parts would roll over to 1 May
    // instead of failing, so the refusal needs a check of its own.
    await typeBirthDate(page, '31', '04', '2000');
    await expect(page.getByTestId('birth-message')).toHaveText('Please enter a valid date of birth.');
    await page.screenshot({ path: shots('step3-invalid.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '3');
    // Ten times 365 days leaves out the leap days, so the person is a few days short of ten, far
    // enough below 18 for that not to matter. `getMonth` counts from 0, hence the 1 added below,
    // and the padding turns 4 into the two digits "04".
    const young = new Date(Date.now() - 10 * 365 * 24 * 3600 * 1000);
    await typeBirthDate(
      page,
      String(young.getDate()).padStart(2, '0'),
      String(young.getMonth() + 1).padStart(2, '0'),
      String(young.getFullYear()),
    );
    await expect(page.getByTestId('birth-message')).toHaveCSS('opacity', '1');
    // The under-age message has to be another one than that for an impossible date; its wording is
    // left open.
    await expect(page.getByTestId('birth-message')).not.toHaveText('Please enter a valid date of birth.');
    await page.screenshot({ path: shots('step3-under-age.png') });
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '3');
    await typeBirthDate(page, '15', '06', '1995');
    // The message element stays in the document and is faded out, so a valid date is told by
    // opacity 0 and not by a missing element.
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
    await settled(page);
    await page.screenshot({ path: shots('step4-invalid.png') });
    // Typed key by key, so the field handles single characters. Dropping the 2 and the 9 leaves
    // the spaces on both sides of the 2, which is why the expected value has two spaces in a row.
    await nameField.pressSequentially('Pat 2 Lee9');
    await expect(nameField).toHaveValue('Pat  Lee');
    await nameField.fill('');
    await nameField.pressSequentially('Pat Lee');
    await page.screenshot({ path: shots('step4-valid.png') });
    await continueButton(page).click();

    // The job title, picked on its search.
    await expect(pager).toHaveAttribute('data-step', '5');
    await settled(page);
    await page.screenshot({ path: shots('step5-invalid.png') });
    await page.getByTestId('job-title-enter-page').getByRole('textbox').click();
    const jobs = page.getByTestId('search-job-title-page');
    await expect(jobs.locator('.catalogue-search-row')).toHaveText(['Student', 'Not Currently Working']);
    await settled(page);
    await page.screenshot({ path: shots('search-job-title.png') });
    // Three quick letters make one search, 500 ms after the last; leaving the page changes nothing.
    await jobs.getByPlaceholder('Start typing...').pressSequentially('nur', { delay: 60 });
    await expect(jobs.locator('.catalogue-search-row')).toHaveText(['Nurse']);
    // `query` is not part of `Recorded`, so it is added by a cast for this endpoint. The single
    // entry expected below shows that neither "n" nor "nu" was searched for, and that opening the
    // page with its two suggestions sent no search either.
    const searches = (await recorded(request, 'GET', '/v1/onboarding/job_title/search')).filter(
      (r) => r.uuid === uuid,
    ) as (Recorded & { query: Record<string, string> })[];
    expect(searches.map((r) => r.query)).toEqual([{ keyword: 'nur' }]);
    await page.goBack();
    await expect(page.getByTestId('job-title-enter-page').getByRole('textbox')).toHaveValue('');
    await page.getByTestId('job-title-enter-page').getByRole('textbox').click();
    await jobs.getByText('Student').click();
    await expect(page.getByTestId('job-title-enter-page').getByRole('textbox')).toHaveValue('Student');
    await expect(jobs).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: shots('step5-valid.png') });
    await continueButton(page).click();

    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('tour-overlay')).toBeVisible();
    // One route left means that the intro, sign-in and onboarding pages are gone from the stack,
    // so Back cannot return to them.
    await expect(page.locator('.route')).toHaveCount(1);
    // The genders step has already saved once, so the last entry is taken: the save that carries
    // the answers of all six steps.
    const final = (await recorded(request, 'PUT', '/v1/user')).filter((r) => r.uuid === uuid).at(-1)!;
    const body = final.body as Record<string, unknown>;
    expect(body.gender).toBe('Non-binary');
    expect(body.interested_genders).toEqual(['Man', 'Agender', 'Genderfluid']);
    expect(body.qc_name).toEqual({ name: 'Pat Lee', qc_state: null });
    expect(body.qc_job_title).toEqual({ qc_state: null, job_title: 'Student' });
    expect(body.job_title).toBe('Student');
    // Milliseconds at local midnight on 15 June 1995; month 5 is June because months count from 0.
    // The value is computed in the test process, so the browser has to run in the same time zone.
    expect(body.dob).toBe(new Date(1995, 5, 15).getTime());
    expect((body.media as { uri: string }[]).map((m) => m.uri)).toEqual([registered[0]!.uri]);
    // A field left out and a field sent as null both pass.
    expect(body.apply_referral_code ?? null).toBeNull();
    await settled(page);
    await page.screenshot({ path: shots('home-after-onboarding.png') });
  });

  test('a returning member goes to the home screen without the tour, as its only page', async ({ page }) => {
    await toSignIn(page);
    await chooseAccount(page, 'Google', { account: 'Alex Carter' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(1);
    // The tour's overlay would come with the deck.
    await expect(page.getByTestId('swipe-card')).toBeVisible();
    await expect(page.getByTestId('tour-overlay')).toHaveCount(0);
  });

  test('a suspended member goes to the suspended page, as its only page', async ({ page }) => {
    await toSignIn(page);
    await chooseAccount(page, 'Google', { account: 'Casey Brooks' });
    await expect(page.getByTestId('account-suspended-page')).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(1);
  });

  test('a member still onboarding (202) starts at the first step, whose back leaves the client', async ({
    page,
  }) => {
    // Walks through both intro pages instead of using `toSignIn`, so that the second one really
    // was in the stack when its absence is checked below.
    await page.goto(`${base()}/`);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get started' }).click();
    await chooseAccount(page, 'Google', { account: 'Riley Quinn' });
    await expect(step(page)).toHaveAttribute('data-step', '0');
    // The sign-in page and the second intro page are gone; the router stays beneath.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page.getByTestId('get-started-page')).toHaveCount(0);
    await expect(page.getByTestId('name-enter-page')).toHaveCount(0);
    await page.getByTestId('gender-select-page').getByRole('button', { name: 'Woman' }).click();
    await continueButton(page).click();
    await expect(step(page)).toHaveAttribute('data-step', '1');
    // The system back goes one step back and keeps the page; on the first step it leaves the client.
    await page.goBack();
    await expect(step(page)).toHaveAttribute('data-step', '0');
    // The gender chosen before is still there after the step back, so continue is ready without
    // another tap.
    await expect(opacity(page)).toHaveCSS('opacity', '1');
    await page.goBack();
    // Leaving takes a moment, so it is polled. It shows either as a closed page or as the blank
    // page the tab had before the client was opened.
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);
  });

  test('a cancelled or failed Facebook sign-in says so, and the person can try again', async ({ page }) => {
    await toSignIn(page);
    await chooseAccount(page, 'Facebook', 'cancel');
    await expect(page.getByRole('status')).toHaveText('Sign-in failed. Please try again.');
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    // The toast has to leave before the next try, so that the status read afterwards belongs to
    // that try.
    await expect(page.getByRole('status')).toHaveCount(0);
    // A cancelled sign-in gets the general text, a failed one the text about the connection; the
    // two must not be mixed up.
    await chooseAccount(page, 'Facebook', 'fail');
    await expect(page.getByRole('status')).toHaveText('Please check your internet connection and try again.');
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await chooseAccount(page, 'Facebook', { account: 'Sofia Marin' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('an exchange answering 400 shows its error text, then "login_failed"', async ({ page }) => {
    await toSignIn(page);
    await page.route('**/oauth/token', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify([
          { code: 3, messageFormat: 'The sign-in could not be verified.', attributes: [] },
        ]),
      }),
    );
    await chooseAccount(page, 'Google', { account: 'Alex Carter' });
    const toast = page.getByRole('status');
    // Two toasts follow one another. Each check retries until its text appears, so their order
    // here proves the order of the messages; swapped, the first text would be gone by the time it
    // was looked for.
    await expect(toast).toHaveText('The sign-in could not be verified.');
    await expect(toast).toHaveText('Sign-in failed. Please try again.');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
  });

  test('when the profile cannot be fetched after the exchange, the overlay ends with the error and a retry works', async ({
    page,
  }) => {
    await toSignIn(page);
    // The route handler reads this flag at each request, so setting it to false later ends the
    // failure without removing the route. Just the GET of the profile fails; other methods pass
    // through.
    let failing = true;
    await page.route('**/v1/user', (route) =>
      failing && route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.fallback(),
    );
    await chooseAccount(page, 'Google', { account: 'Alex Carter' });
    await expect(page.getByRole('status')).toHaveText('Something went wrong. Please try again.');
    await expect(page.getByTestId('login-progress')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
    failing = false;
    await expect(page.getByRole('status')).toHaveCount(0);
    await chooseAccount(page, 'Google', { account: 'Alex Carter' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('the referral code of the link that opened the client is applied once when the onboarding starts', async ({
    page,
    request,
  }) => {
    // The code is taken from the address that opened the client, so this test cannot start through
    // `toSignIn`, which opens the plain one.
    await page.goto(`${base()}/?isReferral=true&referralCode=DEMO47`);
    await page.getByRole('button', { name: 'Skip' }).click();
    const name = 'Rita Referred';
    await chooseAccount(page, 'Google', newcomer(name));
    await expect(step(page)).toHaveAttribute('data-step', '0');
    // The save with the code is sent before any step has been answered. Comparing the whole list
    // also catches a second save that repeats it.
    await expect
      .poll(async () =>
        (await recorded(request, 'PUT', '/v1/user'))
          .filter((r) => (r.body as { name?: string }).name === name)
          .map((r) => (r.body as { apply_referral_code: string | null }).apply_referral_code),
      )
      .toEqual(['DEMO47']);
    await page.getByTestId('gender-select-page').getByRole('button', { name: 'Woman' }).click();
    await continueButton(page).click();
    await page
      .getByTestId('interested-gender-select-page')
      .getByRole('button', { name: 'Man', exact: true })
      .click();
    // This continue brings the second save; the own-gender step added none. In the check below a
    // missing code is turned into null, so the list must read the code first and then null.
    await continueButton(page).click();
    // The next save sends no referral code.
    await expect
      .poll(async () =>
        (await recorded(request, 'PUT', '/v1/user'))
          .filter((r) => (r.body as { name?: string }).name === name)
          .map((r) => (r.body as { apply_referral_code: string | null }).apply_referral_code ?? null),
      )
      .toEqual(['DEMO47', null]);
  });

  test('a final save that fails shows its toast and ends the overlay, and continue sends it again', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await toSignIn(page);
    await chooseAccount(page, 'Google', newcomer('Robin Retry'));
    await quickSteps(page);
    // Counting starts after `quickSteps`, which leaves the save made at the genders step out of
    // the count.
    let puts = 0;
    await page.route('**/v1/user', async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      puts += 1;
      // The first save is answered here and does not reach the server; the second goes through. A
      // final count of 2 shows that the page did not repeat the failed save by itself.
      if (puts === 1)
        return route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify([
            { code: 9, messageFormat: 'The profile could not be saved.', attributes: [] },
          ]),
        });
      return route.fallback();
    });
    await continueButton(page).click();
    await expect(page.getByRole('status')).toHaveText('The profile could not be saved.');
    await expect(page.getByTestId('onboarding-saving')).toHaveCount(0);
    await expect(step(page)).toHaveAttribute('data-step', '5');
    await continueButton(page).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(puts).toBe(2);
  });

  test('the picture step: a file that is no picture is refused, a left cropper changes nothing, and a removal wins over a running upload', async ({
    page,
  }) => {
    await toSignIn(page);
    await chooseAccount(page, 'Google', newcomer('Remi Remove'));
    await page.getByTestId('gender-select-page').getByRole('button', { name: 'Man', exact: true }).click();
    await continueButton(page).click();
    await page.getByTestId('interested-gender-select-page').getByRole('button', { name: 'Woman' }).click();
    await continueButton(page).click();
    await expect(step(page)).toHaveAttribute('data-step', '2');

    // The name and the type both claim a PNG while the bytes are plain text, so the refusal has to
    // come from trying to read the picture.
    await pickPicture(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('these are notes, not a picture'),
    });
    await expect(page.getByRole('status')).toHaveText(
      'This file is not a picture that can be read. Please pick another one.',
    );
    await expect(page.getByTestId('image-cropper-page')).toHaveCount(0);
    await expect(page.getByTestId('picture-add')).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);

    // Leaving the cropper changes nothing and says nothing.
    await pickPicture(page, PICTURE);
    await expect(page.getByTestId('image-cropper-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('image-cropper-page')).toHaveCount(0);
    await expect(page.getByTestId('picture-add')).toBeVisible();
    // A check for no toast passes at once if the toast is merely late, so the page first gets to
    // run its pending work.
    await tasksRun(page);
    await expect(page.getByRole('status')).toHaveCount(0);

    // The upload is held until the picture has been removed.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before it is used; the `!` on its
    // declaration tells TypeScript so. The route handler waits on this promise before it passes
    // the upload on.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/__cloud/storage/o?**', async (route) => {
      await held;
      await route.fallback();
    });
    await pickPicture(page, PICTURE);
    await page.getByTestId('image-cropper-page').getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('picture-shown')).toBeVisible();
    // The running progress bar proves that the removal below falls into the middle of the upload.
    // The picture is already shown by then, as its display does not wait for the server.
    await expect(page.getByTestId('upload-image-page').getByRole('progressbar')).toBeVisible();
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByTestId('picture-add')).toBeVisible();
    // Counting begins while the upload is still held, so a registration that followed it could not
    // be missed.
    let registrations = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/user/media')) registrations += 1;
    });
    // The wait has to be in place before `release`, or a quick answer could arrive with nobody
    // listening.
    const uploaded = page.waitForResponse((r) => r.url().includes('/__cloud/storage/o?'));
    release();
    const upload = await uploaded;
    // The upload itself succeeds, so a missing registration comes from the removal and not from a
    // failed transfer.
    expect(upload.ok()).toBe(true);
    // The answer has been read to its end, and what the page does with it has run.
    await upload.finished();
    await tasksRun(page);
    await expect(page.getByTestId('picture-add')).toBeVisible();
    await expect(page.getByText('Photo uploaded!')).toHaveCount(0);
    await expect(opacity(page)).toHaveCSS('opacity', '0.5');
    // The removed picture's upload ends without registering it.
    expect(registrations).toBe(0);
    await continueButton(page).click();
    await expect(step(page)).toHaveAttribute('data-step', '2');
  });

  test('after Back the wide card stays highlighted with five genders sought; the 18th birthday counts from its day; a long name from the account counts as typed', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // The device's clock on the 18th birthday of a member born on 2 March 2009.
    await page.clock.install({ time: new Date(2027, 2, 2, 10, 0) });
    const name = 'Alexandrina Maximiliana Theodora Kowalsky';
    // Spaces count towards the length. The name step at the end needs a name that is too long, and
    // a shortened one is caught here instead of there.
    expect(name).toHaveLength(41);
    await toSignIn(page);
    await chooseAccount(page, 'Google', newcomer(name));
    const pager = step(page);
    await page.getByTestId('gender-select-page').getByRole('button', { name: 'Woman' }).click();
    await continueButton(page).click();

    // Five genders sought: three through the search (its limit), then the two cards.
    await expect(pager).toHaveAttribute('data-step', '1');
    const sought = page.getByTestId('interested-gender-select-page');
    await sought.getByRole('button', { name: 'More genders' }).click();
    const search = page.getByTestId('gender-search-page');
    for (const gender of ['Agender', 'Genderfluid', 'Non-binary'])
      await search.getByRole('checkbox', { name: gender }).click({ force: true });
    await page.goBack();
    await sought.getByRole('button', { name: 'Man', exact: true }).click();
    await sought.getByRole('button', { name: 'Woman' }).click();
    // Agender comes first because it was ticked first, and the other two from the search make "+ 2
    // more". Man and Woman are shown by their own cards.
    await expect(sought.getByRole('button', { name: 'Agender + 2 more' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '2');
    // Once the step has slid out it is gone; shown again, it starts afresh.
    await expect(sought).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(pager).toHaveAttribute('data-step', '1');
    // The rebuilt step has lost the summary and reads "More genders" again. The card still has to
    // be highlighted, because three of the five genders sought have no card of their own.
    await expect(sought.getByRole('button', { name: 'More genders' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(sought.getByRole('button', { name: 'Man', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await continueButton(page).click();

    await pictureStep(page);

    // The day before the 18th birthday is refused; the day itself is taken.
    await expect(pager).toHaveAttribute('data-step', '3');
    // The device's clock stands at 2 March 2027. 2027 - 2009 is 18, but 3 March has not come yet,
    // so this person is still 17; born one day earlier, they are 18 from that day on.
    await typeBirthDate(page, '03', '03', '2009');
    await expect(page.getByTestId('birth-message')).toHaveCSS('opacity', '1');
    await expect(opacity(page)).toHaveCSS('opacity', '0.5');
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '3');
    await typeBirthDate(page, '02', '03', '2009');
    await expect(page.getByTestId('birth-message')).toHaveCSS('opacity', '0');
    await expect(opacity(page)).toHaveCSS('opacity', '1');
    await continueButton(page).click();

    // The name from the account: shown as valid, but too long to continue with.
    await expect(pager).toHaveAttribute('data-step', '4');
    const nameField = page.getByTestId('name-enter-page').getByRole('textbox');
    await expect(nameField).toHaveValue(name);
    await expect(nameField).not.toHaveClass(/invalid/);
    // Here full opacity does not mean that continue moves on: the tap below leaves the pager at 4
    // until a shorter name is filled in.
    await expect(opacity(page)).toHaveCSS('opacity', '1');
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '4');
    await nameField.fill('Alexandrina Kowalsky');
    await continueButton(page).click();
    await expect(pager).toHaveAttribute('data-step', '5');
  });
});

test.describe('with the location refused', () => {
  // An empty list grants nothing, so the client's request for the position is refused.
  test.use({ permissions: [] });

  test('the sign-in says "location_permission_denied", shows the dialog, and ends on the location page', async ({
    page,
  }) => {
    await toSignIn(page);
    await chooseAccount(page, 'Google', { account: 'Maya Patel' });
    await expect(page.getByRole('status')).toHaveText(
      'Location permission denied. Please allow location access.',
    );
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: shots('sign-in-location-dialog.png') });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('location-disabled-page')).toBeVisible();
    // The location page has taken the place of the sign-in page instead of lying on top of it.
    await expect(page.locator('.route')).toHaveCount(1);
  });
});
