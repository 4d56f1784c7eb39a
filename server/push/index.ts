/*
 * Exposes the push service over HTTP and one WebSocket route. The HTTP routes hand out tokens and
 * change topic subscriptions, with service errors turned into JSON answers by a shared handler. A
 * socket is passed to the service once its first frame has proved to be a well-formed hello; from
 * then on the service writes to it.
 */
import type { SchemaTypedPlugin } from '../schema_types';
import type { PushClientFrame } from '../../protocol/push';
import { PushError, pushOf } from './service';

const TOKEN = { type: 'string', minLength: 1, maxLength: 256 } as const;

/** Push messages: device tokens, topics, and delivery over WebSocket (`/push`). */
export const pushPlugin: SchemaTypedPlugin = async (app) => {
  // Shared with other callers of pushOf for this context, so what they send reaches the sockets
  // attached here.
  const push = pushOf(app.ctx);

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof PushError) {
      return reply
        .code(error.code === 'unregistered' ? 404 : 400)
        .send({ error: { code: error.code, message: error.message } });
    }
    // Errors of other kinds keep their own status, such as 400 from schema validation; one without
    // a status counts as 500 and is logged.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) app.log.error({ err: error }, 'push request failed');
    return reply.code(status).send({
      error: {
        code: status === 400 ? 'invalid-argument' : 'internal',
        message: (error as Error).message,
      },
    });
  });

  app.post('/devices', async () => ({ token: push.register() }));

  // Limits just type and length; whether the topic name is valid is decided in the service's
  // subscribe.
  const topicBody = {
    body: {
      type: 'object',
      required: ['token', 'topic'],
      additionalProperties: false,
      properties: { token: TOKEN, topic: { type: 'string', minLength: 1, maxLength: 900 } },
    },
  } as const;
  app.post('/topics/subscribe', { schema: topicBody }, async (request) => {
    push.subscribe(request.body.token, request.body.topic);
    return { ok: true };
  });
  app.post('/topics/unsubscribe', { schema: topicBody }, async (request) => {
    push.unsubscribe(request.body.token, request.body.topic);
    return { ok: true };
  });

  // The device says hello with its token as the first frame, so the token never sits in a URL.
  app.get('/socket', { websocket: true }, (socket) => {
    const timer = setTimeout(() => socket.close(4001, 'hello expected'), 10_000);
    // Listens once, so frames after the first are not read here.
    socket.once('message', (raw) => {
      clearTimeout(timer);
      let frame: PushClientFrame | null = null;
      try {
        frame = JSON.parse(String(raw)) as PushClientFrame;
      } catch {
        // handled below
      }
      // Frame is null both when parsing failed and when the text was the JSON value null.
      if (
        !frame ||
        frame.type !== 'hello' ||
        typeof frame.token !== 'string' ||
        frame.token.length > 256
      ) {
        socket.close(4002, 'bad hello');
        return;
      }
      // A hello that arrives while the backend is stopping finds its records closed.
      if (!app.ctx.sqlite.open) {
        socket.close(1001, 'going away');
        return;
      }
      // The service has already sent an unregistered frame when attach returns false.
      if (!push.attach(frame.token, socket)) socket.close(4004, 'unregistered');
    });
    // A socket that closes before its hello must not leave the timer running.
    socket.once('close', () => clearTimeout(timer));
  });
};
