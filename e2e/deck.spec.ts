import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationPace } from './support/animations';
import { logCounter, picturesLoaded, settled, tasksRun } from './support/waits';
import { CITY, freshMember, openHome, openSignedIn, requestsOf, setAllowance } from './support/members';

test.use({ geolocation: CITY, permissions: ['geolocation'] });

const frontName = (page: Page) => page.getByTestId('swipe-card').locator('.card-name');

/** The card's displayed offset, read from its transform. */
async function cardOffset(page: Page): Promise<{ x: number; y: number }> {
  return page
    .getByTestId('swipe-card')
    .locator('.swipe-card-body')
    .evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return { x: m.m41, y: m.m42 };
    });
}

/** The play states of the animations on the front card's body: one running while it flies. */
async function flightStates(page: Page): Promise<AnimationPlayState[]> {
  return page
    .getByTestId('swipe-card')
    .locator('.swipe-card-body')
    .evaluate((el) => el.getAnimations().map((a) => a.playState));
}

async function hintOpacity(page: Page, kind: 'like' | 'nope' | 'cross'): Promise<number> {
  return Number(
    await page
      .getByTestId('swipe-card')
      .locator(`[data-hint="${kind}"]`)
      .evaluate((el) => getComputedStyle(el).opacity),
  );
}

