import { act, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DeliveryAddress } from '../../models/delivery_address';
import { MemoryPreferences } from '../../platform/preferences';
import { CartService } from '../../services/cart_service';
import {
  DeliveryFeeResult,
  DeliveryZoneService,
  type StoreLocation,
} from '../../services/delivery_zone_service';
import { OrderService } from '../../services/order_service';
import { cartLine } from '../../services/test_support';
import { VoucherService } from '../../services/voucher_service';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInSession } from '../../test/signed_in_device';
import { currentSnackBar } from '../../widgets/snack_bar';
import { CheckoutScreen } from '.';
import { PLACEMENT_TIME_LIMIT_MS } from './placement';

// jsdom cannot lay out a real map; the screens draw a stand-in (the journeys use the real one).
vi.mock('../../widgets/lazy_map_view', () => import('../../test/fake_map'));
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

/**
 * Placing a checkout's orders on a signed-in device against the local backend. The fee
 * comes from a zone service held in the test's hand, so its answers can be timed.
 */

const session = signedInSession({ beforeClose: resetOverlays });
beforeEach(async () => {
  session.backend.ctx.documents.set(`users/${session.device.uid}/addresses/home`, home.toMap());
  session.backend.ctx.documents.set('sellers/toko-a', {
    storeName: 'Toko A',
    latitude: -5.55,
    longitude: 120.2,
  });
});

const home = new DeliveryAddress({
  id: 'home',
  label: 'Rumah',
  recipientName: 'Ani',
  phoneNumber: '081234567890',
  fullAddress: 'Jl. Merdeka 1',
  detailAddress: null,
  latitude: -5.56,
  longitude: 120.21,
  isDefault: true,
});

/** A zone service whose answers the test gives. */
class HeldZones extends DeliveryZoneService {
  answers: Array<Promise<DeliveryFeeResult | null>> = [];
  override calculateSingleDeliveryFee(): Promise<DeliveryFeeResult | null> {
    return this.answers.shift() ?? Promise.resolve(new DeliveryFeeResult(1.2, 'Kota', 9000, true));
  }
  override calculateMultiOrderFee(_stores: StoreLocation[]) {
    return Promise.resolve(null);
  }
}

function ordersOf(uid: string) {
  return session.backend.ctx.documents.query('orders', { where: [['customerId', '==', uid]] });
}

function show(
  orderService: OrderService,
  product: Record<string, unknown> = {},
  cart = new CartService({
    store: new MemoryPreferences(),
    currentUserId: () => session.device.uid,
  }),
) {
  const zones = new HeldZones();
  const line = cartLine('toko-a', 20000, 2);
  session.backend.ctx.documents.set(`products/${line.productId}`, {
    name: line.productName,
    sellerId: 'toko-a',
    sellerName: 'Toko A',
    price: 20000,
    stock: 10,
    isActive: true,
    ...product,
  });
  const rendered = renderScreen(
    <CheckoutScreen
      items={[line]}
      deps={{
        orderService,
        cart,
        zones,
        database: session.device.database,
        accounts: session.device.accounts,
        vouchers: new VoucherService({
          accounts: session.device.accounts,
          baseUrl: `${session.backend.url}/api/v1`,
        }),
      }}
    />,
  );
  return { ...rendered, zones, cart, line };
}

const orderButton = () => screen.getByRole('button', { name: 'Pesan Sekarang' });

