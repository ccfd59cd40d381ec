// The chat's pages on the real built client in headless Chromium at the phone viewport, over stores the chat
// harness fills: a room of 10,000 stored messages opened (from the push to the newest bubble drawn) and
// scrolled (frame times beside the 16.7 ms budget), and the list of 500 matches (first draw, one keystroke).
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { median } from './stats';
import { benchMember } from './swipeFrames';

/**
 * OPEN_ROOM derives the text it looks for from this count: with 10,000 it waits for a bubble that
 * starts with "message 9999", so the stored messages have to be numbered from 0.
 */
const ROOM = 10_000;
const MATCHES = 500;
const OPENS = 3;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 60;
const BUDGET_MS = 1000 / 60;

// Written as text: the page runs them as they stand.
const OPEN_ROOM = `(() => new Promise((resolve) => {
  const t0 = window.openChat();
  function poll() {
    const newest = [...document.querySelectorAll('.chat-screen .bubble-text')].find(
      (el) => el.textContent.startsWith('message ${ROOM - 1}'));
    if (newest) {
      const box = newest.getBoundingClientRect();
      if (box.bottom > 0 && box.top < innerHeight) { resolve(performance.now() - t0); return; }
    }
    requestAnimationFrame(poll);
  }
  requestAnimationFrame(poll);
}))()`;

/**
 * The first tick has no earlier timestamp and records nothing, so 240 intervals take 241 ticks,
 * moving the list up by at most 241 × 60 = 14,460 px. The scroller is looked up once, so the chat
 * screen must already be open and stay mounted throughout.
 */
const SCROLL = `(() => new Promise((resolve) => {
  const scroller = document.querySelector('.chat-screen [data-testid="virtuoso-scroller"]');
  const frames = [];
  let last;
  function tick(t) {
    if (last !== undefined) frames.push(t - last);
    last = t;
    scroller.scrollTop -= ${SCROLL_STEP_PX};
    if (frames.length < ${SCROLL_FRAMES}) requestAnimationFrame(tick);
    else resolve(frames);
  }
  requestAnimationFrame(tick);
}))()`;

/**
 * The clock starts at the value `openList` returns, and the first check waits for an animation
 * frame, so the figure includes the wait for that frame even when a row appears at once.
 */
const OPEN_LIST = `(() => new Promise((resolve) => {
  const t0 = window.openList();
  function poll() {
    if (document.querySelector('[data-testid="conversation"]')) { resolve(performance.now() - t0); return; }
    requestAnimationFrame(poll);
  }
  requestAnimationFrame(poll);
}))()`;

/** Types one more character into the search field and waits until the rows shown all match it. */
const KEYSTROKE = `((text) => new Promise((resolve) => {
  const input = document.querySelector('.chat-friends-page input');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  set.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  function poll() {
    const names = [...document.querySelectorAll('.conversation-name')].map((el) => el.textContent);
    if (names.length > 0 && names.every((n) => n.startsWith(text))) { resolve(performance.now() - t0); return; }
    requestAnimationFrame(poll);
  }
  requestAnimationFrame(poll);
}))`;

/**
 * Both navigations share one new context, so whatever the sign-in page stores for the origin is
 * still there when the chat page loads. Another call gets a context of its own and shares none of
 * it.
 */
async function signedInPage(browser: Browser, baseUrl: string, uuid: string, query: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/__harness/signin.html?account=${uuid}`);
  await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
  await page.goto(`${baseUrl}/__harness/chat.html?${query}`);
  // Waiting for either word ends a failed fill at once instead of after the full 120 seconds; the
  // exact comparison below then tells the two apart.
  await page
    .locator('#status')
    .filter({ hasText: /ready|failed/ })
    .waitFor({ timeout: 120_000 });
  if ((await page.locator('#status').textContent()) !== 'ready') throw new Error('The chat harness failed.');
  return page;
}

const f = (n: number) => `${n.toFixed(1)} ms`;

export async function benchChatPages(baseUrl: string): Promise<string[]> {
  const uuid = await benchMember(baseUrl, 'Bench Chatter');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const room = await signedInPage(browser, baseUrl, uuid, `room=${ROOM}`);
    const opens: number[] = [];
    let frames: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(Number(await room.evaluate(OPEN_ROOM)));
      // A pause lets work left over from opening finish, so that it does not count in the scroll's
      // frame times.
      await room.waitForTimeout(500);
      // Only the first opening is scrolled; the later ones add nothing but their opening times.
      if (i === 0) {
        const got: unknown = await room.evaluate(SCROLL);
        frames = Array.isArray(got) ? got.filter((x): x is number => typeof x === 'number') : [];
      }
      // OPEN_ROOM searches the whole document, so a chat screen still attached from the previous
      // round could satisfy its first check and give a falsely short time. Hence the wait for it
      // to detach.
      await room.getByRole('button', { name: 'Back' }).first().click();
      await room.getByTestId('chat-screen').waitFor({ state: 'detached' });
    }
    const list = await signedInPage(browser, baseUrl, uuid, `matches=${MATCHES}`);
    const firstDraw = Number(await list.evaluate(OPEN_LIST));
    await list.waitForTimeout(500);
    // The shared prefix goes in untimed, so that the measured call differs from the field's
    // content by one character, the 7.
    await list.evaluate(`${KEYSTROKE}('Bench Match ')`);
    await list.waitForTimeout(300);
    const keystroke = Number(await list.evaluate(`${KEYSTROKE}('Bench Match 7')`));
    // The limit is 16.7 × 1.5 = 25 ms: a frame that misses one refresh at 60 Hz lasts about 33 ms
    // and counts, while jitter of a few milliseconds does not.
    const over = frames.filter((d) => d > BUDGET_MS * 1.5).length;
    return [
      `Chat pages: headless Chromium at 412x915, stores filled by the chat harness`,
      `${`open a room of ${ROOM} messages (push to newest drawn)`.padEnd(44)} median ${f(median(opens)).padStart(9)}   worst ${f(Math.max(...opens)).padStart(9)}   of ${OPENS}`,
      `${`scroll it, ${SCROLL_STEP_PX} px a frame (${frames.length} frames)`.padEnd(44)} median ${f(median(frames)).padStart(9)}   worst ${f(Math.max(...frames)).padStart(9)}   budget ${f(BUDGET_MS)}`,
      `${'frames over 1.5 budgets (a dropped frame)'.padEnd(44)} ${over} of ${frames.length}`,
      `${`list of ${MATCHES} matches, first draw`.padEnd(44)} ${f(firstDraw).padStart(16)}`,
      `${'list search, one keystroke to rows shown'.padEnd(44)} ${f(keystroke).padStart(16)}`,
    ];
  } finally {
    // Closing the browser also ends both contexts and their pages, including when a step above
    // throws.
    await browser.close();
  }
}
