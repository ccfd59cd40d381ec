// The local service on its own, in a process of its own, for the service benchmark: it prints the address it
// listens on as one JSON line and stops on SIGTERM. DATA_DIR set keeps the state there, as `npm start` does.
import { startLocalService } from '../server/LocalService';

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR || undefined;
  const service = await startLocalService({
    port: 0,
    reset: true,
    settings: { dataDir, testControls: true },
  });
  process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
  process.on('SIGTERM', () => {
    void service.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
