// `npm run check:restarts`: the restart check at a larger size than `npm test` runs it, started by hand.
//   CHECK_SEED      the workload's seed (a new one each run when unset; printed, so a failure can be repeated)
//   CHECK_REQUESTS  requests of each of its two workload rounds (5000)
//   CHECK_MEMBERS   members acting at once (17, every seeded active member)
import { checkRestarts } from '../server/durability/restartCheck';

async function main(): Promise<void> {
  const seed = Number(process.env.CHECK_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const requests = Number(process.env.CHECK_REQUESTS ?? 5000);
  const members = Number(process.env.CHECK_MEMBERS ?? 17);
  const started = performance.now();
  const result = await checkRestarts({ seed, requests, members });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `seed ${seed}: ${result.sent} requests (${result.succeeded} answered 2xx), at most ${result.maxInFlight} in ` +
      `flight, ${seconds} s; ${result.differences.length} differences after a clean stop and after a kill\n`,
  );
  for (const d of result.differences.slice(0, 20)) process.stdout.write(`${d}\n`);
  process.exit(result.differences.length === 0 ? 0 : 1);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
