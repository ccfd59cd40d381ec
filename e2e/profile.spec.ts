/*
 * Drives the member profile and crossing pages inside a harness page and checks what each way of
 * leaving them puts in the field labelled Result: a verdict, an answer, an empty answer, or
 * "none". Tests that expect ids in that text first read the member from the service, because the
 * ids come from its data. The harness is then loaded with the viewer's allowance already set. The
 * crossing tests also install a controllable clock before the page loads and pause it before the
 * crossing opens, so the 30-second count-down moves only when a test runs it.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { ProfileHarness } from './harness/profile';
import { base, setAllowance } from './support/members';
import { settled } from './support/waits';

declare global {
  // Types the object the harness page puts on its window, so that code passed to `page.evaluate`
  // can call it. This declares the type only; the page itself has to supply the value.
  interface Window {
    profileHarness: ProfileHarness;
  }
}

// The viewer, Jordan (demo2), is into Drawing, Cycling and Coffee; Maya into Climbing, Drawing and Coffee.
const VIEWER = 'demo2';
const MEMBER = 'maya';

/**
 * Only the fields these tests read. The service's answer is cast to this shape without being
 * checked at run time.
 */
interface Profile {
  uuid: string;
  barrier: { uuid: string; options: { uuid: string; description: string }[] }[];
}

