/*
 * Drives the member's own profile hub and the pages behind it in a real browser: barrier, account
 * settings, notifications, invitations, and hiding or deleting the account. A test signs a member
 * in, walks from the hub to the page it needs through the small open helpers, and then checks two
 * sides: what the page shows, and which requests the service recorded for that member. Failures
 * are staged by answering a route inside the browser, so such a request never enters the service's
 * record, and the route has to be released before a real retry. Saves reach the record some time
 * after a click, so their bodies are mostly polled for, often counted from a baseline taken
 * beforehand.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { moderate } from './support/editing';
import { expect, test } from './support/fixtures';
import { requestCounter, settled, tasksRun } from './support/waits';
import { base, CITY, freshMember, type FreshMember, openSignedIn, requestsOf } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

/**
 * The test that signs this member in neither creates nor moderates it, so the account must already
 * exist in a suspended state when the run starts. The other tests make or receive a fresh member.
 */
const SUSPENDED = '6b1f2c3d-4e5f-4a6b-8c7d-000000000004';
/** A screenshot for looking at, once every page has finished its slide. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // With SHOTS_DIR unset the pictures go to test-results/shots. The name is the whole file name,
  // so two shots sharing a name would overwrite one another.
  await page.screenshot({ path: `${process.env.SHOTS_DIR ?? 'test-results/shots'}/${name}.png` });
}

/** A JSON answer for a route the test holds. */
function jsonAnswer(status: number, body: unknown) {
  // The body is turned into text here, so callers pass a plain object or array. The result has the
  // shape that route.fulfill takes.
  return { status, contentType: 'application/json', body: JSON.stringify(body) };
}

/** Signs the member in, waits for the deck, and opens the hub from the home screen's profile button. */
async function openHub(page: Page, member: FreshMember): Promise<void> {
  await openSignedIn(page, member.uuid);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByRole('button', { name: 'My profile' }).click();
  // This check passes as soon as part of the hub is on screen, so a caller may get the page while
  // it is still sliding. Playwright's clicks wait for their target to stop moving, which is why
  // callers can go on at once.
  await expect(page.getByTestId('my-profile-page')).toBeInViewport();
}

