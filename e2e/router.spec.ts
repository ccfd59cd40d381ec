/*
 * Follows the app from its start address to the page it settles on, for members with different
 * accounts, links and location permissions. Most tests sign a member in through a stored token set
 * and then wait for the page that should appear: the home screen with its deck, the suspended
 * page, the failure page or the location-disabled page. The two groups differ in the browser's
 * location permission, which decides how the start goes on. Where a request matters as much as the
 * page, the tests count it in the browser or look it up in the service's record for that member.
 */
import { expect, test } from './support/fixtures';
import { toast } from './support/editing';
import { logged, requestCounter, settled, tasksRun } from './support/waits';
import { base, CITY, freshMember, openSignedIn, requestsOf } from './support/members';

/**
 * Used in place of the `member` fixture: this account is suspended in the service's own data, so
 * the test needs no setup call.
 */
const SUSPENDED = '6b1f2c3d-4e5f-4a6b-8c7d-000000000004';
/**
 * The same id goes into the share link and into the card request the link should cause.
 */
const LENA = '6b1f2c3d-4e5f-4a6b-8c7d-00000000000c';

test.describe('with the location allowed', () => {
  // Applies to this group alone. Permission and position are both in place before a page opens, so
  // the start never stops at the location dialog.
  test.use({ geolocation: CITY, permissions: ['geolocation'] });

  test('a stored token set leads through the splash to the home screen with a deck', async ({
    page,
    request,
    member,
  }, info) => {
    await openSignedIn(page, member.uuid);
    const home = page.getByTestId('home-screen');
    await expect(home).toBeVisible();
    await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText('Maya Patel');
    // The second candidate stands still behind the front card.
    await expect(page.getByTestId('deck-behind').locator('.card-name')).toHaveText('Lena Fischer');
    await expect(page.getByRole('button', { name: 'Nope' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cross' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'My profile' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Messages' })).toBeVisible();
    // The like meter fills to the front card's match percentage.
    const meter = page.getByTestId('like-meter');
    // A missing attribute gives null, which `Number` turns into 0, and text that is not a number
    // gives NaN. Both fail the next check, so the value has to be a real fraction above 0 and at
    // most 1.
    const value = Number(await meter.getAttribute('data-value'));
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThanOrEqual(1);
    await expect(page.locator('.home-container')).toHaveCSS('background-color', 'rgb(31, 33, 40)');
    // The location was posted on the way.
    await expect
      .poll(async () => (await requestsOf(request, member.uuid, 'POST', '/v1/user/location')).length)
      .toBe(1);
    await settled(page);
    await page.screenshot({ path: info.outputPath('home.png') });
  });

  test('a position the service refuses as too far from the last one is a toast, posted once, and the deck opens', async ({
    page,
    request,
    member,
  }) => {
    // An hour's flight east of the demo city a moment ago: the device's position now is too far to have reached.
    const away = await request.post(`${base()}/v1/user/location`, {
      headers: { authorization: `Bearer ${member.token}` },
      data: { latitude: CITY.latitude, longitude: CITY.longitude + 20 },
    });
    // This position must be accepted first: the app's own post is refused only because it lies 20
    // degrees of longitude from the one stored here.
    expect(away.status()).toBe(200);
    // Starts counting before the app opens, because the location is posted during the start.
    const posts = requestCounter(page, 'POST', '/v1/user/location');
    await openSignedIn(page, member.uuid);
    await expect(
      toast(page, 'The position moved faster than anyone travels; the last one is kept.'),
    ).toBeVisible();
    await expect(page.getByTestId('swipe-card').locator('.card-name')).toBeVisible();
    // The refusal is not tried again.
    await tasksRun(page);
    // Read only after the toast and the deck have shown, when the start is complete. A retry of
    // the refused post would make the count 2.
    expect(posts()).toBe(1);
  });

  test('a suspended member is sent to the suspended page, whose button leads to the profile hub and back', async ({
    page,
  }, info) => {
    await openSignedIn(page, SUSPENDED);
    const suspended = page.getByTestId('account-suspended-page');
    await expect(suspended).toBeVisible();
    await expect(suspended.getByRole('heading', { name: 'Oops!' })).toBeVisible();
    await expect(suspended.getByText(/Your account has been suspended/)).toBeVisible();
    // The home screen must be absent altogether, not just covered by the suspended page.
    await expect(page.getByTestId('home-screen')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('suspended.png') });
    await suspended.getByRole('button', { name: 'Go to settings' }).click();
    await expect(page.getByTestId('my-profile-page')).toBeVisible();
    // The button replaces the suspended page, so Back cannot simply uncover it; the check after
    // Back therefore sees a page opened anew.
    await expect(suspended).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    // The router runs again and, with the profile still suspended, ends on the same page.
    await expect(page.getByTestId('account-suspended-page')).toBeVisible();
    // `toBeHidden` passes both for an element that is gone and for one still in the document but
    // not visible.
    await expect(page.getByTestId('my-profile-page')).toBeHidden();
  });

  test('a profile that cannot be read shows the error and a way to try again', async ({ page, member }) => {
    // The pattern matches addresses that end in `/v1/user`, so the location post to
    // `/v1/user/location` still reaches the service. Requests to the same address with another
    // method are let through as well; only reading the profile fails.
    await page.route('**/v1/user', (route) =>
      route.request().method() === 'GET' ? route.abort('connectionfailed') : route.continue(),
    );
    await openSignedIn(page, member.uuid);
    const failure = page.getByTestId('router-failure');
    await expect(failure).toBeVisible();
    await expect(
      failure.getByText('Connection problem. Please check your internet and try again.'),
    ).toBeVisible();
    // Must come before the click, or the second attempt would be aborted like the first.
    await page.unroute('**/v1/user');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('swipe-card')).toBeVisible();
  });

  test('a share link naming a member puts that member first; a malformed member id reaches no request', async ({
    page,
    request,
    member,
  }) => {
    // The linked member moves ahead of Maya, who otherwise leads the deck, and Maya becomes the
    // card behind.
    await openSignedIn(page, member.uuid, `/?userId=${LENA}&isReferral=false&referralCode=`);
    await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText('Lena Fischer');
    await expect(page.getByTestId('deck-behind').locator('.card-name')).toHaveText('Maya Patel');
    expect((await requestsOf(request, member.uuid, 'GET', `/v1/card/${LENA}`)).length).toBe(1);

    // A second new member has a request record of their own, so the card request made for the
    // first link cannot show up in the check below.
    const other = await freshMember(request);
    // Decoded, the id reads `../../user`, which is not a member id. The link is then ignored: the
    // deck opens in its usual order, with Maya in front, and no card is asked for.
    await openSignedIn(page, other.uuid, '/?userId=..%2F..%2Fuser&isReferral=false');
    await expect(page.getByTestId('swipe-card').locator('.card-name')).toHaveText('Maya Patel');
    expect(await requestsOf(request, other.uuid, 'GET', '/v1/card/')).toEqual([]);
  });

  test('the profile and chat buttons open their pages, and a failure while one covers the home is silent', async ({
    page,
    member,
  }) => {
    await openSignedIn(page, member.uuid);
    const front = page.getByTestId('swipe-card').locator('.card-name');
    await expect(front).toHaveText('Maya Patel');
    await page.getByRole('button', { name: 'Messages' }).click();
    await expect(page.getByTestId('chat-friends-page')).toBeInViewport();
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the chat page has left the document, so that the clicks that follow act on the
    // home screen.
    await expect(page.getByTestId('chat-friends-page')).toHaveCount(0);

    // The answer to this like fails while the profile hub covers the home screen: it is held until the hub is
    // in view, however slow the machine.
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it. Until
    // then the route handler below waits, and the like stays unanswered.
    const hubShown = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v1/match', async (route) => {
      await hubShown;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '[]' });
    });
    await page.getByRole('button', { name: 'Like' }).click();
    // The deck moves on without waiting for the answer, which is still held at this point.
    await expect(front).toHaveText('Lena Fischer');
    await page.getByRole('button', { name: 'My profile' }).click();
    await expect(page.getByTestId('my-profile-page')).toBeInViewport();
    // Starts listening before the answer is released; a listener added afterwards could miss the
    // log line and wait in vain.
    const failed = logged(page, 'verdict failed for');
    release();
    // The failure has been taken in: a toast would be up by now.
    await failed;
    await tasksRun(page);
    // An absence check passes at once if the toast is merely late, which is why the two waits
    // above come first.
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('my-profile-page')).toHaveCount(0);
    // Nothing was put back: the failed card stays out of the deck.
    await expect(front).toHaveText('Lena Fischer');
    // Checked again on the home screen, since a toast held back while the hub was open could
    // appear on return.
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});

