/*
 * Renders the order detail screen against a fake order service and checks what the customer sees
 * and which calls go out. The fake combines mocked reads and writes with a live stream, so a test
 * can change the next answer, hold one back or push a newer order while the screen is open. The
 * render helper hands the service back for later assertions. Opening routes is mocked throughout,
 * so navigation is judged by the arguments passed, and overlays are reset after each test to keep
 * one test's leftovers out of the next.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NETWORK_ERROR_TEXT } from '../../lib/error_text';
import { DatabaseError } from '../../platform/database';
import { DeliveryAddress } from '../../models/delivery_address';
import { Driver } from '../../models/driver';
import { ServiceError } from '../../services/errors';
import { ORDER_STATUSES, type Order, type OrderStatus } from '../../models/order';
import { launcher } from '../../platform/launcher';
import { orderItem, testOrder } from '../../test/order_fixture';
import { orderKeys } from '../../queries/orders';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import { openScreen } from '../../app/routes';
import { StreamController } from '../../lib/stream';
import { OrderDetailScreen } from '.';

// Vitest hoists this call above the imports, so the screen receives the mocked openScreen even
// though the statement stands below them. The factory replaces the whole module, which leaves
// openScreen as its one export here.
vi.mock('../../app/routes', () => ({ openScreen: vi.fn(async () => undefined) }));
import { CANCEL_REFUSED_MESSAGE, type OrderDetailOrders } from './use_order_detail';

/**
 * Without a driver map the profile read resolves to null. A given map passes through
 * Driver.fromMap, so the tests also exercise how raw stored fields are turned into a Driver.
 */
function fakeService(order: Order | null, driver: Record<string, unknown> | null = null) {
  const profile = driver ? Driver.fromMap(driver) : null;
  // Stays silent until a test calls live.add, so by default the screen shows what readOrder
  // returned.
  const live = new StreamController<Order | null>();
  // The satisfies check holds the fake to the interface the screen expects but keeps the mock
  // types, so tests can still call mockRejectedValue and the like.
  const service = {
    readOrder: vi.fn(async () => order),
    getOrderStream: vi.fn(() => live),
    readDriverProfile: vi.fn(async (): Promise<Driver | null> => profile),
    cancelOwnOrder: vi.fn(async (): Promise<void> => undefined),
    rateDriver: vi.fn(async () => true),
    rateSeller: vi.fn(async () => true),
  } satisfies OrderDetailOrders;
  // Object.assign extends the same object instead of copying it, so the mocks a test inspects are
  // the ones the screen calls.
  return Object.assign(service, { live });
}

/**
 * The order is used just to build the default service. When a service is passed the first argument
 * has no effect, which is why many tests call this with null and a prepared service.
 */
function show(order: Order | null, service = fakeService(order)) {
  const view = renderScreen(<OrderDetailScreen orderId="order-1" orderService={service} />);
  return { ...view, service };
}

/**
 * The init spread comes last so that a test can override any of these defaults, such as driverId:
 * null for an order without a driver or a phone number with extra characters.
 */
const withDriver = (status: OrderStatus, init: Parameters<typeof testOrder>[0] = {}) =>
  testOrder({ status, driverId: 'driver-1', driverName: 'Budi', driverPhone: '0812', ...init });

afterEach(resetOverlays);

