import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../lib/error_text';
import { log } from '../../lib/logger';
import type { DataMap } from '../../models/decode';
import type { Accounts } from '../../platform/accounts';
import { useMounted, useNavigator } from '../../platform/navigation';
import { resetToScreen } from '../../app/routes';
import type { AuthService } from '../../services/auth_service';
import { showSnackBar } from '../../widgets/snack_bar';

/** What the account page asks of the authentication service. */
export type AccountAuth = Pick<AuthService, 'getUserData' | 'signOut'>;
/** Where the page reads the signed-in account. */
export type CurrentAccount = Pick<Accounts, 'currentUser'>;

/**
 * The profile map of the account page: loaded once when the page starts (the ring shows
 * until then) and again, without the ring, after a saved edit.
 */
export function useAccountProfile(auth: AccountAuth, account: CurrentAccount) {
  const mounted = useMounted();
  const [userData, setUserData] = useState<DataMap | null>(null);
  const [isLoading, setIsLoading] = useState(true);

  const loadUserData = useCallback(async () => {
    if (!account.currentUser) {
      setIsLoading(false);
      return;
    }
    try {
      const data = await auth.getUserData();
      if (!mounted()) return;
      setUserData(data);
    } catch (error) {
      log.warn('Error loading the profile: ', error);
    } finally {
      if (mounted()) setIsLoading(false);
    }
  }, [auth, account, mounted]);

  useEffect(() => {
    void loadUserData();
  }, [loadUserData]);

  return { userData, isLoading, loadUserData };
}

/**
 * Signs out after the customer confirmed, then makes the sign-in screen the only route.
 * A failed sign-out leaves the customer signed in on this page and says so.
 */
export function useLogout(auth: AccountAuth, confirm: () => Promise<boolean | undefined>) {
  const navigator = useNavigator();
  const mounted = useMounted();
  return useCallback(async () => {
    const answer = await confirm();
    if (answer !== true) return;
    try {
      await auth.signOut();
    } catch (error) {
      log.warn('Sign-out failed: ', error);
      if (mounted()) showSnackBar({ message: `Gagal keluar: ${errorText(error)}`, color: 'red' });
      return;
    }
    if (mounted()) await resetToScreen(navigator, 'LoginScreen');
  }, [auth, confirm, navigator, mounted]);
}
