// Frame times of a long-press drag across the picture grid of the profile edit page: the built harness page
// against the local service in headless Chromium at the phone viewport, a picture lifted in slot 0 and carried
// to slot 8 and back, the frames measured in the page beside the 16.7 ms budget of 60 frames a second.
import type { Page } from '@playwright/test';
import { median } from './stats';
import { benchMember, call, launchChromium, phoneContext } from './swipeFrames';

const DRAGS = 10;
const BUDGET_MS = 1000 / 60;
const LONG_PRESS_MS = 650;
const STEPS = 60;
const DEMO = '/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-000000000001';

/** A member with nine pictures, so that every slot of the grid takes part in the drag. */
async function memberWithNinePictures(baseUrl: string): Promise<string> {
  const uuid = await benchMember(baseUrl, 'Bench Editor');
  const { auth } = await call<{ auth: { access_token: string } }>(`${baseUrl}/__test/signin`, {
    method: 'POST',
    body: JSON.stringify({ account: uuid }),
  });
  await call(`${baseUrl}/v1/user/media`, {
    method: 'POST',
    headers: { authorization: `Bearer ${auth.access_token}` },
    body: JSON.stringify(
      Array.from({ length: 8 }, (_, i) => ({
        uri: `${DEMO}/${i % 3}.svg`,
        position: i + 1,
        media_type: 'IMAGE',
      })),
    ),
  });
  return uuid;
}

// Written as text: the page runs it as it stands. Records frame intervals until it is told to stop.
const RECORD_SCRIPT = `(() => {
  const frames = [];
  let last;
  let on = true;
  function tick(t) {
    if (last !== undefined) frames.push(t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  window.__stopFrames = () => { on = false; return frames; };
})()`;

async function centre(page: Page, slot: number): Promise<{ x: number; y: number }> {
  const box = await page.locator(`.picture-slot[data-slot="${slot}"]`).boundingBox();
  if (!box) throw new Error(`slot ${slot} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One long press on slot `from` and a drag to slot `to`; gives the frame intervals of the carrying. */
async function drag(page: Page, from: number, to: number): Promise<number[]> {
  const a = await centre(page, from);
  const b = await centre(page, to);
  const carried = await page.locator(`.picture-slot[data-slot="${from}"]`).getAttribute('data-uuid');
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  await page.evaluate(RECORD_SCRIPT);
  await page.mouse.move(b.x, b.y, { steps: STEPS });
  const frames: unknown = await page.evaluate('window.__stopFrames()');
  await page.mouse.up();
  // The drop sends the new order; the grid settles before the next drag.
  await page.waitForTimeout(400);
  const landed = await page.locator(`.picture-slot[data-slot="${to}"]`).getAttribute('data-uuid');
  // Frames of a press that never lifted the picture would measure nothing.
  if (landed !== carried) throw new Error(`the picture of slot ${from} did not reach slot ${to}`);
  return Array.isArray(frames) ? frames.filter((f): f is number => typeof f === 'number') : [];
}

/**
 * Drags a picture across the grid ten times against the local service at `baseUrl`, which must serve the
 * browser tests' harness with its test controls on, and returns the lines to print.
 */
export async function benchGridDragFrames(baseUrl: string): Promise<string[]> {
  const uuid = await memberWithNinePictures(baseUrl);
  const browser = await launchChromium();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${baseUrl}/__harness/editing.html?me=${uuid}`);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await page.locator('[data-route="EditProfilePage"][data-status="shown"]').waitFor();
    await page.waitForTimeout(500);
    const all: number[] = [];
    let worstDrag = { median: 0, worst: 0 };
    for (let i = 0; i < DRAGS; i++) {
      const frames = i % 2 === 0 ? await drag(page, 0, 8) : await drag(page, 8, 0);
      all.push(...frames);
      const one = { median: median(frames), worst: Math.max(...frames) };
      if (one.worst > worstDrag.worst) worstDrag = one;
    }
    const over = all.filter((d) => d > BUDGET_MS * 1.5).length;
    const f = (n: number) => `${n.toFixed(1)} ms`;
    return [
      `Picture grid drags: ${DRAGS} long-press drags between slots 0 and 8, ${all.length} frames, headless Chromium at 412x915`,
      `${'frame time while a picture is carried'.padEnd(44)} median ${f(median(all)).padStart(9)}   worst ${f(Math.max(...all)).padStart(9)}   budget ${f(BUDGET_MS)}`,
      `${'worst drag'.padEnd(44)} median ${f(worstDrag.median).padStart(9)}   worst ${f(worstDrag.worst).padStart(9)}`,
      `${'frames over 1.5 budgets (a dropped frame)'.padEnd(44)} ${over} of ${all.length}`,
    ];
  } finally {
    await browser.close();
  }
}