async function profileOf(request: APIRequestContext, key: string): Promise<Profile> {
  const res = await request.get(`${base()}/__test/members/${key}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { profile: Profile }).profile;
}

/**
 * Keeps the order in which the service lists the reports, which the report test relies on when it
 * takes the last one as the newest.
 */
async function reportsAbout(request: APIRequestContext, viewer: string, about: string) {
  const res = await request.get(`${base()}/__test/members/${viewer}`);
  const { reports } = (await res.json()) as { reports: { about: string; remark: string; level: string }[] };
  return reports.filter((r) => r.about === about);
}

/**
 * The order matters: the allowance has to be stored before the page loads. Waiting for "ready"
 * keeps a test from clicking before the harness has started.
 */
async function openHarness(page: Page, request: APIRequestContext): Promise<void> {
  // Crossings for the viewer, read by the harness as it starts.
  await setAllowance(request, VIEWER, { barrier_count: 5 });
  await page.goto(`${base()}/__harness/profile.html?me=${VIEWER}&member=${MEMBER}`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Stops the page's clock where it stands, so that only the test moves time on. */
async function pauseClock(page: Page): Promise<void> {
  // The clock must already be installed. Pausing at a time that has passed is an error, and the
  // page's clock keeps moving between this reading and the pause, so the target lies one second
  // ahead.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Drags an answer tile along the horizontal axis by `dx` pixels, with the mouse as the finger. */
async function dragTile(page: Page, tile: Locator, dx: number, shot?: string) {
  // `boundingBox` gives null for an element that is not visible, hence the check before the
  // coordinates are used.
  const box = await tile.boundingBox();
  if (!box) throw new Error('The tile is not on screen.');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Eight intermediate moves make the page see a drag and not one jump. The 6 px of vertical drift
  // imitates a finger that is not perfectly level. With `dx` 120, the pointer ends 140 px from the
  // tile's left edge.
  await page.mouse.move(box.x + 20 + dx, y + 6, { steps: 8 });
  // Taken before the button is released, so the picture shows the tile in mid-drag.
  if (shot) await page.screenshot({ path: shot });
  await page.mouse.up();
}

test('a member profile shows the shared interests first in green, and like closes it with the verdict', async ({
  page,
  request,
}, info) => {
  const maya = await profileOf(request, MEMBER);
  await openHarness(page, request);
  await page.getByRole('button', { name: 'Open profile' }).click();
  const profile = page.getByTestId('person-profile-page');
  await expect(profile.getByText('Maya Patel')).toBeVisible();
  await expect(profile.getByText('Product Designer')).toBeVisible();
  const hobbies = profile.getByRole('region', { name: "I'm into" }).getByRole('listitem');
  await expect(hobbies).toHaveText(['Coffee', 'Drawing', 'Climbing']);
  // Reads the computed colour, which browsers report in `rgb(...)` form however the stylesheet
  // writes it.
  const border = (i: number) =>
    hobbies
      .nth(i)
      .locator('span')
      .evaluate((el) => getComputedStyle(el).borderColor);
  // Coffee and Drawing are shared with the viewer and get the green border; Climbing is Maya's
  // alone and gets the pink one.
  expect([await border(0), await border(1), await border(2)]).toEqual([
    'rgb(139, 195, 74)',
    'rgb(139, 195, 74)',
    'rgb(236, 0, 140)',
  ]);
  // the photo fills the width and three quarters of the usable height
  const photo = await profile.getByRole('img', { name: 'Maya Patel' }).boundingBox();
  expect(photo?.width).toBeCloseTo(412, 0);
  // With zero digits, `toBeCloseTo` allows a difference below half a pixel. Here 0.75 × 859 is
  // 644.25, so a height of 644 passes and 645 does not.
  expect(photo?.height).toBeCloseTo(0.75 * (915 - 56), 0);
  await expect(profile.getByRole('button', { name: 'Close' })).toHaveCSS('opacity', '1');
  await expect(page.locator('[data-route="PersonProfilePage"]')).toHaveAttribute('data-status', 'shown');
  await page.screenshot({ path: info.outputPath('profile-top.png') });

  await profile.getByRole('button', { name: "Share Maya's profile" }).scrollIntoViewIfNeeded();
  await expect(profile.getByText('Interests you share are marked in green')).toBeVisible();
  await page.screenshot({ path: info.outputPath('profile-bottom.png') });

  await profile.getByRole('button', { name: 'Like' }).click();
  await expect(page.getByLabel('Result')).toHaveText(`LIKE ${maya.uuid} - null`);
  await expect(profile).toHaveCount(0);
});

test('reporting a member for "other" sends it and thanks the member; the page stays open', async ({
  page,
  request,
}, info) => {
  const maya = await profileOf(request, MEMBER);
  // The service may already hold reports from this viewer about Maya, so the test counts them
  // first and later expects exactly one more.
  const before = (await reportsAbout(request, VIEWER, maya.uuid)).length;
  await openHarness(page, request);
  await page.getByRole('button', { name: 'Open profile' }).click();
  const report = page.getByRole('button', { name: 'Report MAYA' });
  await report.scrollIntoViewIfNeeded();
  await report.click();
  const dialog = page.getByRole('dialog', { name: 'Report' });
  await expect(dialog.getByRole('button')).toHaveText([
    'Feels like spam',
    'Inappropriate photo',
    'Underage user',
    'Other',
  ]);
  const box = await dialog.boundingBox();
  // Sizes are fractions of the 412 by 915 screen: about 314.7 px wide and 328.0 px high.
  expect(box?.width).toBeCloseTo(0.763889 * 412, 0);
  expect(box?.height).toBeCloseTo(0.3584329 * 915, 0);
  await page.screenshot({ path: info.outputPath('report-dialog.png') });
  await dialog.getByRole('button', { name: 'Other' }).click();
  await expect(page.getByRole('status')).toHaveText("Thanks! We've received your report.");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('person-profile-page')).toBeVisible();
  // Polls because the thanks on screen need not mean that the new report can already be read back.
  // Once the count has risen by one, the last entry can be examined.
  await expect.poll(async () => (await reportsAbout(request, VIEWER, maya.uuid)).length).toBe(before + 1);
  expect((await reportsAbout(request, VIEWER, maya.uuid)).at(-1)).toMatchObject({
    remark: 'other',
    level: 'OTHER',
  });
  // A report is no verdict, so the profile has not closed and no result has been handed back.
  await expect(page.getByLabel('Result')).toHaveText('none');
});

test('a crossing answered in its last second closes once with that answer', async ({
  page,
  request,
}, info) => {
  const maya = await profileOf(request, MEMBER);
  // The crossing asks the last of the member's barriers, so the expected result is built from that
  // one.
  const barrier = maya.barrier.at(-1);
  // Installed before the page loads, so that the harness takes its timers from the controlled
  // clock from the start.
  await page.clock.install();
  await openHarness(page, request);
  await pauseClock(page);
  await page.getByRole('button', { name: 'Open crossing' }).click();
  const crossing = page.getByTestId('cross-my-barrier-page');
  const ring = crossing.getByRole('progressbar');
  await expect(ring).toHaveText('30');
  await expect(crossing.getByText('Q. Which city would I move to tomorrow?')).toBeVisible();
  await expect(crossing.getByText('Pick the right answer to match with Maya.')).toBeVisible();
  // The tile labels count from 1, so the one starting with "2." is `options[1]` in the expected
  // result.
  const oslo = crossing.getByRole('button', { name: /^2\./ });
  const tile = await oslo.boundingBox();
  // The expected width is 412 − 52.45, about 359.5 px; the height is 0.0782 of the usable 859 px,
  // about 67.2 px.
  expect(tile?.width).toBeCloseTo(412 - 0.1273148 * 412, 0);
  expect(tile?.height).toBeCloseTo(0.07820579 * (915 - 56), 0);
  await page.clock.runFor(10_000);
  await expect(ring).toHaveText('20');
  // The ring's text shows the seconds left while `aria-valuenow` counts the seconds gone: after 10
  // of 30 seconds they read 20 and 10.
  await expect(ring).toHaveAttribute('aria-valuenow', '10');
  // the slide-up and the ring's fill run on the real clock
  await expect(page.locator('[data-route="CrossMyBarrierPage"]')).toHaveAttribute('data-status', 'shown');
  await settled(page);
  await page.screenshot({ path: info.outputPath('crossing.png') });

  // short of the line (0.241727 H from the screen's left edge): the tile goes back and time runs on
  await dragTile(page, oslo, 120);
  await expect(oslo).toBeVisible();
  // Together with the first 10 seconds this makes 29, leaving one second on the ring. The paused
  // clock holds it there during the second drag, however slow the machine.
  await page.clock.runFor(19_000);
  await expect(ring).toHaveText('1');
  await dragTile(page, oslo, 260, info.outputPath('crossing-drag.png'));
  await expect(page.getByLabel('Result')).toHaveText(
    `BARRIER ${maya.uuid} ${barrier?.uuid} ${JSON.stringify([barrier?.options[1]?.uuid])}`,
  );
  // the count-down is over: nothing more closes, the deck stays
  await page.clock.runFor(5_000);
  // The clock now stands at 34 seconds, past the 30-second limit, so a time-out still pending
  // after the answer would have fired by this point.
  await expect(crossing).toHaveCount(0);
  await expect(page.getByTestId('deck')).toBeVisible();
});

test('a crossing opened from the profile that runs out closes both pages with the time-out', async ({
  page,
  request,
}) => {
  const maya = await profileOf(request, MEMBER);
  await page.clock.install();
  await openHarness(page, request);
  await pauseClock(page);
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByRole('button', { name: 'Cross' }).click();
  const crossing = page.getByTestId('cross-my-barrier-page');
  await expect(crossing.getByRole('progressbar')).toHaveText('30');
  // One millisecond before the end the ring still reads 1, because the seconds left are rounded
  // up, and nothing has been reported yet.
  await page.clock.runFor(29_999);
  await expect(crossing.getByRole('progressbar')).toHaveText('1');
  await expect(page.getByLabel('Result')).toHaveText('none');
  await page.clock.runFor(1);
  // A time-out reports the same member and barrier as an answer would, but with an empty list of
  // chosen options.
  await expect(page.getByLabel('Result')).toHaveText(`BARRIER ${maya.uuid} ${maya.barrier.at(-1)?.uuid} []`);
  await expect(crossing).toHaveCount(0);
  await expect(page.getByTestId('person-profile-page')).toHaveCount(0);
});

test('the back gesture on a crossing closes only it; the profile stays with its verdict bar', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openHarness(page, request);
  await pauseClock(page);
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page.getByRole('button', { name: 'Cross' }).click();
  const crossing = page.getByTestId('cross-my-barrier-page');
  await expect(crossing).toBeVisible();
  // Goes back through the harness object, as the crossing is left without an answer and without a
  // button on the page.
  await page.evaluate(() => window.profileHarness.back());
  await expect(crossing).toHaveCount(0);
  // Runs past the 30-second limit. If the closed crossing's count-down were still alive, it would
  // now report a time-out and close the profile too, and the checks below would fail.
  await page.clock.runFor(31_000);
  await expect(page.getByTestId('person-profile-page')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nope' })).toBeVisible();
  await expect(page.getByLabel('Result')).toHaveText('none');
});