test.describe('with the location refused', () => {
  // With an empty permission list the browser refuses the position, which sets off the dialog.
  test.use({ permissions: [] });

  test('the location dialog and its toast show, and closing it leads to the location-disabled page', async ({
    page,
    context,
    member,
  }, info) => {
    await openSignedIn(page, member.uuid);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText("We couldn't get your location. Please turn on location access in your settings."),
    ).toBeVisible();
    // The toast and the dialog are up together, each with its own wording.
    await expect(page.getByRole('status')).toHaveText(
      'Location access is blocked. Please allow it in your settings.',
    );
    await page.screenshot({ path: info.outputPath('location-dialog.png') });
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    const disabled = page.getByTestId('location-disabled-page');
    await expect(disabled).toBeVisible();
    await expect(disabled.getByText(/needs your location/)).toBeVisible();
    await page.screenshot({ path: info.outputPath('location-disabled.png') });

    // "Try again" with the location still refused comes back to the same page.
    await disabled.getByRole('button', { name: 'Try again' }).click();
    // The other button of the dialog ends on the same page as Cancel did above.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Go to settings' }).click();
    // (A page replaced while it still arrives leaves the pages it replaced in the stack, hidden.)
    const shown = page.locator('.route[data-status="shown"]').getByTestId('location-disabled-page');
    // The filter on the shown route is needed because `toBeVisible` fails when its locator matches
    // more than one element, and a hidden copy of the page may still be in the stack.
    await expect(shown).toBeVisible();

    // Once it is allowed, "try again" is a normal start.
    await context.grantPermissions(['geolocation']);
    // Permission and position are both set on the running context, so the open page can use them
    // without a reload. Both must be there before "Try again" asks for the location.
    await context.setGeolocation(CITY);
    await shown.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('without a stored token set the introduction page shows at once, with no location asked', async ({
    page,
  }) => {
    // Opens the start address directly, without the sign-in helper, so no token set is stored.
    await page.goto(`${base()}/`);
    await expect(page.getByTestId('barrier-info-page')).toBeVisible();
    // The location is refused in this group, so asking for it would bring up the dialog. Its
    // absence once the introduction is visible shows that the app did not ask.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});