describe('placing a checkout', () => {
  it('places one order for a double tap, with the totals of the page', async () => {
    const user = userEvent.setup();
    show(session.device.orders);
    await waitFor(() => expect(orderButton()).toBeEnabled());
    expect(screen.getByTestId('summary-total')).toHaveTextContent('Rp 49.000');
    await user.dblClick(orderButton());
    expect(await screen.findByText('Pesanan Berhasil!')).toBeInTheDocument();
    const orders = ordersOf(session.device.uid);
    expect(orders).toHaveLength(1);
    expect(orders[0].data).toMatchObject({
      subtotal: 40000,
      deliveryFee: 9000,
      totalAmount: 49000,
      voucherCode: null,
    });
  });

  it('stops with a message when the active orders cannot be counted, placing nothing', async () => {
    const user = userEvent.setup();
    const failing = new OrderService({
      db: session.device.database,
      accounts: session.device.accounts,
      preferences: session.device.preferences,
    });
    failing.getActiveOrderCount = () => Promise.reject(new Error('offline'));
    show(failing);
    await waitFor(() => expect(orderButton()).toBeEnabled());
    await user.click(orderButton());
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe(
        'Gagal memeriksa pesanan aktif. Periksa koneksi lalu coba lagi.',
      ),
    );
    expect(ordersOf(session.device.uid)).toHaveLength(0);
    expect(orderButton()).toBeEnabled();
  });

  it('holds Back while the orders are being placed', async () => {
    const user = userEvent.setup();
    const slow = new OrderService({
      db: session.device.database,
      accounts: session.device.accounts,
      preferences: session.device.preferences,
    });
    const count = deferred<number>();
    slow.getActiveOrderCount = () => count.promise;
    const { navigator } = show(slow);
    await waitFor(() => expect(orderButton()).toBeEnabled());
    await user.click(orderButton());
    let handled = false;
    act(() => {
      handled = navigator.back();
    });
    expect(handled).toBe(true);
    expect(currentSnackBar()?.options.message).toBe('Pesanan sedang dibuat, tunggu sebentar');
    await act(async () => count.resolve(0));
    expect(await screen.findByText('Pesanan Berhasil!')).toBeInTheDocument();
  });

  it('shows a changed price and places the lines at the price they have now', async () => {
    const user = userEvent.setup();
    show(session.device.orders, { price: 25000 });
    expect(await screen.findByText('Harga berubah')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('summary-total')).toHaveTextContent('Rp 59.000'));
    await waitFor(() => expect(orderButton()).toBeEnabled());
    await user.click(orderButton());
    expect(await screen.findByText('Pesanan Berhasil!')).toBeInTheDocument();
    expect(ordersOf(session.device.uid)[0].data).toMatchObject({
      subtotal: 50000,
      totalAmount: 59000,
    });
  });

  it('refuses a line whose stock is below its quantity', async () => {
    const user = userEvent.setup();
    show(session.device.orders, { stock: 1 });
    expect(await screen.findByTestId('stock-warning')).toHaveTextContent('Stok tinggal 1');
    await waitFor(() => expect(orderButton()).toBeEnabled());
    await user.click(orderButton());
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toMatch(/^Stok Produk \d+ tinggal 1$/),
    );
    expect(ordersOf(session.device.uid)).toHaveLength(0);
  });

  it('refuses the order of a store that closed while the customer was in checkout', async () => {
    const user = userEvent.setup();
    show(session.device.orders);
    await waitFor(() => expect(orderButton()).toBeEnabled());
    session.backend.ctx.documents.set('sellers/toko-a', {
      storeName: 'Toko A',
      latitude: -5.55,
      longitude: 120.2,
      isStoreOpen: false,
    });
    await user.click(orderButton());
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe(
        'Toko A sedang tutup. Pesanan belum bisa dibuat.',
      ),
    );
    expect(ordersOf(session.device.uid)).toHaveLength(0);
    expect(screen.queryByText('Pesanan Berhasil!')).not.toBeInTheDocument();
    expect(orderButton()).toBeEnabled();
  });

  describe('a placement whose answer does not come', () => {
    /** An order service whose first write is saved but whose answer never arrives. */
    function unanswered(findPlaced?: OrderService['findPlacedOrders']) {
      const service = new OrderService({
        db: session.device.database,
        accounts: session.device.accounts,
        preferences: session.device.preferences,
      });
      const create = service.createOrdersFromCart.bind(service);
      let calls = 0;
      service.createOrdersFromCart = (args) => {
        if ((calls += 1) > 1) return create(args);
        void create(args);
        return new Promise(() => {});
      };
      if (findPlaced) service.findPlacedOrders = findPlaced;
      return service;
    }

    async function tapAndRunOutTheTime(service: OrderService) {
      show(service);
      await waitFor(() => expect(orderButton()).toBeEnabled());
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
        await user.click(orderButton());
        await waitFor(() => expect(ordersOf(session.device.uid)).toHaveLength(1));
        await act(async () => {
          await vi.advanceTimersByTimeAsync(PLACEMENT_TIME_LIMIT_MS);
        });
      } finally {
        vi.useRealTimers();
      }
    }

    it('looks the order up by its id and shows it placed', async () => {
      await tapAndRunOutTheTime(unanswered());
      expect(await screen.findByText('Pesanan Berhasil!')).toBeInTheDocument();
    });

    it('says it cannot tell when the look-up fails, and the button works again', async () => {
      await tapAndRunOutTheTime(unanswered(() => Promise.reject(new Error('offline'))));
      await waitFor(() =>
        expect(currentSnackBar()?.options.message).toBe(
          'Pesanan belum bisa dipastikan. Periksa koneksi lalu coba lagi.',
        ),
      );
      expect(orderButton()).toBeEnabled();
      // The next tap finds the order the first one saved, and places no second one.
      await userEvent.setup().click(orderButton());
      expect(await screen.findByText('Pesanan Berhasil!')).toBeInTheDocument();
      expect(ordersOf(session.device.uid)).toHaveLength(1);
    });
  });
});
