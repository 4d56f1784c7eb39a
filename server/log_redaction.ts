import type { FastifyServerOptions } from 'fastify';

/** Query parameters whose values are secrets (map keys, tokens) and never reach the log. */
const SECRET_PARAMS =
  /([?&](?:key|api_key|apikey|token|access_token|id_token|password|code)=)[^&#]*/gi;

/** A URL with its secret query values replaced by "[redacted]". */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}

interface RequestLike {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
}

/** The logger settings with a request serializer that keeps secrets out of logged URLs. */
export function withRedactedUrls(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (!logger) return logger;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    serializers: {
      ...((base as { serializers?: Record<string, unknown> }).serializers ?? {}),
      req: (request: RequestLike) => ({
        method: request.method,
        url: redactUrl(request.url ?? ''),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  } as FastifyServerOptions['logger'];
}
