import { Capacitor } from '@capacitor/core';
import { log } from '../lib/logger';

/** An Android notification channel. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

/** The small icon of every notification the app shows: a drawable of the Android project. */
export const SMALL_ICON = '@drawable/ic_notification';

export const CHAT_CHANNEL: NotificationChannel = {
  id: 'tavrin_chat_channel',
  name: 'Chat Notifications',
  description: 'Notifikasi pesan chat',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export const ORDER_CHANNEL: NotificationChannel = {
  id: 'order_channel',
  name: 'Order Notifications',
  description: 'Notifikasi pesanan',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

export interface ShownNotification {
  /** A notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed to the tap callback. */
  payload: string;
  channelId: string;
  smallIcon?: string;
  /** Accent colour as "#RRGGBB". */
  iconColor?: string;
  /** Removed from the tray when tapped. */
  autoCancel?: boolean;
}

/** Local notifications: Android's notification tray, the browser's Notification API on the web. */
export interface LocalNotifications {
  /** Sets the default small icon and the callback that gets the payload of a tapped notification. */
  initialize(options: { smallIcon: string; onTap: (payload: string) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}

const IMPORTANCE = { low: 2, default: 3, high: 5 } as const;

/** Android, through the Capacitor plugin (loaded on first use). */
export class CapacitorLocalNotifications implements LocalNotifications {
  private smallIcon = '';
  // Held in an object: the plugin's proxy answers every property, `then` too, so a promise
  // resolved with the plugin itself would call `then` on it and never settle.
  private loaded = import('@capacitor/local-notifications').then((module) => ({
    plugin: module.LocalNotifications,
  }));

  async initialize(options: {
    smallIcon: string;
    onTap: (payload: string) => void;
  }): Promise<void> {
    this.smallIcon = options.smallIcon;
    const { plugin } = await this.loaded;
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      options.onTap(typeof payload === 'string' ? payload : '');
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const { plugin } = await this.loaded;
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound ? undefined : '',
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async show(notification: ShownNotification): Promise<void> {
    const { plugin } = await this.loaded;
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: notification.smallIcon ?? this.smallIcon,
          iconColor: notification.iconColor,
          autoCancel: notification.autoCancel ?? true,
          extra: { payload: notification.payload },
        },
      ],
    });
  }
}

type NotificationClass = typeof Notification;

/**
 * The browser's Notification API. Channels are Android's: here they only record their
 * names. A notification is shown only once the user allowed it; the tag makes one with
 * the same id replace the earlier one.
 */
export class WebLocalNotifications implements LocalNotifications {
  private onTap: (payload: string) => void = () => undefined;
  private readonly channels = new Map<string, NotificationChannel>();

  constructor(
    private readonly api: () => NotificationClass | undefined = () =>
      typeof Notification === 'undefined' ? undefined : Notification,
  ) {}

  async initialize(options: {
    smallIcon: string;
    onTap: (payload: string) => void;
  }): Promise<void> {
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: ShownNotification): Promise<void> {
    const api = this.api();
    if (!api || api.permission !== 'granted') {
      log.debug('Notification not shown (no permission): ', notification.title);
      return;
    }
    const shown = new api(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      data: notification.payload,
    });
    shown.onclick = () => {
      try {
        window.focus();
      } catch {
        // a page that cannot take focus still handles the tap
      }
      if (notification.autoCancel ?? true) shown.close();
      this.onTap(notification.payload);
    };
  }

  /** The channels created so far. */
  channel(id: string): NotificationChannel | undefined {
    return this.channels.get(id);
  }
}

export const localNotifications: LocalNotifications = Capacitor.isNativePlatform()
  ? new CapacitorLocalNotifications()
  : new WebLocalNotifications();
