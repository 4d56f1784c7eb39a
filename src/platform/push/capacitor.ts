import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { Capacitor } from '@capacitor/core';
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
  /**
   * `webKeys`: whether the build has the project's FCM web settings. A browser needs them (an
   * Android build takes its own from google-services.json); without them the plugin's web
   * implementation fails where no caller can catch it, so it is not loaded at all.
   */
  constructor(private readonly options: { webKeys: boolean; native?: boolean }) {}

  // Always handed out inside an object: a plugin proxy answers every property, `then` too, so
  // a promise resolved with the plugin itself (an async function returning it as well) calls
  // `then` on it and never settles.
  private plugin: Promise<{ messaging: Plugin }> | null = null;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();
  private launch: PushMessage | null = null;
  private listening = false;
  private listenFailureLogged = false;

  private load(): Promise<{ messaging: Plugin }> {
    if (
      !this.plugin &&
      !(this.options.native ?? Capacitor.isNativePlatform()) &&
      !this.options.webKeys
    ) {
      this.plugin = Promise.reject(
        new Error(
          "FCM in a browser needs the project's web settings (VITE_FIREBASE_MESSAGING_SENDER_ID)",
        ),
      );
    }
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
        return { messaging: FirebaseMessaging };
      });
    }
    return this.plugin;
  }

  /**
   * Attaches the plugin's listeners for a stream. A plugin that cannot listen here (FCM in a
   * browser without the project's web keys) leaves the stream silent, with one log line.
   */
  private listen(): void {
    this.load().catch((error: unknown) => {
      if (this.listenFailureLogged) return;
      this.listenFailureLogged = true;
      log.warn(`Push messages cannot be received: ${(error as Error).message}`);
    });
  }

  async requestPermission(): Promise<PushAuthorization> {
    const { messaging } = await this.load();
    const { receive } = await messaging.requestPermissions();
    return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const { messaging } = await this.load();
    const { isSupported } = await messaging.isSupported();
    if (!isSupported) return null;
    return (await messaging.getToken()).token || null;
  }

  tokenRefreshes(): Stream<string> {
    this.listen();
    return this.tokens.stream();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.load()).messaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.load()).messaging.unsubscribeFromTopic({ topic });
  }

  foregroundMessages(): Stream<PushMessage> {
    this.listen();
    return this.foreground.stream();
  }

  openedAppMessages(): Stream<PushMessage> {
    this.listen();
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