test('the hub slides in from the left over the home screen and marks a suspended job title and name', async ({
  page,
  request,
}) => {
  const member = await freshMember(request, { name: 'Alexandria Montgomery-Smith' });
  // The verdicts are set before the sign-in, so the first profile the client reads already carries
  // them. Moderating after the sign-in would leave the hub showing the older profile for a while,
  // which is the case the refresh test further down relies on.
  await moderate(request, member.uuid, {
    account_state: 'QC_PENDING',
    job_title: 'SUSPENDED',
    name: 'SUSPENDED',
  });
  await openSignedIn(page, member.uuid);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Slowing the animations goes through the Chrome DevTools protocol, so this test needs a
  // Chromium browser. At a tenth of the speed the slide lasts ten times as long, which leaves time
  // to read a position in the middle of it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.getByRole('button', { name: 'My profile' }).click();
  // The position below is read once, without retrying, so it has to come right after the click. A
  // hub that has no box yet counts as x = 0, which is not below -5, so a missing hub fails the
  // check and cannot pass as one still sliding.
  const hub = page.getByTestId('my-profile-page');
  // early in the slide the hub is still on its way in from the left
  expect((await hub.boundingBox())?.x ?? 0).toBeLessThan(-5);
  // Normal speed must be back before the poll, or the rest of the slide and the later page changes
  // could outlast the default timeouts.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(async () => (await hub.boundingBox())?.x).toBe(0);

  // A suspended name is cut to its first 18 characters plus three dots: "Alexandria Montgom" is 10
  // + 1 + 7 characters. A name that is not suspended is shown in full even when it is longer, as
  // the refresh test shows with 23 characters.
  await expect(hub.getByTestId('hub-name')).toHaveText('Alexandria Montgom...');
  // the name is a title: it is drawn in the title font
  await expect(hub.getByTestId('hub-name')).toHaveCSS('font-family', /^"?Quicksand/);
  await expect(hub.getByTestId('hub-job-title')).toHaveText('Tester');
  // The suspended job title belongs to the profile section, so the mark sits on that entry. The
  // two counts of zero below prove that it does not spread to interests or barrier.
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
  // The search covers the whole page, and a Playwright click fails when its locator matches
  // several elements. So while the guidelines are open, exactly one button named "Back" may be
  // exposed.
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
  // This is the browser's own history step, not the hub's "Back" button that the first test
  // presses, so it covers the way out that does not go through a control of the page.
  await page.goBack();
  // The router runs again and, with the profile still suspended, ends on a suspended page as the only route.
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(page.getByTestId('account-suspended-page')).toBeVisible();
  await expect(hub).toHaveCount(0);
});

/**
 * The part of a recorded barrier body that is of interest here. It is applied with a cast, so
 * nothing is checked at run time, and the real body has more keys, such as description and
 * position. The uuid is null in the first POST and filled in a later PUT.
 */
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
  member,
}) => {
  await openHub(page, member);
  const hub = page.getByTestId('my-profile-page');
  await hub.getByRole('button', { name: 'My barrier' }).click();
  const add = page.getByTestId('add-barrier-page');
  await expect(add).toBeInViewport();
  await shot(page, 'barrier-add');
  await add.getByRole('button', { name: 'Add your barrier' }).click();

  const question = page.getByTestId('set-barrier-question-page');
  await expect(question).toBeInViewport();
  // There is nothing to remove while the first barrier is being written. The same page does offer
  // the button once a barrier exists, and the removal step below uses it.
  await expect(question.getByRole('button', { name: 'Remove barrier' })).toHaveCount(0);
  const field = question.getByLabel('Enter your question');
  // an empty question is refused with the note, no toast
  await expect(question.getByText('Please enter a question.')).toBeHidden();
  await question.getByRole('button', { name: 'Next' }).click();
  await expect(question.getByText('Please enter a question.')).toBeVisible();
  await field.fill('  Fav city? ');
  // The counter includes the outer spaces: two in front, nine characters of "Fav city?" and one
  // behind make 12.
  await expect(question.getByText('12/64')).toBeVisible();
  await shot(page, 'barrier-question');
  await question.getByRole('button', { name: 'Next' }).click();

  const answers = page.getByTestId('set-barrier-option-page');
  await expect(answers).toBeInViewport();
  // confirm without a tick names the tick
  await answers.getByRole('button', { name: 'Confirm' }).click();
  // The answers are still empty at this point too, yet the note speaks of the tick, so the missing
  // tick is reported ahead of the missing texts.
  await expect(answers.getByText('Note: please tick the correct answer.')).toBeVisible();
  // The entries count from 0 and the labels from 1. The exact match is needed because getByLabel
  // otherwise accepts part of a label, and "Answer 1" is also contained in the checkbox name
  // "Answer 1 is right".
  for (const [i, text] of ['Lisbon', ' Oslo ', 'Tokyo', 'Denver'].entries())
    await answers.getByLabel(`Answer ${i + 1}`, { exact: true }).fill(text);
  await answers.getByRole('checkbox', { name: 'Answer 1 is right' }).click();
  await answers.getByRole('checkbox', { name: 'Answer 3 is right' }).click();
  // One answer can be right at a time: ticking the third has to clear the first, so a single
  // checked box remains.
  await expect(answers.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(answers.getByRole('checkbox', { name: 'Answer 3 is right' })).toBeChecked();
  await shot(page, 'barrier-answers');
  await answers.getByRole('button', { name: 'Confirm' }).click();
  await expect(hub).toBeInViewport();
  await expect(page.getByTestId('set-barrier-option-page')).toHaveCount(0);
  await expect(page.getByTestId('add-barrier-page')).toHaveCount(0);
  // The title and the answers are treated differently: the question goes out with its outer
  // spaces, while " Oslo " is sent as "Oslo". The index 2 in the expected options is Tokyo, the
  // third answer ticked above. The uuids are null because neither the barrier nor its options have
  // an identity yet.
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
  // Locators are looked up anew at each use, so `question`, `field` and `answers` from the first
  // round now find the newly opened pages.
  await expect(question).toBeInViewport();
  // The question was posted with spaces around it but comes back into the field without them, so
  // what is prefilled is not the literal text of the POST.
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
  // The toast takes its text from messageFormat in the error list of the answer. The route above
  // refuses PUT and lets other methods through, so reading the barrier still works meanwhile.
  await expect(page.getByRole('status')).toHaveText('Not now');
  await expect(answers).toBeInViewport();
  await expect(answers.getByLabel('Answer 1', { exact: true })).toHaveValue('Lisbon');
  // The route has to be released first, or the second "Confirm" would meet the same refusal.
  await page.unroute('**/v1/barrier/**');
  await answers.getByRole('button', { name: 'Confirm' }).click();
  await expect(hub).toBeInViewport();
  // The refused PUT was answered in the browser and never reached the service, so the first one on
  // record is the second "Confirm".
  const [put] = await requestsOf(request, member.uuid, 'PUT', '/v1/barrier/');
  const sent = put?.body as SentBarrier;
  expect(put?.path).toBe(`/v1/barrier/${sent.uuid}`);
  expect(sent.uuid).toBeTruthy();
  expect(sent.title).toBe('Favourite city?');
  // The barrier itself now has a uuid, in the path as well as in the body, but its options are
  // sent with null again. The right answer therefore has to be recognised by its place, the third,
  // and not by an id.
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
  // The confirmation stayed open after the failure, so the same button can be pressed again
  // without going back through the question page.
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(hub).toBeInViewport();
  await expect(confirm).toHaveCount(0);
  await expect(question).toHaveCount(0);
  const deletes = await requestsOf(request, member.uuid, 'DELETE', '/v1/barrier/');
  // The whole list is compared, which proves that a single DELETE arrived and that it names the
  // barrier changed above. The one answered with 500 is missing from it because it stayed in the
  // browser.
  expect(deletes.map((r) => r.path)).toEqual([`/v1/barrier/${sent.uuid}`]);
  // With the barrier gone the hub's entry leads to the add page again, as it did at the start, and
  // no longer to the prefilled question.
  await hub.getByRole('button', { name: 'My barrier' }).click();
  await expect(page.getByTestId('add-barrier-page')).toBeInViewport();
});

