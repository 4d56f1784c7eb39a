import type { Stream } from '../../lib/stream';
import { log } from '../../lib/logger';
import type { PushServerFrame } from '../../../protocol/push';
import type { KeyStore } from '../accounts/types';
import { Listeners, type PushAuthorization, type PushMessage, type PushMessaging } from './types';
import { deviceStorage } from '../device_storage';

const TOKEN_KEY = 'tavrin.push.token';
const READY_WAIT_MS = 5000;
const LONGEST_RETRY_MS = 30_000;

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void;
};

export interface LocalPushOptions {
  /** Base address of the local backend ('' = same origin). */
  baseUrl: string;
  storage?: KeyStore;
  fetch?: typeof fetch;
  /** The WebSocket class (the browser's by default). */
  WebSocket?: new (url: string) => SocketLike;
  /** Address the page was loaded from, to resolve a same-origin base. */
  location?: string;
}

const defaultStorage = (): KeyStore | undefined => deviceStorage();

/** Push messages from the local backend, delivered over its WebSocket. */
export class LocalPushMessaging implements PushMessaging {
  private readonly baseUrl: string;
  private readonly storage: KeyStore | undefined;
  private readonly fetcher: typeof fetch;
  private readonly SocketClass: (new (url: string) => SocketLike) | undefined;
  private token: string | null;
  private registering: Promise<string> | null = null;
  private socket: SocketLike | null = null;
  private retryMs = 1000;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private ready: Promise<PushMessage | null>;
  private resolveReady: (launch: PushMessage | null) => void = () => undefined;
  private launch: PushMessage | null = null;
  private background: ((message: PushMessage) => Promise<void> | void) | null = null;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();

  constructor(options: LocalPushOptions) {
    const location =
      options.location ??
      (typeof window === 'undefined' ? 'http://localhost/' : window.location.href);
    this.baseUrl = new URL(options.baseUrl || '/', location).href.replace(/\/+$/, '');
    this.storage = options.storage ?? defaultStorage();
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.SocketClass =
      options.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
    this.token = this.storage?.getItem(TOKEN_KEY) ?? null;
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }

  async requestPermission(): Promise<PushAuthorization> {
    if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function')
      return 'authorized';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const token = this.token ?? (await this.register());
    this.connect();
    return token;
  }

  tokenRefreshes(): Stream<string> {
    return this.tokens.stream();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topicCall('subscribe', topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topicCall('unsubscribe', topic);
  }

  foregroundMessages(): Stream<PushMessage> {
    this.connect();
    return this.foreground.stream();
  }

  openedAppMessages(): Stream<PushMessage> {
    this.connect();
    return this.opened.stream();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.getToken();
    const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_WAIT_MS));
    await Promise.race([this.ready, timeout]);
    return this.launch;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.background = handler;
  }

  /** Closes the socket for good (tests). */
  dispose(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
  }

  // ------------------------------------------------------------------------

  private async topicCall(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const token = (await this.getToken()) as string;
      const response = await this.fetcher(`${this.baseUrl}/push/topics/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, topic }),
        signal: AbortSignal.timeout(10_000),
      });
      if (response.ok) return;
      if (response.status === 404 && attempt === 0) {
        await this.replaceToken();
        continue;
      }
      const answer = (await response.json().catch(() => null)) as {
        error?: { message?: string };
      } | null;
      throw new Error(`topic ${action} failed: ${answer?.error?.message ?? response.status}`);
    }
  }

  private register(): Promise<string> {
    if (!this.registering) {
      this.registering = (async () => {
        const response = await this.fetcher(`${this.baseUrl}/push/devices`, {
          method: 'POST',
          signal: AbortSignal.timeout(10_000),
        });
        if (!response.ok) throw new Error(`device registration failed: ${response.status}`);
        const { token } = (await response.json()) as { token: string };
        this.setToken(token);
        return token;
      })().finally(() => {
        this.registering = null;
      });
    }
    return this.registering;
  }

  /** The backend no longer knows this device (its data was reset): register again and tell listeners. */
  private async replaceToken(): Promise<void> {
    this.token = null;
    this.storage?.removeItem(TOKEN_KEY);
    const token = await this.register();
    this.tokens.emit(token);
  }

  private setToken(token: string): void {
    this.token = token;
    try {
      this.storage?.setItem(TOKEN_KEY, token);
    } catch (error) {
      log.warn('Could not keep the push token on this device: ', error);
    }
  }

  private connect(): void {
    if (this.socket || this.disposed || !this.token || !this.SocketClass) return;
    const url = `${this.baseUrl.replace(/^http/, 'ws')}/push/socket`;
    const socket = new this.SocketClass(url);
    this.socket = socket;
    socket.addEventListener('open', () => {
      socket.send(JSON.stringify({ type: 'hello', token: this.token }));
    });
    socket.addEventListener('message', (event) => {
      let frame: PushServerFrame;
      try {
        frame = JSON.parse(String(event.data)) as PushServerFrame;
      } catch {
        return;
      }
      void this.handle(frame);
    });
    socket.addEventListener('close', () => {
      if (this.socket === socket) this.socket = null;
      if (this.disposed) return;
      this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
      (this.retryTimer as { unref?: () => void }).unref?.();
      this.retryMs = Math.min(LONGEST_RETRY_MS, this.retryMs * 2);
    });
  }

  private async handle(frame: PushServerFrame): Promise<void> {
    switch (frame.type) {
      case 'ready':
        this.retryMs = 1000;
        if (frame.launch) this.launch = frame.launch;
        this.resolveReady(frame.launch);
        return;
      case 'unregistered':
        this.socket?.close();
        await this.replaceToken().catch((error) => log.warn('Push registration failed: ', error));
        return;
      case 'token':
        this.setToken(frame.token);
        this.tokens.emit(frame.token);
        return;
      case 'message':
        this.foreground.emit(frame.message);
        return;
      case 'opened':
        this.opened.emit(frame.message);
        return;
      case 'background':
        if (this.background) {
          try {
            await this.background(frame.message);
          } catch (error) {
            log.warn('Background push handler failed: ', error);
          }
        }
        return;
    }
  }
}
