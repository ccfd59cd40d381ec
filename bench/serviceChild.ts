// The local service in a child process of its own (see serviceProcess.ts), as the service benchmarks run it, and
// the JSON call they make to it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export interface Service {
  url: string;
  stop(): Promise<void>;
}

/** Starts the service, its state kept in `dataDir` (in memory only without one), and resolves once it listens. */
export async function startService(dataDir: string | undefined): Promise<Service> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'serviceProcess.ts')],
    {
      env: { ...process.env, DATA_DIR: dataDir ?? '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The service ended at start (${code}).`)));
    lines.once('line', (l) => resolve((JSON.parse(l) as { url: string }).url));
  });
  return {
    url,
    stop: () =>
      new Promise((done) => {
        child.removeAllListeners('exit');
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** A JSON call, with the bearer token when there is one; an answer that is not 2xx throws. */
export async function call<T>(
  url: string,
  method: string,
  p: string,
  token: string | null,
  body?: unknown,
): Promise<T> {
  const res = await fetch(url + p, {
    method,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : {}) as T;
}
