import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { openScreen, replaceScreen } from '../../app/routes';
import { config } from '../../config';
import { log } from '../../lib/logger';
import { TimeLimitError, withTimeout } from '../../lib/timeout';
import type { CartItem } from '../../models/cart_item';
import type { DeliveryAddress } from '../../models/delivery_address';
import type { Order } from '../../models/order';
import type { Product } from '../../models/product';
import { appliedDiscount, appliedVoucherCode } from '../../models/voucher';
import { accounts as appAccounts, type Accounts } from '../../platform/accounts';
import { getDatabase, type DocumentDatabase } from '../../platform/database';
import { launcher as appLauncher, type Launcher } from '../../platform/launcher';
import { useBackHandler, useMounted, useNavigator } from '../../platform/navigation';
import { CartService } from '../../services/cart_service';
import {
  DeliveryZoneService,
  StoreLocation,
  type DeliveryFeeResult,
  type MultiOrderResult,
} from '../../services/delivery_zone_service';
import { OrderService } from '../../services/order_service';
import { ProductService } from '../../services/product_service';
import { VoucherService } from '../../services/voucher_service';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  calculateFee,
  checkLines,
  checkoutTotals,
  FeeTexts,
  groupBySeller,
  lineProblem,
  mapsSearchUrl,
  repriced,
  subtotalOf,
  type ChosenVoucher,
  type SellerPlace,
  voucherAtNewFee,
} from './model';

/** What the checkout talks to; tests hand in their own. */
export interface CheckoutDeps {
  orderService?: OrderService;
  cart?: CartService;
  zones?: DeliveryZoneService;
  vouchers?: VoucherService;
  accounts?: Accounts;
  database?: DocumentDatabase;
  launcher?: Launcher;
}

export type FeeState =
  | { phase: 'idle' }
  | { phase: 'calculating' }
  | {
      phase: 'priced';
      fee: number;
      single: DeliveryFeeResult | null;
      multi: MultiOrderResult | null;
    }
  | { phase: 'failed'; error: string };

export type { ChosenVoucher } from './model';

const ACTIVE_ORDER_LIMIT = 3;
/** How long the customer waits for a placement before the app looks its orders up. */
export const PLACEMENT_TIME_LIMIT_MS = 20_000;
const LOOK_UP_TIME_LIMIT_MS = 8_000;

/** How a placement ended, before the customer is told. */
type Placement =
  | { kind: 'placed'; orders: Order[] }
  | { kind: 'refused'; message: string }
  | { kind: 'notPlaced' }
  | { kind: 'unknown' };

export const CheckoutTexts = {
  noAddress: 'Pilih alamat pengantaran terlebih dahulu',
  noName: 'Nama penerima tidak boleh kosong',
  noPhone: 'Nomor telepon tidak boleh kosong',
  noFee: 'Ongkir belum dihitung. Pastikan alamat sudah dipilih.',
  feeError: (error: string) => `Tidak bisa checkout: ${error}`,
  limit: 'Maksimal 3 pesanan aktif. Tunggu pesanan sebelumnya selesai.',
  countFailed: 'Gagal memeriksa pesanan aktif. Periksa koneksi lalu coba lagi.',
  notCreated: 'Gagal membuat pesanan. Coba lagi.',
  notConfirmed: 'Pesanan belum bisa dipastikan. Periksa koneksi lalu coba lagi.',
  storeClosed: (store: string) => `${store} sedang tutup. Pesanan belum bisa dibuat.`,
  storeUnchecked: 'Gagal memeriksa toko. Periksa koneksi lalu coba lagi.',
  unexpected: 'Terjadi kesalahan. Coba lagi.',
  multiStoreVoucher: 'Voucher hanya berlaku untuk pesanan 1 toko',
  holdBack: 'Pesanan sedang dibuat, tunggu sebentar',
  noMaps: 'Tidak dapat membuka Maps',
} as const;

function showError(message: string) {
  showSnackBar({ message, color: '#E53935', floating: true });
}

function number(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError('a store coordinate is not a number');
  return value;
}

