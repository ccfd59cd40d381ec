import { getCloud, type PushMessage } from '../platform/cloud';
import { localNotifications, type NotificationChannel } from '../platform/notifications';
import { CacheRepository } from '../repository/CacheRepository';
import { MatchRepository } from '../repository/MatchRepository';
import { UserCacheRepository } from '../repository/UserRepository';
import { ApiServices } from '../backend/ApiServices';
import { isIdentifier } from '../backend/pathSegment';
import { appPages } from './appPages';
import { openChatRoom } from './openChatRoom';
import { logger } from '../platform/logger';

export const CHANNEL: NotificationChannel = {
  id: 'tavrin',
  name: 'Tavrin Zizovi',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** One notification at a time: a new one replaces the one shown before. */
const NOTIFICATION_ID = 1;

let registered = false;

/** A push message's data, read as texts; a member uuid that is not an identifier is left out. */
function readData(payload: string | undefined): Record<string, string> | undefined {
  if (!payload) return undefined;
  try {
    const data = JSON.parse(payload) as unknown;
    if (!data || typeof data !== 'object') return undefined;
    return Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v === 'string'));
  } catch {
    return undefined;
  }
}

const memberOf = (data: Record<string, string>, key: 'SENDER_UUID' | 'user') => {
  const uuid = data[key];
  return uuid !== undefined && isIdentifier(uuid) ? uuid : undefined;
};

export const PushNotificationsManager = {
  /**
   * Sets up the channel and the handlers, then posts the device token. The handlers are registered once per
   * process, so that a message is handled, and a tap opens its page, only once however many passes ran.
   */
  async init(): Promise<void> {
    try {
      // Without the permission notifications are simply not shown; nothing waits on the answer.
      void localNotifications
        .requestPermission()
        .catch((e: unknown) => logger.debug('notification permission not asked ', e));
      localNotifications.onTap((payload) => PushNotificationsManager.onDidReceiveLocalNotification(payload));
      await localNotifications.createChannel(CHANNEL);
      if (!registered) {
        registered = true;
        getCloud().messaging.onMessage((m: PushMessage) => {
          if (m.notification)
            void PushNotificationsManager.myMessageHandler(m.notification.title, m.notification.body, m.data);
        });
      }
      PushNotificationsManager.postToken();
    } catch (e) {
      logger.debug('push set-up failed', e);
    }
  },

  postToken(): void {
    getCloud()
      .messaging.getToken()
      .then((token) => ApiServices.postDeviceToken(token))
      .catch((e: unknown) => logger.debug('failed to init device token', e));
  },

  /** A message that arrives while the client is open becomes a notification, unless its chat is open. */
  async myMessageHandler(title: string, body: string, data: Record<string, string>): Promise<void> {
    if (data.TYPE === 'MESSAGE') {
      const sender = memberOf(data, 'SENDER_UUID');
      const room = sender ? CacheRepository.get(sender)?.chatRoomId : undefined;
      if (room !== undefined && room === openChatRoom.openChatRoomId) return;
    } else if (data.TYPE === 'MATCH') {
      MatchRepository.warmCache().catch((e: unknown) => logger.debug('match refresh failed', e));
    }
    PushNotificationsManager.showNotification(title, body, JSON.stringify(data));
  },

  showNotification(title: string, body: string, payload: string): void {
    localNotifications.show({
      id: NOTIFICATION_ID,
      title,
      body,
      payload,
      channel: CHANNEL,
      icon: '/assets/login_images/logo_icon.svg',
    });
  },

  onDidReceiveLocalNotification(payload: string): void {
    void selectNotification(payload);
  },
};

/** Opens the page a tapped notification is about; nothing while signed out. */
export async function selectNotification(payload: string | undefined): Promise<void> {
  const data = readData(payload);
  if (!data || !UserCacheRepository.get()) return;
  switch (data.TYPE) {
    case 'MESSAGE': {
      const sender = memberOf(data, 'SENDER_UUID');
      const match = sender ? CacheRepository.get(sender) : undefined;
      if (match) appPages.show('chat', { match });
      return;
    }
    case 'BARRIER': {
      const user = memberOf(data, 'user');
      if (user) appPages.show('homeWithSharedCard', { uuid: user });
      return;
    }
    case 'MATCH': {
      const user = memberOf(data, 'user');
      if (!user) return;
      // A failed refresh only means the match is not found below, and then no page opens.
      if (!CacheRepository.get(user))
        await MatchRepository.warmCache().catch((e: unknown) =>
          logger.debug('matches not refreshed for a tap ', e),
        );
      if (CacheRepository.get(user)) pushToMatchScreen(user);
      return;
    }
    default:
      return;
  }
}

/** The match screen of a cached match; it keeps the match it was opened with. */
export function pushToMatchScreen(uuid: string): void {
  const match = CacheRepository.get(uuid);
  if (match) appPages.show('matchScreen', { match });
}
