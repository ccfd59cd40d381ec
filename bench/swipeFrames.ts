// Frame times of the swipe card's 800 ms flights: twenty swipes on the home screen of the real built client, in
// headless Chromium at the phone viewport, each flight's frames measured in the page beside the 16.7 ms budget
// of 60 frames a second.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { median } from './stats';

const SWIPES = 20;
const FLIGHT_MS = 800;
const BUDGET_MS = 1000 / 60;
const YEAR_MS = 365 * 24 * 3600 * 1000;
const DEMO_PICTURE = '/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-000000000001/0.svg';

export async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

let made = 0;

/** A member of its own with a finished profile who looks for everybody. */
export async function benchMember(baseUrl: string, name: string): Promise<string> {
  made += 1;
  const { uuid, auth } = await call<{ uuid: string; auth: { access_token: string } }>(
    `${baseUrl}/__test/signin`,
    {
      method: 'POST',
      body: JSON.stringify({ provider: 'GOOGLE', name, email: `bench${Date.now()}-${made}@example.com` }),
    },
  );
  const headers = { authorization: `Bearer ${auth.access_token}` };
  await call(`${baseUrl}/v1/user/media`, {
    method: 'POST',
    headers,
    body: JSON.stringify([{ uri: DEMO_PICTURE, position: 0, media_type: 'IMAGE' }]),
  });
  const profile = await call<Record<string, unknown>>(`${baseUrl}/v1/user`, { headers });
  await call(`${baseUrl}/v1/user`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({
      ...profile,
      job_title: 'Bench',
      qc_job_title: null,
      gender: 'Man',
      interested_genders: [],
      dob: Date.now() - 30 * YEAR_MS,
      qc_dob: null,
    }),
  });
  await call(`${baseUrl}/__test/allowance`, {
    method: 'POST',
    body: JSON.stringify({ uuid, unlimited_swipes: true }),
  });
  return uuid;
}

// Written as text: the page runs it as it stands, without the helpers a TypeScript runner adds to functions.
const FLIGHT_SCRIPT = `(({ label, ms }) => new Promise((resolve, reject) => {
  const button = document.querySelector('button[aria-label="' + label + '"]');
  if (!button) { reject(new Error('no ' + label + ' button')); return; }
  const frames = [];
  let last;
  let start;
  function tick(t) {
    if (last !== undefined) frames.push(t - last);
    last = t;
    if (start === undefined) start = t;
    if (t - start < ms) requestAnimationFrame(tick);
    else resolve(frames);
  }
  requestAnimationFrame((t) => {
    last = t;
    button.click();
    requestAnimationFrame(tick);
  });
}))`;

/** Taps a verdict button and records the frame intervals of the flight that follows, in the page itself. */
async function flight(page: Page, label: string): Promise<number[]> {
  const frames: unknown = await page.evaluate(
    `${FLIGHT_SCRIPT}(${JSON.stringify({ label, ms: FLIGHT_MS })})`,
  );
  return Array.isArray(frames) ? frames.filter((f): f is number => typeof f === 'number') : [];
}

/** Debian's Chromium with the flags of the browser tests. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone at 412x915 in the demo city. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 52.52, longitude: 13.405 },
    permissions: ['geolocation'],
  });
}

/**
 * Drives twenty swipes (like and nope in turn) against the local service at `baseUrl`, which must serve the
 * built client and the browser tests' harness with its test controls on, and returns the lines to print.
 */
export async function benchSwipeFrames(baseUrl: string): Promise<string[]> {
  const uuid = await benchMember(baseUrl, 'Bench Swiper');
  // Enough candidates besides the seeded members that the deck never runs dry.
  for (let i = 0; i < SWIPES; i++) await benchMember(baseUrl, `Bench Candidate ${i + 1}`);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The root reloads its texts at every render while the device locale is made anew at each one; without a
    // device locale it settles (en_US all the same), so the frames measured are the card's own.
    await page.addInitScript(
      `Object.defineProperty(Navigator.prototype, 'languages', { get: () => undefined });
       Object.defineProperty(Navigator.prototype, 'language', { get: () => undefined });`,
    );
    await page.goto(`${baseUrl}/__harness/signin.html?account=${uuid}`);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    await page.goto(`${baseUrl}/`);
    const front = page.getByTestId('swipe-card').locator('.card-name');
    await front.waitFor();
    await page.waitForTimeout(1000);

    const all: number[] = [];
    const perFlight: { median: number; worst: number }[] = [];
    for (let i = 0; i < SWIPES; i++) {
      await front.waitFor();
      const before = await front.textContent();
      const frames = await flight(page, i % 2 === 0 ? 'Like' : 'Nope');
      all.push(...frames);
      perFlight.push({ median: median(frames), worst: Math.max(...frames) });
      // The next candidate at rest before the next swipe; a new batch may be on its way.
      await page.waitForFunction(
        `document.querySelector('[data-testid="swipe-card"] .card-name')?.textContent !== ${JSON.stringify(before)}`,
        undefined,
        { timeout: 10_000 },
      );
      await page.waitForTimeout(150);
    }
    const over = all.filter((d) => d > BUDGET_MS * 1.5).length;
    const worstFlight = perFlight.reduce((a, b) => (b.worst > a.worst ? b : a));
    const f = (n: number) => `${n.toFixed(1)} ms`;
    return [
      `Swipe card flights: ${SWIPES} swipes of ${FLIGHT_MS} ms, ${all.length} frames, headless Chromium at 412x915`,
      `${'frame time during flights'.padEnd(44)} median ${f(median(all)).padStart(9)}   worst ${f(Math.max(...all)).padStart(9)}   budget ${f(BUDGET_MS)}`,
      `${'worst flight'.padEnd(44)} median ${f(worstFlight.median).padStart(9)}   worst ${f(worstFlight.worst).padStart(9)}`,
      `${'frames over 1.5 budgets (a dropped frame)'.padEnd(44)} ${over} of ${all.length}`,
    ];
  } finally {
    await browser.close();
  }
}
