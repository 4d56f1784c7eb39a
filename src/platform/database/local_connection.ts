/*
 * Carries listeners and commits over one WebSocket, which the first listen() opens and which is
 * reopened after a growing delay while listeners remain. Each new socket first sends an auth
 * message; the server's auth answer marks the connection ready and subscribes the registered
 * handlers. Every subscription gets a new wire id, through which incoming snapshots and errors
 * find their handler. Listeners survive a lost socket, but commits under way are rejected.
 */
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
  /**
   * One counter serves listener keys, wire ids and commit ids, so a late message for an old
   * subscription can never match a newer one.
   */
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

  commit(writes: WireWrite[]): Promise<CommitAnswer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, because send() rejects through this map when the socket is not
      // open.
      this.commits.set(id, { resolve, reject });
      this.send({ type: 'commit', id, writes });
    });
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
    if (this.socket || this.closed || this.retryTimer) return;
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      log.warn('Database connection failed: ', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.getIdToken()
        .catch(() => null)
        .then((token) => {
          // The token lookup takes time, and the socket may have been closed or replaced by then.
          if (this.socket === socket) this.authenticate(token);
        });
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    // Cleanup is left to the close event that follows. The handler must still exist, as the `ws`
    // package throws on an error event nobody handles.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.wireIds.clear();
      this.byWireId.clear();
      this.failCommits();
      // Without listeners the socket stays closed; the next listen() opens a new one.
      if (!this.closed && this.handlers.size > 0) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    // Doubles from 250 ms up to 10 s, then varies by a quarter either way: attempt 3 gives 2000
    // ms, spread over 1500 to 2500.
    const delay = Math.min(10_000, 250 * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      // Cleared first, because connect() returns at once while a timer is set.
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
    this.send({ type: 'listen', id: wireId, target: handler.target });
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
        // Reset by the auth answer and not on opening, so a server that accepts sockets and drops
        // them at once still meets growing delays.
        this.attempt = 0;
        for (const key of this.handlers.keys()) this.subscribe(key);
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
        // Removed before onError runs, so a failed listener is not subscribed again at the next
        // reconnect.
        this.handlers.delete(key);
        this.wireIds.delete(key);
        this.byWireId.delete(message.id);
        handler?.onError(toDatabaseError(message.code, message.message));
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
