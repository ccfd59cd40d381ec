import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { startupHooks } from '../../src/session/startupHooks';
import { appRoot } from '../../src/test/appRoot';

/** Sets the page's status line, which the browser tests wait on. */
export function status(text: string): void {
  const el = document.getElementById('status');
  if (el) el.textContent = text;
}

/** The entry point's storage steps: the key-value store, its record adapters and the token-set box. */
export async function openStores(): Promise<void> {
  await startupHooks.openKeyValueStore();
  startupHooks.registerAdapters();
  await startupHooks.openTokenBox();
}

/** Draws the application's root with one first page into the page's root element. */
export function mountAppRoot(first: ReactNode, name: string): void {
  createRoot(document.getElementById('root') as HTMLElement).render(appRoot(first, name));
}
