/*
 * Keeps devices, topic subscriptions and messages in SQLite, and the open sockets in memory, both
 * keyed by the digest of the device token. A message is stored for each addressed device as
 * pending or delivered, depending on whether the device has a socket; attach later hands over the
 * pending ones. Opening a message tells a connected app at once, or marks the row as launch so
 * that the next attach delivers it in the ready frame. Callers get the service through pushOf,
 * which keeps one per context.
 */
import type { WebSocket } from 'ws';
import type { AppContext } from '../context';
import { digest, newSecret } from '../accounts/store';
import {
  isValidTopic,
  type PushMessagePayload,
  type PushNotificationPart,
  type PushServerFrame,
} from '../../protocol/push';

/** Undelivered messages are kept this long for a device that is away. */
const KEEP_MS = 24 * 60 * 60_000;

export interface OutgoingMessage {
  notification?: Partial<PushNotificationPart> | null;
  data?: Record<string, string>;
}

export type PushTarget = { token: string } | { topic: string };

/**
 * The code is what callers act on; the push routes turn unregistered into 404 and invalid-argument
 * into 400.
 */
export class PushError extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'unregistered',
    message: string,
  ) {
    super(message);
  }
}

/** Device tokens, topics and delivery of push messages over WebSocket. */
export class PushService {
  /**
   * By token digest. One device may have several sockets, and an entry is removed when its last
   * socket closes, so a set found here is not empty.
   */
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /**
   * Starts again at 0 with each new service; the time and the random part in a message id keep ids
   * apart across restarts.
   */
  private sequence = 0;

  /**
   * Safe to run on an existing database. The cascades matter: rotate changes a device's key in
   * push_devices and relies on ON UPDATE CASCADE to carry topics and messages along, which SQLite
   * does just while foreign keys are enforced on the connection.
   */
  constructor(private readonly ctx: AppContext) {
    ctx.sqlite.exec(`
      CREATE TABLE IF NOT EXISTS push_devices (
        token_hash TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_topics (
        token_hash TEXT NOT NULL REFERENCES push_devices(token_hash) ON DELETE CASCADE ON UPDATE CASCADE,
        topic TEXT NOT NULL,
        PRIMARY KEY (token_hash, topic)
      );
      CREATE TABLE IF NOT EXISTS push_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id TEXT NOT NULL,
        token_hash TEXT NOT NULL REFERENCES push_devices(token_hash) ON DELETE CASCADE ON UPDATE CASCADE,
        payload TEXT NOT NULL,
        state TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_messages_device ON push_messages(token_hash, state);
    `);
  }

  /** A new device token. */
  register(): string {
    // The token itself is returned once and not stored; the table holds its digest, so a lost
    // token cannot be read back.
    const token = `local-push:${newSecret()}`;
    this.ctx.sqlite
      .prepare('INSERT INTO push_devices (token_hash, created_at) VALUES (?, ?)')
      .run(digest(token), this.ctx.now());
    return token;
  }

  isRegistered(token: string): boolean {
    return (
      this.ctx.sqlite
        .prepare('SELECT 1 FROM push_devices WHERE token_hash = ?')
        .get(digest(token)) !== undefined
    );
  }

  /**
   * Returns the digest so that callers can go straight on to their own queries with it.
   */
  private requireDevice(token: string): string {
    const hash = digest(token);
    if (!this.ctx.sqlite.prepare('SELECT 1 FROM push_devices WHERE token_hash = ?').get(hash)) {
      throw new PushError('unregistered', 'unknown device token');
    }
    return hash;
  }

  subscribe(token: string, topic: string): void {
    // The name is checked before the device, so a bad topic with an unknown token reports
    // invalid-argument. Subscribing twice is harmless, as the second insert is ignored.
    if (!isValidTopic(topic)) throw new PushError('invalid-argument', 'invalid topic name');
    const hash = this.requireDevice(token);
    this.ctx.sqlite
      .prepare('INSERT OR IGNORE INTO push_topics (token_hash, topic) VALUES (?, ?)')
      .run(hash, topic);
  }

