import { log } from '../../lib/logger';
import {
  MAX_REQUEST_BYTES,
  toDatabaseError,
  type ClientMessage,
  type CommitAnswer,
  type ListenTarget,
  type ServerMessage,
  type WireWrite,
} from '../../../protocol/documents';
import { DatabaseError } from './types';

/** The part of the WebSocket API the connection uses (the browser's, or the `ws` package in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type ListenMessage = Extract<ServerMessage, { type: 'document' } | { type: 'query' }>;

export interface ListenHandler {
  target: ListenTarget;
  onMessage(message: ListenMessage): void;
  onError(error: DatabaseError): void;
  /** The version of the result the listener holds, when it holds one: only changes since are sent. */
  since?(): { version: number; epoch: string } | null;
  /** The socket dropped: what the listener holds is no longer kept current until it is sent again. */
  onDown?(): void;
}

/**
 * The WebSocket standard's readyState for an open socket, written out because Node may have no
 * global WebSocket to read it from.
 */
const OPEN = 1;

/**
 * The live connection to the local backend's `/db/listen` socket. It authenticates with
 * the current ID token, keeps the listeners subscribed across reconnects (with backoff)
 * and token changes, and carries commits so that their snapshots arrive before their
 * answers.
 */
export class LiveConnection {
  private socket: WebSocketLike | null = null;
  private ready = false;
  private closed = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private token: string | null = null;
  /** Listener key → its handler; each subscription round gives it a fresh wire id. */
  private readonly handlers = new Map<number, ListenHandler>();
  private readonly wireIds = new Map<number, number>();
  private readonly byWireId = new Map<number, number>();
  private readonly commits = new Map<
    number,
    { resolve: (a: CommitAnswer) => void; reject: (e: DatabaseError) => void }
  >();
  /** Sync requests: sent once the socket is ready, answered after the snapshots before them. */
  private readonly syncs = new Map<number, { sent: boolean; resolve: () => void }>();
  /** Called each time the socket becomes ready (connected and authenticated). */
  private readonly readyListeners = new Set<() => void>();
  /** While paused (the app's own offline mode) the connection neither connects nor keeps one. */
  private held = false;
  /** Whether the last attempt to connect failed or the socket dropped (the device is offline). */
  private lost = false;

  constructor(
    private readonly url: string,
    private readonly createSocket: WebSocketFactory,
    private readonly getIdToken: () => Promise<string | null>,
  ) {}

  /** Whether commits can go over the socket now. */
  get isReady(): boolean {
    // Both are needed: a socket that is closing has left the open state before onclose clears
    // `ready`.
    return this.ready && this.socket?.readyState === OPEN;
  }

  listen(handler: ListenHandler): () => void {
    const key = this.nextId++;
    this.handlers.set(key, handler);
    // If the connection is not ready, the handler just waits in the map, and the auth answer
    // subscribes it.
    if (this.isReady) this.subscribe(key);
    else this.connect();
    return () => {
      this.handlers.delete(key);
      const wireId = this.wireIds.get(key);
      if (wireId !== undefined) {
        this.wireIds.delete(key);
        this.byWireId.delete(wireId);
        if (this.isReady) this.send({ type: 'unlisten', id: wireId });
      }
    };
  }

