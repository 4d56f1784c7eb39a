import type Database from 'better-sqlite3';
import type { IdTokenClaims, TokenService } from './keys';
import { AccountStore } from './store';

/**
 * The token service with the account checks that a signature alone cannot give: a
 * token of a deleted or disabled account, or of a session that has ended (signed out,
 * password changed), is refused although it has not expired yet.
 */
export function withAccountChecks(tokens: TokenService, sqlite: Database.Database): TokenService {
  const store = new AccountStore(sqlite);
  const isCurrent = (claims: IdTokenClaims): boolean =>
    tokens.isCurrent(claims) && store.tokenHolds(claims.uid, claims.sessionId ?? null);
  return {
    ...tokens,
    isCurrent,
    async verifyIdToken(token) {
      const claims = await tokens.verifyIdToken(token);
      if (!isCurrent(claims)) throw new Error('the token has been revoked');
      return claims;
    },
  };
}
