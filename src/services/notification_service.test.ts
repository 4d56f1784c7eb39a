/*
 * Runs the notification service against a local test backend, with an in-memory push client and
 * tray that the tests read back. Pushes go in through the `Listeners` fields and notices through
 * seeded documents; results show in `tray.shown`, the stored profile and the captured log lines.
 * `beforeEach` clears the backend, advances a frozen clock and signs in `custA1`, then each test
 * builds its own service with `make`. Streams and snapshots deliver in their own time, so expected
 * results are polled with `waitFor`, while a fixed pause comes before checks that nothing more
 * arrived.
 */
import { startLocalBackend, type LocalTestBackend } from '../platform/database/testing';
import { waitFor } from '../platform/database/contract';
import { Timestamp, type DocumentDatabase } from '../platform/database';
import {
  Listeners,
  type PushAuthorization,
  type PushMessage,
  type PushMessaging,
} from '../platform/push';
import type {
  LocalNotifications,
  NotificationChannel,
  ShownNotification,
} from '../platform/local_notifications';
import { clock } from '../lib/clock';
import { log } from '../lib/logger';
import { NotificationService } from './notification_service';

/** The push client of a device whose answers the test decides. */
class TestPush implements PushMessaging {
  permission: () => Promise<PushAuthorization> = async () => 'authorized';
  token: string | null = 'token-device-1';
  topics: string[] = [];
  topicFailure: Error | null = null;
  launch: PushMessage | null = null;
  permissionRequests = 0;
  /**
   * The tests read `size` on these three to prove that a stream still has one subscriber after
   * start-up has run twice.
   */
  readonly foreground = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();
  readonly refreshes = new Listeners<string>();

  requestPermission() {
    // Raised before `permission` runs, so a request that fails is counted too.
    this.permissionRequests += 1;
    return this.permission();
  }
  async getToken() {
    return this.token;
  }
  tokenRefreshes() {
    return this.refreshes.stream();
  }
  async subscribeToTopic(topic: string) {
    // Rejects before the topic is recorded, so `topics` lists successful joins.
    if (this.topicFailure) throw this.topicFailure;
    this.topics.push(topic);
  }
  async unsubscribeFromTopic() {}
  foregroundMessages() {
    return this.foreground.stream();
  }
  openedAppMessages() {
    return this.opened.stream();
  }
  async getInitialMessage() {
    return this.launch;
  }
  setBackgroundHandler() {}
}

/** The notification tray. */
class Tray implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: ShownNotification[] = [];
  /**
   * Does nothing until `initialize` stores the service's handler here; a test then calls it to act
   * as the user's tap.
   */
  onTap: (payload: string) => void = () => undefined;
  async initialize(options: { smallIcon: string; onTap: (payload: string) => void }) {
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: ShownNotification) {
    this.shown.push(notification);
  }
}

const message = (
  notification: PushMessage['notification'],
  data: Record<string, string> = {},
): PushMessage => ({
  messageId: 'm1',
  notification,
  data,
  sentTime: 0,
  from: null,
});

