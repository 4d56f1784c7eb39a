import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IdTokenClaims } from '../accounts/keys';
import { forbidden, unauthorized } from './errors';

/** The signed-in caller of a request; refuses with 401 without a valid ID token. */
export async function requireUser(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<IdTokenClaims> {
  const user = await app.authUser(request);
  if (!user) throw unauthorized();
  return user;
}

/** Refuses with 403 when the request names another user than the signed-in one. */
export function requireSelf(user: IdTokenClaims, userId: string): void {
  if (user.uid !== userId) throw forbidden();
}