describe('order detail: status presentation', () => {
  // status, header title, strip's current step (null: none), steps reached, driver chip
  const table: Array<[OrderStatus, string, string | null, number, string]> = [
    ['pending', 'Menunggu Konfirmasi', 'Pesan', 1, 'Sedang mencari driver'],
    ['confirmed', 'Dikonfirmasi', 'Konfirmasi', 2, 'Sedang mencari driver'],
    ['preparing', 'Sedang Diproses', 'Proses', 3, 'Sedang mencari driver'],
    ['readyPickup', 'Siap Diambil', 'Siap', 4, 'Sedang mencari driver'],
    ['accepted', 'Driver Ditemukan', 'Jemput', 5, 'Driver menerima pesanan'],
    ['picking', 'Driver Menuju Toko', 'Jemput', 5, 'Menuju lokasi penjual'],
    ['arrivedAtPickup', 'Driver Tiba di Toko', 'Jemput', 5, 'Tiba di lokasi penjual'],
    ['onDelivery', 'Sedang Diantar', 'Antar', 6, 'Dalam perjalanan ke kamu'],
    ['delivered', 'Sampai', null, 7, 'Pesanan selesai'],
    ['completed', 'Selesai', null, 7, 'Pesanan selesai'],
    ['cancelled', 'Dibatalkan', null, 0, 'Pesanan dibatalkan'],
  ];

  // The comparison includes order, so a status added to ORDER_STATUSES without a row here fails,
  // and so does a row in a different position.
  it('covers every status', () => {
    expect(table.map(([status]) => status)).toEqual(ORDER_STATUSES);
  });

  it.each(table)(
    '%s: header "%s", current step %s, %i reached, chip "%s"',
    async (status, title, current, reached, chip) => {
      // Each status is shown with a driver, because the chip checked below belongs to the driver
      // card, which needs a driver id and name.
      show(withDriver(status));
      // Waiting for the heading gets past the loading page. After that the rest is on screen and
      // can be queried without waiting.
      expect(await screen.findByRole('heading', { level: 1, name: title })).toBeInTheDocument();
      // queryByRole gives null where getByRole would throw, and a cancelled order is expected to
      // have no strip.
      const strip = screen.queryByRole('list', { name: 'Progres pesanan' });
      if (status === 'cancelled') {
        expect(strip).toBeNull();
      } else {
        // The non-null assertion rests on the branch above: for the statuses that reach this line
        // a strip is expected, and a missing one fails the test here.
        const steps = within(strip!).getAllByRole('listitem');
        // The current step counts as reached: "preparing" expects three reached steps with
        // "Proses" as the current one. A delivered order has seven reached and none current.
        expect(steps.filter((s) => s.dataset.reached === 'true')).toHaveLength(reached);
        const currentStep = steps.find((s) => s.getAttribute('aria-current') === 'step');
        // With no current step the optional chain gives undefined, and ?? turns that into the null
        // used in the table.
        expect(currentStep?.getAttribute('aria-label') ?? null).toBe(current);
      }
      expect(screen.getByTestId('driver-chip')).toHaveTextContent(chip);
      // Listed by hand instead of calling isTrackable, so a change in that helper shows up as a
      // failure here.
      const trackable = ['accepted', 'picking', 'arrivedAtPickup', 'onDelivery'].includes(status);
      // Two matches are expected because both the tracking card and the bottom bar carry this
      // name. The driver card's own button is called "Lacak Driver" and is not counted.
      expect(screen.queryAllByRole('button', { name: 'Lacak Pesanan' })).toHaveLength(
        trackable ? 2 : 0,
      );
      // Cancelling is offered while the order is pending and disappears once its status has moved
      // on.
      expect(screen.queryByRole('button', { name: 'Batalkan' }) !== null).toBe(
        status === 'pending',
      );
    },
  );

  // No driverSearchMessage is passed, so the notice has to fall back to its own text.
  it('shows the busy notice only for "busy", with the built-in text when none is stored', async () => {
    show(testOrder({ driverSearchStatus: 'busy' }));
    expect(await screen.findByText('Semua Driver Sedang Sibuk')).toBeInTheDocument();
    // The pattern matches just the closing sentence of the built-in text, so it must be a regular
    // expression: a plain string would have to equal the whole text.
    expect(screen.getByText(/Pencarian otomatis setiap 1 menit\./)).toBeInTheDocument();
    resetOverlays();
  });
});

