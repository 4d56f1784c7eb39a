import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { DeliveryAddress } from '../models/delivery_address';
import type { AddressBook } from '../services/address_book';
import type { AddressChanges } from '../services/address_changes';
import { logFailure } from '../services/errors';

/**
 * The saved addresses of a user, under one key per user: the list screen's list (with
 * where it came from) and the profile editor's summary are both under `addressKeys.all`, so
 * a write refreshes both.
 */
export const addressKeys = {
  all: (uid: string | null) => ['addresses', uid] as const,
  list: (uid: string | null) => [...addressKeys.all(uid), 'list'] as const,
  summary: (uid: string | null) => [...addressKeys.all(uid), 'summary'] as const,
};

/** The saved list as the list screen shows it; `fromDevice` when the device's last copy stands in. */
export interface LoadedAddresses {
  addresses: DeliveryAddress[];
  fromDevice: boolean;
}

/**
 * The list screen's read, fresh at each opening (other screens add addresses too). A load
 * takes the changes confirmed before it started off the list of changes under way, since it
 * shows them itself.
 */
export function savedAddressesQuery(
  book: AddressBook,
  changes: AddressChanges,
  uid: string | null,
) {
  // Changes are kept per user; with nobody signed in (nothing is stored then) under ''.
  const owner = uid ?? '';
  return queryOptions({
    queryKey: addressKeys.list(uid),
    queryFn: async (): Promise<LoadedAddresses> => {
      const confirmed = changes.confirmed(owner);
      const loaded = book.getSavedAddressesOrCopy
        ? await book.getSavedAddressesOrCopy()
        : { addresses: await book.getSavedAddresses(), fromDevice: false };
      changes.drop(owner, confirmed);
      return loaded;
    },
    staleTime: 0,
  });
}

/** The profile editor's summary: the list, then the default address, one after the other. */
export function addressSummaryQuery(book: AddressBook, uid: string | null) {
  return queryOptions({
    queryKey: addressKeys.summary(uid),
    queryFn: () =>
      logFailure(async () => {
        const list = await book.getSavedAddresses();
        const chosen = await book.getDefaultAddress();
        return { list, chosen };
      }, 'Error loading user data: '),
    enabled: uid !== null,
    // Read afresh at every opening of the editor: nothing is kept once it closes.
    gcTime: 0,
  });
}

/** After any confirmed write of a user's addresses (add, edit, delete, a new default). */
export function invalidateAddresses(client: QueryClient, uid: string | null): Promise<void> {
  return client.invalidateQueries({ queryKey: addressKeys.all(uid) });
}

/**
 * Saves an address through the changes under way (add, edit, or making it the default)
 * and refreshes every read of the list once it is stored; true when stored.
 */
export async function saveAddress(
  client: QueryClient,
  at: { uid: string | null; book: AddressBook; changes: AddressChanges },
  address: DeliveryAddress,
): Promise<boolean> {
  const stored = await at.changes.save(at.uid ?? '', at.book, address);
  if (stored) void invalidateAddresses(client, at.uid);
  return stored;
}

/** Deletes an address, refreshing every read of the list once it is removed; true when removed. */
export async function deleteAddress(
  client: QueryClient,
  at: { uid: string | null; book: AddressBook; changes: AddressChanges },
  address: DeliveryAddress,
): Promise<boolean> {
  const removed = await at.changes.remove(at.uid ?? '', at.book, address);
  if (removed) void invalidateAddresses(client, at.uid);
  return removed;
}
