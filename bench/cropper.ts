// A 4000 x 3000 photo through the onboarding's picture step in the real built client, in headless Chromium at
// the phone viewport: picked, cropped to 4:5 on the cropper, drawn on a canvas and encoded. Measured: the time
// from the cropper's confirm to the start of the upload (in the page's own clock), and the page's peak memory
// (the renderer's peak resident size, and the peak of the JavaScript heap sampled every 20 ms).
import type { CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { median } from './stats';
import { launchChromium, phoneContext } from './swipeFrames';

const RUNS = 3;
const WIDTH = 4000;
const HEIGHT = 3000;

/** A photo-like JPEG of 4000 x 3000 (gradients and noise, so that it does not compress to nothing). */
async function makePhoto(page: Page): Promise<Buffer> {
  const base64: unknown = await page.evaluate(`(async () => {
    const c = document.createElement('canvas');
    c.width = ${WIDTH}; c.height = ${HEIGHT};
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, ${WIDTH}, ${HEIGHT});
    grad.addColorStop(0, '#3a6186'); grad.addColorStop(1, '#89253e');
    g.fillStyle = grad; g.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = 'hsla(' + (i * 37 % 360) + ',70%,60%,0.35)';
      g.beginPath(); g.arc((i * 7919) % ${WIDTH}, (i * 104729) % ${HEIGHT}, 10 + (i % 90), 0, 6.283); g.fill();
    }
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = ''; for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  })()`);
  return Buffer.from(String(base64), 'base64');
}

async function rendererPids(browserSession: CDPSession): Promise<number[]> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter((i) => i.type === 'renderer').map((i) => i.id);
}

/** The largest peak resident size among the renderer processes started since `before`, in MB. */
async function rendererPeakMb(browserSession: CDPSession, before: number[]): Promise<number> {
  let peak = 0;
  for (const p of (await rendererPids(browserSession))
    .filter((id) => !before.includes(id))
    .map((id) => ({ id }))) {
    try {
      const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1];
      if (hwm) peak = Math.max(peak, Number(hwm) / 1024);
    } catch {
      // A renderer that has gone meanwhile.
    }
  }
  return peak;
}

async function toPictureStep(page: Page, baseUrl: string, n: number): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: 'Skip' }).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Continue with Google' }).click(),
  ]);
  await chooser.getByLabel('Name').fill('Bench Cropper');
  await chooser.getByLabel('Email').fill(`cropper${Date.now()}-${n}@example.com`);
  const closed = chooser.waitForEvent('close');
  await chooser.getByRole('button', { name: 'Create account' }).click();
  await closed;
  await page.getByTestId('gender-select-page').getByRole('button', { name: 'Man', exact: true }).click();
  await page.getByTestId('onboarding-continue').getByRole('button').click();
  await page.getByTestId('interested-gender-select-page').getByRole('button', { name: 'Woman' }).click();
  await page.getByTestId('onboarding-continue').getByRole('button').click();
  await page.getByTestId('upload-image-page').waitFor();
}

/**
 * Runs the picture step three times against the local service at `baseUrl` (the built client, test controls
 * on) and returns the lines to print.
 */
export async function benchCropper(baseUrl: string): Promise<string[]> {
  const browser = await launchChromium();

  try {
    const photo = await makePhoto(await browser.newPage());
    const times: number[] = [];
    const heaps: number[] = [];
    const rss: number[] = [];
    const browserSession = await browser.newBrowserCDPSession();
    for (let run = 0; run < RUNS; run++) {
      const before = await rendererPids(browserSession);
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await toPictureStep(page, baseUrl, run);
      const session = await context.newCDPSession(page);
      await session.send('Performance.enable');
      let heapPeak = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const { metrics } = await session.send('Performance.getMetrics');
          heapPeak = Math.max(heapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picture-add').click();
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
      await page.getByTestId('image-cropper-page').getByRole('button', { name: 'Done' }).waitFor();
      await page.waitForFunction(
        `!document.querySelector('[data-testid="image-cropper-page"] button[aria-label="Done"]').disabled`,
      );
      const upload = page.waitForRequest((r) => r.url().includes('/__cloud/storage/o?'), { timeout: 30_000 });
      const confirmedAt: unknown = await page.evaluate(`(() => {
        const t = performance.now();
        document.querySelector('[data-testid="image-cropper-page"] button[aria-label="Done"]').click();
        return t;
      })()`);
      await upload;
      await page.getByText('Photo uploaded!').waitFor({ timeout: 30_000 });
      const startedAt: unknown = await page.evaluate(
        `performance.getEntriesByType('resource').filter((e) => e.name.includes('/__cloud/storage/o')).map((e) => e.startTime)[0]`,
      );
      sampling = false;
      await sampler;
      times.push(Number(startedAt) - Number(confirmedAt));
      heaps.push(heapPeak / 1024 / 1024);
      rss.push(await rendererPeakMb(browserSession, before));
      await context.close();
    }
    const f = (n: number, unit: string) => `${n.toFixed(0)} ${unit}`;
    return [
      `Picture step: a ${WIDTH}x${HEIGHT} JPEG (${(photo.length / 1024 / 1024).toFixed(1)} MB) picked, cropped to 4:5 and encoded, ${RUNS} runs`,
      `${'confirm to upload start'.padEnd(44)} median ${f(median(times), 'ms').padStart(9)}   worst ${f(Math.max(...times), 'ms').padStart(9)}`,
      `${'page peak memory (renderer resident)'.padEnd(44)} median ${f(median(rss), 'MB').padStart(9)}   worst ${f(Math.max(...rss), 'MB').padStart(9)}`,
      `${'page peak JavaScript heap'.padEnd(44)} median ${f(median(heaps), 'MB').padStart(9)}   worst ${f(Math.max(...heaps), 'MB').padStart(9)}`,
    ];
  } finally {
    await browser.close();
  }
}
