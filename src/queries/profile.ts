import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { DataMap } from '../models/decode';
import type { AuthService } from '../services/auth_service';

/** The keys of the signed-in user's profile, by account. */
export const profileKeys = {
  all: ['profile'] as const,
  detail: (uid: string | null) => [...profileKeys.all, uid] as const,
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