type Sent = Record<string, unknown>;

/** The whole-profile saves the member's client sent after the first `skip`. */
async function profilePuts(request: APIRequestContext, uuid: string, skip: number): Promise<Sent[]> {
  const all = await requestsOf(request, uuid, 'PUT', '/v1/user');
  // The lookup also returns longer paths: asked for "/v1/barrier/" it gives paths with an id
  // behind it. The exact comparison keeps to saves of the profile itself. The order is kept, and
  // the tests depend on it when they take at(-1) as the latest save.
  return all
    .filter((r) => r.path === '/v1/user')
    .slice(skip)
    .map((r) => r.body as Sent);
}

/** Opens the account settings from the hub; gives how many profile saves the service had before. */
async function openSettings(page: Page, request: APIRequestContext, member: FreshMember): Promise<number> {
  await openHub(page, member);
  const skip = (await requestsOf(request, member.uuid, 'PUT', '/v1/user')).length;
  await page.getByTestId('my-profile-page').getByRole('button', { name: 'Account settings' }).click();
  await expect(page.getByTestId('account-settings-page')).toBeInViewport();
  return skip;
}

/** Drags the thumb to where the slider's value is `value`, and lets go there. */
async function dragSlider(page: Page, thumb: Locator, slider: Locator, fraction: number): Promise<void> {
  // The target is given as a share of the slider's width, counted from its left edge: 0.5 is the
  // middle, and a number above 1 aims beyond the right end. Raw mouse moves neither wait nor
  // scroll, so thumb and slider must already be on screen.
  const from = await thumb.boundingBox();
  const box = await slider.boundingBox();
  if (!from || !box) throw new Error('The slider is not on screen.');
  const y = from.y + from.height / 2;
  await page.mouse.move(from.x + from.width / 2, y);
  await page.mouse.down();
  // The pointer travels in six steps so that the slider receives a run of move events, as in a
  // real drag, and not one jump. The height stays that of the thumb's centre.
  await page.mouse.move(box.x + fraction * box.width, y, { steps: 6 });
  await page.mouse.up();
}

