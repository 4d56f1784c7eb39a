// @vitest-environment node
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../server/test_context';
import { pushOf } from '../../../server/push/service';
import { memoryKeyStore, type KeyStore } from '../accounts/types';
import { LocalPushMessaging } from './local';
import type { PushMessage } from './types';

let backend: TestBackend;
const clients: LocalPushMessaging[] = [];

beforeEach(async () => {
  backend = await startTestBackend({ listen: true });
});
afterEach(async () => {
  clients.splice(0).forEach((client) => client.dispose());
  await backend.close();
});

function device(store: KeyStore = memoryKeyStore()): LocalPushMessaging {
  const client = new LocalPushMessaging({
    baseUrl: backend.url,
    storage: store,
    WebSocket: WebSocket as unknown as ConstructorParameters<
      typeof LocalPushMessaging
    >[0]['WebSocket'],
  });
  clients.push(client);
  return client;
}

function next<T>(listen: (onData: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const stop = listen((value) => {
      stop();
      resolve(value);
    });
  });
}

describe('local push messages', () => {
  it('keeps one token per device across restarts and delivers topic messages in the foreground', async () => {
    const store = memoryKeyStore();
    const first = device(store);
    const token = await first.getToken();
    await first.subscribeToTopic('users');
    first.dispose();

    const app = device(store);
    expect(await app.getToken()).toBe(token);
    expect(await app.getInitialMessage()).toBeNull(); // also waits until the socket is ready
    const arrived = next<PushMessage>((onData) => app.foregroundMessages().listen(onData));
    const sent = pushOf(backend.ctx).send(
      { topic: 'users' },
      { notification: { title: 'Promo', body: 'Diskon 50%' }, data: { roomId: 'r1' } },
    );
    expect(sent.devices).toBe(1);
    expect(await arrived).toMatchObject({
      messageId: sent.messageId,
      notification: { title: 'Promo', body: 'Diskon 50%' },
      data: { roomId: 'r1' },
      from: '/topics/users',
    });
  });

  it('tells the app of a new token, which then receives while the old one is refused', async () => {
    const app = device();
    const old = (await app.getToken()) as string;
    await app.getInitialMessage();
    const refreshed = next<string>((onData) => app.tokenRefreshes().listen(onData));
    const rotated = pushOf(backend.ctx).rotate(old);
    expect(await refreshed).toBe(rotated);
    expect(await app.getToken()).toBe(rotated);
    expect(() => pushOf(backend.ctx).send({ token: old }, { data: { a: 'b' } })).toThrow(
      /unknown device/,
    );
    const arrived = next<PushMessage>((onData) => app.foregroundMessages().listen(onData));
    pushOf(backend.ctx).send({ token: rotated }, { data: { a: 'b' } });
    expect((await arrived).data).toEqual({ a: 'b' });
  });

  it('hands messages that came while the app was closed to the background handler, and launches with a tapped one', async () => {
    const store = memoryKeyStore();
    const first = device(store);
    const token = (await first.getToken()) as string;
    await first.getInitialMessage();
    first.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));

    const push = pushOf(backend.ctx);
    push.send({ token }, { notification: { title: 'Pesanan dikonfirmasi', body: null } });
    const tapped = push.send(
      { token },
      { notification: { title: 'Chat baru', body: 'Halo' }, data: { roomId: 'room-9' } },
    );
    expect(push.open(token, tapped.messageId)).toBe(true);

    const app = device(store);
    const background: string[] = [];
    app.setBackgroundHandler((message) => void background.push(message.notification?.title ?? ''));
    const launch = await app.getInitialMessage();
    expect(launch?.data.roomId).toBe('room-9');
    await vi.waitFor(() => expect(background).toEqual(['Pesanan dikonfirmasi']));
  });

  it('reports a tap on a notification while the app runs as an opened message', async () => {
    const app = device();
    const token = (await app.getToken()) as string;
    await app.getInitialMessage();
    const opened = next<PushMessage>((onData) => app.openedAppMessages().listen(onData));
    const sent = pushOf(backend.ctx).send({ token }, { notification: { title: 'Hai', body: '' } });
    expect(pushOf(backend.ctx).open(token, sent.messageId)).toBe(true);
    expect((await opened).messageId).toBe(sent.messageId);
  });

  it('registers again when the backend has forgotten the device, and says so', async () => {
    const store = memoryKeyStore();
    store.setItem('tavrin.push.token', 'local-push:forgotten');
    const app = device(store);
    const refreshed = next<string>((onData) => app.tokenRefreshes().listen(onData));
    await app.subscribeToTopic('users');
    const token = await refreshed;
    expect(token).not.toBe('local-push:forgotten');
    expect(pushOf(backend.ctx).topicSize('users')).toBe(1);
  });

  it.each([
    ['a topic name with a space', { topic: 'semua user' }, { data: {} }],
    [
      'a data value that is not a text',
      { topic: 'users' },
      { data: { count: 3 as unknown as string } },
    ],
  ])('refuses %s', (_case, target, message) => {
    expect(() => pushOf(backend.ctx).send(target, message)).toThrow();
  });
});
