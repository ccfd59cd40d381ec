// The start as a member on a phone's network waits for it: the browser's own mobile network emulation (the slow
// mobile profile that lab tests of web vitals apply) and the CPU slowed four times, on a page with no driver's
// inspector attached. A first visit (no token: the first paint and the introduction page) and a signed-in start
// to the first card painted, each with an empty and a warm HTTP cache, beside the same starts on loopback.
import {
  barePhonePage,
  bareWaitFor,
  launchBareChromium,
  signedInPage,
  watchedPage,
  type BareChromium,
  type Phone,
} from './bareChromium';
import { median } from './stats';

const LOADS = 3;
const CPU_RATE = 4;
/** The mobile network: latency per request, and the link's speeds in bytes a second. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

// Records, from the start of the page, when the introduction page and the first card are in the page and the
// frame after them is drawn.
const WATCH = `(() => {
  const marks = [
    ['__introduction', '[data-testid="barrier-info-page"] .intro-title'],
    ['__firstCard', '[data-testid="swipe-card"] .card-name'],
  ];
  const watch = new MutationObserver(() => {
    for (const [key, selector] of marks) {
      if (window[key + 'Seen'] || !document.querySelector(selector)?.textContent) continue;
      window[key + 'Seen'] = true;
      requestAnimationFrame(() => requestAnimationFrame((t) => { window[key] = t; }));
    }
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

const PAINTS = `(() => {
  const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
  return { firstPaint: paint('first-paint'), firstContentfulPaint: paint('first-contentful-paint') };
})()`;

interface Request {
  url: string;
  start: number;
  end: number;
  bytes: number;
}

/** What one load measured: ms from the navigation's start, and the requests made until `until`. */
interface Load {
  at: number;
  firstPaint: number;
  firstContentfulPaint: number;
  requests: Request[];
}

type Kind = 'introduction' | 'firstCard';

const conditions = (mobile: boolean) =>
  mobile ? MOBILE_NETWORK : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Every request the page and its workers make, from the network domain (a worker's requests are not in the
 * page's resource timing): when it was sent and finished, in ms from the document's request, and its bytes on
 * the wire.
 */
function recordRequests(browser: BareChromium, sessionId: string, mobile: boolean) {
  const requests = new Map<string, Request>();
  const sessions = new Set([sessionId]);
  let origin: number | undefined;
  const off = browser.on((method, params, from) => {
    if (from === undefined || !sessions.has(from)) return;
    if (method === 'Target.attachedToTarget') {
      // the SQL worker: its requests share the page's link
      const worker = (params as { sessionId: string }).sessionId;
      sessions.add(worker);
      void browser
        .send('Network.enable', {}, worker)
        .then(() => browser.send('Network.emulateNetworkConditions', conditions(mobile), worker))
        .catch(() => undefined);
      return;
    }
    const p = params as {
      requestId: string;
      timestamp: number;
      request?: { url: string };
      encodedDataLength?: number;
    };
    if (method === 'Network.requestWillBeSent' && p.request) {
      origin ??= p.timestamp;
      requests.set(`${from}:${p.requestId}`, {
        url: p.request.url,
        start: (p.timestamp - origin) * 1000,
        end: NaN,
        bytes: 0,
      });
    } else if (method === 'Network.loadingFinished' && origin !== undefined) {
      const r = requests.get(`${from}:${p.requestId}`);
      if (r) Object.assign(r, { end: (p.timestamp - origin) * 1000, bytes: p.encodedDataLength ?? 0 });
    }
  });
  return { requests: () => [...requests.values()], stop: off };
}

async function load(
  browser: BareChromium,
  sessionId: string,
  url: string,
  kind: Kind,
  mobile: boolean,
  emptyCache: boolean,
): Promise<Load> {
  await browser.send('Network.enable', {}, sessionId);
  await browser.send('Network.setCacheDisabled', { cacheDisabled: false }, sessionId);
  if (emptyCache) await browser.send('Network.clearBrowserCache', {}, sessionId);
  await browser.send('Network.emulateNetworkConditions', conditions(mobile), sessionId);
  await browser.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE }, sessionId);
  const recorder = recordRequests(browser, sessionId, mobile);
  await browser.send(
    'Target.setAutoAttach',
    { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
    sessionId,
  );
  try {
    await browser.send('Page.navigate', { url }, sessionId);
    const key = kind === 'introduction' ? '__introduction' : '__firstCard';
    const at = await bareWaitFor<number>(browser, sessionId, `window.${key}`);
    const paints = await bareWaitFor<{ firstPaint: number; firstContentfulPaint: number }>(
      browser,
      sessionId,
      PAINTS,
    );
    return { at, ...paints, requests: recorder.requests() };
  } finally {
    recorder.stop();
  }
}

