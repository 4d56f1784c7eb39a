import { useCallback, useEffect, useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { openScreen } from '../../app/routes';
import { config } from '../../config';
import type { CartItem } from '../../models/cart_item';
import type { DeliveryAddress } from '../../models/delivery_address';
import { accounts as appAccounts, type Accounts } from '../../platform/accounts';
import { getDatabase, type DocumentDatabase } from '../../platform/database';
import { launcher as appLauncher, type Launcher } from '../../platform/launcher';
import { useMounted, useNavigator } from '../../platform/navigation';
import { checkoutProductsQuery } from '../../queries/cart';
import { CartService } from '../../services/cart_service';
import { DeliveryZoneService } from '../../services/delivery_zone_service';
import { OrderService } from '../../services/order_service';
import { ProductService } from '../../services/product_service';
import { VoucherService } from '../../services/voucher_service';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  checkLines,
  checkoutTotals,
  CheckoutTexts,
  groupBySeller,
  mapsSearchUrl,
  repriced,
  subtotalOf,
} from './model';
import { showError } from './notices';
import { useCheckoutVoucher } from './use_checkout_voucher';
import { useDeliveryFee } from './use_delivery_fee';
import { usePlacement } from './use_placement';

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

export type { ChosenVoucher } from './model';

/**
 * The checkout's state and operations: the address and recipient, the live catalogue, and
 * the phases that have their own hooks: the fee, the voucher and the placement.
 */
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

  const groups = useMemo(() => groupBySeller(items), [items]);
  const storeCount = groups.size;

  // The lines as the catalogue has them now: a changed price, a stock below the quantity.
  const productIds = useMemo(() => [...new Set(items.map((l) => l.productId))].sort(), [items]);
  const readProduct = useCallback((id: string) => new ProductService(db()).getProduct(id), [db]);
  const catalogue = useQuery(checkoutProductsQuery(readProduct, productIds));
  const checks = useMemo(
    () => (catalogue.data ? checkLines(items, catalogue.data) : []),
    [items, catalogue.data],
  );
  const lines = useMemo(() => repriced(items, checks), [items, checks]);

  const voucher = useCheckoutVoucher(groups, {
    vouchers: services.vouchers,
    accounts: services.accounts,
    amount: subtotalOf(items),
    showError,
    multiStoreText: CheckoutTexts.multiStoreVoucher,
  });
  const { fee, calculateDeliveryFee } = useDeliveryFee(groups, {
    zones: services.zones,
    db,
    beforePriced: voucher.reapply,
  });
  const { placeOrder, isPlacing } = usePlacement({ ...services, db }, voucher.voucherRef);

  const subtotal = subtotalOf(lines);
  const priced = fee.phase === 'priced' ? fee.fee : 0;
  const totals = checkoutTotals(subtotal, priced, voucher.voucher?.discount ?? 0, storeCount);

  /** Takes an address as the delivery address, its recipient into the fields, and prices it. */
  const takeAddress = useCallback(
    (chosen: DeliveryAddress) => {
      setAddress(chosen);
      setRecipientName(chosen.recipientName);
      setPhone(chosen.phoneNumber);
      void calculateDeliveryFee(chosen);
    },
    [calculateDeliveryFee],
  );

  // Start-up: the default address, when there is one, is priced at once.
  useEffect(() => {
    void (async () => {
      const found = await services.orders.getDefaultAddress();
      if (!mounted()) return;
      setIsLoadingAddress(false);
      if (found) takeAddress(found);
    })();
    // Once, when the checkout opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function selectAddress() {
    const chosen = await openScreen(navigator, 'SelectAddressScreen', {
      selectedAddress: address,
    });
    if (chosen && mounted()) takeAddress(chosen);
  }

  async function openInMaps() {
    if (!address) return;
    const opened = await services.launcher.openUrl(
      mapsSearchUrl(config.googleMapsWebHost, address.latitude, address.longitude),
    );
    if (!opened && mounted()) showSnackBar({ message: CheckoutTexts.noMaps, duration: 4000 });
  }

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
    voucher: voucher.voucher,
    totals,
    ready: fee.phase === 'priced',
    isPlacing,
    selectAddress,
    selectVoucher: () => voucher.selectVoucher(fee, subtotal),
    removeVoucher: voucher.removeVoucher,
    recalculate: () => void calculateDeliveryFee(address),
    openInMaps,
    placeOrder: () =>
      placeOrder({
        items,
        lines,
        checks,
        groups,
        address,
        recipientName,
        phone,
        notes,
        paymentMethod,
        totals,
        fee,
      }),
  };
}
