// The start as a member on a phone's network waits for it: the browser's own mobile network emulation (the slow
// mobile profile that lab tests of web vitals apply) and the CPU slowed four times, on a page with no driver's
// inspector attached. A first visit (no token: the first paint and the introduction page) and a signed-in start
// to the first card painted, each with an empty and a warm HTTP cache, beside the same starts on loopback; then
// a member with matches who taps Messages as soon as the first card is painted: when the list's members and
// when their last messages show.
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
import { MOBILE_NETWORK } from '../e2e/support/phoneNetwork';
import { benchMember, call } from './swipeFrames';

const LOADS = 3;
const CPU_RATE = 4;

// Records, from the start of the page, when the introduction page is in the page, when the first card's name is
// (`__cardInPage`) and when its picture is decoded and drawn (`__firstCard`), each at the frame after. The front
// card is the deck's last; its picture counts once loaded, decoded, and a frame has been drawn with it.
const WATCH = `(() => {
  const after = (key) => requestAnimationFrame(() => requestAnimationFrame((t) => {
    window[key] = t;
    window.__marked?.(key);
  }));
  const seen = new Set();
  const once = (key) => !seen.has(key) && seen.add(key);
  const check = () => {
    if (!seen.has('intro') && document.querySelector('[data-testid="barrier-info-page"] .intro-title')?.textContent)
      once('intro') && after('__introduction');
    const cards = document.querySelectorAll('[data-testid="swipe-card"]');
    const front = cards[cards.length - 1];
    if (!front) return;
    if (!seen.has('name') && front.querySelector('.card-name')?.textContent) once('name') && after('__cardInPage');
    const img = front.querySelector('.card-photo-frame img');
    if (!seen.has('picture') && img && img.complete && img.naturalWidth > 0) {
      once('picture');
      img.decode().catch(() => undefined).then(() => after('__firstCard'));
    }
  };
  const watch = new MutationObserver(check);
  watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener('load', check, true);
})()`;

/**
 * For the chat list: taps Messages in the frame after the first card's picture, then records when every member
 * of `names` is in the list with a drawn picture (`__members`), when every text of `texts` is (`__lastMessages`),
 * and when they are there with the spinner gone, read from the table (`__tableRead`): a start that left before then
 * would leave the next one no stored messages.
 */
