/**
 * Shared set-up of the service tests (Node only, not part of the app): a customer of the
 * local backend with the app's own database adapter, and fixtures of the records.
 */
import { CartItem } from '../models/cart_item';
import { DeliveryAddress } from '../models/delivery_address';
import type { AccountUser } from '../platform/accounts/types';
import type { DocumentDatabase } from '../platform/database';
import { MemoryPreferences } from '../platform/preferences';
import type { LocalTestBackend } from '../platform/database/testing';
import type { AddItemInput } from './cart_service';

export { waitFor } from '../platform/database/contract';

export interface TestCustomer {
  uid: string;
  db: DocumentDatabase;
  accounts: { currentUser: AccountUser | null };
  preferences: MemoryPreferences;
}

/** A signed-in customer with a client of its own. */
export async function signedInCustomer(
  backend: LocalTestBackend,
  uid: string,
  displayName: string | null = null,
): Promise<TestCustomer> {
  const db = await backend.client(uid);
  return {
    uid,
    db,
    accounts: {
      currentUser: {
        uid,
        email: `${uid}@example.com`,
        displayName,
        photoUrl: null,
        creationTime: null,
      },
    },
    preferences: new MemoryPreferences(),
  };
}

/** A client with nobody signed in. */
export async function signedOut(backend: LocalTestBackend): Promise<TestCustomer> {
  return {
    uid: '',
    db: await backend.client(null),
    accounts: { currentUser: null },
    preferences: new MemoryPreferences(),
  };
}

/** What adding 1 × Rp 10.000 of product `productId` of "Toko A" gives the cart; `patch` changes any of it. */
export function addItemInput(productId: string, patch: Partial<AddItemInput> = {}): AddItemInput {
  return {
    productId,
    productName: `Produk ${productId}`,
    productImage: '',
    sellerId: 'A',
    sellerName: 'Toko A',
    price: 10000,
    originalPrice: 10000,
    quantity: 1,
    selectedVariants: {},
    category: 'Makanan',
    isAdminProduct: false,
    ...patch,
  };
}

let lineCounter = 0;

export function cartLine(
  sellerId: string,
  price: number,
  quantity = 1,
  extra: Partial<ConstructorParameters<typeof CartItem>[0]> = {},
): CartItem {
  lineCounter += 1;
  return new CartItem({
    id: `line-${lineCounter}`,
    productId: `product-${lineCounter}`,
    productName: `Produk ${lineCounter}`,
    productImage: '',
    sellerName: `Toko ${sellerId}`,
    sellerId,
    price,
    originalPrice: price,
    quantity,
    selectedVariants: {},
    category: 'Makanan',
    isAdminProduct: false,
    ...extra,
  });
}

export function address(id: string, isDefault: boolean, label = `Alamat ${id}`): DeliveryAddress {
  return new DeliveryAddress({
    id,
    label,
    recipientName: 'Budi',
    phoneNumber: '081234567890',
    fullAddress: 'Jl. Merdeka 1',
    detailAddress: null,
    latitude: -6.2,
    longitude: 106.8,
    isDefault,
  });
}

/** What a store or driver does in its own app, through the partner console; gives the HTTP status. */
export async function consoleAction(
  backend: LocalTestBackend,
  url: string,
  payload: object = {},
): Promise<number> {
  const response = await backend.app.inject({
    method: 'POST',
    url: `/console/api${url}`,
    payload,
    headers: { authorization: `Bearer ${backend.ctx.config.adminToken}` },
  });
  return response.statusCode;
}
