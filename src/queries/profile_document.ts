import { queryOptions } from '@tanstack/react-query';
import { log } from '../lib/logger';
import type { DataMap } from '../models/decode';
import type { DocumentDatabase } from '../platform/database';
import { CacheService } from '../services/cache_service';
import { readProfileData } from '../services/profile_document';

/** The profile reads of the profile editor, under the user's profile. */
export const profileDocumentKeys = {
  all: (uid: string | null) => ['profile', uid] as const,
  editor: (uid: string | null) => [...profileDocumentKeys.all(uid), 'editor'] as const,
};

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
    queryKey: profileDocumentKeys.editor(uid),
    queryFn: async (): Promise<DataMap | null> => {
      try {
        const cached = await CacheService.getCachedUserData();
        if (cached) return cached;
        const data = await readProfileData(database(), uid!);
        if (!data) return null;
        await CacheService.cacheUserData(data).catch((error: unknown) =>
          log.warn('Error loading user data: ', error),
        );
        return data;
      } catch (error) {
        log.warn('Error loading user data: ', error);
        throw error;
      }
    },
    enabled: uid !== null && options.enabled,
    gcTime: 0,
  });
}