/** A drag with the mouse in small steps, as a finger would move. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
  await page.mouse.up();
}

async function posts(page: Page, request: Parameters<typeof requestsOf>[0], uuid: string) {
  return (await requestsOf(request, uuid, 'POST', '/v1/match')).map((r) => r.body as Record<string, unknown>);
}

test('the front card covers the whole screen and the bottom bar is drawn over it', async ({
  page,
  signedIn: _,
}, info) => {
  const card = await page.getByTestId('swipe-card').locator('.person-card').boundingBox();
  expect(card).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  const behind = await page.getByTestId('deck-behind').locator('.person-card').boundingBox();
  expect(behind).toEqual({ x: 0, y: 0, width: 412, height: 915 });
  // The bar's buttons take the taps that land on them, over the card.
  const like = page.getByRole('button', { name: 'Like' });
  const box = await like.boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThan(915);
  const hit = await page.evaluate(
    ([x, y]) =>
      document
        .elementFromPoint(x ?? 0, y ?? 0)
        ?.closest('button')
        ?.getAttribute('aria-label'),
    [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
  );
  expect(hit).toBe('Like');
  // The name and the photo bar stand above the bar's buttons.
  const bar = await page.getByTestId('swipe-card').locator('.photo-bar').boundingBox();
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(box?.y ?? 0);
  await page.screenshot({ path: info.outputPath('home.png') });
});

test('like with the button flies the card out to the right and posts the like when the flight ends', async ({
  page,
  request,
  member,
}, info) => {
  await page.clock.install();
  await openHome(page, member);
  // Time stands still from here: the flight moves only as the clock is run. Between the page's frames the
  // compositor runs the flight on its own timeline, which no page clock holds; a hundred times slower, it cannot
  // carry the card far from where the page's time put it however slow the machine.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const pace = await animationPace(page);
  await pace(0.01);
  await page.getByRole('button', { name: 'Like' }).click();
  await page.clock.runFor(250);
  const mid = await cardOffset(page);
  expect(mid.x).toBeGreaterThan(40);
  expect(mid.x).toBeLessThan(412);
  expect(mid.y).toBe(0);
  expect(await hintOpacity(page, 'like')).toBeGreaterThan(0);
  expect(await hintOpacity(page, 'nope')).toBe(0);
  // The verdict is posted after the 800 ms flight, not before.
  expect(await posts(page, request, member.uuid)).toEqual([]);
  expect(await flightStates(page)).toEqual(['running']);
  await page.screenshot({ path: info.outputPath('flight.png') });
  await page.clock.runFor(600);
  await expect.poll(() => posts(page, request, member.uuid)).toHaveLength(1);
  await page.clock.resume();
  await pace(1);
  // The next candidate comes to rest at the front, and the like was posted once.
  await expect(frontName(page)).toHaveText('Lena Fischer');
  expect(await cardOffset(page)).toEqual({ x: 0, y: 0 });
  const sent = await posts(page, request, member.uuid);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ status: 'LIKE', barrier_uuid: null, response_option_uuids: null });
});

test('the flight runs on the compositor, and the card behind is the very card that comes to the front', async ({
  page,
  member,
}) => {
  await page.clock.install();
  await openHome(page, member);
  await expect(page.getByTestId('deck-behind').locator('.card-name')).toHaveText('Lena Fischer');
  await page.getByTestId('deck-behind').evaluate((el) => el.setAttribute('data-marked', 'behind'));
  // The flight ends by the page's time and runs on the compositor's: both held back, so that it still runs
  // when a slow machine comes to look.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const pace = await animationPace(page);
  await pace(0.01);
  await page.getByRole('button', { name: 'Like' }).click();
  await page.clock.runFor(100);
  expect(await flightStates(page)).toEqual(['running']);
  await page.clock.resume();
  await pace(1);
  await expect(frontName(page)).toHaveText('Lena Fischer');
  // not built again: the same element, now the front card
  await expect(page.getByTestId('swipe-card')).toHaveAttribute('data-marked', 'behind');
  expect(await cardOffset(page)).toEqual({ x: 0, y: 0 });
});

test('a verdict tapped again while the card flies posts once', async ({ page, request, member }) => {
  await page.clock.install();
  await openHome(page, member);
  // Time stands still from here, so all three taps land inside the 800 ms flight however slow the clicks.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const verdicts = logCounter(page, 'posting verdict for');
  const nope = page.getByRole('button', { name: 'Nope' });
  await nope.click();
  await page.clock.runFor(100);
  await nope.click();
  await page.clock.runFor(100);
  await page.getByRole('button', { name: 'Like' }).click();
  expect(await posts(page, request, member.uuid)).toEqual([]);
  await page.clock.runFor(700);
  // By now a second flight, had a later tap been taken, would have ended and sent its verdict too.
  await page.clock.runFor(1200);
  await tasksRun(page);
  expect(verdicts()).toBe(1);
  await page.clock.resume();
  await expect(frontName(page)).toHaveText('Lena Fischer');
  await expect.poll(() => posts(page, request, member.uuid)).toHaveLength(1);
  expect((await posts(page, request, member.uuid))[0]).toMatchObject({ status: 'NOPE' });
  await expect(frontName(page)).toHaveText('Lena Fischer');
});

test('a drag past the buffer to the left is a NOPE; one inside it springs back and posts nothing', async ({
  page,
  request,
  signedIn: member,
}, info) => {
  // The photo stepped to stays shown when the card springs back and the deck redraws.
  const bars = page.getByTestId('swipe-card').locator('.photo-bar-item');
  await page.mouse.click(300, 300);
  await expect(bars.nth(1)).toHaveAttribute('aria-current', 'true');

  // 30 px of finger travel moves the card 60 px: inside the 0.2w (82 px) buffer.
  const verdicts = logCounter(page, 'posting verdict for');
  await drag(page, { x: 200, y: 400 }, { x: -38, y: 0 });
  // Back in place with the same member in front: the card sprang back rather than flying.
  await expect.poll(() => cardOffset(page)).toEqual({ x: 0, y: 0 });
  await expect(frontName(page)).toHaveText('Maya Patel');
  await tasksRun(page);
  expect(verdicts()).toBe(0);
  expect(await posts(page, request, member.uuid)).toEqual([]);
  await expect(bars.nth(1)).toHaveAttribute('aria-current', 'true');

  await page.mouse.move(250, 400);
  await page.mouse.down();
  await page.mouse.move(150, 420, { steps: 12 });
  expect(await hintOpacity(page, 'nope')).toBeGreaterThan(0.8);
  await page.screenshot({ path: info.outputPath('drag-nope.png') });
  await page.mouse.up();
  await expect.poll(() => posts(page, request, member.uuid)).toHaveLength(1);
  const [nope] = await posts(page, request, member.uuid);
  expect(nope).toMatchObject({ status: 'NOPE', user_uuid: '6b1f2c3d-4e5f-4a6b-8c7d-00000000000b' });
  await expect(frontName(page)).toHaveText('Lena Fischer');
});

test('a mutual like raises the match screen, and "keep swiping" goes back to the deck', async ({
  page,
  request,
}, info) => {
  const member = await freshMember(request, { likedBy: ['maya'] });
  await openHome(page, member);
  await page.getByRole('button', { name: 'Like' }).click();
  const match = page.getByTestId('match-screen');
  await expect(match).toBeVisible();
  await expect(match.getByRole('heading', { name: 'Matched:' })).toBeVisible();
  await expect(match.getByText('Maya Patel likes you too!')).toBeVisible();
  await expect(match).toBeInViewport({ ratio: 1 });
  await settled(page);
  await page.screenshot({ path: info.outputPath('match.png') });
  await match.getByRole('button', { name: 'Keep swiping' }).click();
  await expect(match).toHaveCount(0);
  await expect(frontName(page)).toHaveText('Lena Fischer');
});

test('with no swipes left the service answers 51: the card comes back and the dialog counts down', async ({
  page,
  request,
  member,
}, info) => {
  await setAllowance(request, member.uuid, { swipes_left: 0, refill_in_ms: 3_600_000 });
  await page.clock.install();
  await openHome(page, member);
  await page.getByRole('button', { name: 'Like' }).click();
  const dialog = page.getByTestId('out-of-swipes');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("You're out of swipes!")).toBeVisible();
  await expect(dialog.locator('.count-down')).toHaveText(/^(01:00:00|59:5\d)$/);
  // The card whose post was refused is back at the front.
  await expect(frontName(page)).toHaveText('Maya Patel');
  await page.screenshot({ path: info.outputPath('out-of-swipes.png') });
  const before = await dialog.locator('.count-down').textContent();
  await page.clock.runFor(2000);
  await expect(dialog.locator('.count-down')).not.toHaveText(before ?? '');
  await expect(dialog.locator('.count-down')).toHaveText(/^59:[45]\d$/);
  // At zero the dialog closes by itself.
  await page.clock.fastForward(3_600_000);
  await expect(dialog).toHaveCount(0);
  await expect(frontName(page)).toHaveText('Maya Patel');
});

test('two refused posts in flight both put their own cards back, and only one dialog opens', async ({
  page,
  request,
  member,
}) => {
  await setAllowance(request, member.uuid, { swipes_left: 0, refill_in_ms: 600_000 });
  await openHome(page, member);
  // Both posts are held until the test lets them go, so the second verdict is surely given before the
  // first is answered, however slow the machine.
  const held: (() => void)[] = [];
  await page.route('**/v1/match', async (route) => {
    await new Promise<void>((release) => held.push(release));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Like' }).click();
  await expect(frontName(page)).toHaveText('Lena Fischer');
  await page.getByRole('button', { name: 'Like' }).click();
  await expect(frontName(page)).toHaveText('Sofia Marin');
  await expect.poll(() => held.length).toBe(2);
  await expect(page.getByTestId('out-of-swipes')).toHaveCount(0);
  const failures = logCounter(page, 'verdict failed for');
  held.forEach((release) => release());
  await expect(page.getByTestId('out-of-swipes')).toHaveCount(1);
  await expect.poll(() => posts(page, request, member.uuid)).toHaveLength(2);
  // Both refusals have been taken in, the second one too.
  await expect.poll(failures).toBe(2);
  await tasksRun(page);
  await expect(page.getByTestId('out-of-swipes')).toHaveCount(1);
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('out-of-swipes')).toHaveCount(0);
  // Both are back, in the order of their first post, ahead of the fresh cards.
  await expect(frontName(page)).toHaveText('Maya Patel');
  await expect(page.getByTestId('deck-behind').locator('.card-name')).toHaveText('Lena Fischer');
});

