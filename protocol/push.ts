/**
 * Wire format of the local backend's push service (`/push`), shared by the server and
 * the app's local push adapter. The WebSocket at `/push/socket` carries JSON frames.
 */

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

/** One push message, as FCM hands it to an app. */
export interface PushMessagePayload {
  messageId: string;
  notification: PushNotificationPart | null;
  /** Data keys and their texts (FCM's data values are always texts). */
  data: Record<string, string>;
  /** Milliseconds since the epoch when the backend accepted the message. */
  sentTime: number;
  /** The topic it was sent to, when it was. */
  from: string | null;
}

/** The only topic the app subscribes to. */
export const USERS_TOPIC = 'users';

/** FCM's rule for topic names. */
export function isValidTopic(topic: string): boolean {
  return /^[a-zA-Z0-9\-_.~%]{1,900}$/.test(topic);
}

/** Frames from the app. */
export type PushClientFrame = { type: 'hello'; token: string };

/** Frames from the backend. */
export type PushServerFrame =
  /** Answer to hello: the message whose notification launched the app, if any. */
  | { type: 'ready'; launch: PushMessagePayload | null }
  /** The device's token is unknown (the data was reset): register again. */
  | { type: 'unregistered' }
  /** A message while the app runs. */
  | { type: 'message'; message: PushMessagePayload }
  /** A message that arrived while the app was not running. */
  | { type: 'background'; message: PushMessagePayload }
  /** The user tapped a message's notification while the app was running. */
  | { type: 'opened'; message: PushMessagePayload }
  /** The backend gave this device a new token. */
  | { type: 'token'; token: string };
