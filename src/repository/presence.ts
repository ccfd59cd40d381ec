import { ServerValue, type Cloud } from '../platform/cloud';
import { logger } from '../platform/logger';

/**
 * A member's presence at `/status/<uuid>`: online while the connection holds, and written offline by the
 * server's disconnect hook, armed again at every reconnection before the member is written online. Gives the
 * function that stops following the connection.
 */
export function setupPresence(cloud: Cloud, uuid: string): () => void {
  const ref = cloud.realtime.ref(`/status/${uuid}`);
  return cloud.realtime.onConnectedChanged(() => {
    ref
      .onDisconnect()
      .set({ p: false, t: ServerValue.TIMESTAMP })
      .then(() => ref.set({ p: true, t: ServerValue.TIMESTAMP }))
      .catch((e: unknown) => logger.debug('presence not written', e));
  });
}
