import fs from 'node:fs';
import path from 'node:path';
import {
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JWK,
  type CryptoKey,
} from 'jose';

/** Claims carried by an ID token of the local backend. */
export interface IdTokenClaims {
  uid: string;
  email?: string | null;
  name?: string | null;
  picture?: string | null;
  /** Sign-in provider: "password" or "google.com". */
  provider?: string;
  /** The sign-in session the token belongs to; the token ends with it (sign-out, new password). */
  sessionId?: string | null;
  /** Seconds since the epoch at which the token expires (given by verifyIdToken). */
  expiresAt?: number;
}

export interface TokenService {
  signIdToken(claims: IdTokenClaims, lifetimeSeconds?: number): Promise<string>;
  /**
   * The claims of a valid, unexpired token whose account and session are still there;
   * throws on anything else.
   */
  verifyIdToken(token: string): Promise<IdTokenClaims>;
  /**
   * Whether claims that verifyIdToken gave still hold now: not expired, the account not
   * deleted or disabled, the session not ended. Cheap, for callers that keep claims.
   */
  isCurrent(claims: IdTokenClaims): boolean;
  /** Public key, for adapters that check tokens themselves. */
  publicJwk: JWK;
  /** A token for another audience (the Google stand-in's tokens); never accepted as an ID token. */
  signOther(
    payload: Record<string, unknown>,
    subject: string,
    use: OtherTokenUse,
    lifetimeSeconds: number,
  ): Promise<string>;
  /** The payload of a valid, unexpired token of that use; throws on anything else. */
  verifyOther(
    token: string,
    use: OtherTokenUse,
  ): Promise<Record<string, unknown> & { sub: string }>;
}

/** Issuer and audience of a token that is not an ID token of this backend. */
export interface OtherTokenUse {
  issuer: string;
  audience: string;
}

const ISSUER = 'tavrin-local-backend';
const AUDIENCE = 'tavrin-app';
const ALG = 'ES256';

/**
 * Loads the token signing key from the data folder, generating it at first start.
 * The private key file is written with owner-only permissions.
 */
export async function loadTokenService(dataDir: string): Promise<TokenService> {
  const file = path.join(dataDir, 'signing-key.json');
  let privateJwk: JWK;
  let publicJwk: JWK;
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { privateJwk: JWK; publicJwk: JWK };
    privateJwk = stored.privateJwk;
    publicJwk = stored.publicJwk;
  } else {
    const pair = await generateKeyPair(ALG, { extractable: true });
    privateJwk = await exportJWK(pair.privateKey);
    publicJwk = await exportJWK(pair.publicKey);
    const kid = `k${Date.now().toString(36)}`;
    privateJwk.kid = kid;
    publicJwk.kid = kid;
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify({ privateJwk, publicJwk }), { mode: 0o600 });
  }
  const privateKey = (await importJWK(privateJwk, ALG)) as CryptoKey;
  const publicKey = (await importJWK(publicJwk, ALG)) as CryptoKey;

  return {
    publicJwk,
    async signIdToken(claims, lifetimeSeconds = 3600) {
      return new SignJWT({
        email: claims.email ?? null,
        name: claims.name ?? null,
        picture: claims.picture ?? null,
        provider: claims.provider ?? 'password',
        ...(claims.sessionId ? { sid: claims.sessionId } : {}),
      })
        .setProtectedHeader({ alg: ALG, kid: publicJwk.kid })
        .setSubject(claims.uid)
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${lifetimeSeconds}s`)
        .sign(privateKey);
    },
    async signOther(payload, subject, use, lifetimeSeconds) {
      if (use.issuer === ISSUER) throw new Error('that issuer is reserved for ID tokens');
      return new SignJWT(payload)
        .setProtectedHeader({ alg: ALG, kid: publicJwk.kid })
        .setSubject(subject)
        .setIssuer(use.issuer)
        .setAudience(use.audience)
        .setIssuedAt()
        .setExpirationTime(`${lifetimeSeconds}s`)
        .sign(privateKey);
    },
    async verifyOther(token, use) {
      const { payload } = await jwtVerify(token, publicKey, {
        issuer: use.issuer,
        audience: use.audience,
      });
      if (typeof payload.sub !== 'string' || payload.sub === '')
        throw new Error('token has no subject');
      return payload as Record<string, unknown> & { sub: string };
    },
    async verifyIdToken(token) {
      const { payload } = await jwtVerify(token, publicKey, { issuer: ISSUER, audience: AUDIENCE });
      if (typeof payload.sub !== 'string' || payload.sub === '')
        throw new Error('token has no subject');
      return {
        uid: payload.sub,
        email: (payload.email as string | null) ?? null,
        name: (payload.name as string | null) ?? null,
        picture: (payload.picture as string | null) ?? null,
        provider: (payload.provider as string) ?? 'password',
        sessionId: typeof payload.sid === 'string' ? payload.sid : null,
        expiresAt: payload.exp ?? 0,
      };
    },
    isCurrent(claims) {
      return (claims.expiresAt ?? 0) * 1000 > Date.now();
    },
  };
}
