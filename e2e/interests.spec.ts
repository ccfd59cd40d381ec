/*
 * Drives the interest editors in a browser, from the overview to an editor and back, against the
 * local service. An editor saves when it is left, so the tests go back and then compare the toast,
 * the overview and the body of the last PUT that the service recorded. Where a test needs a
 * starting list, it is written through the service before the page is opened. Together they pin
 * down the limit of nine, the handling of duplicates, failed saves and empty lists, and which ways
 * of leaving save.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { bodies, moderate, openFromHub, toast } from './support/editing';
import { base, type FreshMember } from './support/members';

/**
 * The screenshots are only written here. No test compares them with anything.
 */
const SHOTS = '/tmp/shots-wt17';

/** Puts interests into the member's profile through the service, as another device of the member would. */
async function giveInterests(
  request: APIRequestContext,
  member: FreshMember,
  lists: Record<string, unknown>,
) {
  const headers = { authorization: `Bearer ${member.token}` };
  // The PUT sends a whole profile, so the current one is read first. `lists` comes last in the
  // spread, so that its keys replace those of the profile.
  const profile = (await (await request.get(`${base()}/v1/user`, { headers })).json()) as Record<
    string,
    unknown
  >;
  const res = await request.put(`${base()}/v1/user`, { headers, data: { ...profile, ...lists } });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Fetches up to two movies as the service itself describes them, ready to be put into a profile.
 * The keyword goes into the URL as it stands, so it must not need encoding.
 */
async function movies(request: APIRequestContext, member: FreshMember, keyword: string) {
  const headers = { authorization: `Bearer ${member.token}` };
  const res = await request.get(`${base()}/v1/onboarding/movie/search?keyword=${keyword}`, { headers });
  return ((await res.json()) as unknown[]).slice(0, 2);
}

/**
 * Matches a page only while its status attribute says `shown`, so expecting it to be visible also
 * waits until the route has reached that status.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-status="shown"]`);
const section = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Call it only after a save is known to be finished, as the tests do by waiting for the success
 * toast. Before that, the last body could be that of an earlier PUT.
 */
const lastPut = async (request: APIRequestContext, member: FreshMember) =>
  (await bodies(request, member.uuid, 'PUT', '/v1/user')).at(-1) as Record<string, unknown>;

/**
 * Expects the food editor to be open, and returns when it is shown again. Whether the food was
 * added or refused is left to the caller to check, because the search closes in both cases.
 */
async function pickFood(page: Page, keyword: string, item: string) {
  await page.getByRole('button', { name: 'Type your food' }).click();
  await expect(shown(page, 'SearchFoodItemPage')).toBeVisible();
  await page.getByRole('searchbox').fill(keyword);
  await page.getByText(item, { exact: true }).click();
  await expect(shown(page, 'EditFoodPage')).toBeVisible();
}

test('the food editor refuses a duplicate and a tenth food, and saves the list on leaving', async ({
  page,
  request,
  member,
}) => {
  // Eight foods leave room for just one more: Falafel makes nine, and Hummus is refused as the
  // tenth.
  const start = ['Pasta', 'Sushi', 'Ramen', 'Tacos', 'Burritos', 'Pad thai', 'Curry', 'Dumplings'];
  await giveInterests(request, member, { recipe: start.map((recipe_name) => ({ recipe_name })) });
  // The states go by position, so Pasta, the first food, is the suspended one whose mark is
  // clicked further down.
  await moderate(request, member.uuid, { foods: ['SUSPENDED', 'ACTIVE'] });
  await openFromHub(page, member, 'My interests', 'EditInterestPage');
  const eat = section(page, 'I like to eat');
  await expect(eat.locator('svg').first()).toBeVisible(); // the warning of a suspended food
  await page.screenshot({ path: `${SHOTS}/interests-overview.png` });
  await eat.getByRole('button', { name: 'Edit' }).click();
  await expect(shown(page, 'EditFoodPage')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/food-editor.png` });

  // The search answers " pasta " once, which is a food already listed.
  await page.route('**/v1/onboarding/food/search?**', (route) =>
    route.fulfill({ json: [{ id: 1, item: ' pasta ' }] }),
  );
  await pickFood(page, 'pas', ' pasta ');
  // The match ignores case and outer spaces, as ` pasta ` is refused because of `Pasta`. The toast
  // shows the name as the search gave it, hence the two spaces in the next expectation.
  await expect(toast(page, /is already added/)).toHaveCount(1);
  await expect(toast(page, ' pasta  is already added')).toBeVisible();
  // Later searches must reach the service again, or they would all answer ` pasta `.
  await page.unroute('**/v1/onboarding/food/search?**');
  await expect(page.getByRole('listitem')).toHaveCount(8);

  await pickFood(page, 'fala', 'Falafel');
  await expect(page.getByRole('listitem')).toHaveCount(9);
  await pickFood(page, 'humm', 'Hummus');
  await expect(toast(page, 'You can add up to 9 foods.')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(9);
  // A food refused for the limit is not thrown away: its name stays in the field.
  await expect(page.getByRole('button', { name: 'Type your food' }).locator('input')).toHaveValue('Hummus');

  // The suspended food's mark explains it and offers its removal.
  await page.getByRole('listitem', { name: 'Pasta' }).locator('[data-mark="warning"]').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove food' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(8);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  await expect(shown(page, 'EditInterestPage')).toBeVisible();
  const sent = await lastPut(request, member);
  const recipes = sent.recipe as { recipe_name: string; uuid: string | null; qc_state: unknown }[];
  // Pasta was removed and Falafel was added at the end, so the order of the others is unchanged.
  expect(recipes.map((r) => r.recipe_name)).toEqual([...start.slice(1), 'Falafel']);
  // A food added in the editor is sent without a uuid and as pending, with no violation.
  expect(recipes.at(-1)).toEqual({
    recipe_name: 'Falafel',
    uuid: null,
    qc_state: { state: 'QC_PENDING', violation: null },
  });
  // The warning is gone with the suspended food, and a reload shows what was saved.
  await expect(eat.locator('svg')).toHaveCount(0);
  // The reload starts the harness again at its hub, so the overview has to be opened anew and
  // shows what the service holds.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await page.getByRole('button', { name: 'My interests' }).click();
  await expect(section(page, 'I like to eat').getByRole('listitem')).toHaveText([
    ...start.slice(1),
    'Falafel',
  ]);
});

test('with ten foods the back arrow stays and the system back leaves unsaved; a failed save stays open and is tried again', async ({
  page,
  request,
  member,
}) => {
  // The service accepts ten foods, one above the limit, which puts the editor into a state that
  // can't be left by saving.
  const ten = [
    'Pizza',
    'Sushi',
    'Ramen',
    'Tacos',
    'Burritos',
    'Pad thai',
    'Curry',
    'Dumplings',
    'Pho',
    'Kebab',
  ];
  await giveInterests(request, member, { recipe: ten.map((recipe_name) => ({ recipe_name })) });
  const puts = async () => (await bodies(request, member.uuid, 'PUT', '/v1/user')).length;
  // Counted after the starting list was written, so that only a PUT made by the page can change
  // the number.
  const before = await puts();
  await openFromHub(page, member, 'My interests', 'EditInterestPage');
  const eat = section(page, 'I like to eat');
  await eat.getByRole('button', { name: 'Edit' }).click();
  await expect(shown(page, 'EditFoodPage')).toBeVisible();
  await pickFood(page, 'fala', 'Falafel');
  await expect(toast(page, 'You can add up to 9 foods.')).toBeVisible();
  // With ten foods the arrow neither saves nor closes the page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(shown(page, 'EditFoodPage')).toBeVisible();
  // The browser's back stands for the system back. It closes the editor without a save, so the
  // overview still has ten foods and the number of PUTs is the same.
  await page.goBack();
  await expect(shown(page, 'EditInterestPage')).toBeVisible();
  await expect(eat.getByRole('listitem')).toHaveCount(10);
  expect(await puts()).toBe(before);

  // A failed save shows the error, keeps the page open with its edits, and the overview keeps the saved list.
  await eat.getByRole('button', { name: 'Edit' }).click();
  await expect(shown(page, 'EditFoodPage')).toBeVisible();
  // Two deletions and one addition make 10 - 2 + 1 = 9, which the limit allows, so the next
  // attempt really reaches the service.
  await page.getByRole('listitem', { name: 'Pizza' }).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('listitem', { name: 'Sushi' }).getByRole('button', { name: 'Delete' }).click();
  await pickFood(page, 'fala', 'Falafel');
  // Only the PUT is answered with an error. Other requests to the same address go through, so
  // reading the profile still works.
  await page.route('**/v1/user', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, json: [{ code: 1, messageFormat: 'down', attributes: [] }] })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  // The progress route must go away after a failure too, or it would cover the editor that is to
  // stay open.
  await expect(page.locator('[data-route="progress"]')).toHaveCount(0);
  await expect(shown(page, 'EditFoodPage')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(9);
  await page.unroute('**/v1/user');
  // Nothing is entered again: the second attempt saves the edits that the page kept after the
  // failure.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  await expect(eat.getByRole('listitem')).toHaveText([...ten.slice(2), 'Falafel']);
});

test('hobbies: three offered tiles, the limit of nine at the search and on leaving', async ({
  page,
  request,
  member,
}) => {
  const nine = [
    'Running',
    'Swimming',
    'Yoga',
    'Reading',
    'Writing',
    'Drawing',
    'Coffee',
    'Travelling',
    'Podcasts',
  ];
  await giveInterests(request, member, { hobby: nine });
  await openFromHub(page, member, 'My interests', 'EditInterestPage');
  await section(page, "I'm interested in").getByRole('button', { name: 'Edit' }).click();
  await expect(shown(page, 'EditHobbyPage')).toBeVisible();
  const offered = page.locator('.offered-tile');
  // None of the three offered tiles is among the member's nine hobbies.
  await expect(offered).toHaveText(['Hiking', 'Climbing', 'Cycling']);
  // With nine hobbies the search is already refused at its button, before a search page opens.
  await page.getByRole('button', { name: 'Start typing...' }).click();
  await expect(toast(page, 'You can add up to 9 interests.')).toBeVisible();
  // The tiles allow one hobby above the limit: the first click adds Hiking and makes ten, and the
  // second adds nothing. The saved list below confirms that only Hiking was added.
  await offered.first().click();
  await offered.first().click();
  await expect(page.getByRole('listitem')).toHaveCount(10);
  await page.screenshot({ path: `${SHOTS}/hobby-editor.png` });
  // Leaving with ten is refused with the same toast. Once Running is deleted the list has exactly
  // nine, which may be saved.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(toast(page, 'You can add up to 9 interests.')).toBeVisible();
  await expect(shown(page, 'EditHobbyPage')).toBeVisible();
  await page.getByRole('listitem', { name: 'Running' }).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  expect((await lastPut(request, member)).hobby).toEqual([...nine.slice(1), 'Hiking']);
  await expect(section(page, "I'm interested in").getByRole('listitem')).toHaveText([
    ...nine.slice(1),
    'Hiking',
  ]);
});

test('removing every movie and leaving saves the empty list', async ({ page, request, member }) => {
  await giveInterests(request, member, { movie: await movies(request, member, '') });
  await openFromHub(page, member, 'My interests', 'EditInterestPage');
  const watch = section(page, 'I like to watch');
  await expect(watch.getByRole('listitem')).toHaveCount(2);
  await watch.getByRole('button', { name: 'Edit' }).click();
  await expect(shown(page, 'EditWatchPage')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/movie-editor.png` });
  const clears = page.getByRole('button', { name: /^Delete / });
  // The list shrinks with each click, so the first remaining button is taken until none is left,
  // rather than going by index.
  while ((await clears.count()) > 0) await clears.first().click();
  await expect(page.getByText('Add what you like to watch')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  // The empty list is sent as such. If the field were left out of the body, this comparison would
  // fail.
  expect((await lastPut(request, member)).movie).toEqual([]);
  await expect(watch.getByText('Add what you like to watch')).toBeVisible();
});

test('a book picked from the search is saved on leaving', async ({ page, request, member }) => {
  await openFromHub(page, member, 'My interests', 'EditInterestPage');
  const read = section(page, 'I like to read');
  await expect(read.getByText('Add what you like to read')).toBeVisible();
  await read.getByRole('button', { name: 'Edit' }).click();
  await expect(shown(page, 'EditReadPage')).toBeVisible();
  await page.getByRole('button', { name: 'Start typing...' }).click();
  await expect(shown(page, 'ReadSearchPage')).toBeVisible();
  await page.getByRole('searchbox').fill('a');
  // The row is looked up inside the search page's route, so that rows of other pages can't match.
  // Which book comes first depends on the service, so only the length of the saved list is checked
  // below.
  await page.locator('[data-route="ReadSearchPage"] .row-text').first().click();
  await expect(shown(page, 'EditReadPage')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/book-editor.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(toast(page, 'Saved successfully!')).toBeVisible();
  expect((await lastPut(request, member)).read).toHaveLength(1);
  await expect(read.getByRole('listitem')).toHaveCount(1);
});

test('a picked name ending in a comma adds what stands before its first comma and empties the field', async ({
  page,
  member,
}) => {
  await openFromHub(page, member, 'My interests', 'EditInterestPage');
  // Confirms that the member starts without foods, so the single item expected later can only come
  // from the pick.
  await expect(section(page, 'I like to eat').getByText('Add what you like to eat')).toBeVisible();
  await section(page, 'I like to eat').getByRole('button', { name: 'Edit' }).click();
  await expect(shown(page, 'EditFoodPage')).toBeVisible();
  await page.route('**/v1/onboarding/food/search?**', (route) =>
    route.fulfill({ json: [{ id: 1, item: 'Gnocchi, with sage,' }] }),
  );
  await pickFood(page, 'gno', 'Gnocchi, with sage,');
  // Only the part before the first comma is kept: `Gnocchi, with sage,` becomes `Gnocchi`, and
  // `with sage` is not added as a second food.
  await expect(page.getByRole('listitem')).toHaveText(['Gnocchi']);
  await expect(page.getByRole('button', { name: 'Type your food' }).locator('input')).toHaveValue('');
  // A new food waits for moderation.
  await page.getByRole('listitem', { name: 'Gnocchi' }).locator('[data-mark="pending"]').click();
  await expect(toast(page, 'Under review')).toBeVisible();
});
