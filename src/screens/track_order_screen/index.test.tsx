import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { focusManager } from '@tanstack/react-query';
import { currentSnackBar } from '../../widgets/snack_bar';
import { NETWORK_ERROR_TEXT } from '../../lib/error_text';
import { StreamController } from '../../lib/stream';
import { DatabaseError } from '../../platform/database';
import { DeliveryAddress } from '../../models/delivery_address';
import { Driver } from '../../models/driver';
import { Seller } from '../../models/seller';
import type { Order } from '../../models/order';
import type { DriverFix, Route } from '../../services/tracking_service';
import { testOrder } from '../../test/order_fixture';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { fakeMap } from '../../test/fake_map';
import { TrackOrderScreen } from '.';
import type { TrackingOrders, TrackingRemote } from './use_tracking';

vi.mock('../../widgets/lazy_map_view', () => import('../../test/fake_map'));

const fixAt = (latitude: number, longitude = 120.2): DriverFix => ({
  latitude,
  longitude,
  heading: 90,
  speed: 20,
});
const aRoute: Route = {
  points: [
    { latitude: -5.55, longitude: 120.2 },
    { latitude: -5.56, longitude: 120.21 },
  ],
  distance: 1450,
  duration: 3725,
};

function setUp(first: Order | null, noFix = false) {
  const orders = new StreamController<Order | null>();
  const orderService = {
    getOrderStream: () => orders,
    readDriverProfile: vi.fn(async () => Driver.fromMap({ rating: 3.5 })),
    readSellerProfile: vi.fn(async () => Seller.fromMap({ phone: '', storePhone: '0411' })),
    rateOrder: vi.fn(async () => true),
  } satisfies TrackingOrders;
  const remote = {
    fetchDriverLocation: vi.fn(async (_driverId: string): Promise<DriverFix | null> =>
      noFix ? null : fixAt(-5.55),
    ),
    fetchRoute: vi.fn(async (): Promise<Route | null> => aRoute),
  } satisfies TrackingRemote;
  const view = renderScreen(<div data-testid="below" />);
  act(() => {
    void view.navigator.push(
      <TrackOrderScreen orderId="order-1" orderService={orderService} trackingService={remote} />,
    );
  });
  if (first !== undefined) act(() => orders.add(first));
  return { orders, orderService, remote };
}

const onTheWay = (init: Parameters<typeof testOrder>[0] = {}) =>
  testOrder({ status: 'onDelivery', driverId: 'driver-1', driverName: 'Budi', ...init });

const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  fakeMap.reset();
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // The page goes first: a dialog the reset closes then answers a page that is gone, instead
  // of leaving the page after the test.
  cleanup();
  resetOverlays();
  vi.useRealTimers();
});