test('the account settings save each change at once, the sliders on release, and the sign-out leaves only the sign-in page', async ({
  page,
  request,
  member,
}) => {
  const skip = await openSettings(page, request, member);
  const settings = page.getByTestId('account-settings-page');
  await expect(settings).toBeInViewport();
  await expect(settings.getByTestId('maximum_distance-value')).toHaveText('Global');
  await expect(settings.getByTestId('age_range-value')).toHaveText('18 - 80+ years');
  await expect(settings.getByTestId('interested-genders')).toHaveText('Woman');
  await shot(page, 'settings-top');

  const toast = page.getByRole('status');
  await settings.getByLabel('I am').selectOption('Woman');
  await expect(toast).toHaveText('Saved successfully!');
  await expect.poll(async () => (await profilePuts(request, member.uuid, skip)).at(-1)?.gender).toBe('Woman');

  // the genders sought, through the search: a fourth is refused, and the three are saved once it closes
  await settings.getByRole('button', { name: "I'd like to see" }).click();
  const search = page.getByTestId('gender-search-page');
  await expect(search).toBeInViewport();
  // "Woman" is already chosen for this member, so these two bring the number to three and
  // "Agender" below is the fourth.
  for (const g of ['Non-binary', 'Transgender']) await search.getByRole('button', { name: g }).click();
  await search.getByRole('button', { name: 'Agender' }).click();
  await expect(search.getByRole('checkbox', { name: 'Agender' })).not.toBeChecked();
  // Counting before the search closes separates its save from the earlier ones. The slice is
  // compared as a whole, so closing must send one save holding the three genders, and not one per
  // gender.
  const before = (await profilePuts(request, member.uuid, skip)).length;
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(settings.getByTestId('interested-genders')).toHaveText('WomanNon-binaryTransgender');
  await expect
    .poll(async () =>
      (await profilePuts(request, member.uuid, skip)).slice(before).map((b) => b.interested_genders),
    )
    .toEqual([['Woman', 'Non-binary', 'Transgender']]);

  // the distance is stored when the thumb is let go: its whole kilometres, or "Global" at the end
  const distance = settings.getByRole('slider', { name: 'Maximum distance' });
  const distanceSlider = settings.locator('[aria-label="Maximum distance"]').first();
  // Just short of the end the label still reads 99 km, so the last stretch of the track is not
  // rounded up to "Global". The save holds 99_000 for it, which makes the unit metres.
  await dragSlider(page, distance, distanceSlider, 0.996);
  await expect(settings.getByTestId('maximum_distance-value')).toHaveText('99 km');
  await expect
    .poll(async () => (await profilePuts(request, member.uuid, skip)).at(-1)?.location_range)
    .toBe(99_000);
  // The pointer is let go 5% of the width beyond the right end, so the value has to stop at the
  // end of the scale. "Global" has no marker of its own in the save: it is sent as the number
  // 50_000_000.
  await dragSlider(page, distance, distanceSlider, 1.05);
  await expect(settings.getByTestId('maximum_distance-value')).toHaveText('Global');
  await expect
    .poll(async () => (await profilePuts(request, member.uuid, skip)).at(-1)?.location_range)
    .toBe(50_000_000);

  // a thumb let go where it already was saves again
  const saves = (await profilePuts(request, member.uuid, skip)).length;
  // The thumb is at the end already and is dropped there again, so neither the label nor the value
  // can show that anything happened. The count of saves, one higher than before, is the proof.
  await dragSlider(page, distance, distanceSlider, 1.05);
  await expect.poll(async () => (await profilePuts(request, member.uuid, skip)).length).toBe(saves + 1);

  // the age range in milliseconds of 365-day years
  const ageSlider = settings.locator('[aria-label="Age range"]').first();
  // The scale runs from 18 to 80, a span of 62 years, so an age becomes a fraction by (age - 18) /
  // 62. For 25.5 that is 7.5 / 62, about 0.121, and for 40.2 it is 22.2 / 62, about 0.358.
  await dragSlider(
    page,
    settings.getByRole('slider', { name: 'Age range from' }),
    ageSlider,
    (25.5 - 18) / 62,
  );
  await dragSlider(page, settings.getByRole('slider', { name: 'Age range to' }), ageSlider, (40.2 - 18) / 62);
  await expect(settings.getByTestId('age_range-value')).toHaveText('25 - 40 years');
  await expect
    .poll(async () => {
      // The label drops the decimals but the save keeps them. One year of 365 days is
      // 31_536_000_000 ms, so 25.5 years give 804_168_000_000 and 40.2 years give
      // 1_267_747_200_000. Sending the ages as shown, 25 and 40, would fail here.
      const last = (await profilePuts(request, member.uuid, skip)).at(-1);
      return [last?.min_interested_age, last?.max_interested_age];
    })
    .toEqual([804_168_000_000, 1_267_747_200_000]);

  // silent mode greys the notification entry, which then does nothing
  await settings.getByRole('switch', { name: 'Silent mode' }).click();
  const entry = settings.getByRole('button', { name: 'Push notifications' });
  await expect(entry).toHaveAttribute('aria-disabled', 'true');
  // Playwright treats aria-disabled as disabled, so a normal click would wait for the entry until
  // it timed out. Forcing it skips that wait and delivers the click to the greyed entry.
  await entry.click({ force: true });
  await expect(page.getByTestId('notification-settings-page')).toHaveCount(0);
  await expect
    .poll(async () => (await profilePuts(request, member.uuid, skip)).at(-1)?.do_not_disturb)
    .toBe(true);
  await shot(page, 'settings-silent');
  await settings.getByRole('switch', { name: 'Silent mode' }).click();
  await expect(entry).not.toHaveAttribute('aria-disabled', 'true');
  await expect
    .poll(async () => (await profilePuts(request, member.uuid, skip)).at(-1)?.do_not_disturb)
    .toBe(false);
  await entry.click();
  await expect(page.getByTestId('notification-settings-page')).toBeInViewport();
  await page.getByTestId('notification-settings-page').getByRole('button', { name: 'Back' }).click();

  await settings.getByRole('button', { name: 'Log out' }).scrollIntoViewIfNeeded();
  await shot(page, 'settings-bottom');
  await settings.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A single route left means that the settings, the hub and the home screen are gone from the
  // stack, so there is no signed-in page to step back to.
  await expect(page.locator('.route')).toHaveCount(1);
});

