import {
  CapacitorLocalNotifications,
  CHAT_CHANNEL,
  ORDER_CHANNEL,
  WebLocalNotifications,
} from './local_notifications';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_channel: unknown) => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  addListener: vi.fn(async (_event: string, _listener: (action: unknown) => void) => ({
    remove: async () => undefined,
  })),
}));
// Like Capacitor's plugin proxy, which answers every property (`then` too) with a native call.
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: new Proxy(plugin, {
    get: (target, prop) =>
      prop in target
        ? target[prop as keyof typeof target]
        : () =>
            Promise.reject(new Error(`"LocalNotifications.${String(prop)}()" is not implemented`)),
  }),
}));

/** A browser Notification stand-in that keeps one shown notification per tag, as browsers do. */
function fakeNotificationApi(permission: NotificationPermission) {
  const shown = new Map<string, { title: string; body?: string; click(): void; closed: boolean }>();
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      shown.set(String(options.tag), {
        title,
        body: options.body,
        click: () => this.onclick?.(),
        closed: false,
      });
    }
    close() {
      const entry = shown.get(String(this.options.tag));
      if (entry) entry.closed = true;
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

describe('local notifications in the browser', () => {
  it('replaces a notification shown with the same id, and hands the payload of a tapped one to the callback', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const notifications = new WebLocalNotifications(() => api);
    const taps: string[] = [];
    await notifications.initialize({
      smallIcon: '@drawable/ic_notification',
      onTap: (payload) => taps.push(payload),
    });
    await notifications.createChannel(CHAT_CHANNEL);
    await notifications.show({
      id: 1700000000,
      title: 'Toko A',
      body: 'Halo',
      payload: 'room-1',
      channelId: CHAT_CHANNEL.id,
    });
    await notifications.show({
      id: 1700000000,
      title: 'Toko B',
      body: 'Pesanan siap',
      payload: 'room-2',
      channelId: CHAT_CHANNEL.id,
    });
    expect([...shown.values()].map((n) => n.title)).toEqual(['Toko B']);
    shown.get('1700000000')?.click();
    expect(taps).toEqual(['room-2']);
    expect(shown.get('1700000000')?.closed).toBe(true);
  });

  it('shows nothing before the user allowed notifications', async () => {
    const { api, shown } = fakeNotificationApi('default');
    const notifications = new WebLocalNotifications(() => api);
    await notifications.show({
      id: 1,
      title: 'x',
      body: '',
      payload: '',
      channelId: CHAT_CHANNEL.id,
    });
    expect(shown.size).toBe(0);
  });
});

describe('local notifications on Android', () => {
  it('creates both channels with high importance and carries the payload to the tap callback', async () => {
    const notifications = new CapacitorLocalNotifications();
    const taps: string[] = [];
    await notifications.initialize({
      smallIcon: '@drawable/ic_notification',
      onTap: (payload) => taps.push(payload),
    });
    await notifications.createChannel(CHAT_CHANNEL);
    await notifications.createChannel(ORDER_CHANNEL);
    expect(plugin.createChannel.mock.calls.map(([channel]) => channel)).toEqual([
      expect.objectContaining({
        id: 'tavrin_chat_channel',
        name: 'Chat Notifications',
        importance: 5,
      }),
      expect.objectContaining({ id: 'order_channel', name: 'Order Notifications', importance: 5 }),
    ]);
    await notifications.show({
      id: 42,
      title: 'T',
      body: 'B',
      payload: 'broadcast_n1',
      channelId: CHAT_CHANNEL.id,
      iconColor: '#4CAF50',
    });
    const scheduled = (
      plugin.schedule.mock.calls[0] as unknown as [
        { notifications: Array<Record<string, unknown>> },
      ]
    )[0].notifications[0];
    expect(scheduled).toMatchObject({
      id: 42,
      channelId: 'tavrin_chat_channel',
      smallIcon: '@drawable/ic_notification',
      extra: { payload: 'broadcast_n1' },
    });
    const tap = plugin.addListener.mock.calls[0][1];
    tap({ actionId: 'tap', notification: scheduled });
    expect(taps).toEqual(['broadcast_n1']);
  });
});