describe('tracking: the poll', () => {
  it('asks at once and every 3 s, and re-routes only past 30 m from the drawn route', async () => {
    const { remote } = setUp(onTheWay());
    await tick(0);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(1);
    expect(remote.fetchDriverLocation).toHaveBeenCalledWith('driver-1');
    expect(remote.fetchRoute).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('driver-state')).toHaveTextContent('Aktif');
    await tick(3000);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(2);
    expect(remote.fetchRoute).toHaveBeenCalledTimes(1);
  });

  it('skips a tick while a request is still in flight', async () => {
    const { remote } = setUp(onTheWay());
    const held = deferred<DriverFix | null>();
    remote.fetchDriverLocation.mockImplementation(() => held.promise);
    await tick(3000); // the first answered at once; this one hangs
    const asked = remote.fetchDriverLocation.mock.calls.length;
    await tick(3000);
    await tick(3000);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(asked);
    await act(async () => held.resolve(fixAt(-5.551)));
    await tick(3000);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(asked + 1);
  });

  it('follows a reassigned driver and no longer the old one', async () => {
    const { orders, remote } = setUp(onTheWay());
    await tick(0);
    act(() => orders.add(onTheWay({ driverId: 'driver-2', driverName: 'Sari' })));
    await tick(3000);
    await tick(3000);
    const calls = remote.fetchDriverLocation.mock.calls.map(([id]) => id);
    const switched = calls.indexOf('driver-2');
    expect(switched).toBeGreaterThan(0);
    expect(calls.slice(switched)).toEqual(calls.slice(switched).map(() => 'driver-2'));
  });

  it('waits for a driver again when the driver gives the order back', async () => {
    const { orders, remote } = setUp(onTheWay({ status: 'picking' }));
    await tick(0);
    expect(await screen.findByTestId('eta-card')).toBeInTheDocument();
    act(() =>
      orders.add(
        onTheWay({ status: 'readyPickup', driverId: null, driverName: null, driverPhone: null }),
      ),
    );
    const asked = remote.fetchDriverLocation.mock.calls.length;
    await tick(9000);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(asked);
    expect(screen.getByText('Menunggu lokasi driver...')).toBeInTheDocument();
    expect(screen.queryByTestId('eta-card')).toBeNull();
    expect(fakeMap.props?.markers?.some((m) => m.id === 'driver')).toBe(false);
  });

  it('stops polling once the order is finished', async () => {
    const { orders, remote } = setUp(onTheWay());
    await tick(0);
    act(() => orders.add(onTheWay({ status: 'cancelled' })));
    const asked = remote.fetchDriverLocation.mock.calls.length;
    await tick(9000);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(asked);
    expect(await screen.findByText('Pesanan kamu telah dibatalkan.')).toBeInTheDocument();
  });

  it('pauses the poll while the app is in the background and asks again on return', async () => {
    const { remote } = setUp(onTheWay());
    await tick(0);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(1);
    act(() => focusManager.setFocused(false));
    try {
      await tick(9000);
      expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(1);
    } finally {
      act(() => focusManager.setFocused(undefined));
    }
    // Back in front, it asks at once.
    await tick(0);
    expect(remote.fetchDriverLocation).toHaveBeenCalledTimes(2);
  });

  it('keeps the waiting overlay and disabled map buttons before the first fix', async () => {
    setUp(onTheWay(), true);
    await tick(0);
    expect(screen.getByText('Menunggu lokasi driver...')).toBeInTheDocument();
    for (const name of ['Ikuti Driver (Aktif)', 'Lokasi Driver', 'Lihat Semua', 'Refresh Rute'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
  });
});

describe('tracking: the route', () => {
  it('a hung route request shows "Memuat rute..." and, once it fails, lets "Refresh Rute" ask again', async () => {
    const { remote } = setUp(onTheWay());
    const hung = deferred<Route | null>();
    remote.fetchRoute.mockImplementationOnce(() => hung.promise);
    await tick(0);
    expect(screen.getByText('Memuat rute...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh Rute' })).toBeDisabled();
    await act(async () => hung.reject(new Error('timeout')));
    const refresh = screen.getByRole('button', { name: 'Refresh Rute' });
    expect(refresh).toBeEnabled();
    await userEvent.click(refresh);
    await waitFor(() => expect(remote.fetchRoute).toHaveBeenCalledTimes(2));
    expect(await screen.findByTestId('eta-card')).toHaveTextContent('1 jam 2 menit');
  });

  it('re-routes after a failed route at the next fix', async () => {
    const { remote } = setUp(onTheWay());
    remote.fetchRoute.mockResolvedValueOnce(null);
    await tick(0);
    await tick(3000);
    expect(remote.fetchRoute).toHaveBeenCalledTimes(2);
  });
});

