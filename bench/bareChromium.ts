// Chromium driven over a bare DevTools pipe, for the cold start as a phone meets it. A browser driver turns on
// the inspector's runtime agent in every page, and with it the engine records a stack with resolved positions
// for every error made and every console call: at CPU×4 that alone read the start-up bundle again twice, about
// 400 ms. Here only the page, emulation and target domains are used; the page is read with `Runtime.evaluate`,
// which does not turn the agent on.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath } from '../scripts/chromium';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  params?: unknown;
  sessionId?: string;
}

/** Told of every event the browser sends: its method, its parameters and the session it came from. */
export type EventListener = (method: string, params: unknown, sessionId: string | undefined) => void;

export interface BareChromium {
  send<T = unknown>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Listens to the browser's events; the returned function stops listening. */
  on(listener: EventListener): () => void;
  close(): Promise<void>;
}

export function launchBareChromium(args: readonly string[]): BareChromium {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'));
  const proc: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${dir}`,
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const out = proc.stdio[3] as Writable;
  const input = proc.stdio[4] as Readable;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Set<EventListener>();
  let next = 0;
  let buffered = '';
  const failAll = (e: Error) => {
    for (const w of waiting.values()) w.reject(e);
    waiting.clear();
  };
  input.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let end: number;
    // messages end with a NUL byte
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (message.method) for (const l of listeners) l(message.method, message.params, message.sessionId);
      const w = message.id === undefined ? undefined : waiting.get(message.id);
      if (!w) continue;
      waiting.delete(message.id!);
      if (message.error) w.reject(new Error(message.error.message));
      else w.resolve(message.result);
    }
  });
  input.on('error', (e: Error) => failAll(e));
  proc.on('exit', () => failAll(new Error('Chromium exited')));
  return {
    send: <T>(method: string, params: object = {}, sessionId?: string) =>
      new Promise<T>((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        out.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
      }),
    on: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: async () => {
      // the profile can go only once the browser has stopped writing to it
      if (proc.exitCode === null && proc.signalCode === null) {
        const exited = new Promise((resolve) => proc.once('exit', resolve));
        proc.kill();
        await exited;
      }
      // its helper processes may still be closing files in it a moment after the browser has gone
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** The phone a page stands for: its screen and where it is. */
export interface Phone {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  geolocation: { latitude: number; longitude: number };
}

/** A page of its own profile at the phone's size and place; the profile goes when `dispose` is called. */
export async function barePhonePage(
  browser: BareChromium,
  baseUrl: string,
  phone: Phone,
): Promise<{ open(): Promise<string>; close(sessionId: string): Promise<void>; dispose(): Promise<void> }> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
  );
  await browser.send('Browser.grantPermissions', {
    permissions: ['geolocation'],
    origin: baseUrl,
    browserContextId,
  });
  const targets = new Map<string, string>();
  return {
    async open() {
      const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const metrics = { ...phone.viewport, deviceScaleFactor: phone.deviceScaleFactor, mobile: true };
      await browser.send('Emulation.setDeviceMetricsOverride', metrics, sessionId);
      await browser.send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
      await browser.send(
        'Emulation.setGeolocationOverride',
        { ...phone.geolocation, accuracy: 10 },
        sessionId,
      );
      await browser.send('Page.enable', {}, sessionId);
      targets.set(sessionId, targetId);
      return sessionId;
    },
    close: (sessionId) =>
      browser.send('Target.closeTarget', { targetId: targets.get(sessionId) }).then(() => undefined),
    dispose: () => browser.send('Target.disposeBrowserContext', { browserContextId }).then(() => undefined),
  };
}

/**
 * Signs `uuid` in on the phone's profile through the browser tests' harness page, as a finished sign-in would,
 * then opens the page the start is measured on, with `watch` run at the start of each document.
 */
export async function signedInPage(
  browser: BareChromium,
  phone: Awaited<ReturnType<typeof barePhonePage>>,
  baseUrl: string,
  uuid: string,
  watch: string,
): Promise<string> {
  const signIn = await phone.open();
  await browser.send('Page.navigate', { url: `${baseUrl}/__harness/signin.html?account=${uuid}` }, signIn);
  await bareWaitFor(browser, signIn, `document.querySelector('#status')?.textContent === 'ready'`);
  await phone.close(signIn);
  return watchedPage(browser, phone, watch);
}

/** A new page of the phone's profile that runs `watch` at the start of each document. */
export async function watchedPage(
  browser: BareChromium,
  phone: Awaited<ReturnType<typeof barePhonePage>>,
  watch: string,
): Promise<string> {
  const page = await phone.open();
  await browser.send('Page.addScriptToEvaluateOnNewDocument', { source: watch }, page);
  return page;
}

/** The value of `expression` in the page once it is truthy, asked every 100 ms. */
export async function bareWaitFor<T>(
  browser: BareChromium,
  sessionId: string,
  expression: string,
  timeoutMs = 60_000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await browser.send<{ result: { value?: T } }>(
      'Runtime.evaluate',
      { expression, returnByValue: true },
      sessionId,
    );
    if (result.value) return result.value;
    if (Date.now() > until) throw new Error(`the page never had ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
