/*
 * Compares modification times to decide whether the client must be built again, and runs Vite's
 * build if so.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './LocalService';

const sources = ['src', 'index.html', 'vite.config.ts', '.env', 'package-lock.json'];

function newest(p: string): number {
  const full = path.join(projectRoot, p);
  // A missing source counts as 0, so an absent `.env` does not force a build.
  if (!existsSync(full)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  // The directory's own time counts too, because deleting a file changes it.
  return Math.max(st.mtimeMs, ...readdirSync(full).map((e) => newest(path.join(p, e))));
}

export const clientDir = path.join(projectRoot, 'dist');

/** Builds the client when no build exists or a source is newer than it. */
export async function buildClientIfNeeded(log: (line: string) => void = console.log): Promise<void> {
  const index = path.join(clientDir, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= Math.max(...sources.map(newest))) return;
  log('Building the client...');
  // Imported here so that an up-to-date build starts without loading Vite.
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: 'warn', configFile: path.join(projectRoot, 'vite.config.ts') });
}
