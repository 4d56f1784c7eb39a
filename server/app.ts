import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { AppContext } from './context';
import type { IdTokenClaims } from './accounts/keys';
import { withRedactedUrls } from './log_redaction';
import { schemaController } from './validators';
import { allowedOrigins } from './origin';
import { MAX_REQUEST_BYTES } from '../protocol/documents';

const INSTANCE = randomUUID();

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    /** The caller of a request, from its "Authorization: Bearer <ID token>" header; null when absent or invalid. */
    authUser(request: FastifyRequest): Promise<IdTokenClaims | null>;
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
}

/** Builds the local backend from its plugins; tests call this and use inject without a port. */
export async function buildApp(
  ctx: AppContext,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withRedactedUrls(options.logger ?? false),
    bodyLimit: 2 * 1024 * 1024,
    schemaController,
  });
  app.decorate('ctx', ctx);
  app.decorate('authUser', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    if (!header || !header.startsWith('Bearer ')) return null;
    try {
      return await ctx.tokens.verifyIdToken(header.slice('Bearer '.length).trim());
    } catch {
      return null;
    }
  });

  // Only the backend's own pages and the configured app origins may call it from a browser.
  await app.register(cors, {
    credentials: false,
    origin: (origin, callback) => callback(null, !origin || allowedOrigins(app).has(origin)),
  });
  // A commit on the database socket may carry many documents of up to 1 MiB each.
  // Live socket messages over 1 kB are compressed (a catalogue snapshot shrinks several times),
  // each on its own, so that a quiet socket can drop its compression contexts.
  await app.register(websocket, {
    options: {
      maxPayload: MAX_REQUEST_BYTES,
      perMessageDeflate: {
        threshold: 1024,
        serverNoContextTakeover: true,
        clientNoContextTakeover: true,
      },
    },
  });

  // Names this process, so a runner that restarted the backend can tell the new one answers.
  app.get('/health', async () => ({ ok: true, instance: INSTANCE }));

  // Capability plugins: each registers its own routes under its prefix.
  for (const [prefix, plugin] of await loadPlugins()) {
    await app.register(plugin, { prefix });
  }

  // Files the backend serves itself (the Google logo, seed images).
  await app.register(fastifyStatic, {
    root: path.join(here, 'static'),
    prefix: '/static/',
    decorateReply: false,
  });

  // The built app, with the single-page fallback for client routes.
  const staticDir = ctx.config.staticDir;
  const indexFile = staticDir ? path.join(staticDir, 'index.html') : '';
  if (staticDir && fs.existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: false,
      // The build's gzip and Brotli copies go to browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // Files under assets/ carry their content's hash in their name: they never change.
        res.header(
          'Cache-Control',
          /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const isPage =
        request.method === 'GET' &&
        !/^\/(api|db|auth|push|maps|console|static|uploads)(\/|$)/.test(request.url);
      if (isPage) return reply.type('text/html').send(fs.readFileSync(indexFile));
      return reply.code(404).send({ error: 'not found' });
    });
  }
  return app;
}

type Plugin = Parameters<FastifyInstance['register']>[0];

/** The capability plugins and their prefixes, in registration order. */
async function loadPlugins(): Promise<Array<[string, Plugin]>> {
  const list: Array<[string, Plugin]> = [];
  const { pluginList } = await import('./plugins');
  for (const entry of pluginList) list.push([entry.prefix, entry.plugin as Plugin]);
  return list;
}
