import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { log } from '../lib/logger';
import type { DataMap } from '../models/decode';
import type { DocumentDatabase } from '../platform/database';
import type { AuthService } from '../services/auth_service';
import { CacheService } from '../services/cache_service';
import { logFailure } from '../services/errors';
import { readProfileData } from '../services/profile_document';

/** The keys of the signed-in user's profile, by account. */
export const profileKeys = {
  all: ['profile'] as const,
  detail: (uid: string | null) => [...profileKeys.all, uid] as const,
  /** The profile editor's own read, under the user's profile so a write refreshes both. */
  editor: (uid: string | null) => [...profileKeys.detail(uid), 'editor'] as const,
};

/**
 * The profile map of `users/{uid}` as the account page shows it: the map, or null when there
 * is none or it cannot be read (then the page shows its fallbacks). Read only with an account.
 */
export function profileQuery(auth: Pick<AuthService, 'getUserData'>, uid: string | null) {
  return queryOptions<DataMap | null>({
    queryKey: profileKeys.detail(uid),
    queryFn: () => auth.getUserData(),
    enabled: uid !== null,
  });
}

/** After a write to the profile: every page showing it reads it again. */
export function invalidateProfile(client: QueryClient, uid: string | null): Promise<void> {
  return client.invalidateQueries({ queryKey: profileKeys.detail(uid) });
}

/**
 * The profile as the editor starts from it: its device copy when there is one, else its
 * document (which then becomes the copy); null when there is neither. Read afresh at every
 * opening of the editor; a failed read fails the query, with its cause.
 */
export function profileEditorQuery(
  database: () => DocumentDatabase,
  uid: string | null,
  options: { enabled: boolean },
) {
  return queryOptions({
    queryKey: profileKeys.editor(uid),
    queryFn: () =>
      logFailure(async (): Promise<DataMap | null> => {
        const cached = await CacheService.getCachedUserData();
        if (cached) return cached;
        const data = (await readProfileData(database(), uid!))?.data;
        if (!data) return null;
        await CacheService.cacheUserData(data).catch((error: unknown) =>
          log.warn('Error loading user data: ', error),
        );
        return data;
      }, 'Error loading user data: '),
    enabled: uid !== null && options.enabled,
    gcTime: 0,
  });
}
