import { OrderService } from './order_service';

/** The saved-address operations that the address screens use. */
export type AddressBook = Pick<
  OrderService,
  'getSavedAddresses' | 'getDefaultAddress' | 'saveAddress' | 'deleteAddress'
> &
  Partial<Pick<OrderService, 'getSavedAddressesOrCopy'>>;

/**
 * The app's saved addresses through a new order service, made at the first call: a screen
 * shown before the database is open reads nothing (its load fails and is handled) instead
 * of failing to draw.
 */
export function appAddressBook(): AddressBook {
  let service: OrderService | null = null;
  const orders = () => (service ??= new OrderService());
  return {
    getSavedAddresses: async () => orders().getSavedAddresses(),
    getSavedAddressesOrCopy: async () => orders().getSavedAddressesOrCopy(),
    getDefaultAddress: async () => orders().getDefaultAddress(),
    saveAddress: async (address, options) => orders().saveAddress(address, options),
    deleteAddress: async (id, options) => orders().deleteAddress(id, options),
  };
}