test('each notification switch saves the profile without a word, two quick changes in order, and the settings send the latest flags', async ({
  page,
  request,
  member,
}) => {
  const skip = await openSettings(page, request, member);
  const settings = page.getByTestId('account-settings-page');
  const toast = page.getByRole('status');
  await settings.getByRole('button', { name: 'Push notifications' }).click();

  // each notification switch saves the whole profile without a word; two quick changes go out in order
  const notifications = page.getByTestId('notification-settings-page');
  await expect(notifications).toBeInViewport();
  for (const name of ['New matches', 'Messages', 'Message likes', 'Barrier crossed'])
    await expect(notifications.getByRole('switch', { name })).toBeChecked();
  await shot(page, 'notifications');
  // This baseline leaves out whatever was saved earlier, so the list below has to hold exactly one
  // new save for the one switch.
  const saved = (await profilePuts(request, member.uuid, skip)).length;
  await notifications.getByRole('switch', { name: 'Messages' }).click();
  await expect
    .poll(async () =>
      (await profilePuts(request, member.uuid, skip)).slice(saved).map((b) => b.message_notification),
    )
    .toEqual([false]);
  await expect(toast).toHaveCount(0);
  // The switch goes off and on again without a pause. The expected pairs show that both states are
  // sent, the off before the on, although the second click undoes the first. The message flag is
  // false in both because it was switched off just before, and the extra 1 in the slice skips that
  // earlier save.
  const matches = notifications.getByRole('switch', { name: 'New matches' });
  await matches.click();
  await matches.click();
  await expect
    .poll(async () =>
      (await profilePuts(request, member.uuid, skip))
        .slice(saved + 1)
        .map((b) => [b.new_match_notification, b.message_notification]),
    )
    .toEqual([
      [false, false],
      [true, false],
    ]);
  await expect(toast).toHaveCount(0);
  await expect(matches).toBeChecked();

  // the settings opened again send the notification flags just set
  await notifications.getByRole('button', { name: 'Back' }).click();
  // The settings page was opened before the flags changed, and its save carries the whole profile.
  // If it sent the copy it started with, the message flag would silently return to true, so the
  // body is checked for both values.
  await settings.getByRole('switch', { name: 'Invisibility' }).click();
  await expect
    .poll(async () => {
      const last = (await profilePuts(request, member.uuid, skip)).at(-1);
      return [last?.invisible, last?.message_notification];
    })
    .toEqual([true, false]);
});

/** Opens the hide page from the hub through the account settings. */
async function openHidePage(page: Page, member: FreshMember): Promise<Locator> {
  await openHub(page, member);
  await page.getByTestId('my-profile-page').getByRole('button', { name: 'Account settings' }).click();
  const settings = page.getByTestId('account-settings-page');
  await settings.getByRole('button', { name: 'Delete account' }).click();
  const hide = page.getByTestId('hide-account-page');
  await expect(hide).toBeInViewport();
  return hide;
}