/** A first visit: a page of its own profile, no token, the introduction page. */
async function firstVisit(
  browser: BareChromium,
  baseUrl: string,
  phone: Phone,
  mobile: boolean,
): Promise<Load> {
  const context = await barePhonePage(browser, baseUrl, phone);
  try {
    const page = await watchedPage(browser, context, WATCH);
    return await load(browser, page, `${baseUrl}/`, 'introduction', mobile, true);
  } finally {
    await context.dispose();
  }
}

/** A signed-in member's start to the first card: with an empty HTTP cache, then again with the cache it left. */
async function signedIn(
  browser: BareChromium,
  baseUrl: string,
  phone: Phone,
  uuid: string,
  mobile: boolean,
): Promise<{ empty: Load; warm: Load }> {
  const context = await barePhonePage(browser, baseUrl, phone);
  try {
    const first = await signedInPage(browser, context, baseUrl, uuid, WATCH);
    const empty = await load(browser, first, `${baseUrl}/`, 'firstCard', mobile, true);
    // what the first start left behind (its database, its cached configuration) settles before the page goes
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await context.close(first);
    const second = await watchedPage(browser, context, WATCH);
    const warm = await load(browser, second, `${baseUrl}/`, 'firstCard', mobile, false);
    return { empty, warm };
  } finally {
    await context.dispose();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const figure = (values: number[]) =>
  `${s(median(values)).padStart(7)} (${s(Math.min(...values))}–${s(Math.max(...values))})`;

/** The bytes a load fetched until its mark, and how many requests they came in. */
export function bytesBefore(l: Load): { bytes: number; files: number } {
  const before = l.requests.filter((r) => r.end <= l.at);
  return { bytes: before.reduce((sum, r) => sum + r.bytes, 0), files: before.length };
}

function waterfall(l: Load): string[] {
  return l.requests
    .sort((a, b) => a.start - b.start)
    .map(
      (r) =>
        `    ${r.start.toFixed(0).padStart(6)} → ${(Number.isNaN(r.end) ? '…' : r.end.toFixed(0)).padStart(6)} ms ${(r.bytes / 1024).toFixed(1).padStart(7)} KB  ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`,
    );
}

/**
 * The first visit and the signed-in start on the mobile network and on loopback, `LOADS` of each, at CPU×4;
 * `uuid` is a member with a finished profile and a deck to see. `BENCH_WATERFALL=1` prints each median load's
 * requests.
 */
export async function benchMobileStart(
  baseUrl: string,
  phone: Phone,
  launchArgs: readonly string[],
  uuid: string,
): Promise<string[]> {
  const browser = launchBareChromium(launchArgs);
  const lines = [
    `Start at CPU slowed ${CPU_RATE} times on a page with no inspector, medians of ${LOADS} (fastest–slowest); mobile network: ${MOBILE_NETWORK.latency} ms a request, 1474.56 kbit/s down, 675 kbit/s up`,
  ];
  const verbose = process.env.BENCH_WATERFALL === '1';
  try {
    for (const mobile of [true, false]) {
      const where = mobile ? 'mobile network' : 'loopback';
      const visits: Load[] = [];
      const empties: Load[] = [];
      const warms: Load[] = [];
      for (let i = 0; i < LOADS; i++) {
        visits.push(await firstVisit(browser, baseUrl, phone, mobile));
        const { empty, warm } = await signedIn(browser, baseUrl, phone, uuid, mobile);
        empties.push(empty);
        warms.push(warm);
      }
      const medianLoad = (loads: Load[]) => loads.find((l) => l.at === median(loads.map((x) => x.at)))!;
      const bytes = bytesBefore(medianLoad(empties));
      lines.push(
        `${`first visit, first paint, ${where}`.padEnd(52)} ${figure(visits.map((v) => v.firstContentfulPaint))}`,
        `${`first visit, introduction page, ${where}`.padEnd(52)} ${figure(visits.map((v) => v.at))}`,
        `${`signed in, first card, empty cache, ${where}`.padEnd(52)} ${figure(empties.map((v) => v.at))}   ${(bytes.bytes / 1024).toFixed(0)} KB over the wire before it (${bytes.files} requests)`,
        `${`signed in, first card, warm cache, ${where}`.padEnd(52)} ${figure(warms.map((v) => v.at))}`,
      );
      if (verbose) {
        lines.push(`  ${where}, first visit:`, ...waterfall(medianLoad(visits)));
        lines.push(`  ${where}, signed in, empty cache:`, ...waterfall(medianLoad(empties)));
        lines.push(`  ${where}, signed in, warm cache:`, ...waterfall(medianLoad(warms)));
      }
    }
    return lines;
  } finally {
    await browser.close();
  }
}
