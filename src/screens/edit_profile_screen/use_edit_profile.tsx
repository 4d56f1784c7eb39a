import { useCallback, useEffect, useRef, useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { clock } from '../../lib/clock';
import { errorText } from '../../lib/error_text';
import { log } from '../../lib/logger';
import type { DataMap } from '../../models/decode';
import type { DeliveryAddress } from '../../models/delivery_address';
import type { Accounts } from '../../platform/accounts';
import { serverTimestamp, type DocumentDatabase } from '../../platform/database';
import { useMounted, useNavigator } from '../../platform/navigation';
import { CacheService } from '../../services/cache_service';
import { showSnackBar } from '../../widgets/snack_bar';
import type { AddressBook } from '../../services/address_book';
import {
  EDIT_PROFILE_TEXTS as T,
  fieldsFromProfile,
  profileCopyAfterSave,
  validateProfileForm,
  type ProfileErrors,
  type ProfileForm,
} from './model';

/** What the profile editor works with. */
export interface EditProfileDeps {
  accounts: Pick<Accounts, 'currentUser' | 'updateDisplayName'>;
  database: DocumentDatabase;
  orderService: AddressBook;
}

/** The editor's state: the loaded profile and addresses, the two fields, loading and saving. */
export function useEditProfile(deps: EditProfileDeps) {
  // `deps.database` is read when used: the app's is looked up only then.
  const { accounts, orderService } = deps;
  const navigator = useNavigator();
  const mounted = useMounted();
  const [form, setForm] = useState<ProfileForm>({ name: '', phone: '' });
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [userData, setUserData] = useState<DataMap | null>(null);
  const [addresses, setAddresses] = useState<DeliveryAddress[]>([]);
  const [defaultAddress, setDefaultAddress] = useState<DeliveryAddress | null>(null);
  // A second tap can land before the disabled button is drawn.
  const saving = useRef(false);

  const loadAddresses = useCallback(async () => {
    const list = await orderService.getSavedAddresses();
    const chosen = await orderService.getDefaultAddress();
    if (!mounted()) return;
    setAddresses(list);
    setDefaultAddress(chosen);
  }, [orderService, mounted]);

  useEffect(() => {
    let cancelled = false;
    const shown = () => mounted() && !cancelled;
    (async () => {
      const user = accounts.currentUser;
      if (!user) return;
      try {
        await loadAddresses();
        if (!shown()) return;
        const cached = await CacheService.getCachedUserData();
        if (!shown()) return;
        if (cached) {
          setUserData(cached);
          setForm(fieldsFromProfile(cached, user.displayName));
          return;
        }
        const snapshot = await deps.database.collection('users').doc(user.uid).get();
        if (!shown()) return;
        const data = snapshot.exists ? snapshot.data() : undefined;
        if (!data) {
          setForm({ name: user.displayName ?? '', phone: '' });
          return;
        }
        setUserData(data);
        setForm(fieldsFromProfile(data, user.displayName));
        await CacheService.cacheUserData(data);
      } catch (error) {
        log.warn('Error loading user data: ', error);
      }
    })().finally(() => {
      if (shown()) setIsLoading(false);
    });
    return () => {
      cancelled = true;
    };
    // Loaded once, when the screen starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setField = useCallback((key: keyof ProfileForm, value: string) => {
    setForm((previous) => ({ ...previous, [key]: value }));
  }, []);

  async function saveProfile() {
    const found = validateProfileForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0 || saving.current) return;
    saving.current = true;
    setIsSaving(true);
    try {
      const user = accounts.currentUser;
      if (!user) return;
      const name = form.name.trim();
      const phone = form.phone.trim();
      await deps.database
        .collection('users')
        .doc(user.uid)
        .set({ fullName: name, phone, updatedAt: serverTimestamp() }, { merge: true });
      const copy = profileCopyAfterSave({
        form,
        now: clock.now(),
        account: { uid: user.uid, email: user.email },
        loaded: userData,
      });
      await CacheService.cacheUserData(copy);
      await accounts.updateDisplayName(name);
      if (!mounted()) return;
      showSnackBar({ message: T.saved, color: 'green', icon: <CheckCircle fontSize="small" /> });
      navigator.pop(true);
    } catch (error) {
      if (mounted()) showSnackBar({ message: `${T.saveFailed}${errorText(error)}`, color: 'red' });
    } finally {
      saving.current = false;
      if (mounted()) setIsSaving(false);
    }
  }

  return {
    form,
    errors,
    setField,
    isLoading,
    isSaving,
    addresses,
    defaultAddress,
    saveProfile,
    reloadAddresses: loadAddresses,
  };
}
