import { useCallback, useRef, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { clock } from '../../lib/clock';
import { errorText } from '../../lib/error_text';
import { normalizePhone } from '../../lib/validators';
import type { Accounts } from '../../platform/accounts';
import type { DocumentDatabase } from '../../platform/database';
import { useNavigator } from '../../platform/navigation';
import { addressSummaryQuery } from '../../queries/addresses';
import { profileEditorQuery } from '../../queries/profile';
import { CacheService } from '../../services/cache_service';
import { writeProfileFields } from '../../services/profile_document';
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
  const user = accounts.currentUser;
  const uid = user?.uid ?? null;
  const [edits, setEdits] = useState<Partial<ProfileForm>>({});
  const [errors, setErrors] = useState<ProfileErrors>({});
  // A second tap can land before the disabled button is drawn.
  const saving = useRef(false);

  // Read afresh at every opening (nothing is kept once the editor closes): first the
  // addresses, then the profile, from its device copy when there is one, else from its
  // document (which then becomes the copy). A failed read is logged; the fields stay empty.
  const addressQuery = useQuery(addressSummaryQuery(orderService, uid));
  const profileQuery = useQuery(
    profileEditorQuery(() => deps.database, uid, { enabled: addressQuery.isSuccess }),
  );
  const userData = profileQuery.data ?? null;
  const isLoading = addressQuery.isLoading || (addressQuery.isSuccess && profileQuery.isPending);

  // The fields start from the loaded profile (the account's name when there is no
  // document); what the customer typed stays on top of that.
  let loadedForm: ProfileForm = { name: '', phone: '' };
  if (user && profileQuery.data)
    loadedForm = fieldsFromProfile(profileQuery.data, user.displayName);
  else if (user && profileQuery.data === null)
    loadedForm = { name: user.displayName ?? '', phone: '' };
  const form: ProfileForm = { ...loadedForm, ...edits };

  const setField = useCallback((key: keyof ProfileForm, value: string) => {
    setEdits((previous) => ({ ...previous, [key]: value }));
  }, []);

  const { refetch: refetchAddresses } = addressQuery;
  const reloadAddresses = useCallback(async () => {
    await refetchAddresses();
  }, [refetchAddresses]);

  const save = useMutation({
    mutationFn: async (fields: ProfileForm) => {
      const current = accounts.currentUser;
      if (!current) return false;
      const name = fields.name.trim();
      const phone = normalizePhone(fields.phone);
      await writeProfileFields(deps.database, current.uid, { fullName: name, phone });
      const copy = profileCopyAfterSave({
        form: fields,
        now: clock.now(),
        account: { uid: current.uid, email: current.email },
        loaded: userData,
      });
      await CacheService.cacheUserData(copy);
      await accounts.updateDisplayName(name);
      return true;
    },
  });

  function saveProfile() {
    const found = validateProfileForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0 || saving.current) return;
    saving.current = true;
    // The message and the closing come only while the editor is still shown.
    save.mutate(form, {
      onSuccess: (saved) => {
        if (!saved) return;
        showSnackBar({ message: T.saved, color: 'green', icon: <CheckCircle fontSize="small" /> });
        navigator.pop(true);
      },
      onError: (error) =>
        showSnackBar({ message: `${T.saveFailed}${errorText(error)}`, color: 'red' }),
      onSettled: () => {
        saving.current = false;
      },
    });
  }

  return {
    form,
    errors,
    setField,
    isLoading,
    isSaving: save.isPending,
    addresses: addressQuery.data?.list ?? [],
    defaultAddress: addressQuery.data?.chosen ?? null,
    saveProfile,
    reloadAddresses,
  };
}
