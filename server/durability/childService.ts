// The local service as `npm start` runs it (its data folder, no test controls), in a process of its own so that a
// test can end it with SIGKILL. It prints the address it listens on as one JSON line; SIGTERM stops it cleanly.
//   DATA_DIR  the data folder
//   PORT      the port (a restart passes the one it had, so that the addresses in the answers stay the same)
import { startLocalService } from '../LocalService';

async function main(): Promise<void> {
  const service = await startLocalService({
    port: Number(process.env.PORT ?? 0),
    settings: { dataDir: process.env.DATA_DIR, testControls: false },
  });
  process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
  process.on('SIGTERM', () => {
    void service.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