  unsubscribe(token: string, topic: string): void {
    // An unknown device is an error, but a topic it never subscribed to simply deletes nothing.
    const hash = this.requireDevice(token);
    this.ctx.sqlite
      .prepare('DELETE FROM push_topics WHERE token_hash = ? AND topic = ?')
      .run(hash, topic);
  }

  /** Gives the device a new token (as FCM does now and then); its topics and waiting messages move along. */
  rotate(token: string): string {
    const oldHash = this.requireDevice(token);
    const next = `local-push:${newSecret()}`;
    const newHash = digest(next);
    this.ctx.sqlite
      .prepare('UPDATE push_devices SET token_hash = ? WHERE token_hash = ?')
      .run(newHash, oldHash);
    // The database rows have moved by cascade, but the in-memory entry has to be moved by hand, or
    // later sends under the new digest would take the device for offline.
    const sockets = this.sockets.get(oldHash);
    if (sockets) {
      this.sockets.delete(oldHash);
      this.sockets.set(newHash, sockets);
      for (const socket of sockets) this.frame(socket, { type: 'token', token: next });
    }
    return next;
  }

  /** Sends to one device or to every device of a topic; a device that is away gets it when it comes back. */
  send(target: PushTarget, outgoing: OutgoingMessage): { messageId: string; devices: number } {
    const data = outgoing.data ?? {};
    // Checked at run time because the declared type does not bind values that come from parsed
    // JSON. This and the target checks come before any write, so a refused send stores nothing.
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string')
        throw new PushError('invalid-argument', `data value of "${key}" is not a text`);
    }
    let hashes: string[];
    let from: string | null = null;
    // A topic without subscribers is no error: the list is empty and the result reports 0 devices.
    // An unknown single token throws.
    if ('topic' in target) {
      if (!isValidTopic(target.topic))
        throw new PushError('invalid-argument', 'invalid topic name');
      from = `/topics/${target.topic}`;
      hashes = (
        this.ctx.sqlite
          .prepare('SELECT token_hash FROM push_topics WHERE topic = ?')
          .all(target.topic) as Array<{ token_hash: string }>
      ).map((row) => row.token_hash);
    } else {
      hashes = [this.requireDevice(target.token)];
    }
    const now = this.ctx.now();
    // All devices of a topic share this one message and its id, so a stored row is identified by
    // device and id together. The counter is written in base 36: the 36th message has 10.
    const message: PushMessagePayload = {
      messageId: `0:${now}%${(++this.sequence).toString(36)}${newSecret(6)}`,
      notification: outgoing.notification
        ? { title: outgoing.notification.title ?? null, body: outgoing.notification.body ?? null }
        : null,
      data: { ...data },
      sentTime: now,
      from,
    };
    // Old rows go at each send, for every device and in every state; there is no timer, so without
    // sends they stay.
    this.ctx.sqlite.prepare('DELETE FROM push_messages WHERE created_at < ?').run(now - KEEP_MS);
    const insert = this.ctx.sqlite.prepare(
      'INSERT INTO push_messages (message_id, token_hash, payload, state, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const hash of hashes) {
      const sockets = this.sockets.get(hash);
      const online = sockets !== undefined && sockets.size > 0;
      // Stored even when the device is online, because open needs the payload later to find the
      // message again.
      insert.run(
        message.messageId,
        hash,
        JSON.stringify(message),
        online ? 'delivered' : 'pending',
        now,
      );
      if (online) for (const socket of sockets) this.frame(socket, { type: 'message', message });
    }
    // Counts the devices addressed, including those that are away.
    return { messageId: message.messageId, devices: hashes.length };
  }

  /**
   * The user taps the notification of a message the device received: a running app hears of it
   * at once, an app that is not running is launched with it.
   */
  open(token: string, messageId: string): boolean {
    const hash = this.requireDevice(token);
    const row = this.ctx.sqlite
      .prepare('SELECT id, payload FROM push_messages WHERE token_hash = ? AND message_id = ?')
      .get(hash, messageId) as { id: number; payload: string } | undefined;
    // The id is unknown for this device, or its row has already been removed as too old.
    if (!row) return false;
    const sockets = this.sockets.get(hash);
    if (sockets && sockets.size > 0) {
      const message = JSON.parse(row.payload) as PushMessagePayload;
      for (const socket of sockets) this.frame(socket, { type: 'opened', message });
    } else {
      // Takes back an earlier launch mark first, so a device has at most one launch message: the
      // one tapped last.
      this.ctx.sqlite
        .prepare(
          "UPDATE push_messages SET state = 'delivered' WHERE token_hash = ? AND state = 'launch'",
        )
        .run(hash);
      this.ctx.sqlite.prepare("UPDATE push_messages SET state = 'launch' WHERE id = ?").run(row.id);
    }
    return true;
  }

  /** A device's socket said hello: hand over the launch message and whatever waited. */
  attach(token: string, socket: WebSocket): boolean {
    // Does not use requireDevice, since an unknown token here is answered with a frame and false
    // instead of an exception.
    const hash = digest(token);
    if (!this.ctx.sqlite.prepare('SELECT 1 FROM push_devices WHERE token_hash = ?').get(hash)) {
      this.frame(socket, { type: 'unregistered' });
      return false;
    }
    let set = this.sockets.get(hash);
    if (!set) this.sockets.set(hash, (set = new Set()));
    set.add(socket);
    socket.once('close', () => {
      // Searches every set instead of using the hash from above, because rotate may have moved the
      // socket to another key in the meantime.
      for (const [key, sockets] of this.sockets) {
        if (sockets.delete(socket) && sockets.size === 0) this.sockets.delete(key);
      }
    });
    const db = this.ctx.sqlite;
    const launch = db
      .prepare("SELECT id, payload FROM push_messages WHERE token_hash = ? AND state = 'launch'")
      .get(hash) as { id: number; payload: string } | undefined;
    // The ready frame goes out before any waiting message, with launch set to null when no
    // notification was tapped.
    this.frame(socket, {
      type: 'ready',
      launch: launch ? (JSON.parse(launch.payload) as PushMessagePayload) : null,
    });
    // Marked at once, so the next hello of this device does not launch with the same message
    // again.
    if (launch)
      db.prepare("UPDATE push_messages SET state = 'delivered' WHERE id = ?").run(launch.id);
    // Ordering by the growing id hands messages over in the order they were sent.
    const pending = db
      .prepare(
        "SELECT id, payload FROM push_messages WHERE token_hash = ? AND state = 'pending' ORDER BY id",
      )
      .all(hash) as Array<{ id: number; payload: string }>;
    for (const row of pending) {
      this.frame(socket, {
        type: 'background',
        message: JSON.parse(row.payload) as PushMessagePayload,
      });
      db.prepare("UPDATE push_messages SET state = 'delivered' WHERE id = ?").run(row.id);
    }
    return true;
  }

  /** Number of devices subscribed to a topic. */
  topicSize(topic: string): number {
    return (
      this.ctx.sqlite
        .prepare('SELECT COUNT(*) AS n FROM push_topics WHERE topic = ?')
        .get(topic) as { n: number }
    ).n;
  }

  /**
   * A socket that is not open, for instance one already closing, is skipped without an error.
   */
  private frame(socket: WebSocket, frame: PushServerFrame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }
}

/**
 * Two services on one context would each have their own socket map, and a message sent through one
 * would miss devices attached to the other. The weak keys let a service go together with its
 * context.
 */
const services = new WeakMap<AppContext, PushService>();

/** The one push service of a backend context. */
export function pushOf(ctx: AppContext): PushService {
  let service = services.get(ctx);
  if (!service) {
    service = new PushService(ctx);
    services.set(ctx, service);
  }
  return service;
}
