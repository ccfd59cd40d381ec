/*
 * Walks the app page by page at two window sizes and runs the same accessibility check on each
 * page it reaches. The tests drive the real interface, waiting for a page to show before `check`
 * examines it, while members, likes and profile fields are prepared through requests to the
 * service. The check's assertions are soft, so one run reports the findings of every page it gets
 * to, whereas a navigation step that fails ends its test. Each test makes its own member, so none
 * relies on what another left behind.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { axeFindings, type AxeNode } from './support/axe';
import { smallTargets } from './support/targets';
import { base, CITY, freshMember, giveLikesRight, openHome, type FreshMember } from './support/members';
import { chooseAccount } from './support/signIn';
import { settled } from './support/waits';

// Grants the location permission and fixes the position for the whole file, so no permission
// prompt interrupts a test.
test.use({ geolocation: CITY, permissions: ['geolocation'] });

/**
 * The colours the design fixes: the dark ground and the panel black, the pink accent and the coral. The pink on
 * the dark ground (titles, links, messages) is short of the 4.5:1 that axe asks of small text; that contrast is
 * the design's own and is let through, and any other contrast finding fails.
 */
const PALETTE = new Set(['#1f2128', '#0e0f13', '#ec008c', '#fc6767']);

/**
 * Reads both colours out of axe's own message and wants both in the palette: #ec008c on #1f2128 is
 * let through, #ec008c on #ffffff is not. A message the pattern doesn't match gives false, so the
 * finding still fails the check.
 */
function paletteContrast(node: AxeNode): boolean {
  const colours = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(node.summary);
  return colours !== null && PALETTE.has(colours[1]!) && PALETTE.has(colours[2]!);
}

/**
 * Runs axe on the page at rest: it fails on any critical or serious finding but the palette's contrast. Every
 * control of the page must also take taps on 24 x 24 at least.
 */
async function check(page: Page, name: string): Promise<void> {
  // Measuring waits for the page to come to rest, since targets and colours caught in the middle
  // of a transition would not be those the user ends up with.
  await settled(page);
  expect.soft(await smallTargets(page), `touch targets on ${name}`).toEqual([]);
  const findings = await axeFindings(page);
  const serious = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  // The filter works on nodes rather than whole findings: one contrast finding may list a palette
  // pair and another pair, and then only the other one blocks. Each remaining node becomes a line
  // of text, so a failure names the rule and the element.
  const blocking = serious.flatMap((f) =>
    f.nodes
      .filter((n) => !(f.rule === 'color-contrast' && paletteContrast(n)))
      .map((n) => `${f.rule} (${f.impact}): ${n.target}: ${n.summary}`),
  );
  expect.soft(blocking, `axe on ${name}`).toEqual([]);
  // The contrasts let through are still recorded as annotations, so the test report shows where
  // they occur.
  for (const f of serious.filter((x) => x.rule === 'color-contrast'))
    for (const n of f.nodes.filter(paletteContrast))
      test
        .info()
        .annotations.push({ type: 'palette contrast', description: `${name}: ${n.target}: ${n.summary}` });
}

/**
 * Matches a route only while its status is "shown"; the tests look for the route without that
 * status when they need it gone from the page altogether.
 */
const shownRoute = (page: Page, route: string) =>
  page.locator(`.route[data-route="${route}"][data-status="shown"]`);
const continueButton = (page: Page) => page.getByTestId('onboarding-continue').getByRole('button');
const pager = (page: Page) => page.getByTestId('personal-details-page');

/**
 * A control's drawn size, and whether taps on the corners of a 24 x 24 CSS px square centred on it reach it (the
 * smallest target size the accessibility guidelines allow).
 */