/** The checkout's state and operations: address, fee, voucher, the live catalogue, placement. */
export function useCheckout(items: readonly CartItem[], deps: CheckoutDeps = {}) {
  const services = useMemo(
    () => ({
      orders: deps.orderService ?? new OrderService(),
      cart: deps.cart ?? CartService.instance,
      zones: deps.zones ?? DeliveryZoneService.instance,
      vouchers: deps.vouchers ?? new VoucherService(),
      accounts: deps.accounts ?? appAccounts,
      database: deps.database ?? null,
      launcher: deps.launcher ?? appLauncher,
    }),
    // The checkout's services are taken once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const db = useCallback(() => services.database ?? getDatabase(), [services]);
  const navigator = useNavigator();
  const mounted = useMounted();

  const [address, setAddress] = useState<DeliveryAddress | null>(null);
  const [isLoadingAddress, setIsLoadingAddress] = useState(true);
  const [recipientName, setRecipientName] = useState('');
  const [phone, setPhone] = useState('');
  const [notes, setNotes] = useState('');
  const [paymentMethod, setPaymentMethod] = useState('COD');
  const [fee, setFee] = useState<FeeState>({ phase: 'idle' });
  const [voucher, setVoucher] = useState<ChosenVoucher | null>(null);
  const voucherRef = useRef<ChosenVoucher | null>(null);
  voucherRef.current = voucher;
  // Made at the first placement and kept for every retry of this checkout.
  const checkoutKey = useRef<string | null>(null);
  const voucherRecorded = useRef(false);

  const groups = useMemo(() => groupBySeller(items), [items]);
  const storeCount = groups.size;

  // The lines as the catalogue has them now: a changed price, a stock below the quantity.
  const productIds = useMemo(() => [...new Set(items.map((l) => l.productId))].sort(), [items]);
  const catalogue = useQuery({
    queryKey: ['checkout-products', productIds],
    staleTime: 0,
    queryFn: async () => {
      const reader = new ProductService(db());
      const products = new Map<string, Product | null>();
      await Promise.all(
        productIds.map(async (id) => {
          try {
            products.set(id, await withTimeout(reader.getProduct(id), 'read product'));
          } catch (error) {
            log.warn('Product not read at checkout: ', error);
          }
        }),
      );
      return products;
    },
  });
  const checks = useMemo(
    () => (catalogue.data ? checkLines(items, catalogue.data) : []),
    [items, catalogue.data],
  );
  const lines = useMemo(() => repriced(items, checks), [items, checks]);
  const subtotal = subtotalOf(lines);
  const priced = fee.phase === 'priced' ? fee.fee : 0;
  const totals = checkoutTotals(subtotal, priced, voucher?.discount ?? 0, storeCount);

  // ---- Fee --------------------------------------------------------------------------

  const feeRun = useRef(0);
  const readSeller = useCallback(
    async (sellerId: string): Promise<SellerPlace | null> => {
      const snapshot = await withTimeout(
        db().collection('sellers').doc(sellerId).get(),
        'read store',
      );
      if (!snapshot.exists) return null;
      const data = snapshot.data() ?? {};
      return {
        latitude: number(data.latitude),
        longitude: number(data.longitude),
        storeName: typeof data.storeName === 'string' ? data.storeName : null,
      };
    },
    [db],
  );

  /** Applies the chosen voucher again at a new fee; drops it, with a notice, when the backend refuses. */
  const reapplyVoucher = useCallback(
    async (run: number, newFee: number, amount: number) => {
      const chosen = voucherRef.current;
      if (!chosen || chosen.fee === newFee) return;
      const { voucher: next, notice } = await voucherAtNewFee(chosen, newFee, {
        amount,
        storeCount: groups.size,
        apply: (request) => services.vouchers.apply(request),
      });
      if (!mounted() || run !== feeRun.current) return;
      setVoucher(next);
      if (notice) showSnackBar({ message: notice, color: 'orange', floating: true });
    },
    [services, groups, mounted],
  );

  const calculateDeliveryFee = useCallback(
    async (target: DeliveryAddress | null) => {
      if (!target) return;
      const run = ++feeRun.current;
      setFee({ phase: 'calculating' });
      let next: FeeState;
      try {
        const outcome = await calculateFee(groups, target, {
          readSeller,
          single: (...args) => services.zones.calculateSingleDeliveryFee(...args),
          multi: (...args) => services.zones.calculateMultiOrderFee(...args),
          makeStore: (id, name, lat, lng) => new StoreLocation(id, name, lat, lng),
        });
        next = outcome.ok
          ? { phase: 'priced', fee: outcome.fee, single: outcome.single, multi: outcome.multi }
          : { phase: 'failed', error: outcome.error };
      } catch (error) {
        log.warn('Error calculating delivery fee: ', error);
        next = { phase: 'failed', error: FeeTexts.failed };
      }
      if (!mounted() || run !== feeRun.current) return;
      if (next.phase === 'priced') await reapplyVoucher(run, next.fee, subtotalOf(items));
      if (!mounted() || run !== feeRun.current) return;
      setFee(next);
    },
    [groups, readSeller, services, reapplyVoucher, items, mounted],
  );

  // ---- Start-up ---------------------------------------------------------------------

  useEffect(() => {
    void (async () => {
      const found = await services.orders.getDefaultAddress();
      if (!mounted()) return;
      setAddress(found);
      setIsLoadingAddress(false);
      if (!found) return;
      setRecipientName(found.recipientName);
      setPhone(found.phoneNumber);
      void calculateDeliveryFee(found);
    })();
    // Once, when the checkout opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- Address, voucher, maps -------------------------------------------------------

  async function selectAddress() {
    const chosen = await openScreen(navigator, 'SelectAddressScreen', {
      selectedAddress: address,
    });
    if (!chosen || !mounted()) return;
    setAddress(chosen);
    setRecipientName(chosen.recipientName);
    setPhone(chosen.phoneNumber);
    void calculateDeliveryFee(chosen);
  }

  async function selectVoucher() {
    if (!services.accounts.currentUser) return;
    if (storeCount >= 2) {
      showError(CheckoutTexts.multiStoreVoucher);
      return;
    }
    if (fee.phase !== 'priced') return;
    const answer = await openScreen(navigator, 'VoucherScreen', {
      selectMode: true,
      orderAmount: subtotal,
      shippingFee: fee.fee,
      storeCount,
      serviceType: 'delivery',
    });
    if (!answer || !mounted()) return;
    setVoucher({ answer, discount: appliedDiscount(answer), fee: fee.fee });
  }

  async function openInMaps() {
    if (!address) return;
    const opened = await services.launcher.openUrl(
      mapsSearchUrl(config.googleMapsWebHost, address.latitude, address.longitude),
    );
    if (!opened && mounted()) showSnackBar({ message: CheckoutTexts.noMaps, duration: 4000 });
  }

  // ---- Placement --------------------------------------------------------------------

  const placing = useRef(false);
  useBackHandler(() => {
    if (!placing.current) return false;
    showSnackBar({ message: CheckoutTexts.holdBack, color: 'orange', floating: true });
    return true;
  });

  async function readProfile(uid: string): Promise<{ name: string | null; phone: string | null }> {
    try {
      const snapshot = await withTimeout(db().collection('users').doc(uid).get(), 'read profile');
      const data = snapshot.exists ? (snapshot.data() ?? {}) : {};
      const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
      return { name: text(data.fullName) ?? text(data.name), phone: text(data.phone) };
    } catch (error) {
      log.warn('Profile not read for the order: ', error);
      return { name: null, phone: null };
    }
  }

  /** Records the voucher's use on the first order; a refusal or failure is answered as a notice. */
  async function recordVoucher(first: Order, discount: number): Promise<string | null> {
    const chosen = voucherRef.current;
    if (!chosen || discount <= 0 || voucherRecorded.current) return null;
    try {
      const outcome = await services.vouchers.recordUse({
        voucherId: chosen.answer.voucherId,
        orderId: first.id,
        driverId: '',
        shippingFee: totals.fee,
        discountAmount: discount,
        serviceType: 'delivery',
      });
      if (outcome.ok) {
        voucherRecorded.current = true;
        return null;
      }
      log.warn(`Voucher use refused (${outcome.status}): `, outcome.message);
      return `Voucher tidak tercatat: ${outcome.message ?? 'ditolak server'}`;
    } catch (error) {
      log.warn('Failed to record voucher usage: ', error);
      return 'Pemakaian voucher belum tercatat. Hubungi bantuan bila potongan dipermasalahkan.';
    }
  }

  /** Whether every store of the checkout still takes orders; throws when one cannot be read. */
  async function closedStore(): Promise<string | null> {
    for (const [sellerId, lines] of groups) {
      // An operator's products keep their own hours, checked on their pages.
      if (lines.every((line) => line.isAdminProduct)) continue;
      const snapshot = await db().collection('sellers').doc(sellerId).get();
      const data = snapshot.exists ? (snapshot.data() ?? {}) : {};
      if (data.isStoreOpen === false) {
        const name = typeof data.storeName === 'string' ? data.storeName : lines[0]?.sellerName;
        return name || 'Toko';
      }
    }
    return null;
  }

  /** The checks and the write of a placement; what the customer is told comes after. */
  async function submit(key: string): Promise<Placement> {
    const count = await services.orders.getActiveOrderCount().catch((error: unknown) => {
      log.warn('Active orders not counted: ', error);
      return null;
    });
    if (count === null) return { kind: 'refused', message: CheckoutTexts.countFailed };
    if (count >= ACTIVE_ORDER_LIMIT) return { kind: 'refused', message: CheckoutTexts.limit };
    const problem = lineProblem(items, checks);
    if (problem) return { kind: 'refused', message: problem };
    let closed: string | null;
    try {
      closed = await closedStore();
    } catch (error) {
      log.warn('Stores not checked at placement: ', error);
      return { kind: 'refused', message: CheckoutTexts.storeUnchecked };
    }
    if (closed) return { kind: 'refused', message: CheckoutTexts.storeClosed(closed) };

    const typedName = recipientName.trim();
    const typedPhone = phone.trim();
    const uid = services.accounts.currentUser?.uid ?? null;
    const profile = uid ? await readProfile(uid) : { name: null, phone: null };
    const chosen = voucherRef.current;
    const created = await services.orders.createOrdersFromCart({
      customerName: profile.name ?? typedName,
      customerPhone: profile.phone ?? typedPhone,
      deliveryAddress: address!.copyWith({ recipientName: typedName, phoneNumber: typedPhone }),
      itemsBySeller: groupBySeller(lines),
      notes: notes.trim() === '' ? null : notes.trim(),
      deliveryFee: totals.fee,
      voucherDiscount: totals.discount,
      paymentMethod,
      voucherCode: chosen && totals.discount > 0 ? appliedVoucherCode(chosen.answer) : null,
      checkoutKey: key,
    });
    return created.length > 0 ? { kind: 'placed', orders: created } : { kind: 'notPlaced' };
  }

  /**
   * After the time limit the placement's answer is not waited for any longer: the orders are
   * looked up by their ids, so an order that was saved is never reported as failed.
   */
  async function lookUp(key: string): Promise<Placement> {
    try {
      const found = await withTimeout(
        services.orders.findPlacedOrders(key, groups.size),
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

  async function place(): Promise<void> {
    // Kept for every retry of this checkout, so a retry finds what an earlier try wrote.
    const key = (checkoutKey.current ??= services.orders.newCheckoutKey());
    const discount = totals.discount;
    let outcome: Placement;
    try {
      outcome = await withTimeout(submit(key), 'place orders', PLACEMENT_TIME_LIMIT_MS);
    } catch (error) {
      if (!(error instanceof TimeLimitError)) throw error;
      log.warn('Placing orders took too long: ', error);
      outcome = await lookUp(key);
    }
    if (!mounted()) return;
    if (outcome.kind === 'refused') return showError(outcome.message);
    if (outcome.kind === 'notPlaced') return showError(CheckoutTexts.notCreated);
    if (outcome.kind === 'unknown') return showError(CheckoutTexts.notConfirmed);
    const created = outcome.orders;
    const notice = await recordVoucher(created[0], discount);
    // Only the lines of orders that exist leave the cart.
    const placedStores = new Set(created.map((order) => order.sellerId));
    for (const line of items)
      if (placedStores.has(line.sellerId)) await services.cart.removeItem(line.id);
    placing.current = false;
    if (!mounted()) return;
    void replaceScreen(navigator, 'OrderSuccessScreen', { orders: created });
    if (notice) showSnackBar({ message: notice, color: 'orange', floating: true, duration: 6000 });
  }

  const placement = useMutation({ mutationFn: place });

  function placeOrder() {
    if (placing.current) return;
    if (!address) return showError(CheckoutTexts.noAddress);
    if (recipientName.trim() === '') return showError(CheckoutTexts.noName);
    if (phone.trim() === '') return showError(CheckoutTexts.noPhone);
    if (fee.phase === 'failed') return showError(CheckoutTexts.feeError(fee.error));
    if (fee.phase !== 'priced') return showError(CheckoutTexts.noFee);
    placing.current = true;
    placement.mutate(undefined, {
      onError: (error) => {
        log.warn('Placing orders failed: ', error);
        if (mounted()) showError(CheckoutTexts.unexpected);
      },
      onSettled: () => {
        placing.current = false;
      },
    });
  }

  const ready = fee.phase === 'priced';
  return {
    items,
    lines,
    checks,
    groups,
    storeCount,
    address,
    isLoadingAddress,
    recipientName,
    setRecipientName,
    phone,
    setPhone,
    notes,
    setNotes,
    paymentMethod,
    setPaymentMethod,
    fee,
    voucher,
    totals,
    ready,
    isPlacing: placement.isPending,
    selectAddress,
    selectVoucher,
    removeVoucher: () => setVoucher(null),
    recalculate: () => void calculateDeliveryFee(address),
    openInMaps,
    placeOrder,
  };
}
