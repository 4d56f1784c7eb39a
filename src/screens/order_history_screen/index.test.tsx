import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StreamController, Streams } from '../../lib/stream';
import type { PagedList, PagedState } from '../../services/paged_query';
import { OjekRide, RideLocation } from '../../models/ojek_ride';
import type { Order } from '../../models/order';
import { orderItem, testOrder } from '../../test/order_fixture';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { OrderHistoryScreen } from '.';

afterEach(resetOverlays);

function setup() {
  const orders = new StreamController<Order[]>();
  const rides = new StreamController<OjekRide[]>();
  const opened = { orders: 0, rides: 0 };
  const deps = {
    orderService: {
      // Each list the controller gives is the whole history, read to its end.
      getUserOrderPages: (): PagedList<Order> => ({
        listen: (onChange) => {
          opened.orders += 1;
          const state = { complete: true, loadingMore: false, pending: new Set<string>() };
          return orders.listen(
            (items) => onChange({ ...state, items, error: null }),
            (error) => onChange({ ...state, items: null, error }),
          );
        },
        loadMore: () => undefined,
      }),
      getActiveOrders: () => Streams.of<Order[]>([]),
    },
    ojekService: {
      getRideHistoryStream: () => ({
        listen: (onData: (v: OjekRide[]) => void, onError?: (e: unknown) => void) => {
          opened.rides += 1;
          return rides.listen(onData, onError);
        },
      }),
    },
  };
  const view = renderScreen(<OrderHistoryScreen isEmbedded deps={deps} />);
  return { ...view, orders, rides, opened };
}

const ride = (init: Partial<ConstructorParameters<typeof OjekRide>[0]> = {}) =>
  new OjekRide({
    id: 'r1',
    rideNumber: 'OJK-1',
    userId: 'uid-ani',
    userName: 'Ani',
    userPhone: '0812',
    pickup: new RideLocation({ address: 'Pantai Losari', latitude: 0, longitude: 0 }),
    destination: new RideLocation({ address: 'Fort Rotterdam', latitude: 0, longitude: 0 }),
    distance: 12.46,
    fare: 15000,
    adminFee: 1000,
    createdAt: new Date(2025, 4, 5, 9, 7),
    ...init,
  });

