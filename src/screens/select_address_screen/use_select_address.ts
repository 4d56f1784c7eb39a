import { useCallback } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { DeliveryAddress } from '../../models/delivery_address';
import { accounts } from '../../platform/accounts';
import { useMounted } from '../../platform/navigation';
import { showSnackBar } from '../../widgets/snack_bar';
import { SELECT_ADDRESS_TEXTS as T, type AddressBook } from './model';

/**
 * The saved addresses as last loaded, and the changes the list passes to the address book.
 * Every change reloads the whole list; a change that did not reach the database says so.
 * The list is read afresh each time it opens (other screens add addresses too), with the
 * ring shown during every load; offline the device's last known list stands in.
 */
export function useSelectAddress(book: AddressBook) {
  const mounted = useMounted();
  const saved = useQuery({
    queryKey: ['addresses', accounts.currentUser?.uid ?? null],
    queryFn: async () =>
      book.getSavedAddressesOrCopy
        ? book.getSavedAddressesOrCopy()
        : { addresses: await book.getSavedAddresses(), fromDevice: false },
    staleTime: 0,
  });
  const { refetch } = saved;

  const save = useCallback(
    async (address: DeliveryAddress) => {
      const stored = await book.saveAddress(address);
      if (!mounted()) return;
      if (!stored) showSnackBar({ message: T.saveFailed, color: 'red' });
      void refetch();
    },
    [book, mounted, refetch],
  );

  const remove = useCallback(
    async (address: DeliveryAddress) => {
      const removed = await book.deleteAddress(address.id);
      if (!mounted()) return;
      if (!removed) showSnackBar({ message: T.deleteFailed, color: 'red' });
      void refetch();
    },
    [book, mounted, refetch],
  );

  return {
    addresses: saved.data?.addresses ?? [],
    /** Offline: the list is the last one this device loaded and may be out of date. */
    fromDevice: saved.data?.fromDevice ?? false,
    isLoading: saved.isFetching,
    save,
    remove,
  };
}
