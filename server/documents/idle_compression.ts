/**
 * A compressing socket keeps a zlib context for each direction, about 230 kB of memory that
 * an idle socket holds for nothing. The database socket compresses each message on its own
 * (no context takeover, negotiated in server/app.ts), so a socket that has been quiet for a
 * while can drop its contexts; `ws` makes new ones for the next compressed message.
 */
import type { WebSocket } from 'ws';

/** How long a socket may be quiet before it drops its compression contexts, ms. */
export const IDLE_COMPRESSION_MS = 5_000;

interface Zlib {
  close(): void;
}

/** The parts of `ws` the contexts live in (ws 8). */
interface WsInternals {
  _extensions?: Record<
    string,
    {
      params?: Record<string, unknown>;
      _deflate?: Zlib | null;
      _inflate?: Zlib | null;
    }
  >;
  _sender?: { _state?: number; _queue?: unknown[] };
  _receiver?: { _state?: number; _fragments?: unknown[]; _totalPayloadLength?: number };
}

/** Drops the socket's compression contexts whenever it has sent and received nothing for `idleMs`. */
export function dropIdleCompression(socket: WebSocket, idleMs = IDLE_COMPRESSION_MS): void {
  const internals = socket as unknown as WsInternals;
  const deflate = internals._extensions?.['permessage-deflate'];
  if (!deflate) return;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const drop = () => {
    timer = null;
    const sender = internals._sender;
    // Only between messages: nothing being compressed or queued behind it.
    if (sender?._state !== 0 || (sender._queue?.length ?? 0) > 0) return touched();
    if (deflate.params?.server_no_context_takeover === true && deflate._deflate) {
      deflate._deflate.close();
      deflate._deflate = null;
    }
    const receiver = internals._receiver;
    const between =
      receiver?._state === 0 &&
      (receiver._fragments?.length ?? 0) === 0 &&
      (receiver._totalPayloadLength ?? 0) === 0;
    if (between && deflate.params?.client_no_context_takeover === true && deflate._inflate) {
      deflate._inflate.close();
      deflate._inflate = null;
    }
  };
  const touched = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(drop, idleMs);
    timer.unref?.();
  };

  const send = socket.send.bind(socket) as (...args: unknown[]) => void;
  socket.send = ((...args: unknown[]) => {
    touched();
    send(...args);
  }) as WebSocket['send'];
  socket.on('message', touched);
  socket.once('close', () => {
    if (timer) clearTimeout(timer);
    timer = null;
  });
  touched();
}
