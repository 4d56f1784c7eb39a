import type { Stream } from '../../lib/stream';
import type { PushMessagePayload } from '../../../protocol/push';

/** A push message as the app receives it. */
export type PushMessage = PushMessagePayload;

/** Whether the user lets the app show notifications, in the push client's own terms. */
export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** The push messaging port: what the notification service needs of FCM. */
export interface PushMessaging {
  requestPermission(): Promise<PushAuthorization>;
  /** This device's token, made on first use; null where push messages are not supported. */
  getToken(): Promise<string | null>;
  /** Each new token the push service gives this device. */
  tokenRefreshes(): Stream<string>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages received while the app is in the foreground. */
  foregroundMessages(): Stream<PushMessage>;
  /** Messages whose notification the user tapped while the app was running in the background. */
  openedAppMessages(): Stream<PushMessage>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs for messages that arrive while the app's UI is not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void;
}

/** A set of listeners behind a Stream. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  stream(): Stream<T> {
    return {
      listen: (onData) => {
        const listener = (value: T) => onData(value);
        this.set.add(listener);
        return () => {
          this.set.delete(listener);
        };
      },
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }
}