/** Nopes the first two candidates and crosses Sofia, the third, who has no barrier: the post goes at once. */
async function crossSofia(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nope' }).click();
  await expect(frontName(page)).toHaveText('Lena Fischer');
  await page.getByRole('button', { name: 'Nope' }).click();
  await expect(frontName(page)).toHaveText('Sofia Marin');
  await page.getByRole('button', { name: 'Cross' }).click();
}

test('a crossing the service refuses with 56 brings the card back and opens the barrier dialog', async ({
  page,
  request,
  member,
}, info) => {
  await setAllowance(request, member.uuid, { barrier_count: 1, refill_in_ms: 90_000 });
  await openHome(page, member);
  // The device has read its one crossing (its rights are asked once the first card's picture has come); the
  // service has none by now.
  await expect
    .poll(async () => (await requestsOf(request, member.uuid, 'GET', '/v1/subscription')).length)
    .toBeGreaterThan(0);
  await setAllowance(request, member.uuid, { barrier_count: 0, refill_in_ms: 90_000 });
  await crossSofia(page);
  const dialog = page.getByTestId('barrier-refill');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Unlock more barrier crossings')).toBeVisible();
  await expect(dialog.getByText("Don't lose Sofia. Refill now and cross their barrier.")).toBeVisible();
  await expect(dialog.locator('.count-down')).toHaveText(/^01:[0-2]\d$/);
  await expect(frontName(page)).toHaveText('Sofia Marin');
  await settled(page);
  await page.screenshot({ path: info.outputPath('barrier-refill.png') });
  const sent = await posts(page, request, member.uuid);
  expect(sent.map((b) => b.status)).toEqual(['NOPE', 'NOPE', 'BARRIER']);
  // A tap anywhere on it closes it.
  await dialog.click({ position: { x: 40, y: 40 } });
  await expect(dialog).toHaveCount(0);
});

