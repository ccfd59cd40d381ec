import { expect, type ConsoleMessage, type Locator, type Page } from '@playwright/test';

/**
 * Waits until no animation or transition with an end runs in the top route: a screenshot then shows the page at
 * rest. A covered page's motions (the deck's like meter under the hub) are not in the picture, and endless ones
 * (ripples) never rest.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const routes = document.querySelectorAll('.route');
        const top = routes[routes.length - 1];
        return document.getAnimations().filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          const inTop = !top || !target || top.contains(target) || target === top;
          return inTop && a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity;
        }).length;
      }),
    )
    .toBe(0);
}

/**
 * Waits until the page has run every task it had queued, and those they queued in turn: what an input, an
 * answer or a step of the page clock set off has happened by then, so that a check that something did not
 * happen is made after the moment it would have. Messages go through, however the page clock stands.
 */
export async function tasksRun(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let round = 0; round < 3; round++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

/** The page's next log line that starts with `text`; asked for before what logs it. */
export function logged(page: Page, text: string): Promise<ConsoleMessage> {
  return page.waitForEvent('console', { predicate: (m) => m.text().startsWith(text) });
}

/** Counts, from now on, the requests the page starts with this method to this path. */
export function requestCounter(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === method && new URL(r.url()).pathname === path) count += 1;
  });
  return () => count;
}

/** Waits until every picture inside `scope` has loaded. */
export async function picturesLoaded(scope: Locator): Promise<void> {
  await expect
    .poll(() =>
      scope.evaluate((el) =>
        [...el.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/**
 * Counts, from now on, the page's log lines that start with `text`. A line is logged as the code runs, so after
 * `tasksRun` the count holds everything that ran.
 */
export function logCounter(page: Page, text: string): () => number {
  let count = 0;
  page.on('console', (m) => {
    if (m.text().startsWith(text)) count += 1;
  });
  return () => count;
}
