import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseError } from '../../protocol/database';

/**
 * A refusal with a status and a text for the user. The REST answers carry the text under
 * `error` (the app shows it as it is) and the detail under `message`.
 */
export class ApiProblem extends Error {
  constructor(
    readonly statusCode: number,
    readonly userText: string,
    detail?: string,
  ) {
    super(detail ?? userText);
    this.name = 'ApiProblem';
  }
}

export const badRequest = (userText: string, detail?: string) =>
  new ApiProblem(400, userText, detail);
export const unauthorized = () =>
  new ApiProblem(401, 'Silakan login terlebih dahulu', 'a valid ID token is required');
export const forbidden = () =>
  new ApiProblem(403, 'Akses ditolak', 'the signed-in user may not act for another user');
export const notFound = (userText: string) => new ApiProblem(404, userText);

/** Status of a Fastify error when it is a client error, else 500. */
export function clientStatus(error: FastifyError | Error): number {
  const status = (error as FastifyError).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}

/** Error handler of the REST backend: `{ error, message }`, with server faults logged and not described. */
export function apiErrorHandler(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof ApiProblem) {
    void reply.code(error.statusCode).send({ error: error.userText, message: error.message });
    return;
  }
  if (error instanceof DatabaseError && error.code === 'invalid-argument') {
    void reply.code(400).send({ error: 'Permintaan tidak valid', message: error.message });
    return;
  }
  const status = clientStatus(error);
  if (status === 500) {
    request.log.error({ err: error }, 'REST request failed');
    void reply
      .code(500)
      .send({ error: 'Terjadi kesalahan pada server', message: 'internal error' });
    return;
  }
  void reply.code(status).send({ error: 'Permintaan tidak valid', message: error.message });
}