describe('order detail: cards', () => {
  it.each([
    ['admin', 'Admin', 'admin'],
    ['seller', 'Penjual', 'seller'],
    ['driver', 'Driver', 'driver'],
    ['customer', 'Anda', 'customer'],
    [null, 'Sistem', 'system'],
    ['Customer', 'Customer', 'other'],
  ])('cancelledBy %j reads "%s"', async (cancelledBy, label, kind) => {
    // The "Customer" row, with its capital, pins that matching is case-sensitive: an unrecognised
    // value is shown as stored with the kind "other", while null reads as the system.
    show(testOrder({ status: 'cancelled', cancelledBy }));
    expect(await screen.findByTestId('canceller')).toHaveTextContent(label);
    expect(screen.getByTestId('canceller-icon').dataset.kind).toBe(kind);
  });

  it('shows the reason and the time of a cancellation only when stored', async () => {
    show(
      testOrder({
        status: 'cancelled',
        cancelledBy: 'seller',
        cancelReason: 'Stok habis',
        cancelledAt: new Date(2025, 2, 5, 9, 7),
      }),
    );
    expect(await screen.findByText('Stok habis')).toBeInTheDocument();
    // JavaScript counts months from zero, so the 2 in the constructor is March and reads as 3
    // here. Day and month stay unpadded, while 9 and 7 become 09:07.
    expect(screen.getByText('5/3/2025 09:07')).toBeInTheDocument();
  });

  // Gives the text of each payment row in display order, label and amount run together.
  // Non-breaking spaces become ordinary ones so that the expected strings can be typed plainly.
  const rows = (order: Order) => {
    show(order);
    return screen.findByRole('table', { name: 'Rincian pembayaran' }).then((table) =>
      within(table)
        .getAllByRole('row')
        .map((row) => row.textContent?.replace(/\u00a0/g, ' ')),
    );
  };

  // The item count sums quantities rather than lines: 2 + 3 gives "5 item". A voucher with no code
  // is labelled as a delivery discount, and one with a code carries that code in its label.
  // Comparing the complete list also proves that no row with a zero discount appears.
  it.each([
    [
      'plain',
      testOrder({
        items: [orderItem({ quantity: 2 }), orderItem({ productId: 'p2', quantity: 3 })],
      }),
      ['Subtotal (5 item)Rp 18.000', 'Ongkos KirimRp 8.000', 'Biaya LayananRp 0'],
    ],
    [
      'voucher without a code',
      testOrder({ voucherDiscount: 5000, discount: 2000 }),
      [
        'Subtotal (1 item)Rp 18.000',
        'Ongkos KirimRp 8.000',
        'Biaya LayananRp 0',
        'Diskon- Rp 2.000',
        'Diskon Ongkir- Rp 5.000',
      ],
    ],
    [
      'voucher with a code',
      testOrder({ voucherDiscount: 5000, voucherCode: 'HEMAT5' }),
      [
        'Subtotal (1 item)Rp 18.000',
        'Ongkos KirimRp 8.000',
        'Biaya LayananRp 0',
        'Voucher (HEMAT5)- Rp 5.000',
      ],
    ],
  ])('payment rows of a %s order', async (_, order, expected) => {
    expect(await rows(order)).toEqual(expected);
    // The total is expected to be 26.000 in all three cases, even where discount rows are listed,
    // so it is not worked out again from the rows. The dot in the pattern accepts whichever space
    // character follows "Rp".
    expect(screen.getByTestId('total')).toHaveTextContent(/Rp.26\.000/);
    expect(screen.getByText('COD')).toBeInTheDocument();
  });

  it('shows each line at its unit price and quantity, with the variant chip only when chosen', async () => {
    show(
      testOrder({
        items: [
          orderItem({ quantity: 2 }),
          orderItem({
            productId: 'p2',
            productName: 'Teh',
            quantity: 3,
            selectedVariants: { Ukuran: 'Besar', Gula: 'Sedikit' },
          }),
        ],
      }),
    );
    // Counts lines, not units: quantities 2 and 3 make five units but two products.
    expect(await screen.findByText('2 produk')).toBeInTheDocument();
    expect(screen.getByText('x2')).toBeInTheDocument();
    expect(screen.getByText('x3')).toBeInTheDocument();
    // One chip for two lines, since the first has no chosen variants. The chip joins the chosen
    // values and leaves out their names, "Ukuran" and "Gula".
    expect(screen.getAllByTestId('variant-chip').map((c) => c.textContent)).toEqual([
      'Besar, Sedikit',
    ]);
  });

  it('names the recipient typed at checkout, else the customer', async () => {
    // Builds the address through fromMap, as stored data would be, with just the recipient's name
    // and phone varying.
    const address = (name: string, phone: string) =>
      DeliveryAddress.fromMap({
        label: 'Kantor',
        recipientName: name,
        phoneNumber: phone,
        fullAddress: 'Jl. Mawar 1',
      });
    show(testOrder({ deliveryAddress: address('Sari', '0899') }));
    // Queries are scoped to this card so that a name or number shown elsewhere on the page cannot
    // satisfy them.
    const card = await screen.findByRole('region', { name: 'Alamat Pengantaran' });
    expect(within(card).getByText('Sari')).toBeInTheDocument();
    expect(within(card).getByText('0899')).toBeInTheDocument();
    resetOverlays();
  });

  it('falls back to the customer when the address names nobody', async () => {
    // The address has no recipient name or phone, so the values expected below are the ones the
    // fixture gives the customer.
    show(testOrder({ deliveryAddress: DeliveryAddress.fromMap({ fullAddress: 'Jl. Mawar 1' }) }));
    const card = await screen.findByRole('region', { name: 'Alamat Pengantaran' });
    expect(within(card).getByText('Ani')).toBeInTheDocument();
    expect(within(card).getByText('081234567890')).toBeInTheDocument();
  });

  // The second row clears driverId through the override, so the missing driver rating is no reason
  // for the button. The unreviewed line alone has to keep it there.
  it.each([
    [
      'everything rated and reviewed',
      {
        hasCustomerRated: true,
        customerRating: 4.5,
        hasCustomerRatedSeller: true,
        customerToSellerRating: 4.4,
        items: [orderItem({ isReviewed: true })],
      },
      false,
    ],
    [
      'no driver, store rated, a line unreviewed',
      { driverId: null, hasCustomerRatedSeller: true, customerToSellerRating: 5 },
      true,
    ],
  ])('the rating section of an order with %s', async (_, init, offersReview) => {
    // Uses a delivered order, since the rating section is drawn just for orders that isReviewable
    // accepts.
    show(withDriver('delivered', init));
    await screen.findByRole('region', { name: 'Rating & Ulasan' });
    // Comparing with null turns presence into a boolean that can be checked against the flag in
    // the row.
    expect(screen.queryByRole('button', { name: 'Beri Ulasan' }) !== null).toBe(offersReview);
  });

  // The two ratings sit on either side of the rounding point: 4.5 goes up to five stars and 4.4
  // down to four.
  it('badges a 4.5 rating with five stars and 4.4 with four', async () => {
    show(
      withDriver('delivered', {
        hasCustomerRated: true,
        customerRating: 4.5,
        hasCustomerRatedSeller: true,
        customerToSellerRating: 4.4,
        customerToSellerReview: 'Mantap',
      }),
    );
    // Scoping matters here: the driver card draws a "Rating Driver" badge for the same order, so a
    // search of the whole page would find two.
    const section = await screen.findByRole('region', { name: 'Rating & Ulasan' });
    const driver = within(section).getByRole('group', { name: 'Rating Driver' });
    const store = within(section).getByRole('group', { name: 'Rating Toko' });
    // Material UI icons carry their component name as a test id, which makes filled stars
    // countable. The search stays inside badge-stars so that a star icon elsewhere in the badge
    // would not be included.
    const filled = (el: HTMLElement) =>
      within(el).getByTestId('badge-stars').querySelectorAll('[data-testid="StarRoundedIcon"]')
        .length;
    expect(filled(driver)).toBe(5);
    expect(filled(store)).toBe(4);
    // The curly quotation marks are added by the badge; the stored review has none.
    expect(within(store).getByText('“Mantap”')).toBeInTheDocument();
  });
});

