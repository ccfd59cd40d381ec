// The service's resident memory around ten uploads of 15 MB by each of two members, each served back once, in a process
// of its own with a data folder as `npm start` keeps one. Run by hand: `npx tsx bench/uploadMemory.ts`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { RawClient } from '../server/cloud/testing';

/**
 * Each member's batch is 10 pictures of 15 MB, or 150 MB, so the service has taken in 300 MB by
 * the last figure.
 */
const UPLOADS = 10;
const BYTES = 15 * 1024 * 1024;

/**
 * Reads the figure from Linux's `/proc`, so it needs a live process there. The kernel counts in
 * kB: 204800 kB gives 200. A status without the `VmRSS` line gives NaN.
 */
function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Math.round(Number(kb) / 1024);
}

/** A new member's uploads; gives their download addresses. */
async function uploadAs(url: string, name: string, picture: Uint8Array<ArrayBuffer>): Promise<string[]> {
  // Signing in takes three steps: the test route gives an access token, that token buys an
  // `auth_token`, and the cloud's `signIn` turns this into the session the uploads carry.
  const signIn = (await (
    await fetch(`${url}/__test/signin`, { method: 'POST', body: JSON.stringify({ name }) })
  ).json()) as { uuid: string; auth: { access_token: string } };
  const auth = { authorization: `Bearer ${signIn.auth.access_token}` };
  const { auth_token } = (await (await fetch(`${url}/v1/user/firebase/token`, { headers: auth })).json()) as {
    auth_token: string;
  };
  const cloud = await RawClient.open({ url, port: 0, close: () => Promise.resolve() });
  const reply = await cloud.request('signIn', { token: auth_token });
  // Closed before the reply is checked, so a refused sign-in leaves no connection open.
  await cloud.close();
  if (!reply.ok) throw new Error(reply.error.message);
  const addresses: string[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    // Uploads run one after another. The index keeps names apart even when two fall in the same
    // millisecond.
    const res = await fetch(
      `${url}${CLOUD_HTTP_PREFIX}/storage/o?name=${signIn.uuid}-${Date.now()}-p${i}.jpg`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${reply.result.session as string}` },
        body: picture,
      },
    );
    if (!res.ok) throw new Error(`upload ${i} answered ${res.status}`);
    addresses.push(((await res.json()) as { downloadUrl: string }).downloadUrl);
  }
  return addresses;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'upload-memory-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serviceProcess.ts'], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // The child's first line of output is JSON with its address; nothing can be fetched before it
    // arrives.
    const line = await new Promise<string>((resolve) =>
      createInterface({ input: child.stdout }).once('line', resolve),
    );
    const { url } = JSON.parse(line) as { url: string };
    const figures: [string, number][] = [['started', rssMb(child.pid!)]];
    // One array serves all the uploads; past its first four bytes it stays zero.
    const picture = new Uint8Array(BYTES);
    picture.set([0xff, 0xd8, 0xff, 0xe0]);
    for (const member of ['first', 'second']) {
      const addresses = await uploadAs(url, member, picture);
      figures.push([`after the ${member} member's ${UPLOADS} uploads`, rssMb(child.pid!)]);
      // Reading the body to its end makes the service send the whole picture before the next
      // figure is taken.
      for (const address of addresses) await (await fetch(address)).arrayBuffer();
      figures.push([`after serving them once`, rssMb(child.pid!)]);
    }
    for (const [what, mb] of figures) process.stdout.write(`${what.padEnd(40)} ${mb} MB resident\n`);
  } finally {
    // The folder is removed only once the child has exited, as the service may use it until then.
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
