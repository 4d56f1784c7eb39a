import { clock } from '../lib/clock';
import { isSafeId } from '../lib/doc_ids';
import { log } from '../lib/logger';
import { Streams, type Stream } from '../lib/stream';
import { SessionListeners } from './session_listeners';
import { accounts as defaultAccounts, type Accounts } from '../platform/accounts';
import {
  DatabaseError,
  deleteField,
  getDatabase,
  serverTimestamp,
  Timestamp,
  type DocumentDatabase,
  type Unsubscribe,
} from '../platform/database';
import { COLLECTIONS, notificationsPath } from '../platform/database/collections';
import {
  pushMessaging as defaultPush,
  USERS_TOPIC,
  type PushMessage,
  type PushMessaging,
} from '../platform/push';
import {
  CHAT_CHANNEL,
  localNotifications as defaultLocal,
  ORDER_CHANNEL,
  SMALL_ICON,
  type LocalNotifications,
} from '../platform/local_notifications';
import { TONES } from '../lib/tones';

const ACCENT_COLOR = TONES.green;

export interface NotificationServiceDeps {
  db?: () => DocumentDatabase;
  auth?: Pick<Accounts, 'currentUser'>;
  push?: PushMessaging;
  local?: LocalNotifications;
}

type Step = 'permission' | 'localNotifications' | 'fcm' | 'token' | 'topic';