describe('order detail: driver card', () => {
  it('shows the profile figures and vehicle, defaults when the profile has none', async () => {
    // The upper-case "MOTOR" and the fractional trip count are deliberate inputs: the type must
    // still give the motorbike icon, and the count must come out whole.
    const service = fakeService(withDriver('picking'), {
      vehicleType: 'MOTOR',
      vehicleBrand: 'Honda',
      vehicleColor: 'Hitam',
      vehiclePlate: 'B 1234 XY',
      rating: 4.25,
      totalTrips: 12.7,
    });
    show(withDriver('picking'), service);
    expect(await screen.findByText('Honda Hitam • B 1234 XY')).toBeInTheDocument();
    // The fraction is dropped, not rounded: 12.7 trips read as 12, where rounding would give 13.
    expect(screen.getByText('12 trip')).toBeInTheDocument();
    expect(screen.getByTestId('vehicle-motor')).toBeInTheDocument();
    resetOverlays();
  });

  // An almost empty profile still counts as a profile, so its rows appear with defaults. That
  // differs from a profile that could not be read, where the rows are absent.
  it('shows 5.0, 0 trip and "• -" for an empty profile, a car for "mobil"', async () => {
    show(withDriver('picking'), fakeService(withDriver('picking'), { vehicleType: 'mobil' }));
    expect(await screen.findByText('5.0')).toBeInTheDocument();
    expect(screen.getByText('0 trip')).toBeInTheDocument();
    // Without brand or colour nothing stands before the bullet, and the dash takes the place of
    // the missing plate.
    expect(screen.getByText('• -')).toBeInTheDocument();
    expect(screen.getByTestId('vehicle-car')).toBeInTheDocument();
  });

  it('shows the sign-up selfie, not the tracking photo, of a driver with both', async () => {
    const profile = {
      photoUrl: 'https://img.test/live.jpg',
      selfieImage: 'https://img.test/selfie.jpg',
    };
    show(withDriver('picking'), fakeService(withDriver('picking'), profile));
    // The profile is read separately from the order, so the card may first appear with an initial.
    // The photo has to be waited for.
    await waitFor(() =>
      expect(
        screen.getAllByRole('img', { name: 'Budi' }).map((img) => img.getAttribute('src')),
      ).toContain('https://img.test/selfie.jpg'),
    );
    // Checked after the selfie has appeared; any earlier, the absence of the other photo would
    // prove nothing.
    expect(
      screen.getAllByRole('img', { name: 'Budi' }).map((img) => img.getAttribute('src')),
    ).not.toContain('https://img.test/live.jpg');
  });

  it('shows only name, initial and phone when the profile cannot be read', async () => {
    const service = fakeService(withDriver('picking'));
    // A failed profile read must not take the page down with it. Name, initial and phone all come
    // from the order and remain available.
    service.readDriverProfile.mockRejectedValue(new Error('offline'));
    show(withDriver('picking'), service);
    expect(await screen.findByTestId('driver-initial')).toHaveTextContent('B');
    expect(screen.getByText('0812')).toBeInTheDocument();
    // No trip text at all, not even "0 trip", shows that the profile rows were left out instead of
    // being filled with defaults.
    expect(screen.queryByText(/trip$/)).toBeNull();
  });

  it('has no driver card for a driver name without a driver id', async () => {
    show(testOrder({ driverName: 'Budi' }));
    // Waiting for a card that is drawn for any loaded order makes the next check meaningful,
    // because the loading page has no driver card either.
    await screen.findByRole('region', { name: 'Alamat Pengantaran' });
    expect(screen.queryByRole('region', { name: 'Info Driver' })).toBeNull();
  });

  it('dials the number with only its digits and a leading "+"', async () => {
    // The spy stands in for the phone's dialler, so nothing is really opened and the address can
    // be inspected.
    const open = vi.spyOn(launcher, 'openUrl').mockResolvedValue(true);
    show(withDriver('onDelivery', { driverPhone: '+62 812-3456 (wa)' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Telepon driver' }));
    // Spaces, the hyphen and the bracketed letters are removed and the plus sign stays, so "+62
    // 812-3456 (wa)" becomes +628123456.
    expect(open).toHaveBeenCalledWith('tel:+628123456');
    open.mockRestore();
  });
});

describe('order detail: reading', () => {
  it('shows a failed read as an error with a retry, not as a missing order', async () => {
    const service = fakeService(testOrder());
    // Just the first read fails. The retry reaches the fake's usual implementation and gets the
    // order.
    service.readOrder.mockRejectedValueOnce(new Error('unavailable'));
    show(null, service);
    expect(await screen.findByText('Gagal memuat pesanan')).toBeInTheDocument();
    expect(screen.queryByText('Pesanan tidak ditemukan')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Menunggu Konfirmasi' }),
    ).toBeInTheDocument();
  });

  it('follows the order live, offering only what its current status allows', async () => {
    const service = fakeService(testOrder());
    const { queryClient } = show(null, service);
    // The button shows that the first read has finished with a pending order. What follows depends
    // on that starting point.
    expect(await screen.findByRole('button', { name: 'Batalkan' })).toBeInTheDocument();
    // A read still on its way when the store confirms does not bring the old status back.
    const slow = deferred<Order | null>();
    // Parks the next read on a promise the test controls, so live updates can overtake it.
    service.readOrder.mockImplementationOnce(() => slow.promise);
    // The refetch is started but not awaited, since it cannot finish before slow is resolved at
    // the end of the test.
    act(() => void queryClient.refetchQueries({ queryKey: orderKeys.detail('order-1') }));
    // The live update arrives while the read is still pending and must show at once.
    act(() => service.live.add(testOrder({ status: 'confirmed' })));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Dikonfirmasi' }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Batalkan' })).toBeNull();
    act(() => service.live.add(withDriver('picking')));
    expect(
      (await screen.findAllByRole('button', { name: /Lacak Pesanan/ })).length,
    ).toBeGreaterThan(0);
    act(() => service.live.add(withDriver('completed')));
    expect(await screen.findByRole('heading', { level: 1, name: 'Selesai' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: /Lacak Pesanan/ })).toEqual([]);
    // The parked read now answers with the original pending order, after three live updates. The
    // page has to stay on "Selesai", because the answer is older than what the stream delivered.
    await act(async () => slow.resolve(testOrder()));
    expect(screen.getByRole('heading', { level: 1, name: 'Selesai' })).toBeInTheDocument();
  });

  // The code "unavailable" is reported as a network problem, and an error of no known kind gets
  // the general advice. Both are failures that may pass, so both keep the retry button.
  it.each([
    ['no connection', new DatabaseError('unavailable', 'offline'), NETWORK_ERROR_TEXT],
    ['an unknown failure', new Error('boom'), 'Periksa koneksi Anda, lalu coba lagi.'],
  ])('says what failed on %s, with a retry', async (_what, failure, text) => {
    const service = fakeService(testOrder());
    service.readOrder.mockRejectedValue(failure);
    show(null, service);
    expect(await screen.findByText('Gagal memuat pesanan')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeInTheDocument();
  });

  it("shows another customer's order, which the rules refuse, as not there, without a retry", async () => {
    const service = fakeService(testOrder());
    // A refusal is presented like a missing order: the customer is not told that it exists, and
    // that view has no retry button.
    service.readOrder.mockRejectedValue(new DatabaseError('permission-denied', 'not yours'));
    show(null, service);
    expect(await screen.findByText('Pesanan tidak ditemukan')).toBeInTheDocument();
    expect(screen.queryByText('Gagal memuat pesanan')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();
  });

  it('says "Pesanan tidak ditemukan" for an order that does not exist', async () => {
    // The read succeeds but yields null, which is a different path from a read that throws.
    show(null);
    expect(await screen.findByText('Pesanan tidak ditemukan')).toBeInTheDocument();
  });

  it('shows the newest of two overlapping reads', async () => {
    const slow = deferred<Order | null>();
    const service = fakeService(testOrder());
    const { queryClient } = show(null, service);
    // The first read must have finished before the overlap starts. With data in place,
    // refetchQueries by default cancels a running fetch and begins another, so both mocked reads
    // below are used.
    await screen.findByRole('heading', { level: 1, name: 'Menunggu Konfirmasi' });
    // One-time implementations are consumed in call order: the first refetch gets the slow read
    // and the second gets the confirmed order.
    service.readOrder.mockImplementationOnce(() => slow.promise);
    service.readOrder.mockImplementationOnce(async () => testOrder({ status: 'confirmed' }));
    await act(async () => {
      // Not awaited, so the second refetch starts while this one is still open. Awaiting it would
      // block the test, as slow is resolved further down.
      void queryClient.refetchQueries({ queryKey: orderKeys.detail('order-1') });
      await queryClient.refetchQueries({ queryKey: orderKeys.detail('order-1') });
    });
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Dikonfirmasi' }),
    ).toBeInTheDocument();
    // The earlier read answers last, with a status that would be easy to notice, and must be
    // ignored.
    await act(async () => slow.resolve(testOrder({ status: 'cancelled' })));
    expect(screen.getByRole('heading', { level: 1, name: 'Dikonfirmasi' })).toBeInTheDocument();
  });
});

describe('order detail: cancelling', () => {
  // Goes through both steps: the page's own button opens the dialog, and the dialog's button sends
  // the cancel.
  const confirmCancel = async () => {
    await userEvent.click(await screen.findByRole('button', { name: 'Batalkan' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Ya, Batalkan' }));
  };

  it('cancels after the confirmation, says so and reads the order again', async () => {
    const service = fakeService(testOrder());
    show(null, service);
    // The first read still has to deliver the pending order, or there would be no button to press.
    // This answer is for the read that follows the cancel.
    service.readOrder.mockResolvedValue(
      testOrder({ status: 'cancelled', cancelledBy: 'customer' }),
    );
    await confirmCancel();
    expect(service.cancelOwnOrder).toHaveBeenCalledWith('order-1');
    expect(await screen.findByTestId('canceller')).toHaveTextContent('Anda');
    // toMatchObject compares just the listed options, so others on the snack bar do not matter.
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Pesanan berhasil dibatalkan',
      color: 'green',
    });
  });

  it('says in red when the cancel is refused, and shows the order as it now is', async () => {
    const service = fakeService(testOrder());
    // The conflict stands for an order that moved on before the cancel reached it. The read
    // prepared below returns that newer status.
    service.cancelOwnOrder.mockRejectedValue(new ServiceError('conflict', 'confirmed'));
    show(null, service);
    service.readOrder.mockResolvedValue(testOrder({ status: 'confirmed' }));
    await confirmCancel();
    // The message appears after the rejected promise has been handled, some time after the click,
    // so it needs waiting for.
    await waitFor(() => expect(currentSnackBar()?.options.message).toBe(CANCEL_REFUSED_MESSAGE));
    expect(currentSnackBar()?.options.color).toBe('red');
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Dikonfirmasi' }),
    ).toBeInTheDocument();
  });

  it('tells a cancel that could not be sent from one the order refused', async () => {
    const service = fakeService(testOrder());
    // The same action as in the refused case but with a connection failure, so the message must
    // name the network problem instead of saying that the order can no longer be cancelled.
    service.cancelOwnOrder.mockRejectedValue(new DatabaseError('unavailable', 'offline'));
    show(null, service);
    await confirmCancel();
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe(
        `Gagal membatalkan pesanan: ${NETWORK_ERROR_TEXT}`,
      ),
    );
    expect(currentSnackBar()?.options.color).toBe('red');
    // The order is still pending: the page still offers the cancel.
    expect(await screen.findByRole('button', { name: 'Batalkan' })).toBeInTheDocument();
  });

  it('opens one confirmation at a time and sends one cancel', async () => {
    // Keeps the cancel in flight until the test releases it, which opens the window for a further
    // click.
    const held = deferred<void>();
    const service = fakeService(testOrder());
    service.cancelOwnOrder.mockImplementation(() => held.promise);
    show(null, service);
    const cancel = await screen.findByRole('button', { name: 'Batalkan' });
    // Two clicks in one synchronous block act like a quick double tap. The second one arrives
    // while the first is still being handled and must not open another dialog.
    act(() => {
      cancel.click();
      cancel.click();
    });
    expect(await screen.findAllByRole('button', { name: 'Ya, Batalkan' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Ya, Batalkan' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ya, Batalkan' })).toBeNull());
    // The dialog has closed but the cancel is still unanswered. Another click in this state has to
    // be ignored.
    act(() => cancel.click());
    expect(screen.queryByRole('button', { name: 'Ya, Batalkan' })).toBeNull();
    await act(async () => held.resolve());
    // Counted after the held call was released, so a cancel queued up behind it would be included.
    expect(service.cancelOwnOrder).toHaveBeenCalledTimes(1);
  });
});