describe('the order history', () => {
  it('counts units on the footers and lines on the grouped rows', async () => {
    const { orders } = setup();
    act(() =>
      orders.add([
        testOrder({
          id: 'single',
          orderNumber: 'ORD-S',
          items: [orderItem({ quantity: 2 }), orderItem({ quantity: 3, productName: 'Roti' })],
        }),
        testOrder({
          id: 'g1',
          groupId: 'G',
          sellerName: 'Kopi Senja',
          totalAmount: 26000,
          items: [orderItem({ quantity: 4 }), orderItem({ quantity: 2 })],
        }),
        testOrder({
          id: 'g2',
          groupId: 'G',
          sellerName: 'Roti Bakar 88',
          totalAmount: 15000,
          items: [orderItem({ quantity: 1 })],
        }),
      ]),
    );
    const card = screen.getByTestId('order-card');
    expect(within(card).getByText('+1 produk lainnya')).toBeDefined();
    expect(within(card).getByTestId('order-units')).toHaveTextContent('5 item');

    const grouped = screen.getByTestId('grouped-order-card');
    expect(within(grouped).getByText('Pesanan Gabungan - 2 Toko')).toBeDefined();
    const rows = within(grouped).getAllByTestId('group-member');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Kopi Senja2 item - Rp 26.000'),
      expect.stringContaining('Roti Bakar 881 item - Rp 15.000'),
    ]);
    expect(within(grouped).getByTestId('group-units')).toHaveTextContent('7 item dari 2 toko');
    expect(within(grouped).getByText('Rp 41.000')).toBeDefined();
    expect(within(grouped).queryByText('Beri Ulasan')).toBeNull();
  });

  it('opens each live query once for the page, however often it redraws', async () => {
    const user = userEvent.setup();
    const { orders, rides, opened } = setup();
    act(() => orders.add([testOrder({ status: 'pending' })]));
    act(() => orders.add([testOrder({ status: 'confirmed' })]));
    await user.click(screen.getByRole('tab', { name: 'Riwayat' }));
    await user.click(screen.getByRole('tab', { name: 'Ojek' }));
    act(() => rides.add([ride()]));
    act(() => orders.add([testOrder({ status: 'delivered' })]));
    await user.click(screen.getByRole('tab', { name: 'Berlangsung' }));
    await user.click(screen.getByRole('tab', { name: 'Ojek' }));
    expect(screen.getByTestId('ride-card')).toBeDefined();
    expect(opened).toEqual({ orders: 1, rides: 1 });
    expect(orders.listenerCount).toBe(1);
    expect(rides.listenerCount).toBe(1);
  });

  it('keeps the Ojek tab usable when the orders fail, and offers a retry', async () => {
    const user = userEvent.setup();
    const { orders, rides, opened } = setup();
    act(() => orders.addError(new Error('permission-denied')));
    expect(screen.getByText('Gagal memuat pesanan')).toBeDefined();
    await user.click(screen.getByRole('tab', { name: 'Ojek' }));
    act(() => rides.add([ride({ driverName: 'Budi', vehicleNumber: 'DD 1234 XY' })]));
    const card = screen.getByTestId('ride-card');
    expect(within(card).getByText('12.5 km')).toBeDefined();
    expect(within(card).getByTestId('ride-driver')).toHaveTextContent('BudiDD 1234 XY');

    await user.click(screen.getByRole('tab', { name: 'Berlangsung' }));
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(opened.orders).toBe(2);
    act(() => orders.add([testOrder({ orderNumber: 'ORD-BACK' })]));
    expect(screen.getByText('ORD-BACK')).toBeDefined();
  });

  it('shows the ride tab’s own failure and empty states', async () => {
    const user = userEvent.setup();
    const { orders, rides, opened } = setup();
    act(() => orders.add([]));
    expect(screen.getByText('Tidak ada pesanan berlangsung')).toBeDefined();
    await user.click(screen.getByRole('tab', { name: 'Ojek' }));
    act(() => rides.addError(new Error('offline')));
    expect(screen.getByText('Gagal memuat riwayat ojek')).toBeDefined();
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(opened.rides).toBe(2);
    act(() => rides.add([]));
    expect(screen.getByText('Belum ada riwayat ojek')).toBeDefined();
    expect(screen.getByText('Riwayat perjalanan ojek Anda akan muncul di sini')).toBeDefined();
  });

  it('offers "Beri Ulasan" on delivered and completed cards only', async () => {
    const user = userEvent.setup();
    const { orders } = setup();
    act(() =>
      orders.add([
        testOrder({ id: 'd', status: 'delivered', orderNumber: 'ORD-D' }),
        testOrder({ id: 'c', status: 'completed', orderNumber: 'ORD-C' }),
        testOrder({ id: 'x', status: 'cancelled', orderNumber: 'ORD-X' }),
      ]),
    );
    await user.click(screen.getByRole('tab', { name: 'Riwayat' }));
    const cards = screen.getAllByTestId('order-card');
    expect(cards.map((card) => within(card).queryByText('Beri Ulasan') !== null)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('changes tabs with a sideways swipe, not with a vertical one', () => {
    const { orders } = setup();
    act(() => orders.add([]));
    const panel = screen.getByRole('tabpanel');
    const swipe = (from: [number, number], to: [number, number]) => {
      fireEvent.touchStart(panel, { touches: [{ clientX: from[0], clientY: from[1] }] });
      fireEvent.touchEnd(panel, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    };
    const selected = () => screen.getByRole('tab', { selected: true }).textContent;
    swipe([300, 400], [100, 410]);
    expect(selected()).toBe('Riwayat');
    swipe([300, 200], [220, 500]);
    expect(selected()).toBe('Riwayat');
    swipe([300, 400], [100, 400]);
    swipe([300, 400], [100, 400]);
    expect(selected()).toBe('Ojek');
    swipe([100, 400], [300, 400]);
    expect(selected()).toBe('Riwayat');
  });
});

describe('a history read a page at a time', () => {
  /** A pager over `all` (newest first) that gives one more page each time it is asked. */
  function pagedHistory(all: Order[], pageSize: number) {
    let shown = pageSize;
    let onChange: ((state: PagedState<Order>) => void) | null = null;
    const asked = { more: 0 };
    const emit = () =>
      onChange?.({
        items: all.slice(0, shown),
        complete: shown >= all.length,
        loadingMore: false,
        error: null,
        pending: new Set(),
      });
    const list: PagedList<Order> = {
      listen(listener) {
        onChange = listener;
        queueMicrotask(emit);
        return () => {
          onChange = null;
        };
      },
      loadMore() {
        asked.more += 1;
      },
    };
    const nextPage = () => {
      shown += pageSize;
      emit();
    };
    return { list, asked, nextPage };
  }

  const at = (minute: number) => new Date(2025, 4, 5, 9, minute);

  it('asks for the next page at the end of "Riwayat" only, and lists the older active orders in "Berlangsung"', async () => {
    const user = userEvent.setup();
    const finished = Array.from({ length: 6 }, (_, i) =>
      testOrder({
        id: `f${i}`,
        status: 'completed',
        orderNumber: `ORD-F${i}`,
        createdAt: at(50 - i),
      }),
    );
    const { list, asked, nextPage } = pagedHistory(finished, 3);
    const olderActive = testOrder({
      id: 'old-active',
      status: 'onDelivery',
      orderNumber: 'ORD-LAMA',
      createdAt: at(1),
    });
    renderScreen(
      <OrderHistoryScreen
        isEmbedded
        deps={{
          orderService: {
            getUserOrderPages: () => list,
            getActiveOrders: () => Streams.of<Order[]>([olderActive]),
          },
          ojekService: { getRideHistoryStream: () => Streams.of<OjekRide[]>([]) },
        }}
      />,
    );
    // An active order older than every page read is under way all the same.
    expect(await screen.findByText('ORD-LAMA')).toBeDefined();
    expect(asked.more).toBe(0);

    await user.click(screen.getByRole('tab', { name: 'Riwayat' }));
    expect(screen.getByText('ORD-F2')).toBeDefined();
    expect(screen.queryByText('ORD-F3')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeDefined();
    expect(asked.more).toBe(1);
    act(() => nextPage());
    expect(screen.getByText('ORD-F5')).toBeDefined();
    // The whole history is read: no ring, no further asking.
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
    expect(asked.more).toBe(1);
  });
});
