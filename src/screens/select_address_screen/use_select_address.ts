import { useCallback, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { DeliveryAddress } from '../../models/delivery_address';
import { accounts } from '../../platform/accounts';
import { useMounted } from '../../platform/navigation';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  SELECT_ADDRESS_TEXTS as T,
  shownAddresses,
  type AddressBook,
  type AddressChange,
} from './model';

/**
 * The saved addresses as last loaded, and the changes the list passes to the address book.
 * The list is read afresh each time it opens (other screens add addresses too), with the
 * ring shown during every load; offline the device's last known list stands in.
 *
 * A change shows on its item until the database confirms it ("Menyimpan alamat…", then
 * "Menunggu koneksi…" past the time limit, while the database client may still send it);
 * only then does the list reload. A save that fails keeps what was typed on its item, to be
 * sent again or opened in the form; a delete that fails leaves the address as it was.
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
  /** One change per address id, the newest in place of any older one. */
  const [changes, setChanges] = useState<AddressChange[]>([]);

  const put = useCallback((change: AddressChange) => {
    setChanges((previous) => {
      const rest = previous.filter((c) => c.address.id !== change.address.id);
      return [...rest, change];
    });
  }, []);
  /** Moves a change on, if it is still the one under way for its address. */
  const move = useCallback((change: AddressChange, next: AddressChange | null) => {
    setChanges((previous) => {
      const at = previous.indexOf(change);
      if (at < 0) return previous;
      const copy = [...previous];
      if (next) copy[at] = next;
      else copy.splice(at, 1);
      return copy;
    });
  }, []);

  const save = useCallback(
    async (address: DeliveryAddress) => {
      const change: AddressChange = { kind: 'save', address, state: 'saving' };
      put(change);
      let current = change;
      const stored = await book.saveAddress(address, {
        onWaiting: () => {
          if (!mounted()) return;
          const waiting: AddressChange = { ...current, state: 'waiting' };
          move(current, waiting);
          current = waiting;
        },
      });
      if (!mounted()) return;
      if (!stored) {
        showSnackBar({ message: T.saveFailed, color: 'red' });
        move(current, { ...current, state: 'failed' });
        return;
      }
      await refetch();
      if (mounted()) move(current, null);
    },
    [book, mounted, refetch, put, move],
  );

  const remove = useCallback(
    async (address: DeliveryAddress) => {
      const change: AddressChange = { kind: 'delete', address, state: 'saving' };
      put(change);
      let current = change;
      const removed = await book.deleteAddress(address.id, {
        onWaiting: () => {
          if (!mounted()) return;
          const waiting: AddressChange = { ...current, state: 'waiting' };
          move(current, waiting);
          current = waiting;
        },
      });
      if (!mounted()) return;
      if (!removed) {
        showSnackBar({ message: T.deleteFailed, color: 'red' });
        move(current, null);
        return;
      }
      await refetch();
      if (mounted()) move(current, null);
    },
    [book, mounted, refetch, put, move],
  );

  /** Drops a failed save: the list shows the addresses as stored. */
  const discard = useCallback(
    (address: DeliveryAddress) =>
      setChanges((previous) =>
        previous.filter((c) => !(c.address.id === address.id && c.state === 'failed')),
      ),
    [],
  );

  return {
    addresses: shownAddresses(saved.data?.addresses ?? [], changes),
    /** Offline: the list is the last one this device loaded and may be out of date. */
    fromDevice: saved.data?.fromDevice ?? false,
    isLoading: saved.isFetching,
    save,
    remove,
    discard,
  };
}