describe('order detail: screens it opens', () => {
  it.each([
    [
      'Chat penjual',
      'ChatScreen',
      {
        partnerId: 'seller-1',
        partnerName: 'Kedai Kopi Senja',
        partnerRole: 'seller',
        orderId: 'order-1',
      },
    ],
    [
      'Chat driver',
      'ChatScreen',
      { partnerId: 'driver-1', partnerName: 'Budi', partnerRole: 'driver', orderId: 'order-1' },
    ],
    ['Laporkan Masalah', 'ReportScreen', { orderNumber: 'ORD-20250305-0001' }],
  ])('"%s" opens %s with %j', async (button, route, params) => {
    // "onDelivery" with a driver gives an order on which all three buttons are present.
    show(withDriver('onDelivery'));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    // Checks the latest call because the mock is shared by the whole file and may hold calls from
    // other tests. The first argument is the navigator, whose identity does not matter here. The
    // report screen gets the order number, whereas the chats get the order id.
    expect(openScreen).toHaveBeenLastCalledWith(expect.anything(), route, params);
  });

  it('"Lacak Pesanan" opens tracking with the order id', async () => {
    show(withDriver('picking'));
    // Two buttons share this name and the same handler, so the first one is enough.
    await userEvent.click((await screen.findAllByRole('button', { name: 'Lacak Pesanan' }))[0]);
    expect(openScreen).toHaveBeenLastCalledWith(expect.anything(), 'TrackOrderScreen', {
      orderId: 'order-1',
    });
  });
});
