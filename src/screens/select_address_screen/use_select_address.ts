import { useCallback, useEffect, useState } from 'react';
import type { DeliveryAddress } from '../../models/delivery_address';
import { useMounted } from '../../platform/navigation';
import { showSnackBar } from '../../widgets/snack_bar';
import { SELECT_ADDRESS_TEXTS as T, type AddressBook } from './model';

/**
 * The saved addresses as last loaded, and the changes the list passes to the address book.
 * Every change reloads the whole list; a change that did not reach the database says so.
 */
export function useSelectAddress(book: AddressBook) {
  const mounted = useMounted();
  const [addresses, setAddresses] = useState<DeliveryAddress[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const loadAddresses = useCallback(async () => {
    setIsLoading(true);
    const list = await book.getSavedAddresses();
    if (!mounted()) return;
    setAddresses(list);
    setIsLoading(false);
  }, [book, mounted]);

  useEffect(() => {
    void loadAddresses();
  }, [loadAddresses]);

  const save = useCallback(
    async (address: DeliveryAddress) => {
      const stored = await book.saveAddress(address);
      if (!mounted()) return;
      if (!stored) showSnackBar({ message: T.saveFailed, color: 'red' });
      void loadAddresses();
    },
    [book, mounted, loadAddresses],
  );

  const remove = useCallback(
    async (address: DeliveryAddress) => {
      const removed = await book.deleteAddress(address.id);
      if (!mounted()) return;
      if (!removed) showSnackBar({ message: T.deleteFailed, color: 'red' });
      void loadAddresses();
    },
    [book, mounted, loadAddresses],
  );

  return { addresses, isLoading, save, remove };
}