test('after a refusal with 56 the barrier dialog counts down to the refill time the service gives', async ({
  page,
  request,
  member,
}) => {
  // The device's refill time lies in the past: only the service knows the true one.
  await setAllowance(request, member.uuid, { barrier_count: 1, refill_in_ms: 0 });
  await openHome(page, member);
  await setAllowance(request, member.uuid, { barrier_count: 0, refill_in_ms: 90_000 });
  await crossSofia(page);
  const dialog = page.getByTestId('barrier-refill');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.count-down')).toHaveText(/^01:[0-2]\d$/);
});

test('with no crossing left on the device the barrier button opens the dialog and posts nothing', async ({
  page,
  request,
  member,
}) => {
  await setAllowance(request, member.uuid, { barrier_count: 0, refill_in_ms: 90_000 });
  await openHome(page, member);
  const verdicts = logCounter(page, 'posting verdict for');
  await page.getByRole('button', { name: 'Cross' }).click();
  const dialog = page.getByTestId('barrier-refill');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.count-down')).toHaveText(/^01:(2\d|30)$/);
  await expect(dialog.getByText("Don't lose Maya. Refill now and cross their barrier.")).toBeVisible();
  await tasksRun(page);
  expect(verdicts()).toBe(0);
  expect(await posts(page, request, member.uuid)).toEqual([]);
});

test('another failure shows a toast of its message and puts the card back', async ({ page, signedIn: _ }) => {
  await page.route('**/v1/match', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '[]' }),
  );
  await page.getByRole('button', { name: 'Like' }).click();
  await expect(page.getByRole('status')).toHaveText('Something went wrong. Please try again.');
  await expect(frontName(page)).toHaveText('Maya Patel');
  await expect(page.getByTestId('out-of-swipes')).toHaveCount(0);
});

test('the mode button fetches a new batch in the next mode and names it for 2 s', async ({
  page,
  request,
  member,
}) => {
  await page.clock.install();
  await openHome(page, member);
  // Time stands still from here, so the name's 2 s are counted from the tap, not from the wall clock. The
  // balloon's half-second fold runs on the real clock: sped up, it cannot hide an early end behind it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const pace = await animationPace(page);
  await pace(100);
  const mode = page.getByTestId('mode-button');
  await mode.click();
  await expect(mode).toHaveAttribute('data-mode', 'MOST_POPULAR');
  await expect(page.getByRole('tooltip')).toHaveText('Most popular');
  await expect
    .poll(async () =>
      (await requestsOf(request, member.uuid, 'POST', '/v1/card')).map(
        (r) => (r.body as { match_mode: string }).match_mode,
      ),
    )
    .toEqual(['DEFAULT', 'MOST_POPULAR']);
  // The most popular women first.
  await expect(frontName(page)).toHaveText('Maya Patel');
  await expect(page.getByTestId('swipe-card')).toBeVisible();
  await page.clock.runFor(1900);
  // Had the name been told to go early, its balloon would be folding back by now.
  await tasksRun(page);
  const folding = await page
    .locator('.balloon-flip')
    .evaluateAll((all) => all.flatMap((el) => el.getAnimations()).some((a) => a.playbackRate < 0));
  expect(folding).toBe(false);
  await expect(page.getByRole('tooltip')).toBeVisible();
  await expect(page.getByRole('tooltip')).toHaveText('Most popular');
  await page.clock.runFor(200);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await mode.click();
  await expect(mode).toHaveAttribute('data-mode', 'NEAREST');
  await expect(page.getByRole('tooltip')).toHaveText('Nearby');
});