/**
 * Push messages and local notifications: permission, channels, the device's push token in
 * the user's profile and the topic "users", the signed-in user's broadcast notices, the chat
 * notifications and the live total of unread chat messages. One instance per process.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private readonly db: () => DocumentDatabase;
  private readonly auth: Pick<Accounts, 'currentUser'>;
  private readonly push: PushMessaging;
  private readonly local: LocalNotifications;

  private _isInitialized = false;
  private initializing: Promise<void> | null = null;
  /** Start-up steps that have succeeded; a failed one is tried again by the next `initialize`. */
  private readonly doneSteps = new Set<Step>();
  private deviceToken: string | null = null;
  /** The user whose profile holds this device's token (written in this process). */
  private tokenSavedFor: string | null = null;
  private _broadcastUserId: string | null = null;
  private _broadcastSubscription: Unsubscribe | null = null;
  private readonly _shownBroadcastIds = new Set<string>();
  private followingPushStreams = false;
  private lastNotificationId = 0;

  constructor(deps: NotificationServiceDeps = {}) {
    this.db = deps.db ?? getDatabase;
    this.auth = deps.auth ?? defaultAccounts;
    this.push = deps.push ?? defaultPush;
    this.local = deps.local ?? defaultLocal;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /**
   * Start-up work, once per process. A step that fails (a refused permission, no push
   * service on this device) is logged and the others go on, so the app always reaches its
   * first screen; the failed step is tried again by a later call.
   */
  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    this.initializing ??= this.runSteps().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runSteps(): Promise<void> {
    await this.step(
      'permission',
      () => this._requestPermission(),
      'Error requesting notification permission: ',
    );
    await this.step(
      'localNotifications',
      () => this._initializeLocalNotifications(),
      'Error initializing local notifications: ',
    );
    await this.step('fcm', () => this._configureFCM(), 'Error configuring push messages: ');
    await this.step('token', () => this._saveFCMToken(), 'Error saving FCM token: ');
    await this.step(
      'topic',
      () => this.push.subscribeToTopic(USERS_TOPIC),
      'Error subscribing to topic: ',
    );
    this._isInitialized = this.doneSteps.size === 5;
  }

  private async step(name: Step, run: () => Promise<void>, failure: string): Promise<void> {
    if (this.doneSteps.has(name)) return;
    try {
      await run();
      this.doneSteps.add(name);
    } catch (error) {
      log.warn(failure, error);
    }
  }

  private async _requestPermission(): Promise<void> {
    const state = await this.push.requestPermission();
    log.debug('Notification permission: ', state);
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this.local.initialize({
      smallIcon: SMALL_ICON,
      onTap: (payload: string) => this._onNotificationTapped(payload),
    });
    await this.local.createChannel(CHAT_CHANNEL);
    await this.local.createChannel(ORDER_CHANNEL);
  }

  /**
   * Follows the push streams, each once per process: a retried start-up step asks again
   * for what failed but never subscribes a stream a second time (a push would show twice).
   */
  private followPushStreams(): void {
    if (this.followingPushStreams) return;
    this.followingPushStreams = true;
    this.push.foregroundMessages().listen((message) => void this._handleForegroundMessage(message));
    this.push.openedAppMessages().listen((message) => this._handleMessageOpenedApp(message));
    this.push.tokenRefreshes().listen((token) => {
      this.deviceToken = token;
      this.tokenSavedFor = null;
      void this.saveDeviceToken().catch(() => undefined);
    });
  }

  private async _configureFCM(): Promise<void> {
    this.followPushStreams();
    const launch = await this.push.getInitialMessage();
    if (launch) this._handleMessageOpenedApp(launch);
  }

  private async _saveFCMToken(): Promise<void> {
    this.followPushStreams();
    this.deviceToken = await this.push.getToken();
    await this.saveDeviceToken();
  }

  /**
   * Writes this device's push token into the signed-in user's profile; called at start-up,
   * on a token refresh, by the sign-in gate for a user who signs in later and once a new
   * account's profile exists. A user without a profile yet (a registration still writing
   * it) is skipped: the registration calls again once the profile is written.
   */
  async saveDeviceToken(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    const token = this.deviceToken;
    if (!uid || !token || !isSafeId(uid) || this.tokenSavedFor === uid) return;
    try {
      await this.db()
        .collection(COLLECTIONS.users)
        .doc(uid)
        .update({ fcmToken: token, fcmTokenUpdatedAt: serverTimestamp() });
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'not-found') {
        log.debug('NotificationService: No profile yet, the token is saved once it exists');
        return;
      }
      throw error;
    }
    this.tokenSavedFor = uid;
  }

  /**
   * Before a sign-out: stops the user's broadcast notices and takes this device's token out
   * of their profile, so the next person on this device gets none of their pushes. A token
   * that another device has written since is left alone. Never raises.
   */
  async prepareForSignOut(): Promise<void> {
    this.stopListeningForBroadcasts();
    const uid = this.auth.currentUser?.uid;
    const token = this.deviceToken;
    this.tokenSavedFor = null;
    if (!uid || !token || !isSafeId(uid)) return;
    try {
      const db = this.db();
      const ref = db.collection(COLLECTIONS.users).doc(uid);
      await db.runTransaction(async (transaction) => {
        const profile = await transaction.get(ref);
        if (profile.exists && profile.get('fcmToken') === token) {
          transaction.update(ref, {
            fcmToken: deleteField(),
            fcmTokenUpdatedAt: serverTimestamp(),
          });
        }
      });
    } catch (error) {
      log.warn('NotificationService: Error removing FCM token: ', error);
    }
  }

  private async _handleForegroundMessage(message: PushMessage): Promise<void> {
    log.debug('Foreground message: ', message.notification?.title ?? null);
    const roomId = message.data?.roomId;
    await this._showLocalNotification(
      message.notification?.title || 'Tavrin',
      message.notification?.body ?? '',
      typeof roomId === 'string' ? roomId : '',
    ).catch((error: unknown) =>
      log.warn('NotificationService: Error showing notification: ', error),
    );
  }

  private _handleMessageOpenedApp(message: PushMessage): void {
    log.debug('Message opened app: ', message.data ?? {});
  }

  private _onNotificationTapped(payload: string | null | undefined): void {
    log.debug('Notification tapped: ', payload ?? '');
  }

  /** A new id for every notification: the time in seconds, or one more than the last when that is not newer. */
  private nextNotificationId(): number {
    const seconds = Math.floor(clock.millis() / 1000);
    this.lastNotificationId = Math.max(seconds, this.lastNotificationId + 1);
    return this.lastNotificationId;
  }

  private async _showLocalNotification(
    title: string,
    body: string,
    payload: string,
  ): Promise<void> {
    await this.local.show({
      id: this.nextNotificationId(),
      title,
      body,
      payload,
      channelId: CHAT_CHANNEL.id,
      smallIcon: SMALL_ICON,
      iconColor: ACCENT_COLOR,
      autoCancel: true,
    });
  }

  /** Shows one chat notification on the chat channel. */
  showChatNotification(title: string, body: string, payload: string): Promise<void> {
    return this._showLocalNotification(title, body, payload);
  }

  /**
   * Follows the signed-in user's broadcast notices and shows each one created from now on,
   * once. A call for the user already followed does nothing; a call for another user
   * replaces the previous user's subscription.
   */
  startListeningForBroadcasts(): void {
    const uid = this.auth.currentUser?.uid;
    if (!uid) {
      log.debug('NotificationService: No user logged in, skipping broadcast listener');
      return;
    }
    if (this._broadcastUserId === uid) {
      log.debug('NotificationService: Already listening for broadcasts');
      return;
    }
    this.stopListeningForBroadcasts();
    if (!isSafeId(uid)) return;
    this._broadcastUserId = uid;
    log.debug('NotificationService: Starting broadcast listener for user: ', uid);
    const startedAt = clock.millis();
    this._broadcastSubscription = this.db()
      .collection(notificationsPath(uid))
      .onSnapshot(
        (snapshot) => {
          for (const change of snapshot.docChanges()) {
            if (change.type !== 'added') continue;
            const id = change.doc.id;
            const data = change.doc.data();
            if (!data) continue;
            if (this._shownBroadcastIds.has(id)) continue;
            if (data.read === true) continue;
            const createdAt =
              data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : null;
            this._shownBroadcastIds.add(id);
            if (createdAt === null || createdAt < startedAt) continue;
            const title = typeof data.title === 'string' ? data.title : 'Tavrin';
            const body = typeof data.body === 'string' ? data.body : '';
            log.debug('NotificationService: Showing NEW notification: ', title);
            void this._showLocalNotification(title, body, `broadcast_${id}`).catch(
              (error: unknown) =>
                log.warn('NotificationService: Error showing notification: ', error),
            );
          }
        },
        (error) => log.warn('NotificationService: Error listening to broadcasts: ', error),
      );
  }

  /** Stops following broadcast notices (at sign-out). */
  stopListeningForBroadcasts(): void {
    this._broadcastSubscription?.();
    this._broadcastSubscription = null;
    this._broadcastUserId = null;
  }

  /** The signed-in user's total of unread chat messages, live; a single 0 when nobody is signed in. */
  getUnreadChatCountStream(): Stream<number> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return Streams.of(0);
    const query = this.db()
      .collection(COLLECTIONS.chatRooms)
      .where('participants', 'array-contains', uid);
    return {
      listen(onData, onError) {
        const unsubscribe = query.onSnapshot(
          (snapshot) => {
            let total = 0;
            for (const doc of snapshot.docs) {
              const counts = doc.get('unreadCount');
              if (typeof counts !== 'object' || counts === null || Array.isArray(counts)) continue;
              const entry = (counts as Record<string, unknown>)[uid];
              if (typeof entry === 'number' && Number.isFinite(entry)) total += Math.trunc(entry);
            }
            onData(total);
          },
          (error) => onError?.(error),
        );
        // Ends before the account signs out, when the screen has not stopped it by then.
        const forget = SessionListeners.add(unsubscribe);
        return () => {
          forget();
          unsubscribe();
        };
      },
    };
  }
}