test('hiding the account posts DEACTIVATE and leaves the sign-in page with "account hidden"', async ({
  page,
  request,
  member,
}) => {
  const hide = await openHidePage(page, member);
  await shot(page, 'hide-account');
  await hide.getByRole('button', { name: 'Hide my account' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Your account is now hidden.');
  await expect(page.locator('.route')).toHaveCount(1);
  // The whole list is compared, so the state must have been posted exactly once. Hiding asks for
  // no reason and sends null as meta, unlike a deletion, which sends a text even when nothing was
  // typed.
  const posted = await requestsOf(request, member.uuid, 'POST', '/v1/user/state');
  expect(posted.map((r) => r.body)).toEqual([{ meta: null, state: 'DEACTIVATE' }]);
});

test('deleting the account posts DELETED with the reason as typed, deletes it, and shows its address over the sign-in page', async ({
  page,
  request,
  member,
}) => {
  const hide = await openHidePage(page, member);
  await hide.getByRole('button', { name: 'Delete account' }).click();
  const remove = page.getByTestId('delete-account-page');
  await expect(remove).toBeInViewport();
  const reason = remove.getByLabel("Tell us why you're leaving");
  await expect(remove.getByText('0 words')).toBeVisible();
  await reason.fill('too  busy');
  // The two spaces matter: the count comes out as 3, as it would if the text were split at each
  // single space into "too", an empty piece and "busy". An empty field still counts 0.
  await expect(remove.getByText('3 words')).toBeVisible();
  await shot(page, 'delete-account');
  // "hide instead" goes back to the hide page, which keeps the way on
  await remove.getByRole('button', { name: 'Hide my account instead' }).click();
  await expect(remove).toHaveCount(0);
  await hide.getByRole('button', { name: 'Delete account' }).click();
  const again = remove.getByLabel("Tell us why you're leaving");
  // The page was closed and opened anew, so the reason is typed again. It keeps its double space
  // so that the posted text can be compared with it character by character.
  await again.fill('too  busy');
  // the keyboard's action key is "done": it closes the keyboard and adds no line break to the reason
  await again.press('Enter');
  await expect(again).toHaveValue('too  busy');
  await expect(again).not.toBeFocused();
  await remove.getByRole('button', { name: 'Delete account' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Account deleted' });
  await expect(dialog).toBeVisible();
  // Reading the rendered text keeps the line break between sentence and address. The raw text
  // content could run the two together if the break comes from the layout.
  await expect(dialog.locator('p')).toHaveText(
    `You can check the status of your deletion request here:\n${base()}/privacy-policy.html`,
    { useInnerText: true },
  );
  await expect(page.getByTestId('login-page')).toBeAttached();
  await expect(page.locator('.route-page')).toHaveCount(1);
  await shot(page, 'delete-final-dialog');
  expect((await requestsOf(request, member.uuid, 'POST', '/v1/user/state')).map((r) => r.body)).toEqual([
    { meta: 'too  busy', state: 'DELETED' },
  ]);
  // The lookup matches longer paths as well, so the exact path is compared before counting. One
  // DELETE of the account has to follow the state posted above.
  expect(
    (await requestsOf(request, member.uuid, 'DELETE', '/v1/user')).filter((r) => r.path === '/v1/user'),
  ).toHaveLength(1);
  // a tap beside the dialog does nothing; "okay" closes it on the sign-in page
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Okay' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('the invitation tab copies the code before it says so, a broken share says "timeout", and the history lists who joined', async ({
  page,
  request,
  context,
  member,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation']);
  // A share sheet that breaks with an error of its own.
  await page.addInitScript(() => {
    // The script runs before the page's own code on each later navigation, so it has to be in
    // place before the app opens. The rejection is a TypeError and not the AbortError of a member
    // closing the sheet, so the app cannot take it for a cancel.
    Object.defineProperty(navigator, 'share', { value: () => Promise.reject(new TypeError('broken sheet')) });
  });
  await page.goto(`${base()}/__harness/signin.html?account=none`);
  // The time is built inside the page so that it is half past nine in the browser's own time zone,
  // the one in which dates are normally drawn there. Months count from 0, so 2 is March, matching
  // the row expected in the history.
  const joinedAt = await page.evaluate(() => new Date(2024, 2, 5, 9, 30).getTime());
  const res = await request.post(`${base()}/__test/referral`, {
    data: { referrer: member.uuid, name: 'Noa Winter', joined_at: joinedAt },
  });
  expect(res.ok()).toBe(true);
  await openHub(page, member);
  await page.getByTestId('my-profile-page').getByRole('button', { name: 'Invite friends' }).click();
  const invite = page.getByTestId('invite-friends-page');
  await expect(invite).toBeInViewport();
  const code = (await invite.getByTestId('referral-code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[0-9A-F]{8}$/);
  await shot(page, 'invite-tab');
  await invite.getByRole('button', { name: 'Copy code' }).click();
  await expect(page.getByRole('status')).toHaveText('Copied to clipboard');
  // The clipboard is read once, without polling, as soon as the toast has shown. If the message
  // came up before the copy was finished, this could still find other content.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

  // a share that fails, whatever the cause, says "timeout_exception" and gives the button back
  await page.getByRole('status').waitFor({ state: 'detached' });
  // The copy message had to leave first, because both messages are found by the same status role
  // and the check below must read the one from the share.
  await invite.getByRole('button', { name: 'Invite friends now' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Connection problem. Please check your internet and try again.',
  );
  await expect(invite.getByRole('button', { name: 'Invite friends now' })).not.toHaveAttribute('aria-busy');

  await invite.getByRole('tab', { name: 'History' }).click();
  const rows = invite.getByRole('list', { name: 'History' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Noa Winter');
  await expect(rows.first()).toContainText('Joined using your invite link');
  await expect(rows.first()).toContainText('5 March ,2024');
  await shot(page, 'history-tab');
});

test('a member nobody joined through sees "not referred" in the history', async ({ page, member }) => {
  await openHub(page, member);
  await page.getByTestId('my-profile-page').getByRole('button', { name: 'Invite friends' }).click();
  const invite = page.getByTestId('invite-friends-page');
  await invite.getByRole('tab', { name: 'History' }).click();
  await expect(invite.getByText("You haven't invited anyone yet.")).toBeVisible();
  await expect(invite.getByRole('listitem')).toHaveCount(0);
});

test('a refused hide or deletion keeps the member signed in with the message; an answer without an address shows the dialog without one', async ({
  page,
  request,
  member,
}) => {
  const hide = await openHidePage(page, member);
  const refuse = (status: number) =>
    jsonAnswer(status, [{ code: 1, messageFormat: 'Try later', attributes: [] }]);
  await page.route('**/v1/user/state', (route) => route.fulfill(refuse(400)));
  await hide.getByRole('button', { name: 'Hide my account' }).click();
  await expect(page.getByRole('status')).toHaveText('Try later');
  await expect(hide).toBeInViewport();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Once this is released, the state post that goes with the deletion reaches the service for
  // real.
  await page.unroute('**/v1/user/state');

  await hide.getByRole('button', { name: 'Delete account' }).click();
  const remove = page.getByTestId('delete-account-page');
  // The pattern ends at "/v1/user", so it does not catch "/v1/user/state". The deletion's state
  // post therefore gets through while the DELETE after it is refused.
  await page.route('**/v1/user', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill(refuse(400)) : route.continue(),
  );
  // The wait is set up before the click because an answer that arrived before anyone listened
  // would be missed. It is awaited further down, after the click.
  const refused = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname === '/v1/user',
  );
  await remove.getByRole('button', { name: 'Delete account' }).click();
  // the hide's "Try later" may still show: the deletion's own refusal is its answer and the progress closing
  await refused;
  await expect(page.getByRole('status')).toHaveText('Try later', { timeout: 5000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The record read next holds the DELETED post alone: the earlier hide was answered in the
  // browser and left no DEACTIVATE there. Its meta is an empty string, since no reason was typed.
  await expect(remove).toBeInViewport();
  // the DELETED state posted before the refused deletion stays posted
  expect((await requestsOf(request, member.uuid, 'POST', '/v1/user/state')).map((r) => r.body)).toEqual([
    { meta: '', state: 'DELETED' },
  ]);
  await page.unroute('**/v1/user');

  await page.route('**/v1/user', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill(jsonAnswer(200, {})) : route.continue(),
  );
  await remove.getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Account deleted' });
  // The answer has no url this time. The text is compared as a whole, so the sentence must end at
  // the colon with no "undefined" or other filler behind it.
  await expect(dialog.locator('p')).toHaveText('You can check the status of your deletion request here:');
  await expect(page.getByTestId('login-page')).toBeAttached();
});

test('the deletion address is drawn as text, never as markup', async ({ page, member }) => {
  const hide = await openHidePage(page, member);
  await hide.getByRole('button', { name: 'Delete account' }).click();
  // If this were parsed as HTML, the image would fail to load and its handler would set
  // window.hacked. The checks below look for the literal text, for the absence of an img element,
  // and for the variable staying unset.
  const url = '<img src=x onerror="window.hacked=1">';
  await page.route('**/v1/user', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill(jsonAnswer(200, { url })) : route.continue(),
  );
  await page.getByTestId('delete-account-page').getByRole('button', { name: 'Delete account' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Account deleted' });
  await expect(dialog).toContainText(url);
  await expect(dialog.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test('the hub keeps the profile it read while its refresh lands, and rereads it when the profile form or the interests close', async ({
  page,
  request,
}) => {
  const member = await freshMember(request, { name: 'Robin Long-Named-Tester' });
  await openSignedIn(page, member.uuid);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const reads = async () =>
    (await requestsOf(request, member.uuid, 'GET', '/v1/user')).filter((r) => r.path === '/v1/user').length;
  const before = await reads();
  // The verdict is set after the sign-in, so the client still holds the older profile when the hub
  // opens. The refresh is what brings the new one, and the count of reads shows when it was asked
  // for.
  await moderate(request, member.uuid, { name: 'SUSPENDED' });
  await page.getByRole('button', { name: 'My profile' }).click();
  const hub = page.getByTestId('my-profile-page');
  await expect(hub).toBeInViewport();
  await expect.poll(reads).toBe(before + 1);
  // The refresh has been sent, yet the hub keeps the full name and does not switch under the
  // member's eyes. The shortened name is due once the interests page closes.
  await expect(hub.getByTestId('hub-name')).toHaveText('Robin Long-Named-Tester');

  await hub.getByRole('button', { name: 'My interests' }).click();
  await expect(page.getByTestId('edit-interest-page')).toBeInViewport();
  await page.getByTestId('edit-interest-page').getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('edit-interest-page')).toHaveCount(0);
  await expect(hub.getByTestId('hub-name')).toHaveText('Robin Long-Named-T...');
  await expect(hub.getByRole('button', { name: 'Name violation' })).toBeVisible();
  // one refresh for the opening, however often the hub was drawn; the reread after the interests is the cache's
  expect(await reads()).toBe(before + 1);

  // The hub has more than one button named exactly "My profile", so the last in document order is
  // taken. The exact match keeps out names that merely contain these words.
  await hub.getByRole('button', { name: 'My profile', exact: true }).last().click();
  await expect(page.getByTestId('edit-profile-page')).toBeInViewport();
  await page.getByTestId('edit-profile-page').getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('edit-profile-page')).toHaveCount(0);
  await expect(hub).toBeInViewport();

  // the avatar opens the member's own preview, without the verdict bar
  await hub.locator(`[data-hero-tag="${member.uuid}"]`).click();
  const preview = page.getByTestId('person-profile-page');
  await expect(preview).toBeInViewport();
  await expect(preview.getByRole('button', { name: 'Like' })).toHaveCount(0);
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(hub).toBeInViewport();
});

test('genders sought changed as the first setting redraw their chips, and closing the search unchanged sends nothing', async ({
  page,
  request,
  member,
}) => {
  const skip = await openSettings(page, request, member);
  const settings = page.getByTestId('account-settings-page');
  const search = page.getByTestId('gender-search-page');
  // The counter watches requests leaving the page, while profilePuts reads what the service
  // received. It is created before the search opens so that no save can slip past it.
  const saves = requestCounter(page, 'PUT', '/v1/user');
  await settings.getByRole('button', { name: "I'd like to see" }).click();
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(search).toHaveCount(0);
  // Polling cannot prove that something does not happen. Letting the page's pending tasks run
  // first gives a save caused by closing the search the chance to show up before zero is checked.
  await tasksRun(page);
  expect(saves()).toBe(0);
  expect(await profilePuts(request, member.uuid, skip)).toEqual([]);
  await expect(page.getByRole('status')).toHaveCount(0);

  await settings.getByRole('button', { name: "I'd like to see" }).click();
  await search.getByRole('button', { name: 'Agender' }).click();
  await search.getByRole('button', { name: 'Back' }).click();
  // The chips are read as one run of text, so the names stand together without a space. This is
  // the first setting changed since the page opened, so no earlier save could have caused the
  // redraw.
  await expect(settings.getByTestId('interested-genders')).toHaveText('WomanAgender');
  await expect
    .poll(async () => (await profilePuts(request, member.uuid, skip)).map((b) => b.interested_genders))
    .toEqual([['Woman', 'Agender']]);
});
