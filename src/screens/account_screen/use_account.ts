import { useCallback, useMemo } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { invalidateProfile, profileQuery } from '../../queries/profile';
import { UserProfile } from '../../models/user_profile';
import { errorText } from '../../lib/error_text';
import { log } from '../../lib/logger';
import type { Accounts } from '../../platform/accounts';
import { useNavigator } from '../../platform/navigation';
import { resetToScreen } from '../../app/routes';
import type { AuthService } from '../../services/auth_service';
import { showSnackBar } from '../../widgets/snack_bar';

/** What the account page asks of the authentication service. */
export type AccountAuth = Pick<AuthService, 'getUserData' | 'signOut'>;
/** Where the page reads the signed-in account. */
export type CurrentAccount = Pick<Accounts, 'currentUser'>;

/**
 * The profile of the account page: loaded once when the page starts (the ring shows until
 * then) and again, without the ring, after a saved edit. A read that fails gives no profile
 * (logged by the service), and the page shows its fallbacks.
 */
export function useAccountProfile(auth: AccountAuth, account: CurrentAccount) {
  const uid = account.currentUser?.uid ?? null;
  const profile = useQuery(profileQuery(auth, uid));
  const client = useQueryClient();
  const loadUserData = useCallback(() => invalidateProfile(client, uid), [client, uid]);
  const data = profile.data ?? null;
  const userData = useMemo(() => (data ? UserProfile.fromMap(data) : null), [data]);
  return { userData, isLoading: profile.isLoading, loadUserData };
}

/**
 * Signs out after the customer confirmed, then makes the sign-in screen the only route.
 * A failed sign-out leaves the customer signed in on this page and says so.
 */
export function useLogout(auth: AccountAuth, confirm: () => Promise<boolean | undefined>) {
  const navigator = useNavigator();
  const { mutate: signOut } = useMutation({
    mutationFn: () => auth.signOut(),
    onError: (error) => log.warn('Sign-out failed: ', error),
  });
  return useCallback(async () => {
    const answer = await confirm();
    if (answer !== true) return;
    // The outcome is shown only while the page is.
    signOut(undefined, {
      onSuccess: () => void resetToScreen(navigator, 'LoginScreen'),
      onError: (error) =>
        showSnackBar({ message: `Gagal keluar: ${errorText(error)}`, color: 'red' }),
    });
  }, [confirm, navigator, signOut]);
}