const chatWatch = (names: readonly string[], texts: readonly string[]) => `(() => {
  const names = ${JSON.stringify(names)};
  const texts = ${JSON.stringify(texts)};
  const after = (key) => requestAnimationFrame(() => requestAnimationFrame((t) => { window[key] = t; }));
  const seen = new Set();
  const check = () => {
    const list = document.querySelector('[data-testid="chat-friends-page"]');
    if (!list) return;
    const text = list.textContent ?? '';
    const pictures = [...list.querySelectorAll('img.cover-picture')];
    if (!seen.has('members') && names.every((n) => text.includes(n)) && pictures.length >= names.length &&
        pictures.every((img) => img.complete && img.naturalWidth > 0)) {
      seen.add('members');
      Promise.all(pictures.map((img) => img.decode().catch(() => undefined))).then(() => after('__members'));
    }
    if (!seen.has('last') && texts.every((t) => text.includes(t))) {
      seen.add('last');
      after('__lastMessages');
    }
    if (seen.has('last') && !seen.has('table') && !list.querySelector('.chat-list-spinner')) {
      seen.add('table');
      after('__tableRead');
    }
  };
  window.__marked = (key) => {
    if (key !== '__firstCard') return;
    window.__tap = performance.now();
    document.querySelector('button[aria-label="Messages"]')?.click();
    const watch = new MutationObserver(check);
    watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    document.addEventListener('load', check, true);
    check();
  };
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
  /** the first card's name in the page (a signed-in start) */
  inPage: number;
  /** for a tap on Messages: the tap, the list's members drawn, their last messages drawn */
  chat?: { tap: number; members: number; lastMessages: number; tableRead: number };
  firstPaint: number;
  firstContentfulPaint: number;
  requests: Request[];
}

type Kind = 'introduction' | 'firstCard' | 'chatList';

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
    const at = await bareWaitFor<number>(
      browser,
      sessionId,
      kind === 'introduction' ? 'window.__introduction' : 'window.__firstCard',
    );
    const inPage =
      kind === 'introduction' ? at : await bareWaitFor<number>(browser, sessionId, 'window.__cardInPage');
    const chat =
      kind === 'chatList'
        ? await bareWaitFor<{ tap: number; members: number; lastMessages: number; tableRead: number }>(
            browser,
            sessionId,
            `window.__members && window.__lastMessages && window.__tableRead && { tap: window.__tap, members: window.__members, lastMessages: window.__lastMessages, tableRead: window.__tableRead }`,
          )
        : undefined;
    const paints = await bareWaitFor<{ firstPaint: number; firstContentfulPaint: number }>(
      browser,
      sessionId,
      PAINTS,
    );
    return { at, inPage, chat, ...paints, requests: recorder.requests() };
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

/**
 * A signed-in member's start to the first card (or, with `chat`, on to the chat list it taps): with an empty HTTP
 * cache and a device that holds nothing yet, then again with the cache and the stores the first start left.
 */
async function signedIn(
  browser: BareChromium,
  baseUrl: string,
  phone: Phone,
  uuid: string,
  mobile: boolean,
  chat?: { names: readonly string[]; texts: readonly string[] },
): Promise<{ empty: Load; warm: Load }> {
  const context = await barePhonePage(browser, baseUrl, phone);
  const watch = chat ? `${WATCH};${chatWatch(chat.names, chat.texts)}` : WATCH;
  const kind: Kind = chat ? 'chatList' : 'firstCard';
  try {
    const first = await signedInPage(browser, context, baseUrl, uuid, watch);
    const empty = await load(browser, first, `${baseUrl}/`, kind, mobile, true);
    // what the first start left behind (its database, its cached configuration) settles before the page goes
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await context.close(first);
    const second = await watchedPage(browser, context, watch);
    const warm = await load(browser, second, `${baseUrl}/`, kind, mobile, false);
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

/** The member with matches the chat list is measured for: names and last texts the list must show. */
export interface ChatMember {
  uuid: string;
  names: readonly string[];
  texts: readonly string[];
}

/** A seeded member's picture, by the number in its uuid. */
export const seededPicture = (n: number, index = 0) =>
  `/pictures/members/6b1f2c3d-4e5f-4a6b-8c7d-${n.toString(16).padStart(12, '0')}/${index}.jpg`;

/**
 * A member with three matches, each with a picture of its own: two with an earlier conversation in the
 * service's history (the last message from the match, and from the member), one new.
 */
export async function benchChatter(baseUrl: string): Promise<ChatMember> {
  const uuid = await benchMember(baseUrl, 'Bench Talker', seededPicture(18, 2));
  const partners = [
    { name: 'Alma Bench', text: 'See you at the market at ten?', from: 'them' },
    { name: 'Bruno Bench', text: 'Sounds good, bring the map', from: 'me' },
    { name: 'Cleo Bench' },
  ];
  for (const [i, p] of partners.entries()) {
    const other = await benchMember(baseUrl, p.name, seededPicture(20 + i));
    for (const [from, to] of [
      [uuid, other],
      [other, uuid],
    ])
      await call(`${baseUrl}/__test/swipe`, {
        method: 'POST',
        body: JSON.stringify({ from, to, status: 'LIKE' }),
      });
    if (p.text === undefined) continue;
    const [from, to] = p.from === 'me' ? [uuid, other] : [other, uuid];
    await call(`${baseUrl}/__test/chat`, {
      method: 'POST',
      body: JSON.stringify({ from: to, to: from, text: 'Hello there', ms_ago: 120_000 }),
    });
    await call(`${baseUrl}/__test/chat`, {
      method: 'POST',
      body: JSON.stringify({ from, to, text: p.text, ms_ago: 60_000 }),
    });
  }
  return {
    uuid,
    names: partners.map((p) => p.name.split(' ')[0]!),
    texts: partners.flatMap((p) => (p.text === undefined ? [] : [p.text])),
  };
}

const requestOf = (l: Load, path: string) => l.requests.find((r) => r.url.includes(path));

/**
 * The first visit and the signed-in start on the mobile network and on loopback, `LOADS` of each, at CPU×4;
 * `uuid` is a member with a finished profile and a deck to see, `chatter` one with matches whose list is opened
 * on the mobile network as soon as the first card is drawn. `BENCH_WATERFALL=1` prints each median load's
 * requests.
 */
export async function benchMobileStart(
  baseUrl: string,
  phone: Phone,
  launchArgs: readonly string[],
  uuid: string,
  chatter: ChatMember,
): Promise<string[]> {
  const browser = launchBareChromium(launchArgs);
  const lines = [
    `Start at CPU slowed ${CPU_RATE} times on a page with no inspector, medians of ${LOADS} (fastest–slowest); mobile network: ${MOBILE_NETWORK.latency} ms a request, 1474.56 kbit/s down, 675 kbit/s up; the first card counts once its picture is decoded and drawn`,
  ];
  const verbose = process.env.BENCH_WATERFALL === '1';
  const medianLoad = (loads: Load[], of: (l: Load) => number = (l) => l.at) =>
    loads.find((l) => of(l) === median(loads.map(of)))!;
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
      const bytes = bytesBefore(medianLoad(empties));
      const breakdown = (loads: Load[]) => {
        const deck = loads.map((l) => requestOf(l, '/v1/card'));
        return `deck request sent ${s(median(deck.map((r) => r?.start ?? NaN)))}, answered ${s(median(deck.map((r) => r?.end ?? NaN)))}, card's name in the page ${s(median(loads.map((l) => l.inPage)))}`;
      };
      lines.push(
        `${`first visit, first paint, ${where}`.padEnd(52)} ${figure(visits.map((v) => v.firstContentfulPaint))}`,
        `${`first visit, introduction page, ${where}`.padEnd(52)} ${figure(visits.map((v) => v.at))}`,
        `${`signed in, first card, empty cache, ${where}`.padEnd(52)} ${figure(empties.map((v) => v.at))}   ${(bytes.bytes / 1024).toFixed(0)} KB over the wire before it (${bytes.files} requests)`,
        `${''.padEnd(52)}   ${breakdown(empties)}`,
        `${`signed in, first card, warm cache, ${where}`.padEnd(52)} ${figure(warms.map((v) => v.at))}`,
        `${''.padEnd(52)}   ${breakdown(warms)}`,
      );
      if (verbose) {
        lines.push(`  ${where}, first visit:`, ...waterfall(medianLoad(visits)));
        lines.push(`  ${where}, signed in, empty cache:`, ...waterfall(medianLoad(empties)));
        lines.push(`  ${where}, signed in, warm cache:`, ...waterfall(medianLoad(warms)));
      }
    }
    // The chat list, tapped as soon as the first card is drawn, on the mobile network.
    const lists = { empty: [] as Load[], warm: [] as Load[] };
    for (let i = 0; i < LOADS; i++) {
      const { empty, warm } = await signedIn(browser, baseUrl, phone, chatter.uuid, true, chatter);
      lists.empty.push(empty);
      lists.warm.push(warm);
    }
    const sinceTap = (l: Load, key: 'members' | 'lastMessages' | 'tableRead') => l.chat![key] - l.chat!.tap;
    for (const [cache, loads] of [
      ['empty', lists.empty],
      ['warm', lists.warm],
    ] as const) {
      lines.push(
        `${`chat list tapped at the first card, ${cache} cache`.padEnd(52)} tap at ${s(median(loads.map((l) => l.chat!.tap)))}; from the tap: members shown ${figure(loads.map((l) => sinceTap(l, 'members')))}, last messages shown ${figure(loads.map((l) => sinceTap(l, 'lastMessages')))}, read from the table ${figure(loads.map((l) => sinceTap(l, 'tableRead')))}`,
      );
      if (verbose)
        lines.push(
          `  chat list, ${cache} cache:`,
          ...waterfall(medianLoad(loads, (l) => sinceTap(l, 'lastMessages'))),
        );
    }
    return lines;
  } finally {
    await browser.close();
  }
}