  commit(writes: WireWrite[], commitId?: string): Promise<CommitAnswer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.commits.set(id, { resolve, reject });
      this.send({ type: 'commit', id, writes, ...(commitId ? { commitId } : {}) });
    });
  }

  /**
   * Resolves once every snapshot the server has for this connection's listeners up to now
   * has arrived: after a commit over HTTP, the socket's snapshots that hold it.
   */
  sync(): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.syncs.set(id, { sent: false, resolve });
      if (this.isReady) this.sendSync(id);
      else this.connect();
    });
  }

  /** Whether the app has taken the connection down (`pause`). */
  get paused(): boolean {
    return this.held;
  }

  /** Whether the connection is known to be down: paused, or the server could not be reached. */
  get offline(): boolean {
    return this.held || (this.lost && !this.isReady);
  }

  /** Calls `listener` each time the connection becomes ready; gives the function that stops it. */
  onReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /** Connects now if not connected (a write waits to be sent, or the device is back online). */
  wake(): void {
    if (this.held || this.closed) return;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.attempt = 0;
    this.connect();
  }

  /** Drops the connection and keeps it down until `resume` (the app's offline mode). */
  pause(): void {
    this.held = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    if (socket) {
      this.dropped(socket);
      socket.close();
    } else {
      this.lost = true;
      for (const handler of [...this.handlers.values()]) handler.onDown?.();
    }
  }

  resume(): void {
    if (!this.held) return;
    this.held = false;
    this.wake();
  }

  /** Whether a commit of these writes fits in one socket message. */
  fits(writes: WireWrite[]): boolean {
    // Counts UTF-8 bytes, not characters: 'é' takes two. The 1024 bytes held back leave room for
    // the rest of the message.
    return new TextEncoder().encode(JSON.stringify(writes)).length < MAX_REQUEST_BYTES - 1024;
  }

  /** The ID token may have changed (sign-in, sign-out): authenticate again and resubscribe. */
  async tokenChanged(): Promise<void> {
    if (!this.isReady) return;
    const token = await this.getIdToken().catch(() => null);
    // Checked again because the socket may have closed during the wait. An unchanged token is
    // skipped, as authenticating would drop every subscription.
    if (token === this.token || !this.isReady) return;
    this.ready = false;
    this.authenticate(token);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
    // The socket's own onclose will not do this, since it returns early once `this.socket` has
    // been cleared.
    this.failCommits();
  }

  private connect(): void {
    if (this.socket || this.closed || this.held || this.retryTimer) return;
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      log.warn('Database connection failed: ', error);
      this.lost = true;
      for (const handler of [...this.handlers.values()]) handler.onDown?.();
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.getIdToken()
        .catch(() => null)
        .then((token) => {
          if (this.socket === socket) this.authenticate(token);
        });
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropped(socket);
      if (!this.closed && this.wanted()) this.scheduleReconnect();
    };
  }

  /** Whether anything needs the socket: listeners or sync requests. */
  private wanted(): boolean {
    return this.handlers.size > 0 || this.syncs.size > 0 || this.readyListeners.size > 0;
  }

  private dropped(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    this.lost = true;
    this.wireIds.clear();
    this.byWireId.clear();
    for (const sync of this.syncs.values()) sync.sent = false;
    this.failCommits();
    for (const handler of [...this.handlers.values()]) handler.onDown?.();
  }

  /** Connects unless connected, connecting or waiting to try again. */
  open(): void {
    this.connect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.held || this.retryTimer) return;
    this.lost = true;
    const delay = Math.min(10_000, 250 * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private authenticate(token: string | null): void {
    this.token = token;
    // The server drops every subscription of the socket when it authenticates again.
    this.wireIds.clear();
    this.byWireId.clear();
    this.send({ type: 'auth', token });
  }

  private subscribe(key: number): void {
    const handler = this.handlers.get(key);
    if (!handler) return;
    const wireId = this.nextId++;
    this.wireIds.set(key, wireId);
    this.byWireId.set(wireId, key);
    const since = handler.since?.() ?? null;
    this.send({
      type: 'listen',
      id: wireId,
      target: handler.target,
      ...(since !== null ? { since: since.version, epoch: since.epoch } : {}),
    });
  }

  private send(message: ClientMessage): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      // Other messages may be dropped, since the next auth answer subscribes every handler afresh.
      // A commit is not repeated, so its caller has to be told.
      if (message.type === 'commit')
        this.rejectCommit(
          message.id,
          new DatabaseError('unavailable', 'The database is not connected'),
        );
      return;
    }
    socket.send(JSON.stringify(message));
  }

  private receive(raw: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      log.warn('Database connection: a message that is not JSON');
      return;
    }
    switch (message.type) {
      case 'auth':
        if (!message.ok) log.warn('Database connection: authentication refused: ', message.message);
        this.ready = true;
        this.lost = false;
        this.attempt = 0;
        for (const key of this.handlers.keys()) this.subscribe(key);
        for (const [id, sync] of this.syncs) if (!sync.sent) this.sendSync(id);
        for (const listener of [...this.readyListeners]) listener();
        return;
      case 'document':
      case 'query': {
        const key = this.byWireId.get(message.id);
        if (key !== undefined) this.handlers.get(key)?.onMessage(message);
        return;
      }
      case 'error': {
        const key = this.byWireId.get(message.id);
        if (key === undefined) return;
        const handler = this.handlers.get(key);
        this.handlers.delete(key);
        this.wireIds.delete(key);
        this.byWireId.delete(message.id);
        handler?.onError(toDatabaseError(message.code, message.message));
        return;
      }
      case 'sync': {
        const sync = this.syncs.get(message.id);
        this.syncs.delete(message.id);
        sync?.resolve();
        return;
      }
      case 'commit': {
        const pending = this.commits.get(message.id);
        this.commits.delete(message.id);
        if (!pending) return;
        if (message.ok)
          pending.resolve({ version: message.version, commitTime: message.commitTime });
        else pending.reject(toDatabaseError(message.code, message.message));
        return;
      }
    }
  }

  private sendSync(id: number): void {
    const sync = this.syncs.get(id);
    if (!sync || !this.isReady) return;
    sync.sent = true;
    this.send({ type: 'sync', id });
  }

  private rejectCommit(id: number, error: DatabaseError): void {
    const pending = this.commits.get(id);
    this.commits.delete(id);
    pending?.reject(error);
  }

  private failCommits(): void {
    for (const id of [...this.commits.keys()]) {
      this.rejectCommit(
        id,
        new DatabaseError(
          'unavailable',
          'The database connection closed before the write was confirmed',
        ),
      );
    }
  }
}
