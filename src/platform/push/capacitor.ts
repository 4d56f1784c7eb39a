import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';
import type { Stream } from '../../lib/stream';
import { log } from '../../lib/logger';
import { Listeners, type PushAuthorization, type PushMessage, type PushMessaging } from './types';

type Plugin = (typeof import('@capacitor-firebase/messaging'))['FirebaseMessaging'];

function toMessage(notification: FcmNotification): PushMessage {
  const data: Record<string, string> = {};
  if (notification.data && typeof notification.data === 'object') {
    for (const [key, value] of Object.entries(notification.data as Record<string, unknown>)) {
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id ?? '',
    notification: hasNotification
      ? { title: notification.title ?? null, body: notification.body ?? null }
      : null,
    data,
    sentTime: Date.now(),
    from: null,
  };
}

/**
 * FCM through the Capacitor Firebase Messaging plugin (native on Android, the plugin's
 * web implementation in a browser). The plugin is loaded on first use.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private plugin: Promise<Plugin> | null = null;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  private launch: PushMessage | null = null;
  private listening = false;

  private load(): Promise<Plugin> {
    if (!this.plugin) {
      this.plugin = import('@capacitor-firebase/messaging').then(async ({ FirebaseMessaging }) => {
        if (!this.listening) {
          this.listening = true;
          await FirebaseMessaging.addListener('tokenReceived', (event) =>
            this.tokens.emit(event.token),
          );
          await FirebaseMessaging.addListener('notificationReceived', (event) =>
            this.foreground.emit(toMessage(event.notification)),
          );
          await FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
            const message = toMessage(event.notification);
            // The plugin keeps the tap that launched the app until the first listener: that one is the launch message.
            if (this.opened.size === 0 && !this.launch) this.launch = message;
            else this.opened.emit(message);
          });
        }
        return FirebaseMessaging;
      });
    }
    return this.plugin;
  }

  async requestPermission(): Promise<PushAuthorization> {
    const plugin = await this.load();
    const { receive } = await plugin.requestPermissions();
    return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const plugin = await this.load();
    const { isSupported } = await plugin.isSupported();
    if (!isSupported) return null;
    return (await plugin.getToken()).token || null;
  }

  tokenRefreshes(): Stream<string> {
    void this.load();
    return this.tokens.stream();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.load()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.load()).unsubscribeFromTopic({ topic });
  }

  foregroundMessages(): Stream<PushMessage> {
    void this.load();
    return this.foreground.stream();
  }

  openedAppMessages(): Stream<PushMessage> {
    void this.load();
    return this.opened.stream();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.load();
    return this.launch;
  }

  setBackgroundHandler(): void {
    // On Android the system shows a message that arrives while the UI is not running; no app code runs for it.
    log.debug(
      'Background push handler: messages are shown by the system while the app is not running',
    );
  }
}