describe('tracking: the end of the order', () => {
  it('rates once through the order service, thanks and returns to the screen below', async () => {
    const { orders, orderService } = setUp(onTheWay());
    await tick(0);
    act(() => orders.add(onTheWay({ status: 'completed' })));
    expect(await screen.findByText('Pesanan Selesai!')).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('radio', { name: '3 bintang' })[0]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Komentar' }), '  oke ');
    // Snapshots of the finished order keep coming: no second dialog.
    act(() => orders.add(onTheWay({ status: 'completed' })));
    expect(screen.getAllByText('Pesanan Selesai!')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Kirim Rating' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Terima kasih atas rating kamu!'),
    );
    expect(orderService.rateOrder).toHaveBeenCalledTimes(1);
    expect(orderService.rateOrder).toHaveBeenCalledWith('order-1', {
      driverRating: 3,
      sellerRating: 5,
      review: 'oke',
    });
    expect(screen.getByTestId('below')).toBeInTheDocument();
  });

  it('shows a refused rating in red and keeps the dialog', async () => {
    const { orderService } = setUp(onTheWay({ status: 'completed' }));
    orderService.rateOrder.mockResolvedValue(false);
    await userEvent.click(await screen.findByRole('button', { name: 'Kirim Rating' }));
    await waitFor(() => expect(currentSnackBar()?.options.message).toBe('Gagal memberikan rating'));
    expect(screen.getByText('Pesanan Selesai!')).toBeInTheDocument();
  });

  it('shows no rating dialog for an order already rated', async () => {
    setUp(onTheWay({ status: 'completed', hasCustomerRated: true, hasCustomerRatedSeller: true }));
    await tick(500);
    expect(screen.queryByText('Pesanan Selesai!')).toBeNull();
    expect(screen.getByText('Pelacakan telah berakhir')).toBeInTheDocument();
    expect(screen.queryByText('Menunggu lokasi driver...')).toBeNull();
  });

  it('asks only the store of an order without a driver', async () => {
    const { orderService } = setUp(testOrder({ status: 'completed' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Kirim Rating' }));
    await waitFor(() => expect(orderService.rateOrder).toHaveBeenCalled());
    expect(screen.queryByRole('radiogroup', { name: 'Rating Driver' })).toBeNull();
    expect(orderService.rateOrder).toHaveBeenCalledWith('order-1', {
      driverRating: null,
      sellerRating: 5,
      review: null,
    });
  });
});

describe('tracking: the order document', () => {
  it('shows a missing order with a way back', async () => {
    setUp(null);
    expect(await screen.findByText('Pesanan tidak ditemukan')).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    expect(screen.getByTestId('below')).toBeInTheDocument();
  });

  it.each([
    ['a failure', new Error('permission-denied'), 'Periksa koneksi Anda, lalu coba lagi.'],
    ['no connection', new DatabaseError('unavailable', 'offline'), NETWORK_ERROR_TEXT],
  ])(
    'shows a failed live read with a retry, saying when it is %s',
    async (_what, failure, text) => {
      const { orders } = setUp(undefined as unknown as null);
      act(() => orders.addError(failure));
      expect(await screen.findByText('Gagal memuat pesanan')).toBeInTheDocument();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByText('Pesanan tidak ditemukan')).toBeNull();
      expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeInTheDocument();
    },
  );
});

describe('tracking: the cards', () => {
  it("shows the driver's live photo before the sign-up selfie", async () => {
    const { orders, orderService } = setUp(undefined as unknown as null);
    orderService.readDriverProfile.mockResolvedValue(
      Driver.fromMap({
        photoUrl: 'https://img.test/live.jpg',
        selfieImage: 'https://img.test/selfie.jpg',
      }),
    );
    act(() => orders.add(onTheWay()));
    await waitFor(() =>
      expect(
        screen.getAllByRole('img', { name: 'Budi' }).map((img) => img.getAttribute('src')),
      ).toContain('https://img.test/live.jpg'),
    );
    expect(
      screen.getAllByRole('img', { name: 'Budi' }).map((img) => img.getAttribute('src')),
    ).not.toContain('https://img.test/selfie.jpg');
  });
});

describe('tracking: the map', () => {
  it('stops following on a drag and follows again from the button, at zoom 16', async () => {
    setUp(onTheWay());
    await tick(0);
    expect(await screen.findByRole('button', { name: 'Ikuti Driver (Aktif)' })).toBeEnabled();
    fakeMap.drag({ latitude: -5.6, longitude: 120.3 });
    const button = await screen.findByRole('button', { name: 'Ikuti Driver (Nonaktif)' });
    await userEvent.click(button);
    expect(await screen.findByRole('button', { name: 'Ikuti Driver (Aktif)' })).toBeInTheDocument();
    expect(fakeMap.moves.at(-1)).toEqual({
      target: { latitude: -5.55, longitude: 120.2 },
      zoom: 16,
    });
  });

  it('starts on the address without a fix', async () => {
    setUp(onTheWay(), true);
    await tick(0);
    expect(fakeMap.props?.center).toEqual({ latitude: -6.2, longitude: 106.8 });
  });

  it('starts on the store, never on 0,0, for an address without a point', async () => {
    const orders = new StreamController<Order | null>();
    const orderService = {
      getOrderStream: () => orders,
      readDriverProfile: vi.fn(async () => null),
      readSellerProfile: vi.fn(async () => Seller.fromMap({ latitude: -5.54, longitude: 120.19 })),
      rateOrder: vi.fn(async () => true),
    } satisfies TrackingOrders;
    const remote = {
      fetchDriverLocation: vi.fn(async () => null),
      fetchRoute: vi.fn(async () => null),
    } satisfies TrackingRemote;
    renderScreen(
      <TrackOrderScreen orderId="order-1" orderService={orderService} trackingService={remote} />,
    );
    act(() =>
      orders.add(
        onTheWay({ deliveryAddress: DeliveryAddress.fromMap({ fullAddress: 'Jl. Tanpa Titik' }) }),
      ),
    );
    await waitFor(() =>
      expect(fakeMap.props?.center).toEqual({ latitude: -5.54, longitude: 120.19 }),
    );
  });

  it('turns the driver badge a quarter for a heading of 90', async () => {
    setUp(onTheWay());
    await tick(0);
    await screen.findByTestId('eta-card');
    const driver = fakeMap.props?.markers?.find((m) => m.id === 'driver');
    expect(driver?.rotation).toBeCloseTo(90, 3);
  });
});
