import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { DatabaseError } from '../../protocol/database';
import {
  encodeData,
  type ClientMessage,
  type ServerMessage,
  type WireDocument,
} from '../../protocol/documents';
import { decodeQuery } from '../../protocol/document_query';
import { decodeReads, decodeWrites } from '../../protocol/document_writes';
import type { StoredDocument } from './store';
import type { Caller } from './rules';

/** Stored documents are shared and frozen, so each is encoded once for all its listeners. */
const encoded = new WeakMap<StoredDocument, WireDocument>();

export function toWireDocument(path: string, doc: StoredDocument | null): WireDocument {
  if (!doc) return { path, exists: false, version: 0 };
  let wire = encoded.get(doc);
  if (!wire) {
    wire = {
      path,
      exists: true,
      data: encodeData(doc.data),
      version: doc.version,
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    };
    encoded.set(doc, wire);
  }
  return wire;
}

/** Listeners of one query get the same document lists: each list is serialised once. */
const serialised = new WeakMap<StoredDocument[], string>();

function documentsJson(docs: StoredDocument[]): string {
  let json = serialised.get(docs);
  if (json === undefined) {
    json = JSON.stringify(docs.map((d) => toWireDocument(d.path, d)));
    serialised.set(docs, json);
  }
  return json;
}

/** The expiry (seconds) a verified token states. */
function tokenExpiry(token: string): number {
  try {
    const payload = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { exp?: unknown };
    return typeof payload.exp === 'number' ? payload.exp : 0;
  } catch {
    return 0;
  }
}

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
export const documentsPlugin: FastifyPluginAsync = async (app) => {
  const service = app.ctx.documents;

  // Tokens already verified, until they expire: checking a signature costs more than a query.
  const verified = new Map<string, { caller: Caller; expires: number }>();

  async function callerOf(token: string | null | undefined): Promise<Caller | null> {
    if (!token) return null;
    const known = verified.get(token);
    if (known && known.expires > Date.now()) return known.caller;
    verified.delete(token);
    let caller: Caller;
    try {
      const claims = await app.ctx.tokens.verifyIdToken(token);
      caller = { uid: claims.uid };
    } catch {
      throw new DatabaseError('unauthenticated', 'The ID token is invalid or has expired');
    }
    verified.set(token, { caller, expires: tokenExpiry(token) * 1000 });
    if (verified.size > 1000) verified.delete(verified.keys().next().value as string);
    return caller;
  }

  function requestToken(request: FastifyRequest): string | null {
    const header = request.headers.authorization;
    return header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : null;
  }

  app.setErrorHandler((error, _request, reply: FastifyReply) => {
    const dbError = asDatabaseError(error);
    if (dbError.code === 'internal') app.log.error(error);
    return reply.code(STATUS[dbError.code] ?? 500).send(errorBody(dbError));
  });

  app.post<{ Body: { paths: string[] } }>(
    '/get',
    {
      schema: {
        body: {
          type: 'object',
          required: ['paths'],
          properties: { paths: { type: 'array', items: { type: 'string' }, maxItems: 500 } },
        },
        response: documentsAnswer,
      },
    },
    async (request) => {
      const caller = await callerOf(requestToken(request));
      const found = service.getAs(caller, request.body.paths);
      return { documents: found.map(({ path, doc }) => toWireDocument(path, doc)) };
    },
  );

  app.post<{ Body: { query: unknown } }>(
    '/query',
    {
      schema: {
        body: { type: 'object', required: ['query'], properties: { query: { type: 'object' } } },
        response: documentsAnswer,
      },
    },
    async (request) => {
      const caller = await callerOf(requestToken(request));
      const query = decodeQuery(request.body.query);
      return { documents: service.queryAs(caller, query).map((d) => toWireDocument(d.path, d)) };
    },
  );

  app.post<{ Body: { writes: unknown[]; reads?: unknown[] } }>(
    '/commit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['writes'],
          properties: { writes: { type: 'array' }, reads: { type: 'array' } },
        },
        response: {
          200: {
            type: 'object',
            properties: { version: { type: 'integer' }, commitTime: { type: 'integer' } },
          },
        },
      },
    },
    async (request) => {
      const caller = await callerOf(requestToken(request));
      const writes = decodeWrites(request.body.writes);
      const event = service.commitAs(caller, writes, decodeReads(request.body.reads));
      return { version: event.version, commitTime: event.commitTime };
    },
  );

  app.get('/listen', { websocket: true }, (socket: WebSocket) => {
    let caller: Caller | null = null;
    const listens = new Map<number, () => void>();
    let chain: Promise<void> = Promise.resolve();

    const send = (message: ServerMessage) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    const stopAll = () => {
      for (const stop of listens.values()) stop();
      listens.clear();
    };
    const fail = (id: number, error: unknown) => {
      const e = asDatabaseError(error);
      listens.get(id)?.();
      listens.delete(id);
      send({ type: 'error', id, code: e.code, message: e.message });
    };

    const handle = async (message: ClientMessage) => {
      switch (message.type) {
        case 'auth': {
          stopAll();
          try {
            caller = await callerOf(message.token);
            send({ type: 'auth', ok: true, uid: caller?.uid ?? null });
          } catch (error) {
            caller = null;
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
            if (typeof target !== 'object' || target === null)
              throw new DatabaseError('invalid-argument', 'Malformed listen target');
            if ('document' in target) {
              const path = target.document;
              listens.set(
                id,
                service.listenDocumentAs(caller, path, {
                  document: (doc) =>
                    send({ type: 'document', id, document: toWireDocument(path, doc) }),
                  error: (error) => fail(id, error),
                }),
              );
            } else {
              const query = decodeQuery(target.query);
              listens.set(
                id,
                service.listenQueryAs(caller, query, {
                  query: (reset, docs, removed) => {
                    // The same text as send({ type: 'query', id, reset, documents, removed }) would write.
                    if (socket.readyState !== socket.OPEN) return;
                    socket.send(
                      `{"type":"query","id":${id},"reset":${reset},"documents":${documentsJson(docs)},"removed":${JSON.stringify(removed)}}`,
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
          listens.get(message.id)?.();
          listens.delete(message.id);
          return;
        case 'commit': {
          try {
            const event = service.commitAs(caller, decodeWrites(message.writes));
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
      if (socket.readyState === socket.OPEN) socket.ping();
    }, 30_000);
    socket.on('close', () => {
      clearInterval(ping);
      stopAll();
    });
    socket.on('error', () => socket.close());
  });
};