describe('NotificationService', () => {
  let backend: LocalTestBackend;
  let db: DocumentDatabase;
  let push: TestPush;
  let tray: Tray;
  // One object shared by all tests: the service reads `currentUser` when a method runs, so
  // assigning it signs someone in or out without building a new service.
  const auth: { currentUser: { uid: string } | null } = { currentUser: null };
  let lines: string[];
  let restoreLog: () => void;
  let now = 0;

  // `db` is passed as a function, so a client assigned after the service was built is the one its
  // next call uses.
  const make = () =>
    new NotificationService({ db: () => db, auth: auth as never, push, local: tray });
  // `extra` is spread last and can therefore replace the title and body, as the nulls of `bare`
  // do.
  const notice = (id: string, createdAt: number, extra: Record<string, unknown> = {}) => ({
    [`users/custA1/notifications/${id}`]: {
      title: `Judul ${id}`,
      body: `Isi ${id}`,
      createdAt: Timestamp.fromMillis(createdAt),
      ...extra,
    },
  });
  // Reads the stored document from the backend itself, whoever is signed in; null means there is
  // no profile.
  const profile = (uid: string) => backend.ctx.documents.store.get(`users/${uid}`)?.data ?? null;

  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await backend.clear();
    // Each test starts at least one second later than the one before, even when less real time has
    // passed: after 10,000 comes 11,000, or the real time if that is later. The clock then stands
    // still, so `now + 1000` is after a listener's start and `now - 1000` before it.
    now = Math.max(Date.now(), now + 1000);
    clock.set({ now: () => new Date(now) });
    push = new TestPush();
    tray = new Tray();
    auth.currentUser = { uid: 'custA1' };
    db = await backend.client('custA1');
    await backend.seed({
      'users/custA1': { fullName: 'Budi' },
      'users/custB2': { fullName: 'Sari' },
    });
    lines = [];
    restoreLog = log.setSink((_level, line) => lines.push(line));
  });
  afterEach(() => {
    restoreLog();
    clock.reset();
  });

  describe('start-up', () => {
    it('asks for permission, creates both channels, follows the push streams, saves the token and joins "users"', async () => {
      const service = make();
      await service.initialize();
      expect(service.isInitialized).toBe(true);
      expect(lines).toContain('Notification permission: authorized');
      expect(tray.channels.map((c) => [c.id, c.name, c.description])).toEqual([
        ['tavrin_chat_channel', 'Chat Notifications', 'Notifikasi pesan chat'],
        ['order_channel', 'Order Notifications', 'Notifikasi pesanan'],
      ]);
      expect(push.topics).toEqual(['users']);
      expect(profile('custA1')).toMatchObject({ fcmToken: 'token-device-1' });
      expect(profile('custA1')!.fcmTokenUpdatedAt).toBeInstanceOf(Timestamp);
    });

    it('logs a refused permission and goes on, and asks again at the next call without a second set of subscriptions', async () => {
      push.permission = async () => {
        throw new Error('permission refused');
      };
      const service = make();
      await service.initialize();
      expect(lines).toContain('Error requesting notification permission: permission refused');
      // Four of the five steps succeeded, and the service counts as initialized when all five
      // have.
      expect(service.isInitialized).toBe(false);
      expect(tray.channels).toHaveLength(2);
      expect(push.topics).toEqual(['users']);
      expect(push.foreground.size).toBe(1);

      // The second call runs the permission step alone, as the others are done. 'denied' is an
      // answer and not an error, so the step now succeeds; the third call returns at once, which
      // leaves two requests in total.
      push.permission = async () => 'denied';
      await service.initialize();
      await service.initialize();
      expect(push.permissionRequests).toBe(2);
      expect(service.isInitialized).toBe(true);
      expect(push.foreground.size).toBe(1);
      expect(push.refreshes.size).toBe(1);
      expect(push.topics).toEqual(['users']);
      expect(tray.channels).toHaveLength(2);
    });

    // Each step catches its own failure, so the topic is still tried after the token has failed,
    // and `initialize` resolves with both steps left undone.
    it('logs token and topic failures and still completes', async () => {
      push.topicFailure = new Error('no push service');
      push.getToken = async () => {
        throw new Error('no token service');
      };
      const service = make();
      await service.initialize();
      expect(lines).toContain('Error saving FCM token: no token service');
      expect(lines).toContain('Error subscribing to topic: no push service');
      expect(tray.channels).toHaveLength(2);
    });

    it('shows a push once after a start-up step that failed was tried again', async () => {
      let launchFailures = 1;
      // The counter is compared before it drops: the first call sees 1 and throws, the second sees
      // 0 and answers null. The push streams are already followed when the throw comes, so the
      // second start-up must not subscribe them again.
      push.getInitialMessage = async () => {
        if (launchFailures-- > 0) throw new Error('push service not ready');
        return null;
      };
      const service = make();
      await service.initialize();
      expect(service.isInitialized).toBe(false);
      await service.initialize();
      expect(service.isInitialized).toBe(true);

      push.foreground.emit(message({ title: 'Pesanan', body: 'Sudah dikirim' }));
      await waitFor(() => tray.shown.length >= 1, 'the notification');
      // Leaves time for a duplicate to turn up, since `waitFor` returns at the first notification.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(tray.shown).toHaveLength(1);
      expect([push.foreground.size, push.opened.size, push.refreshes.size]).toEqual([1, 1, 1]);
    });

    it("saves a new account's token once its profile exists", async () => {
      // The gate hears the new account before the registration has written its profile.
      auth.currentUser = { uid: 'newbie' };
      db = await backend.client('newbie');
      const service = make();
      await service.initialize();
      // The update finds no document and is skipped without an error. The user is not marked as
      // saved either, which is what lets the later call write the token.
      await service.saveDeviceToken();
      expect(profile('newbie')).toBeNull();
      expect(lines.filter((line) => line.startsWith('Error saving FCM token'))).toEqual([]);

      await db.collection('users').doc('newbie').set({ fullName: 'Baru', role: 'user' });
      await service.saveDeviceToken();
      expect(profile('newbie')).toMatchObject({ fullName: 'Baru', fcmToken: 'token-device-1' });
    });

    it('shows a foreground push on the chat channel, with "Tavrin" when it has no title', async () => {
      const service = make();
      await service.initialize();
      // Both pushes meet the same frozen time, so the second id is the first plus one: at second
      // 5,000 the ids are 5,000 and 5,001.
      push.foreground.emit(message({ title: 'Pesanan', body: 'Sudah dikirim' }, { roomId: 'r1' }));
      push.foreground.emit(message(null));
      await waitFor(() => tray.shown.length === 2, 'two notifications');
      expect(tray.shown.map((n) => [n.title, n.body, n.payload, n.channelId])).toEqual([
        ['Pesanan', 'Sudah dikirim', 'r1', 'tavrin_chat_channel'],
        ['Tavrin', '', '', 'tavrin_chat_channel'],
      ]);
      // Shown within the same second, yet neither replaces the other.
      expect(new Set(tray.shown.map((n) => n.id)).size).toBe(2);
      tray.onTap('r1');
      expect(lines).toContain('Notification tapped: r1');
    });

    it('writes the token of a user who signs in later, and of a refreshed token', async () => {
      auth.currentUser = null;
      const service = make();
      // Start-up fetches the token and keeps it, but writes nothing while nobody is signed in; the
      // later call saves the kept token.
      await service.initialize();
      auth.currentUser = { uid: 'custA1' };
      await service.saveDeviceToken();
      expect(profile('custA1')).toMatchObject({ fcmToken: 'token-device-1' });
      // A refresh clears the mark that this user's token is saved, otherwise the write would be
      // skipped as already done. The stream's handler is not awaited, hence the polling.
      push.refreshes.emit('token-device-2');
      await waitFor(() => profile('custA1')?.fcmToken === 'token-device-2', 'the refreshed token');
    });
  });

  describe('broadcast notices', () => {
    it('shows each notice created after the listener started, once', async () => {
      // Both exist before the listener and arrive in its first snapshot. `oldUnread` shows that
      // the creation time rules them out, not the read mark.
      await backend.seed({
        ...notice('old', now - 60_000),
        ...notice('oldUnread', now - 1000, { read: false }),
      });
      const service = make();
      service.startListeningForBroadcasts();
      expect(lines).toContain('NotificationService: Starting broadcast listener for user: custA1');
      // `n1` and `bare` are due in the tray, while `seen` is skipped for its read mark. The nulls
      // in `bare` are not strings, so the default title and an empty body take their place.
      await backend.seed({
        ...notice('n1', now + 1000),
        ...notice('seen', now + 1000, { read: true }),
        ...notice('bare', now + 2000, { title: null, body: null }),
      });
      await waitFor(() => tray.shown.length === 2, 'the new notices');
      // Edits a notice that was already shown: it must not appear a second time, so the tray keeps
      // the first body.
      await backend.seed(notice('n1', now + 1000, { body: 'diubah' }));
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Sorted so that the check does not depend on the order in which the notices were shown.
      expect(tray.shown.map((n) => [n.title, n.body, n.payload]).sort()).toEqual([
        ['Judul n1', 'Isi n1', 'broadcast_n1'],
        ['Tavrin', '', 'broadcast_bare'],
      ]);
      expect(new Set(tray.shown.map((n) => n.id)).size).toBe(2);
      service.stopListeningForBroadcasts();
    });

    it('follows one user at a time: the same user again is a no-op, another user replaces the first', async () => {
      const service = make();
      service.startListeningForBroadcasts();
      service.startListeningForBroadcasts();
      expect(
        lines.filter((line) => line === 'NotificationService: Already listening for broadcasts'),
      ).toHaveLength(1);

      auth.currentUser = { uid: 'custB2' };
      db = await backend.client('custB2');
      // The user differs from the one followed, so the first subscription is ended before the new
      // one starts. Had it stayed open, `forA` would reach the tray as well.
      service.startListeningForBroadcasts();
      await backend.seed({
        ...notice('forA', now + 1000),
        [`users/custB2/notifications/forB`]: {
          title: 'Untuk Sari',
          body: '',
          createdAt: Timestamp.fromMillis(now + 1000),
        },
      });
      await waitFor(() => tray.shown.length === 1, 'the second user’s notice');
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(tray.shown.map((n) => n.title)).toEqual(['Untuk Sari']);
      service.stopListeningForBroadcasts();
    });

    it('skips the listener when nobody is signed in', () => {
      auth.currentUser = null;
      make().startListeningForBroadcasts();
      expect(lines).toContain(
        'NotificationService: No user logged in, skipping broadcast listener',
      );
    });
  });

  describe('sign-out', () => {
    it('stops the notices and takes this device’s token out of the profile', async () => {
      const service = make();
      await service.initialize();
      service.startListeningForBroadcasts();
      expect(profile('custA1')!.fcmToken).toBe('token-device-1');
      await service.prepareForSignOut();
      expect(profile('custA1')!.fcmToken).toBeUndefined();
      await backend.seed(notice('late', now + 1000));
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Checked before listening starts again: `late` is dated after the frozen time, so a new
      // listener would take it for a new notice.
      expect(tray.shown).toHaveLength(0);
      // A new sign-in of the same user follows their notices and writes the token again.
      service.startListeningForBroadcasts();
      // Writes again because the sign-out cleared the mark of the saved user, though the token
      // itself is unchanged.
      await service.saveDeviceToken();
      expect(profile('custA1')!.fcmToken).toBe('token-device-1');
      expect(lines).not.toContain('NotificationService: Already listening for broadcasts');
      service.stopListeningForBroadcasts();
    });

    it('leaves a token that another device wrote since', async () => {
      const service = make();
      await service.initialize();
      // Replaces the stored token behind the service's back. The sign-out compares it with this
      // device's own inside a transaction and removes it on a match alone.
      await backend.seed({ 'users/custA1': { fullName: 'Budi', fcmToken: 'token-other-phone' } });
      await service.prepareForSignOut();
      expect(profile('custA1')!.fcmToken).toBe('token-other-phone');
    });
  });

  describe('unread chat count', () => {
    it('sums the user’s entries over their rooms, live', async () => {
      const room = (id: string, participants: string[], unreadCount: unknown) => ({
        [`chatRooms/${id}`]: { participants, unreadCount, lastMessage: '' },
      });
      // The total is 2 from `r1`, 3 from `r2` (3.9 loses its fraction) and nothing from `r3`,
      // which has no entry yet: 5. The 7 belongs to another participant, and `r4` is outside the
      // query because `custA1` is not in it.
      await backend.seed({
        ...room('r1', ['custA1', 's1'], { custA1: 2, s1: 7 }),
        ...room('r2', ['custA1', 's2'], { custA1: 3.9 }),
        ...room('r3', ['custA1', 's3'], {}),
        ...room('r4', ['custB2', 's1'], { custB2: 40 }),
      });
      const totals: number[] = [];
      const stop = make()
        .getUnreadChatCountStream()
        .listen((total) => totals.push(total));
      await waitFor(() => totals.length > 0, 'a total');
      expect(totals[0]).toBe(5);
      await backend.seed(room('r3', ['custA1', 's3'], { custA1: 1 }));
      await waitFor(() => totals[totals.length - 1] === 6, 'the new total');
      stop();
    });

    it('gives a single 0 when nobody is signed in', async () => {
      auth.currentUser = null;
      const totals: number[] = [];
      make()
        .getUnreadChatCountStream()
        .listen((total) => totals.push(total));
      // The pause would let a second value arrive, so the check covers both the 0 and its being
      // the single one.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(totals).toEqual([0]);
    });
  });
});
