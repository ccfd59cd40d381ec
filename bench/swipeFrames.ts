// The swipe card on the home screen of the real built client, in headless Chromium at the phone viewport, at
// normal speed and with the CPU slowed four times (the DevTools protocol's throttling): the page's own work in
// each frame of twenty flights and their swaps, read from a trace, with the frame of the tap and the frame of the
// swap apart, and the engine's collections counted apart from the page's work; beside the 16.7 ms budget of 60
// frames a second, and the frames the page missed; then a cold start to the first card painted, and the bytes before it,
// on a page with no inspector runtime (as on a phone) beside the same start on a page that a driver attached to.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import {
  barePhonePage,
  bareWaitFor,
  launchBareChromium,
  signedInPage,
  type BareChromium,
  type Phone,
} from './bareChromium';
import { percentile } from './report';
import { median } from './stats';

const SWIPES = 20;
const COLD_STARTS = 5;
const FLIGHT_MS = 800;
/** After the flight: the swap, the next card coming to rest, and the card behind it built and drawn. */
const AFTER_MS = 800;
const BUDGET_MS = 1000 / 60;
/** A phone at 412x915 in the demo city. */
export const PHONE: Phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  geolocation: { latitude: 52.52, longitude: 13.405 },
};
export const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
];
const YEAR_MS = 365 * 24 * 3600 * 1000;
const DEMO_PICTURE = '/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-000000000001/0.jpg';

export async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

let made = 0;