function hitArea(control: Locator) {
  // The function runs inside the browser, so it can use only what it defines itself and must
  // return plain data.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // The offsets stop half a pixel short of 12, to stay inside the square. For a control 24 wide
    // starting at 100, the centre is 112 and the points fall on 100.5 and 123.5; a point at 124
    // would already lie past its edge.
    const corners = [
      [-11.5, -11.5],
      [11.5, -11.5],
      [-11.5, 11.5],
      [11.5, 11.5],
    ];
    const reached = corners.every(([dx, dy]) => {
      // Takes viewport coordinates and gives null outside the viewport, so the control must be
      // scrolled into view. A hit on the control itself or on anything within it counts; a hit on
      // something covering it does not.
      const hit = document.elementFromPoint(x + dx!, y + dy!);
      return hit !== null && el.contains(hit);
    });
    return { width: Math.round(box.width), height: Math.round(box.height), reached };
  });
}

/**
 * Reads the present profile and sends it back whole with `fields` laid over it, so the fields not
 * named keep their values.
 */
async function putProfile(request: APIRequestContext, member: FreshMember, fields: Record<string, unknown>) {
  const headers = { authorization: `Bearer ${member.token}` };
  const profile = (await (await request.get(`${base()}/v1/user`, { headers })).json()) as object;
  expect((await request.put(`${base()}/v1/user`, { headers, data: { ...profile, ...fields } })).ok()).toBe(
    true,
  );
}

