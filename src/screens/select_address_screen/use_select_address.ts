import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { DeliveryAddress } from '../../models/delivery_address';
import { accounts } from '../../platform/accounts';
import { useMounted } from '../../platform/navigation';
import { deleteAddress, saveAddress, savedAddressesQuery } from '../../queries/addresses';
import { AddressChanges } from '../../services/address_changes';
import { hideSnackBar, showSnackBar } from '../../widgets/snack_bar';
import { SELECT_ADDRESS_TEXTS as T, shownAddresses, type AddressBook } from './model';

/**
 * The saved addresses as last loaded, and the changes the list passes to the address book.
 * The list is read afresh each time it opens (other screens add addresses too), with the
 * ring shown during every load; offline the device's last known list stands in.
 *
 * A change shows on its item until the database confirms it ("Menyimpan alamat…", then
 * "Menunggu koneksi…" past the time limit, while the database client may still send it);
 * then the list reloads. A save that fails keeps what was typed on its item, to be sent
 * again or opened in the form; a delete that fails leaves the address as it was. Changes
 * outlive the screen: the list opened again shows those still under way or failed.
 */
export function useSelectAddress(book: AddressBook, changes = AddressChanges.instance) {
  const mounted = useMounted();
  const uid = accounts.currentUser?.uid ?? null;
  // Changes are kept per user; with nobody signed in (nothing is stored then) under ''.
  const owner = uid ?? '';
  const client = useQueryClient();
  const saved = useQuery(savedAddressesQuery(book, changes, uid));
  const under = useSyncExternalStore(changes.subscribe, () => changes.of(owner));

  /** The failure message of each address's last failed save, taken back when it is sent again. */
  const failures = useRef(new Map<string, number>());

  const save = useCallback(
    async (address: DeliveryAddress) => {
      const shown = failures.current.get(address.id);
      if (shown !== undefined) hideSnackBar(shown);
      failures.current.delete(address.id);
      // A stored address reloads the list (and every other read of it).
      const stored = await saveAddress(client, { uid, book, changes }, address);
      if (!mounted() || stored) return;
      failures.current.set(address.id, showSnackBar({ message: T.saveFailed, color: 'red' }));
    },
    [uid, changes, book, mounted, client],
  );

  const remove = useCallback(
    async (address: DeliveryAddress) => {
      const removed = await deleteAddress(client, { uid, book, changes }, address);
      if (!mounted() || removed) return;
      showSnackBar({ message: T.deleteFailed, color: 'red' });
    },
    [uid, changes, book, mounted, client],
  );

  /** Drops a failed save: the list shows the address as stored. */
  const discard = useCallback(
    (address: DeliveryAddress) => {
      changes.discard(owner, address.id);
    },
    [owner, changes],
  );

  return {
    addresses: shownAddresses(saved.data?.addresses ?? [], under),
    /** Offline: the list is the last one this device loaded and may be out of date. */
    fromDevice: saved.data?.fromDevice ?? false,
    isLoading: saved.isFetching,
    save,
    remove,
    discard,
  };
}