/** A member of its own with a finished profile who looks for everybody, with `picture` as its one picture. */
export async function benchMember(baseUrl: string, name: string, picture = DEMO_PICTURE): Promise<string> {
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
    body: JSON.stringify([{ uri: picture, position: 0, media_type: 'IMAGE' }]),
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
// Taps the button and records the page's frame intervals until `ms` after the tap: the flight and the swap.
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
  // The trace finds the tap's frame and the swap's by these marks: the swap is the flown card leaving the page.
  const flown = document.querySelector('[data-bench-flown]');
  const swapped = new MutationObserver(() => {
    if (flown && flown.isConnected) return;
    swapped.disconnect();
    performance.mark('bench-swap');
  });
  swapped.observe(document.body, { childList: true, subtree: true });
  requestAnimationFrame((t) => {
    last = t;
    performance.mark('bench-tap');
    button.click();
    requestAnimationFrame(tick);
  });
}))`;

// Waits in the page for a front card with its name that has not flown, and marks it when asked: an observer of
// the page's changes, instead of the driver's locators, whose polling fills the page's heap between flights and
// brings on collections that would then land in a flight.
const NEXT_CARD_SCRIPT = `((mark) => new Promise((resolve, reject) => {
  const selector = '[data-testid="swipe-card"]:not([data-bench-flown]) .card-name';
  const found = () => {
    const name = document.querySelector(selector);
    if (!name) return false;
    if (mark) name.closest('[data-testid="swipe-card"]').setAttribute('data-bench-flown', '');
    watch.disconnect();
    clearTimeout(late);
    resolve(true);
    return true;
  };
  const watch = new MutationObserver(found);
  const late = setTimeout(() => { watch.disconnect(); reject(new Error('no next card')); }, 30000);
  if (!found()) watch.observe(document.body, { childList: true, subtree: true, characterData: true });
}))`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The engine's own collections on a thread: the events that open one, and the phases nested in them. */
const GC_EVENT = /^(MinorGC|MajorGC|V8\.GC[A-Z]|BlinkGC\.|CppGC)/;

/** The length in µs of the union of `spans`, each clipped to [from, to). */
function covered(spans: readonly [number, number][], from: number, to: number): number {
  const clipped = spans
    .map(([a, b]) => [Math.max(a, from), Math.min(b, to)] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of clipped) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/** One flight's frames: the page's own work in each and the engine's collections apart, both in ms. */
export interface FlightFrames {
  /** the page's work per frame: its main thread's tasks less the collections inside them */
  page: number[];
  /** the collections' pauses on the page's main thread in each frame */
  gc: number[];
  /** the frames the tap and the swap fell in (indices into the two lists), where the trace has their marks */
  tap: number | undefined;
  swap: number | undefined;
  longestTask: number;
  majorGcs: number[];
  workerGcs: number[];
}

/**
 * The main thread's work in each frame of a trace: the page's renderer main thread's tasks, summed over each
 * interval between two frames the compositor began. A task counts whole to the interval it began in: the frames
 * it held back are one long frame of the page's, not several full ones. The engine's collections inside those
 * tasks are counted apart from the page's own work: the page does not schedule them, its allocations only
 * bring them on.
 */
export function workPerFrame(trace: Buffer): FlightFrames {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const tasks = (main: TraceEvent) =>
    events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'RunTask');
  // the page's renderer is the one whose main thread worked most
  const main = mains
    .map((m) => ({ m, busy: tasks(m).reduce((sum, e) => sum + (e.dur ?? 0), 0) }))
    .sort((x, y) => y.busy - x.busy)[0]?.m;
  const none: FlightFrames = {
    page: [],
    gc: [],
    tap: undefined,
    swap: undefined,
    longestTask: 0,
    majorGcs: [],
    workerGcs: [],
  };
  if (!main) return none;
  const work = tasks(main);
  const collections: [number, number][] = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && GC_EVENT.test(e.name))
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)]);
  const starts = [
    ...new Set(events.filter((e) => e.pid === main.pid && e.name === 'BeginFrame').map((e) => e.ts)),
  ].sort((x, y) => x - y);
  const page: number[] = [];
  const gc: number[] = [];
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i]!, starts[i + 1]!];
    let busy = 0;
    let collecting = 0;
    for (const t of work) {
      if (t.ts < from || t.ts >= to) continue;
      busy += t.dur ?? 0;
      collecting += covered(collections, t.ts, t.ts + (t.dur ?? 0));
    }
    page.push((busy - collecting) / 1000);
    gc.push(collecting / 1000);
  }
  const frameOf = (mark: string) => {
    const at = events.find((e) => e.pid === main.pid && e.name === mark)?.ts;
    if (at === undefined) return undefined;
    const i = starts.findIndex((s, k) => s <= at && at < (starts[k + 1] ?? -Infinity));
    return i < 0 ? undefined : i;
  };
  // The full collections, each pause in ms: on the page's main thread, where they hold frames back, and on its
  // workers (the SQL worker's), where they do not.
  const fullGcs = events.filter((e) => e.pid === main.pid && e.ph === 'X' && e.name === 'MajorGC');
  const pauses = (list: TraceEvent[]) => list.map((e) => (e.dur ?? 0) / 1000);
  return {
    page,
    gc,
    tap: frameOf('bench-tap'),
    swap: frameOf('bench-swap'),
    longestTask: Math.max(0, ...work.map((t) => (t.dur ?? 0) / 1000)),
    majorGcs: pauses(fullGcs.filter((e) => e.tid === main.tid)),
    workerGcs: pauses(fullGcs.filter((e) => e.tid !== main.tid)),
  };
}

/** Taps a verdict button and records the flight and the swap: the trace's work per frame and the page's frames. */
async function flight(
  browser: Browser,
  page: Page,
  label: string,
): Promise<FlightFrames & { intervals: number[] }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const intervals: unknown = await page.evaluate(
    `${FLIGHT_SCRIPT}(${JSON.stringify({ label, ms: FLIGHT_MS + AFTER_MS })})`,
  );
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACE_DIR) {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(`${process.env.BENCH_TRACE_DIR}/${label}-${Date.now()}.json`, trace);
  }
  return {
    ...workPerFrame(trace),
    intervals: Array.isArray(intervals) ? intervals.filter((f): f is number => typeof f === 'number') : [],
  };
}

/** Debian's Chromium with the flags of the browser tests. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
}

/** A driven page's context for the phone. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
  });
}

async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Records, from the start of the page, when the first card is in the page and the frame after it is drawn.
const FIRST_CARD_WATCH = `(() => {
  const seen = () => document.querySelector('[data-testid="swipe-card"] .card-name');
  const watch = new MutationObserver(() => {
    if (!seen()) return;
    watch.disconnect();
    requestAnimationFrame(() => requestAnimationFrame((t) => { window.__firstCard = t; }));
  });
  watch.observe(document, { childList: true, subtree: true });
})()`;

type Cold = { at: number; bytes: number; files: number };

/** Cold start: an empty cache, a stored token set, then the client's page until its first card is painted. */
async function coldStart(browser: Browser, baseUrl: string, uuid: string, rate: number): Promise<Cold> {
  const context = await phoneContext(browser);
  try {
    const signIn = await context.newPage();
    await signIn.goto(`${baseUrl}/__harness/signin.html?account=${uuid}`);
    await signIn.locator('#status').filter({ hasText: 'ready' }).waitFor();
    await signIn.close();
    const page = await context.newPage();
    await context.addInitScript(FIRST_CARD_WATCH);
    if (rate > 1) await slowDown(context, page, rate);
    await page.goto(`${baseUrl}/`);
    // a function, not a text: the client's page allows no script evaluated from text
    await page.waitForFunction(
      () => (window as { __firstCard?: number }).__firstCard !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate<Cold>(BEFORE_FIRST_CARD);
  } finally {
    await context.close();
  }
}

const BEFORE_FIRST_CARD = `(() => {
  const at = window.__firstCard;
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const before = entries.filter((e) => e.responseEnd <= at);
  return { at, bytes: before.reduce((sum, e) => sum + e.transferSize, 0), files: before.length };
})()`;

/** The same cold start through the bare pipe: no inspector runtime in the page, as on a phone. */
async function bareColdStart(
  browser: BareChromium,
  baseUrl: string,
  uuid: string,
  rate: number,
): Promise<Cold> {
  const phone = await barePhonePage(browser, baseUrl, PHONE);
  try {
    const page = await signedInPage(browser, phone, baseUrl, uuid, FIRST_CARD_WATCH);
    if (rate > 1) await browser.send('Emulation.setCPUThrottlingRate', { rate }, page);
    await browser.send('Page.navigate', { url: `${baseUrl}/` }, page);
    await bareWaitFor(browser, page, 'window.__firstCard !== undefined');
    return await bareWaitFor<Cold>(browser, page, BEFORE_FIRST_CARD);
  } finally {
    await phone.dispose();
  }
}

export async function swipes(browser: Browser, baseUrl: string, uuid: string, rate: number) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let deck: Promise<string> | undefined;
    page.on('response', (res) => {
      if (res.request().method() === 'POST' && new URL(res.url()).pathname === '/v1/card')
        deck ??= res.text();
    });
    await page.goto(`${baseUrl}/__harness/signin.html?account=${uuid}`);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    if (rate > 1) await slowDown(context, page, rate);
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('swipe-card').locator('.card-name').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const counters = await context.newCDPSession(page);
    const domBefore = await counters.send('Memory.getDOMCounters');
    const work: number[] = [];
    const gc: number[] = [];
    const tapWork: number[] = [];
    const swapWork: number[] = [];
    const intervals: number[] = [];
    const majorGcs: number[] = [];
    const workerGcs: number[] = [];
    let longestTask = 0;
    for (let i = 0; i < SWIPES; i++) {
      // The front card is marked, and the next one is known by lacking the mark: two members may share a name.
      await page.evaluate(`${NEXT_CARD_SCRIPT}(true)`);
      const profiler =
        process.env.BENCH_PROFILE_DIR && rate > 1 ? await context.newCDPSession(page) : undefined;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
        await profiler.send('Profiler.start');
      }
      const f = await flight(browser, page, i % 2 === 0 ? 'Like' : 'Nope');
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        const { writeFileSync } = await import('node:fs');
        writeFileSync(`${process.env.BENCH_PROFILE_DIR}/p${i}.cpuprofile`, JSON.stringify(profile));
      }
      work.push(...f.page);
      gc.push(...f.gc);
      if (f.tap !== undefined) tapWork.push(f.page[f.tap]!);
      if (f.swap !== undefined) swapWork.push(f.page[f.swap]!);
      intervals.push(...f.intervals);
      majorGcs.push(...f.majorGcs);
      workerGcs.push(...f.workerGcs);
      longestTask = Math.max(longestTask, f.longestTask);
      await page.evaluate(`${NEXT_CARD_SCRIPT}(false)`);
      await page.waitForTimeout(150);
    }
    // what the flights left alive: documents (each picture drawn from SVG is one), nodes and listeners
    const domAfter = await counters.send('Memory.getDOMCounters');
    return {
      work,
      gc,
      tapWork,
      swapWork,
      intervals,
      longestTask,
      majorGcs,
      workerGcs,
      domBefore,
      domAfter,
      deck: await deck,
    };
  } finally {
    await context.close();
  }
}

const f = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Drives the swipes and the cold starts against the local service at `baseUrl`, which must serve the built
 * client and the browser tests' harness with its test controls on, and returns the lines to print.
 */
export async function benchSwipeFrames(
  baseUrl: string,
): Promise<{ lines: string[]; deck: string | undefined }> {
  const uuid = await benchMember(baseUrl, 'Bench Swiper');
  // Enough candidates besides the seeded members that the deck never runs dry, at both speeds.
  for (let i = 0; i < 2 * SWIPES + 4; i++) await benchMember(baseUrl, `Bench Candidate ${i + 1}`);
  const browser = await launchChromium();
  const bare = launchBareChromium(LAUNCH_ARGS);
  const lines = [
    `Swipe card: ${SWIPES} flights of ${FLIGHT_MS} ms and their swaps, headless Chromium at 412x915; budget ${f(BUDGET_MS)} a frame`,
  ];
  let deck: string | undefined;
  try {
    for (const rate of [1, 4]) {
      const speed = rate === 1 ? 'normal speed' : `CPU slowed ${rate} times`;
      const run = await swipes(browser, baseUrl, uuid, rate);
      const { work, gc, tapWork, swapWork, intervals, longestTask } = run;
      const { majorGcs, workerGcs, domBefore, domAfter } = run;
      const total = (pauses: number[]) => f(pauses.reduce((a, b) => a + b, 0));
      deck ??= run.deck;
      const dropped = intervals.filter((d) => d > BUDGET_MS * 1.5).length;
      const spread = (values: number[]) =>
        `median ${f(median(values)).padStart(8)}   p95 ${f(percentile(values, 0.95)).padStart(8)}   worst ${f(Math.max(...values)).padStart(8)}`;
      const collecting = gc.filter((g) => g > 0);
      lines.push(
        `${`page's work per frame, ${speed}`.padEnd(48)} ${spread(work)}   (${work.length} frames; collections apart)`,
        `${`  in the tap's frame, ${speed}`.padEnd(48)} ${spread(tapWork)}   (${tapWork.length} flights)`,
        `${`  in the swap's frame, ${speed}`.padEnd(48)} ${spread(swapWork)}   (${swapWork.length} flights)`,
        `${`engine's collections, page, ${speed}`.padEnd(48)} in ${collecting.length} of ${gc.length} frames (${total(collecting)}, longest ${f(Math.max(0, ...collecting))})`,
        `${`frames the page missed, ${speed}`.padEnd(48)} ${dropped} of ${intervals.length}   longest frame ${f(Math.max(...intervals))}   longest task ${f(longestTask)}`,
        `${`full garbage collections, ${speed}`.padEnd(48)} main thread ${majorGcs.length} (${total(majorGcs)}, longest ${f(Math.max(0, ...majorGcs))})   workers ${workerGcs.length} (${total(workerGcs)})`,
        `${`documents, nodes, listeners alive, ${speed}`.padEnd(48)} ${domBefore.documents}/${domBefore.nodes}/${domBefore.jsEventListeners} before, ${domAfter.documents}/${domAfter.nodes}/${domAfter.jsEventListeners} after`,
      );
    }
    // One cold start varies by half its length from the next on a shared machine: the median of several, the
    // bare page and the driven one taking turns so that both meet the same moments of the machine.
    for (const rate of [1, 4]) {
      const speed = rate === 1 ? 'normal speed' : `CPU slowed ${rate} times`;
      const colds = { bare: [] as Cold[], driven: [] as Cold[] };
      for (let i = 0; i < COLD_STARTS; i++) {
        colds.bare.push(await bareColdStart(bare, baseUrl, uuid, rate));
        colds.driven.push(await coldStart(browser, baseUrl, uuid, rate));
      }
      const line = (label: string, runs: Cold[]) => {
        const at = runs.map((c) => c.at);
        const cold = runs.find((c) => c.at === median(at)) ?? runs[0]!;
        return `${label.padEnd(48)} median ${f(median(at)).padStart(10)}   fastest ${f(Math.min(...at))}   slowest ${f(Math.max(...at))}   of ${COLD_STARTS}; ${(cold.bytes / 1024).toFixed(0)} KB over the wire before it (${cold.files} files)`;
      };
      lines.push(
        line(`cold start to the first card, ${speed}`, colds.bare),
        line(`  the same with a driver's inspector attached`, colds.driven),
      );
    }
    return { lines, deck };
  } finally {
    await browser.close();
    await bare.close();
  }
}
