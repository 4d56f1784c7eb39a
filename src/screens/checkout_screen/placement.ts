import { log } from '../../lib/logger';
import { withTimeout } from '../../lib/timeout';
import type { CartItem } from '../../models/cart_item';
import type { DeliveryAddress } from '../../models/delivery_address';
import type { Order } from '../../models/order';
import { appliedVoucherCode } from '../../models/voucher';
import type { Accounts } from '../../platform/accounts';
import type { DocumentDatabase } from '../../platform/database';
import type { OrderService } from '../../services/order_service';
import { readProfileDocument } from '../../services/profile_document';
import type { VoucherService } from '../../services/voucher_service';
import {
  CheckoutTexts,
  groupBySeller,
  lineProblem,
  type ChosenVoucher,
  type LineCheck,
  type Totals,
} from './model';
import { readSellerDocument } from '../../services/seller_document';

const ACTIVE_ORDER_LIMIT = 3;
/** How long the customer waits for a placement before the app looks its orders up. */
export const PLACEMENT_TIME_LIMIT_MS = 20_000;
const LOOK_UP_TIME_LIMIT_MS = 8_000;

/** How a placement ended, before the customer is told. */
export type Placement =
  | { kind: 'placed'; orders: Order[] }
  | { kind: 'refused'; message: string }
  | { kind: 'notPlaced' }
  | { kind: 'unknown' };

/** What the checkout page holds when the customer orders. */
export interface PlacementInput {
  items: readonly CartItem[];
  /** The lines at the catalogue's current prices. */
  lines: CartItem[];
  checks: readonly LineCheck[];
  groups: ReadonlyMap<string, readonly CartItem[]>;
  address: DeliveryAddress;
  recipientName: string;
  phone: string;
  notes: string;
  paymentMethod: string;
  totals: Totals;
  /** The voucher chosen now (it may change while the checks run). */
  voucher: () => ChosenVoucher | null;
}

export interface PlacementDeps {
  orders: OrderService;
  accounts: Accounts;
  db: () => DocumentDatabase;
}

/**
 * The customer's name and phone from the profile (the full name, else the name; blanks
 * count as absent). A profile that cannot be read is left out: the typed ones serve.
 */
async function readCustomer(
  db: DocumentDatabase,
  uid: string,
): Promise<{ name: string | null; phone: string | null }> {
  try {
    const profile = await withTimeout(readProfileDocument(db, uid), 'read profile');
    const text = (v: string | null | undefined) => (v && v.trim() !== '' ? v : null);
    return { name: text(profile?.fullName) ?? text(profile?.name), phone: text(profile?.phone) };
  } catch (error) {
    log.warn('Profile not read for the order: ', error);
    return { name: null, phone: null };
  }
}

/** The name of a store of the checkout that no longer takes orders; throws when one cannot be read. */
async function closedStore(
  db: DocumentDatabase,
  groups: ReadonlyMap<string, readonly CartItem[]>,
): Promise<string | null> {
  for (const [sellerId, lines] of groups) {
    // An operator's products keep their own hours, checked on their pages.
    if (lines.every((line) => line.isAdminProduct)) continue;
    const store = await readSellerDocument(db, sellerId);
    if (store && !store.isStoreOpen) return (store.storeName ?? lines[0]?.sellerName) || 'Toko';
  }
  return null;
}

/** The checks and the write of a placement; what the customer is told comes after. */
export async function submitPlacement(
  input: PlacementInput,
  deps: PlacementDeps,
  key: string,
): Promise<Placement> {
  const count = await deps.orders.getActiveOrderCount().catch((error: unknown) => {
    log.warn('Active orders not counted: ', error);
    return null;
  });
  if (count === null) return { kind: 'refused', message: CheckoutTexts.countFailed };
  if (count >= ACTIVE_ORDER_LIMIT) return { kind: 'refused', message: CheckoutTexts.limit };
  const problem = lineProblem(input.items, input.checks);
  if (problem) return { kind: 'refused', message: problem };
  let closed: string | null;
  try {
    closed = await closedStore(deps.db(), input.groups);
  } catch (error) {
    log.warn('Stores not checked at placement: ', error);
    return { kind: 'refused', message: CheckoutTexts.storeUnchecked };
  }
  if (closed) return { kind: 'refused', message: CheckoutTexts.storeClosed(closed) };

  const typedName = input.recipientName.trim();
  const typedPhone = input.phone.trim();
  const uid = deps.accounts.currentUser?.uid ?? null;
  const profile = uid ? await readCustomer(deps.db(), uid) : { name: null, phone: null };
  const chosen = input.voucher();
  const { totals } = input;
  const notes = input.notes.trim();
  const created = await deps.orders.createOrdersFromCart({
    customerName: profile.name ?? typedName,
    customerPhone: profile.phone ?? typedPhone,
    deliveryAddress: input.address.copyWith({ recipientName: typedName, phoneNumber: typedPhone }),
    itemsBySeller: groupBySeller(input.lines),
    notes: notes === '' ? null : notes,
    deliveryFee: totals.fee,
    voucherDiscount: totals.discount,
    paymentMethod: input.paymentMethod,
    voucherCode: chosen && totals.discount > 0 ? appliedVoucherCode(chosen.answer) : null,
    checkoutKey: key,
  });
  return created.length > 0 ? { kind: 'placed', orders: created } : { kind: 'notPlaced' };
}

/**
 * After the time limit the placement's answer is not waited for any longer: the orders are
 * looked up by their ids, so an order that was saved is never reported as failed.
 */
export async function lookUpPlacement(
  orders: OrderService,
  key: string,
  storeCount: number,
): Promise<Placement> {
  try {
    const found = await withTimeout(
      orders.findPlacedOrders(key, storeCount),
      'look up placed orders',
      LOOK_UP_TIME_LIMIT_MS,
    );
    // None yet is no answer either: the write may still be on its way.
    return found ? { kind: 'placed', orders: found } : { kind: 'unknown' };
  } catch (error) {
    log.warn('Placed orders not looked up: ', error);
    return { kind: 'unknown' };
  }
}

/**
 * Records the voucher's use on the first order: null when recorded, else the notice for
 * the customer (a refusal or a failure).
 */
export async function recordVoucherUse(
  vouchers: VoucherService,
  use: { voucher: ChosenVoucher; first: Order; shippingFee: number; discount: number },
): Promise<string | null> {
  try {
    const outcome = await vouchers.recordUse({
      voucherId: use.voucher.answer.voucherId,
      orderId: use.first.id,
      driverId: '',
      shippingFee: use.shippingFee,
      discountAmount: use.discount,
      serviceType: 'delivery',
    });
    if (outcome.ok) return null;
    log.warn(`Voucher use refused (${outcome.status}): `, outcome.message);
    return `Voucher tidak tercatat: ${outcome.message ?? 'ditolak server'}`;
  } catch (error) {
    log.warn('Failed to record voucher usage: ', error);
    return 'Pemakaian voucher belum tercatat. Hubungi bantuan bila potongan dipermasalahkan.';
  }
}