/** The phone upright, and turned on its side: the app then draws its column in the window's middle. */
for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the sign-in and every onboarding step', async ({ page }) => {
      // One test goes through the intro, the sign-in and all the steps with a check at each, hence
      // the longer limit.
      test.setTimeout(60_000);
      await page.goto(`${base()}/`);
      await expect(page.getByTestId('barrier-info-page')).toBeVisible();
      await check(page, 'intro');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByTestId('get-started-page')).toBeVisible();
      await check(page, 'get started');
      await page.getByRole('button', { name: 'Get started' }).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      await check(page, 'sign-in');
      // The time in the address gives each run an account of its own, which is what leads to
      // onboarding and not to the home page.
      await chooseAccount(page, 'Google', {
        newAccount: { name: 'Ada Axe', email: `ada${Date.now()}@example.com` },
      });
      // `data-step` tells which step the pager is on. Waiting for it after each "continue" keeps
      // the check from running on the step before.
      await expect(pager(page)).toHaveAttribute('data-step', '0');
      await check(page, 'onboarding: own gender');
      await page.getByTestId('gender-select-page').getByRole('button', { name: 'More genders' }).click();
      await expect(page.getByTestId('gender-search-page')).toBeVisible();
      await check(page, 'gender search');
      await page.getByTestId('gender-search-page').getByText('Non-binary').click();
      await continueButton(page).click();
      await expect(pager(page)).toHaveAttribute('data-step', '1');
      await page.getByTestId('interested-gender-select-page').getByRole('button', { name: 'Woman' }).click();
      await check(page, 'onboarding: genders sought');
      await continueButton(page).click();
      await expect(pager(page)).toHaveAttribute('data-step', '2');
      await check(page, 'onboarding: picture');
      // The wait for the file chooser starts before the tap that opens it; begun afterwards, it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picture-add').click();
      await (await chooser).setFiles(path.resolve('assets/home_images/rainbow-flag.png'));
      await expect(page.getByTestId('image-cropper-page')).toBeVisible();
      await check(page, 'cropper');
      await page.getByTestId('image-cropper-page').getByRole('button', { name: 'Done' }).click();
      // The button is fully opaque once the step can be continued, so this waits for the cropped
      // picture to be taken in.
      await expect(page.getByTestId('onboarding-continue')).toHaveCSS('opacity', '1');
      await continueButton(page).click();
      await expect(pager(page)).toHaveAttribute('data-step', '3');
      await check(page, 'onboarding: birth date');
      const birth = page.getByTestId('birth-enter-page');
      await birth.getByLabel('Day').pressSequentially('01');
      await birth.getByLabel('Month').pressSequentially('02');
      await birth.getByLabel('Year').pressSequentially('1990');
      await continueButton(page).click();
      await expect(pager(page)).toHaveAttribute('data-step', '4');
      await check(page, 'onboarding: name');
      await continueButton(page).click();
      await expect(pager(page)).toHaveAttribute('data-step', '5');
      await check(page, 'onboarding: job title');
      await page.getByTestId('job-title-enter-page').getByRole('textbox').click();
      await expect(page.getByTestId('search-job-title-page')).toBeVisible();
      await check(page, 'job title search');
    });

    test('the deck, a profile, a crossing and a match', async ({ page, request }) => {
      const member = await freshMember(request, { likedBy: ['lena'] });
      await openHome(page, member);
      await check(page, 'home');
      // A tap on the card's lower part opens the profile.
      const column = (await page.locator('#root').boundingBox())!;
      // The height is reckoned from the window less 56 px: at 915 high it is 0.76 × 859 + 10,
      // about 663, and at 412 about 281. The middle comes from the column's box, because on its
      // side the column does not start at the window's left edge.
      await page.mouse.click(column.x + column.width / 2, 0.76 * (viewport.height - 56) + 10);
      await expect(shownRoute(page, 'PersonProfilePage')).toBeVisible();
      await check(page, 'person profile');
      await page.goBack();
      // Waits until the profile has left the page, not merely stopped being shown, before the
      // deck's buttons are used.
      await expect(page.locator('.route[data-route="PersonProfilePage"]')).toHaveCount(0);
      await page.getByRole('button', { name: 'Cross' }).click();
      await expect(shownRoute(page, 'CrossMyBarrierPage')).toBeVisible();
      await check(page, 'crossing');
      await shownRoute(page, 'CrossMyBarrierPage').getByRole('button', { name: 'Skip' }).click();
      await expect(page.locator('.route[data-route="CrossMyBarrierPage"]')).toHaveCount(0);
      // Lena, next, liked the member.
      await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText('Lena Fischer');
      await page.getByRole('button', { name: 'Like' }).click();
      await expect(page.getByTestId('match-screen')).toBeVisible();
      await check(page, 'match screen');
    });

    test('the chat list, a conversation and the likes', async ({ page, request }) => {
      // Maya's like is answered below and becomes a match, which gives the list a conversation;
      // the other two likes remain for the likes tile.
      const member = await freshMember(request, { likedBy: ['sofia', 'maya', 'lena'] });
      await giveLikesRight(request, member);
      expect(
        (
          await request.post(`${base()}/__test/swipe`, {
            data: { from: member.uuid, to: 'maya', status: 'LIKE' },
          })
        ).ok(),
      ).toBe(true);
      // A rejection here does not end the test; the tap on "Messages" that follows needs the home
      // page and fails without it.
      await openHome(page, member).catch(() => undefined);
      await page.getByRole('button', { name: 'Messages' }).click();
      const list = page.getByTestId('chat-friends-page');
      await expect(list.getByTestId('likes-tile')).toBeVisible();
      await check(page, 'chat list');
      await list.getByRole('button', { name: /Maya/ }).first().click();
      await expect(page.getByTestId('chat-screen')).toBeInViewport();
      await check(page, 'chat screen');
      const chat = page.getByTestId('chat-screen');
      await chat.getByRole('button', { name: 'GIF' }).click();
      await expect(chat.getByRole('button', { name: 'Send GIF' }).first()).toBeVisible();
      await check(page, 'chat screen with its GIFs');
      await chat.getByRole('button', { name: 'User actions' }).click();
      await expect(page.getByRole('button', { name: 'Unmatch only' })).toBeVisible();
      await check(page, 'user actions');
      // The first step back closes the user actions, the second leaves the conversation for the
      // list.
      await page.goBack();
      await page.goBack();
      await list.getByTestId('likes-tile').getByRole('button').click();
      await expect(page.getByTestId('likes-list-page')).toBeVisible();
      await check(page, 'likes grid');
    });

    test('the profile hub and its pages', async ({ page, request }) => {
      test.setTimeout(60_000);
      const member = await freshMember(request);
      // The hobby editor needs a chip to measure, and "Sailing" is the one looked up there.
      await putProfile(request, member, { hobby: ['Sailing', 'Chess'] });
      await openHome(page, member);
      await page.getByRole('button', { name: 'My profile' }).click();
      await expect(shownRoute(page, 'MyProfilePage')).toBeVisible();
      await check(page, 'profile hub');
      // Opens a page, waits for its route to be shown and checks it. It does not go back: the
      // caller does, which lets one page be visited from within another.
      const visit = async (open: () => Promise<void>, route: string, name: string) => {
        await open();
        await expect(shownRoute(page, route)).toBeVisible();
        await check(page, name);
      };
      await visit(
        () => page.getByRole('button', { name: 'My profile' }).last().click(),
        'EditProfilePage',
        'edit profile',
      );
      await page.goBack();
      await visit(
        () => page.getByRole('button', { name: 'My interests' }).click(),
        'EditInterestPage',
        'my interests',
      );
      // The "Edit" links keep their drawn height, under 24 px, and take taps on 24 x 24.
      for (const edit of await shownRoute(page, 'EditInterestPage')
        .getByRole('button', { name: 'Edit' })
        .all()) {
        // Both halves matter: the height shows the link is still drawn small, the corners that the
        // area around it takes taps.
        const area = await hitArea(edit);
        expect(area.height).toBeLessThan(24);
        expect(area.reached).toBe(true);
      }
      await visit(
        () =>
          page
            .getByRole('region', { name: "I'm interested in" })
            .getByRole('button', { name: 'Edit' })
            .click(),
        'EditHobbyPage',
        'hobby editor',
      );
      // The chip's clear mark is drawn 16 x 16 and takes taps on 24 x 24.
      const clear = page.getByRole('listitem', { name: 'Sailing' }).getByRole('button', { name: 'Delete' });
      expect(await hitArea(clear)).toEqual({ width: 16, height: 16, reached: true });
      // Two steps back, as the hobby editor was opened from the interests page and not from the
      // hub.
      await page.goBack();
      await page.goBack();
      await visit(
        () => page.getByRole('button', { name: 'My barrier' }).click(),
        'AddBarrierPage',
        'my barrier',
      );
      await page.goBack();
      await visit(
        () => page.getByRole('button', { name: 'Account settings' }).click(),
        'AccountSettingsPage',
        'settings',
      );
      await visit(
        () => page.getByRole('button', { name: 'Push notifications' }).click(),
        'NotificationSettingsPage',
        'notification settings',
      );
      await page.goBack();
      await visit(
        () => page.getByRole('button', { name: 'Delete account' }).click(),
        'HideAccountPage',
        'hide or delete account',
      );
      // The notification and account pages both lie under the settings, so this returns to the
      // settings and the next step to the hub.
      await page.goBack();
      await page.goBack();
      await visit(
        () => page.getByRole('button', { name: 'Invite friends' }).click(),
        'InviteFriendsPage',
        'invite friends',
      );
    });

    test('the locked likes page', async ({ page, request }) => {
      // Unlike the chat list test, this one does not call `giveLikesRight`, so the tile leads to
      // the locked page instead of the likes grid.
      const member = await freshMember(request, { likedBy: ['maya'] });
      await openHome(page, member);
      await page.getByRole('button', { name: 'Messages' }).click();
      // The tile says what it shows, not who liked.
      await page.getByTestId('chat-friends-page').getByRole('button', { name: '1 Likes' }).click();
      await expect(page.getByTestId('cant-see-likes-page')).toBeVisible();
      // The locked page must not give away who liked the member, not even in a button's accessible
      // name.
      await expect(page.getByRole('button', { name: /Maya/ })).toHaveCount(0);
      await check(page, 'locked likes');
    });
  });
}
