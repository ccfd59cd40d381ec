// @vitest-environment node
// A file of its own: the clients here talk to a service that stops and starts again, and the backend's
// addresses are made once for the process.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestService } from '../../server/backend/testSupport';
import type { TestClient } from '../test/testClient';
import { loadClient, matchAccounts, newAccount, until } from '../test/testAccounts';

/**
 * Each client is listed as soon as it is loaded, so it gets closed even when a later step of the
 * test throws.
 */
const clients: TestClient[] = [];
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

/**
 * Looks at the room's first page, two rows at most, which is enough for the single message here.
 * It gives undefined while the row is missing, so `until` can poll it before the message has
 * arrived.
 */
const stateOf = async (c: TestClient, room: string, id: string | undefined) =>
  (await c.ChatRepository.getChat(room, 0)).find((m) => m.id === id)?.state;

describe('a message sent through the chat store', () => {
  it('survives a stop and start of the service: the peer gets it and the sender its receipt', async () => {
    // Both runs of the service use this directory: what the second run knows of the accounts, the
    // match and the message has to come from it.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'chat-restart-'));
    let kept = await startTestService({ dataDir });
    try {
      const [a, b] = [await newAccount(kept, 'Sender'), await newAccount(kept, 'Receiver')];
      const room = await matchAccounts(kept, a, b);
      const sender = await loadClient(kept, a);
      clients.push(sender);
      await sender.cloudPass();
      const message = sender.message(room, { payload: 'across the restart' });
      expect(await sender.ChatRepository.save(message, b.uuid)).toBeDefined();
      expect(await stateOf(sender, room, message.id)).toBe(1);

      // The sender's client keeps the address it was loaded with, so the second run must listen on
      // the same port for it to reconnect.
      const port = Number(new URL(kept.url).port);
      await kept.close();
      kept = await startTestService({ dataDir }, port);
      // The receiver is loaded only now, so it cannot have taken the message from the first run.
      const receiver = await loadClient(kept, b);
      clients.push(receiver);
      await receiver.cloudPass();
      await until(async () => (await stateOf(receiver, room, message.id)) === 2, 'the delivery');
      expect((await receiver.ChatRepository.getChat(room, 0))[0]?.payload).toBe('across the restart');
      // The sender's connection comes back on its kept session and takes the receipt.
      await until(async () => (await stateOf(sender, room, message.id)) === 2, 'the receipt');
    } finally {
      // `splice` empties the list, leaving `afterEach` nothing to close again. The clients go
      // before the service, and the directory is removed once nothing writes to it.
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await kept.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
