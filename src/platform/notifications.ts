/** Local notifications: one channel, showing a notification, and the tap on it. */

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  // Kept with the channel for platforms that apply them; a browser notification has no such settings.
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  /** a notification with the same id replaces the one shown before */
  id: number;
  title: string;
  body: string;
  /** handed back to the tap handler */
  payload: string;
  channel: NotificationChannel;
  icon?: string;
}

export interface LocalNotifications {
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): void;
  /** the handler of a tap on any notification shown here; the latest one set wins */
  onTap(handler: (payload: string) => void): void;
}

/** The browser's Notification API; a page without it (or without the permission) shows nothing. */
export class BrowserNotifications implements LocalNotifications {
  private tap: ((payload: string) => void) | undefined;
  private shown = new Map<number, Notification>();

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** The browser has no channels to set up: each notification names its own in its tag. */
  async createChannel(): Promise<void> {}

  show(n: LocalNotification): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    this.shown.get(n.id)?.close();
    const shown = new Notification(n.title, {
      body: n.body,
      tag: `${n.channel.id}-${n.id}`,
      icon: n.icon,
      data: n.payload,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.tap?.(n.payload);
    };
    this.shown.set(n.id, shown);
  }

  onTap(handler: (payload: string) => void): void {
    this.tap = handler;
  }
}

export let localNotifications: LocalNotifications = new BrowserNotifications();

export function setLocalNotifications(next: LocalNotifications): void {
  localNotifications = next;
}
