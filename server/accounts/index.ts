import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { SchemaTypedPlugin } from '../schema_types';
import type { AuthErrorAnswer } from '../../protocol/accounts';
import { accountsOf, AuthFailure } from './service';
import { accountInfo } from './store';
import { googleChooserPage, refusedPage, resetPasswordPage } from './pages';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const EMAIL = text(320);
const PASSWORD = text(4096);
const TOKEN = text(8192);

/** The account in every session answer, referenced by its id. */
const accountSchema = {
  $id: 'tavrinAccount',
  type: 'object',
  properties: {
    uid: { type: 'string' },
    email: { type: ['string', 'null'] },
    displayName: { type: ['string', 'null'] },
    photoUrl: { type: ['string', 'null'] },
    createdAt: { type: 'integer' },
    providerId: { type: 'string' },
  },
} as const;

const sessionAnswer = {
  type: 'object',
  properties: {
    user: { $ref: 'tavrinAccount#' },
    idToken: { type: 'string' },
    refreshToken: { type: 'string' },
    expiresIn: { type: 'integer' },
  },
} as const;

function send(reply: FastifyReply, error: AuthFailure): FastifyReply {
  const body: AuthErrorAnswer = { error: { code: error.code, message: error.message } };
  return reply.code(error.status).send(body);
}

/** The origin of the backend as the browser reached it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? 'localhost'}`;
}

/** Accounts: e-mail and password, the Google stand-in, ID tokens and their refresh (`/auth`). */
export const accountsPlugin: SchemaTypedPlugin = async (app) => {
  const accounts = accountsOf(app.ctx);

  app.addSchema(accountSchema);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof AuthFailure) return send(reply, error);
    if (error.validation) {
      return reply.code(400).send({
        error: { code: 'auth/argument-error', message: error.message },
      } satisfies AuthErrorAnswer);
    }
    app.log.error({ err: error }, 'accounts request failed');
    return reply.code(500).send({
      error: { code: 'auth/internal-error', message: 'internal error' },
    } satisfies AuthErrorAnswer);
  });

  /** The caller's uid from the Bearer ID token, or a 401 answer. */
  async function callerClaims(request: FastifyRequest) {
    const claims = await app.authUser(request);
    if (!claims)
      throw new AuthFailure('auth/invalid-user-token', "This user's credential isn't valid.", 401);
    return claims;
  }
  const caller = async (request: FastifyRequest) => (await callerClaims(request)).uid;

  const emailPassword = {
    body: {
      type: 'object',
      required: ['email', 'password'],
      additionalProperties: false,
      properties: { email: EMAIL, password: PASSWORD },
    },
    response: { 200: sessionAnswer },
  } as const;

  app.post('/sign-up', { schema: emailPassword }, async (request) =>
    accounts.signUp(request.body.email, request.body.password, request.ip),
  );

  app.post('/sign-in', { schema: emailPassword }, async (request) =>
    accounts.signIn(request.body.email, request.body.password, request.ip),
  );

  app.post(
    '/sign-in/google',
    {
      schema: {
        body: {
          type: 'object',
          required: ['idToken'],
          additionalProperties: false,
          properties: {
            idToken: TOKEN,
            accessToken: { type: ['string', 'null'], maxLength: 8192 },
          },
        },
        response: { 200: sessionAnswer },
      } as const,
    },
    async (request) =>
      accounts.signInWithGoogle(request.body.idToken, request.body.accessToken, request.ip),
  );

  const refreshBody = {
    type: 'object',
    required: ['refreshToken'],
    additionalProperties: false,
    properties: { refreshToken: TOKEN },
  } as const;

  app.post(
    '/token',
    { schema: { body: refreshBody, response: { 200: sessionAnswer } } as const },
    async (request) => accounts.refresh(request.body.refreshToken),
  );

  app.post('/sign-out', { schema: { body: refreshBody } as const }, async (request) => {
    accounts.signOut(request.body.refreshToken);
    return { ok: true };
  });

  app.get(
    '/account',
    {
      schema: {
        response: { 200: { type: 'object', properties: { user: { $ref: 'tavrinAccount#' } } } },
      } as const,
    },
    async (request) => {
      const uid = await caller(request);
      return { user: accountInfo(accounts.accountOf(uid)) };
    },
  );

  app.post(
    '/account',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            displayName: { type: ['string', 'null'], maxLength: 256 },
            photoUrl: { type: ['string', 'null'], maxLength: 2048 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { user: { $ref: 'tavrinAccount#' }, idToken: { type: 'string' } },
          },
        },
      } as const,
    },
    async (request) => {
      const claims = await callerClaims(request);
      return accounts.updateProfile(claims.uid, request.body, claims.sessionId ?? null);
    },
  );

  app.delete('/account', async (request) => {
    accounts.deleteAccount(await caller(request));
    return { ok: true };
  });

  app.post(
    '/password-reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          additionalProperties: false,
          properties: { email: EMAIL },
        },
      } as const,
    },
    async (request) => {
      // Never from the request's Host header: a forged one would point the link elsewhere.
      accounts.sendPasswordReset(request.body.email, app.ctx.config.publicUrl);
      return { ok: true };
    },
  );

  app.post(
    '/password-reset/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'newPassword'],
          additionalProperties: false,
          properties: { code: text(256), newPassword: PASSWORD },
        },
      } as const,
    },
    async (request) => {
      await accounts.confirmPasswordReset(request.body.code, request.body.newPassword);
      return { ok: true };
    },
  );

  app.get<{ Querystring: { code?: string } }>('/reset-password', async (request, reply) => {
    const nonce = randomBytes(16).toString('base64');
    return pageReply(reply, nonce).send(
      resetPasswordPage({ nonce, code: String(request.query.code ?? '') }),
    );
  });

  // The Google stand-in ----------------------------------------------------

  app.get<{ Querystring: { state?: string; origin?: string } }>(
    '/google',
    async (request, reply) => {
      const state = String(request.query.state ?? '');
      const origin = String(request.query.origin ?? '');
      const allowed = new Set([ownOrigin(request), ...app.ctx.config.appOrigins]);
      if (app.ctx.config.publicUrl) allowed.add(new URL(app.ctx.config.publicUrl).origin);
      if (!/^[A-Za-z0-9_-]{8,128}$/.test(state) || !allowed.has(origin)) {
        return reply.code(400).type('text/html').send(refusedPage('Permintaan login tidak valid.'));
      }
      const nonce = randomBytes(16).toString('base64');
      return pageReply(reply, nonce).send(
        googleChooserPage({ nonce, state, origin, logoUrl: '/static/google-logo.svg' }),
      );
    },
  );

  app.post(
    '/google/session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: { email: EMAIL, password: PASSWORD, name: text(128) },
        },
      } as const,
    },
    async (request) =>
      accounts.googleAccountSession(
        request.body.email,
        request.body.password,
        request.body.name ?? '',
      ),
  );

  app.post(
    '/google/tokens',
    {
      schema: {
        body: {
          type: 'object',
          required: ['session'],
          additionalProperties: false,
          properties: { session: text(256) },
        },
      } as const,
    },
    async (request) => accounts.googleTokens(request.body.session),
  );
};

function pageReply(reply: FastifyReply, nonce: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'`,
    );
}
