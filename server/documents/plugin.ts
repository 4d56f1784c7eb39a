import { Readable } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedPlugin } from '../schema_types';
import type { WebSocket } from 'ws';
import { DatabaseError } from '../../protocol/database';
import {
  MAX_REQUEST_BYTES,
  encodeData,
  type ClientMessage,
  type ServerMessage,
  type WireDocument,
} from '../../protocol/documents';
import { decodeQuery } from '../../protocol/document_query';
import { decodeReads, decodeWrites } from '../../protocol/document_writes';
import type { StoredDocument } from './store';
import type { Caller } from './rules';
import type { IdTokenClaims } from '../accounts/keys';
import { SocketLimits } from './socket_limits';
import { dropIdleCompression } from './idle_compression';

function wireOf(path: string, doc: StoredDocument): WireDocument {
  return {
    path,
    exists: true,
    data: encodeData(doc.data),
    version: doc.version,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

/** Stored documents are shared and frozen, so each is encoded once for all its listeners. */
const encoded = new WeakMap<StoredDocument, WireDocument>();

export function toWireDocument(path: string, doc: StoredDocument | null): WireDocument {
  if (!doc) return { path, exists: false, version: 0 };
  let wire = encoded.get(doc);
  if (!wire) {
    wire = wireOf(path, doc);
    encoded.set(doc, wire);
  }
  return wire;
}

/** Each stored document's text on the wire, made once for every listener and answer. */
const texts = new WeakMap<StoredDocument, string>();

function documentJson(doc: StoredDocument): string {
  let text = texts.get(doc);
  if (text === undefined) {
    text = JSON.stringify(encoded.get(doc) ?? wireOf(doc.path, doc));
    texts.set(doc, text);
  }
  return text;
}

/** Listeners of one query get the same document lists: each list is serialised once. */
const serialised = new WeakMap<StoredDocument[], string>();

function documentsJson(docs: StoredDocument[]): string {
  let json = serialised.get(docs);
  if (json === undefined) {
    json = `[${docs.map(documentJson).join(',')}]`;
    serialised.set(docs, json);
  }
  return json;
}

/** Lists of more documents than this go out in parts, with other work between them. */
export const STREAMED_DOCUMENTS = 300;
/** About how many characters of documents go in one part. */
const PART_CHARS = 64 * 1024;

/** `head`, the documents' list and `tail` as one JSON text, in parts of about PART_CHARS. */
function* documentParts(head: string, docs: StoredDocument[], tail: string): Generator<string> {
  let part = `${head}[`;
  for (let i = 0; i < docs.length; i++) {
    part += (i > 0 ? ',' : '') + documentJson(docs[i]!);
    if (part.length >= PART_CHARS) {
      yield part;
      part = '';
    }
  }
  yield `${part}]${tail}`;
}

/**
 * A query listener's state as several whole messages of about PART_CHARS each, for a
 * listener that asked for pieces: the first carries `reset` and the removed paths, the
 * following add documents, and every one but the last says `"more":true`.
 */
function* queryPieces(
  id: number,
  reset: boolean,
  docs: StoredDocument[],
  removed: string[],
  /** The result's version fields, which the last piece carries. */
  stamp: string,
): Generator<string> {
  let part = `{"type":"query","id":${id},"reset":${reset},"documents":[`;
  let tail = `,"removed":${JSON.stringify(removed)}`;
  let first = true;
  for (let i = 0; i < docs.length; i++) {
    part += (first ? '' : ',') + documentJson(docs[i]!);
    first = false;
    if (part.length >= PART_CHARS && i < docs.length - 1) {
      yield `${part}]${tail},"more":true}`;
      part = `{"type":"query","id":${id},"reset":false,"documents":[`;
      tail = ',"removed":[]';
      first = true;
    }
  }
  yield `${part}]${tail}${stamp}}`;
}

/** Several whole messages that go out one after another, each when the socket has room. */
class Pieces {
  constructor(readonly messages: Iterator<string>) {}
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Unsent bytes under which a socket is given the next part of a long message. */
const PART_LOW_WATER = 1024 * 1024;
/** A socket that takes none of a long message's bytes for this long is too slow, ms. */
const STALLED_MS = 30_000;

function expired(): DatabaseError {
  return new DatabaseError('unauthenticated', 'The ID token is invalid or has expired');
}

/** Close codes of the database socket. */
export const CLOSE_TOKEN_ENDED = 4401;
export const CLOSE_TOO_SLOW = 4008;

const STATUS: Partial<Record<DatabaseError['code'], number>> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
};

function errorBody(error: DatabaseError) {
  return { error: { code: error.code, message: error.message } };
}

function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const fe = error as FastifyError;
  if (fe?.validation || fe?.statusCode === 400 || fe?.code === 'FST_ERR_CTP_INVALID_JSON_LENGTH') {
    return new DatabaseError('invalid-argument', fe.message);
  }
  if (fe?.statusCode === 413)
    return new DatabaseError('invalid-argument', 'The request is too large');
  return new DatabaseError('internal', 'Internal error');
}

const documentSchema = {
  type: 'object',
  properties: {
    path: { type: 'string' },
    exists: { type: 'boolean' },
    data: { type: 'object', additionalProperties: true },
    version: { type: 'integer' },
    createTime: { type: 'integer' },
    updateTime: { type: 'integer' },
  },
} as const;

const documentsAnswer = {
  200: { type: 'object', properties: { documents: { type: 'array', items: documentSchema } } },
};

/**
 * The document database over HTTP and WebSocket, under `/db`:
 *
 *   POST /db/get     {paths}    → {documents}
 *   POST /db/query   {query}    → {documents}
 *   POST /db/commit  {writes}   → {version, commitTime}
 *   GET  /db/listen  WebSocket: auth, listen/unlisten, commit (protocol/documents.ts)
 *
 * Every request carries the caller's ID token ("Authorization: Bearer ..."); failures
 * answer {error: {code, message}} with the database's error codes.
 */
export const documentsPlugin: SchemaTypedPlugin = async (app) => {
  const service = app.ctx.documents;

  const config = app.ctx.config;
  const tokens = app.ctx.tokens;
  const socketLimits = new SocketLimits({
    addressMaxSockets: config.addressMaxSockets,
    accountMaxSockets: config.accountMaxSockets,
    helloTimeoutMs: config.socketHelloSeconds * 1000,
  });

  // Tokens already verified: checking a signature costs more than a query. A kept one is
  // still checked each time for its expiry, its account and its session.
  const verified = new Map<string, IdTokenClaims>();

  async function claimsOf(token: string | null | undefined): Promise<IdTokenClaims | null> {
    if (!token) return null;
    const known = verified.get(token);
    if (known && tokens.isCurrent(known)) return known;
    verified.delete(token);
    let claims: IdTokenClaims;
    try {
      claims = await tokens.verifyIdToken(token);
    } catch {
      throw expired();
    }
    verified.set(token, claims);
    if (verified.size > 1000) verified.delete(verified.keys().next().value as string);
    return claims;
  }

  /** The caller the rules see for a token's claims (null: signed out). */
  const callerFrom = (claims: IdTokenClaims | null): Caller | null =>
    claims ? { uid: claims.uid, name: claims.name ?? null } : null;

  async function callerOf(token: string | null | undefined): Promise<Caller | null> {
    return callerFrom(await claimsOf(token));
  }

  /** Open listeners per account, over all its sockets. */
  const accountListeners = new Map<string, number>();

  function requestToken(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    return header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : null;
  }

  app.setErrorHandler((error, _request, reply: FastifyReply) => {
    const dbError = asDatabaseError(error);
    if (dbError.code === 'internal') app.log.error(error);
    return reply.code(STATUS[dbError.code] ?? 500).send(errorBody(dbError));
  });

  app.post(
    '/get',
    {
      schema: {
        body: {
          type: 'object',
          required: ['paths'],
          properties: { paths: { type: 'array', items: { type: 'string' }, maxItems: 500 } },
        },
        response: documentsAnswer,
      } as const,
    },
    async (request) => {
      const caller = await callerOf(requestToken(request));
      const found = service.getAs(caller, request.body.paths);
      return { documents: found.map(({ path, doc }) => toWireDocument(path, doc)) };
    },
  );

  app.post(
    '/query',
    {
      schema: {
        body: { type: 'object', required: ['query'], properties: { query: { type: 'object' } } },
        response: documentsAnswer,
      } as const,
    },
    async (request, reply) => {
      const caller = await callerOf(requestToken(request));
      const query = decodeQuery(request.body.query);
      const documents = await service.readQueryAs(caller, query);
      if (documents.length <= STREAMED_DOCUMENTS)
        return { documents: documents.map((d) => toWireDocument(d.path, d)) };
      // A large answer is written a part at a time, letting other requests run between.
      async function* parts() {
        for (const part of documentParts('{"documents":', documents, '}')) {
          yield part;
          await nextTurn();
        }
      }
      return reply.type('application/json; charset=utf-8').send(Readable.from(parts()));
    },
  );

  app.post(
    '/commit',
    {
      bodyLimit: MAX_REQUEST_BYTES,
      schema: {
        body: {
          type: 'object',
          required: ['writes'],
          properties: {
            writes: { type: 'array' },
            reads: { type: 'array' },
            id: { type: 'string', maxLength: 64 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { version: { type: 'integer' }, commitTime: { type: 'integer' } },
          },
        },
      } as const,
    },
    async (request) => {
      const caller = await callerOf(requestToken(request));
      const writes = decodeWrites(request.body.writes);
      const event = service.commitAs(
        caller,
        writes,
        decodeReads(request.body.reads),
        request.body.id,
      );
      return { version: event.version, commitTime: event.commitTime };
    },
  );

  app.get('/listen', { websocket: true }, (socket: WebSocket, request) => {
    const slot = socketLimits.open(socket, request.ip);
    if (!slot) return;
    dropIdleCompression(socket);
    let claims: IdTokenClaims | null = null;
    let caller: Caller | null = null;
    let expiryTimer: ReturnType<typeof setTimeout> | null = null;
    const listens = new Map<number, () => void>();
    let chain: Promise<void> = Promise.resolve();
    let ended = false;

    /** Ends the socket at once: its listeners stop and nothing more is queued for it. */
    const end = (code: number, reason: string) => {
      if (ended) return;
      ended = true;
      outbox.length = 0;
      outboxBytes = 0;
      stopAll();
      if (code === CLOSE_TOO_SLOW) socket.terminate();
      else socket.close(code, reason);
    };

    /**
     * What waits to be sent, in order: texts, and long messages as their parts. While a
     * long message goes out part by part nothing else may go between its parts.
     */
    const outbox: Array<string | Iterator<string> | Pieces> = [];
    let outboxBytes = 0;
    let pumping = false;

    const tooSlow = () => {
      app.log.warn(
        { uid: caller?.uid ?? null, buffered: socket.bufferedAmount + outboxBytes },
        'database socket closed: the client does not read what it is sent',
      );
      end(CLOSE_TOO_SLOW, 'too slow');
    };

    /** Resolves once the socket has room for a long message's next part (false: it ended). */
    const roomForPart = async (): Promise<boolean> => {
      await nextTurn();
      let lowest = socket.bufferedAmount;
      let since = Date.now();
      while (!ended && socket.readyState === socket.OPEN) {
        const buffered = socket.bufferedAmount;
        if (buffered < PART_LOW_WATER) return true;
        if (buffered < lowest) {
          lowest = buffered;
          since = Date.now();
        } else if (Date.now() - since > STALLED_MS) {
          tooSlow();
          return false;
        }
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      return false;
    };

    const pump = async () => {
      pumping = true;
      try {
        while (outbox.length > 0 && !ended && socket.readyState === socket.OPEN) {
          const next = outbox.shift()!;
          if (typeof next === 'string') {
            outboxBytes -= next.length;
            socket.send(next);
            continue;
          }
          if (next instanceof Pieces) {
            // Whole messages, each sent once the socket has room for it.
            let piece = next.messages.next();
            while (!piece.done) {
              socket.send(piece.value);
              piece = next.messages.next();
              if (!piece.done && !(await roomForPart())) return;
            }
            continue;
          }
          let part = next.next();
          while (!part.done) {
            const following = next.next();
            socket.send(part.value, { fin: following.done === true });
            part = following;
            if (!part.done && !(await roomForPart())) return;
          }
        }
      } finally {
        pumping = false;
      }
    };

    /**
     * Sends a message unless the client has stopped reading: a socket whose unsent data
     * passes the limit gets nothing more and is closed.
     */
    const deliver = (message: string | Iterator<string> | Pieces) => {
      if (ended || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount + outboxBytes > config.socketMaxBufferedBytes) {
        tooSlow();
        return;
      }
      if (typeof message === 'string') outboxBytes += message.length;
      if (!pumping && outbox.length === 0 && typeof message === 'string') {
        outboxBytes -= message.length;
        socket.send(message);
        return;
      }
      outbox.push(message);
      if (!pumping) void pump();
    };
    const send = (message: ServerMessage) => deliver(JSON.stringify(message));
    const forget = (id: number) => {
      const stop = listens.get(id);
      if (!stop) return;
      stop();
      listens.delete(id);
      if (caller) {
        const left = (accountListeners.get(caller.uid) ?? 1) - 1;
        if (left > 0) accountListeners.set(caller.uid, left);
        else accountListeners.delete(caller.uid);
      }
    };
    const stopAll = () => {
      for (const id of [...listens.keys()]) forget(id);
    };
    const fail = (id: number, error: unknown) => {
      const e = asDatabaseError(error);
      forget(id);
      send({ type: 'error', id, code: e.code, message: e.message });
    };

    /** The socket's caller, once its token is checked again (expiry, account, session). */
    const currentCaller = (): Caller | null => {
      if (claims && !tokens.isCurrent(claims)) throw expired();
      return caller;
    };

    const checkRoom = () => {
      if (listens.size >= config.socketMaxListeners)
        throw new DatabaseError(
          'resource-exhausted',
          `A connection holds at most ${config.socketMaxListeners} listeners`,
        );
      if (caller && (accountListeners.get(caller.uid) ?? 0) >= config.accountMaxListeners)
        throw new DatabaseError(
          'resource-exhausted',
          `An account holds at most ${config.accountMaxListeners} listeners`,
        );
    };

    const opened = (id: number, stop: () => void) => {
      listens.set(id, stop);
      if (caller) accountListeners.set(caller.uid, (accountListeners.get(caller.uid) ?? 0) + 1);
    };

    const handle = async (message: ClientMessage) => {
      switch (message.type) {
        case 'auth': {
          stopAll();
          if (expiryTimer) clearTimeout(expiryTimer);
          expiryTimer = null;
          try {
            claims = await claimsOf(message.token);
            caller = callerFrom(claims);
            if (!slot.hello(caller?.uid ?? null)) return;
            if (claims) {
              // A token that is not renewed ends the socket's listeners when it expires.
              const left = (claims.expiresAt ?? 0) * 1000 - Date.now();
              expiryTimer = setTimeout(() => end(CLOSE_TOKEN_ENDED, 'token expired'), left);
            }
            send({ type: 'auth', ok: true, uid: caller?.uid ?? null });
          } catch (error) {
            claims = null;
            caller = null;
            if (!slot.hello(null)) return;
            const e = asDatabaseError(error);
            send({ type: 'auth', ok: false, code: e.code, message: e.message });
          }
          return;
        }
        case 'listen': {
          const { id, target } = message;
          if (!Number.isInteger(id) || listens.has(id))
            throw new DatabaseError('invalid-argument', 'listen needs a new whole-number id');
          try {
            const who = currentCaller();
            checkRoom();
            if (typeof target !== 'object' || target === null)
              throw new DatabaseError('invalid-argument', 'Malformed listen target');
            if ('document' in target) {
              const path = target.document;
              opened(
                id,
                service.listenDocumentAs(who, path, {
                  document: (doc) =>
                    send({ type: 'document', id, document: toWireDocument(path, doc) }),
                  error: (error) => fail(id, error),
                }),
              );
            } else {
              const query = decodeQuery(target.query);
              const pieces = 'pieces' in target && target.pieces === true;
              // A client holding the result as of a version is sent only what changed since.
              let since =
                Number.isSafeInteger(message.since) && typeof message.epoch === 'string'
                  ? { version: message.since as number, epoch: message.epoch }
                  : null;
              opened(
                id,
                service.listenQueryAs(who, query, {
                  query: (reset, docs, removed) => {
                    if (since !== null && reset) {
                      const delta = service.changesSince(
                        who,
                        query,
                        docs,
                        since.version,
                        since.epoch,
                      );
                      since = null;
                      if (delta) {
                        reset = false;
                        docs = delta.entered;
                        removed = delta.removed;
                      }
                    }
                    const stamp = `,"version":${service.store.version},"epoch":${JSON.stringify(service.epoch)}`;
                    if (pieces && docs.length > STREAMED_DOCUMENTS) {
                      deliver(new Pieces(queryPieces(id, reset, docs, removed, stamp)));
                      return;
                    }
                    // The same text as send({ type: 'query', id, reset, version, epoch, documents, removed }) would write.
                    const head = `{"type":"query","id":${id},"reset":${reset}${stamp},"documents":`;
                    const tail = `,"removed":${JSON.stringify(removed)}}`;
                    deliver(
                      docs.length > STREAMED_DOCUMENTS
                        ? documentParts(head, docs, tail)
                        : `${head}${documentsJson(docs)}${tail}`,
                    );
                  },
                  error: (error) => fail(id, error),
                }),
              );
            }
          } catch (error) {
            fail(id, error);
          }
          return;
        }
        case 'unlisten':
          forget(message.id);
          return;
        case 'sync':
          // Answered after every snapshot the socket was sent before it.
          send({ type: 'sync', id: message.id, version: service.store.version });
          return;
        case 'commit': {
          try {
            const event = service.commitAs(
              currentCaller(),
              decodeWrites(message.writes),
              [],
              message.commitId,
            );
            send({
              type: 'commit',
              id: message.id,
              ok: true,
              version: event.version,
              commitTime: event.commitTime,
            });
          } catch (error) {
            const e = asDatabaseError(error);
            send({ type: 'commit', id: message.id, ok: false, code: e.code, message: e.message });
          }
          return;
        }
        default:
          throw new DatabaseError('invalid-argument', 'Unknown message type');
      }
    };

    socket.on('message', (raw) => {
      // Messages are handled one after another, in the order they came.
      chain = chain.then(async () => {
        if (ended) return;
        let message: ClientMessage;
        try {
          message = JSON.parse(String(raw)) as ClientMessage;
          if (typeof message !== 'object' || message === null) throw new Error('not an object');
        } catch {
          send({
            type: 'error',
            id: -1,
            code: 'invalid-argument',
            message: 'Messages must be JSON objects',
          });
          return;
        }
        try {
          await handle(message);
        } catch (error) {
          const e = asDatabaseError(error);
          send({
            type: 'error',
            id:
              typeof (message as { id?: unknown }).id === 'number'
                ? (message as { id: number }).id
                : -1,
            code: e.code,
            message: e.message,
          });
        }
      });
    });
    const ping = setInterval(() => {
      // A socket whose account was deleted or whose session ended stops here at the latest.
      if (claims && !tokens.isCurrent(claims)) end(CLOSE_TOKEN_ENDED, 'token no longer valid');
      else if (socket.readyState === socket.OPEN) socket.ping();
    }, 30_000);
    socket.on('close', () => {
      slot.release();
      clearInterval(ping);
      if (expiryTimer) clearTimeout(expiryTimer);
      ended = true;
      stopAll();
    });
    socket.on('error', () => socket.close());
  });
};
