import type { FastifyInstance } from 'fastify';

/**
 * The backend's own origin: `TAVRIN_PUBLIC_URL` when set, else the address it is
 * configured to listen on (with the port it got, when it asked for any free one).
 * Never the request's Host header, which a client may forge.
 */
export function backendOrigin(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.ctx.config;
  if (publicUrl) return new URL(publicUrl).origin;
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  const name = shown.includes(':') ? `[${shown}]` : shown;
  return `http://${name}:${actualPort}`;
}

/** The base of the addresses the backend hands out (uploads): `TAVRIN_PUBLIC_URL`, else its own origin. */
export function publicBase(app: FastifyInstance): string {
  return app.ctx.config.publicUrl || backendOrigin(app);
}

/** Origins whose pages may call the backend from a browser: its own, and `TAVRIN_APP_ORIGINS`. */
export function allowedOrigins(app: FastifyInstance): Set<string> {
  const origins = new Set([backendOrigin(app), ...app.ctx.config.appOrigins]);
  // The same listening address under the other loopback name.
  const own = new URL(backendOrigin(app));
  if (own.hostname === '127.0.0.1') origins.add(`${own.protocol}//localhost:${own.port}`);
  if (own.hostname === 'localhost') origins.add(`${own.protocol}//127.0.0.1:${own.port}`);
  return origins;
}