test('taps on the front card step its photos; a tap low on it opens the profile, whose verdict flies the card', async ({
  page,
  request,
  member,
}) => {
  await openSignedIn(page, member.uuid);
  const front = page.getByTestId('swipe-card');
  await expect(front.locator('.card-name')).toHaveText('Maya Patel');
  // After a swipe the new front card's pictures are already at hand, the new card behind fetches its own and
  // redraws itself when they arrive: the taps must stay with the front card.
  await page.getByRole('button', { name: 'Nope' }).click();
  await expect(front.locator('.card-name')).toHaveText('Lena Fischer');
  await picturesLoaded(page.getByTestId('deck-behind'));
  await tasksRun(page);
  const bars = front.locator('.photo-bar-item');
  await expect(bars.nth(0)).toHaveAttribute('aria-current', 'true');
  await page.mouse.click(300, 300);
  await expect(bars.nth(1)).toHaveAttribute('aria-current', 'true');
  await page.mouse.click(100, 300);
  await expect(bars.nth(0)).toHaveAttribute('aria-current', 'true');
  // Below 0.7557 of the usable height lies the info zone.
  await page.mouse.click(200, 0.76 * (915 - 56) + 10);
  const profile = page.locator('.route[data-route="PersonProfilePage"]');
  await expect(profile).toBeVisible();
  await expect(profile.getByText('Lena', { exact: false }).first()).toBeVisible();
  await profile.getByRole('button', { name: 'Nope' }).click();
  await expect(profile).toHaveCount(0);
  await expect.poll(() => posts(page, request, member.uuid)).toHaveLength(2);
  expect((await posts(page, request, member.uuid))[1]).toMatchObject({
    status: 'NOPE',
    user_uuid: '6b1f2c3d-4e5f-4a6b-8c7d-00000000000c',
  });
  await expect(front.locator('.card-name')).toHaveText('Sofia Marin');
});

test('a drag upwards opens the crossing page; its skip flies the card and posts a like', async ({
  page,
  request,
  signedIn: member,
}) => {
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await page.mouse.move(210, 300, { steps: 12 });
  expect(await hintOpacity(page, 'cross')).toBeGreaterThan(0.9);
  await page.mouse.up();
  const crossing = page.locator('.route[data-route="CrossMyBarrierPage"]');
  await expect(crossing).toBeVisible();
  await crossing.getByRole('button', { name: 'Skip' }).click();
  await expect(crossing).toHaveCount(0);
  await expect.poll(() => posts(page, request, member.uuid)).toHaveLength(1);
  expect((await posts(page, request, member.uuid))[0]).toMatchObject({ status: 'LIKE', barrier_uuid: null });
  await expect(frontName(page)).toHaveText('Lena Fischer');
});

test('an empty batch shows the member’s own picture pulsing over "adding more users", with only the mode row', async ({
  page,
  member,
}, info) => {
  await page.route('**/v1/card', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"cards":[],"count":0,"scroll_id":null}',
        })
      : route.continue(),
  );
  await openSignedIn(page, member.uuid);
  const empty = page.getByTestId('empty-view');
  await expect(empty.getByText("We're adding more people near you. Check back soon!")).toBeVisible();
  await expect(empty.locator('img')).toHaveAttribute('src', /\/pictures\/members\//);
  await expect(page.getByTestId('action-row')).toHaveCount(0);
  await expect(page.getByTestId('mode-button')).toBeVisible();
  // The ripples and the swelling picture run on the compositor; nothing paints a canvas frame by frame.
  expect(await empty.locator('canvas').count()).toBe(0);
  const running = await empty.evaluate((el) => el.getAnimations({ subtree: true }).map((a) => a.playState));
  expect(running).toEqual(Array(5).fill('running'));
  await picturesLoaded(empty);
  await page.screenshot({ path: info.outputPath('empty.png') });
});
