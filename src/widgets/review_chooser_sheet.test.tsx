/*
 * Opens the chooser over an empty screen and uses it as a customer would, checking which tiles can
 * be tapped and what a tap leads to. `open` supplies stubs for the rating service, the product
 * review and the host's refresh, and returns them so a test can see which were called. `tile` and
 * `tapped` then find a tile by its title. Ratings run through the real dialog and snack bar, so
 * those tests cover the path from tap to refresh. `resetOverlays` runs after each test, and also
 * between two sheets opened in one test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { orderItem, testOrder } from '../test/order_fixture';
import { renderScreen, resetOverlays } from '../test/screen_harness';
import type { Order } from '../models/order';
import { currentSnackBar } from './snack_bar';
import {
  driverOrderOf,
  showReviewChooserSheet,
  type ReviewChooserOptions,
  type ReviewSheetHost,
} from './review_chooser_sheet';

/**
 * A delivered order with a driver, one unreviewed product and one reviewed one. `init` is spread
 * last, so a passed `items` replaces both lines instead of being merged with them.
 */
const delivered = (init: Parameters<typeof testOrder>[0] = {}) =>
  testOrder({
    status: 'delivered',
    driverId: 'driver-1',
    driverName: 'Budi',
    items: [
      orderItem({ productId: 'p1', productName: 'Kopi Susu' }),
      orderItem({ productId: 'p2', productName: 'Roti Bakar', isReviewed: true }),
    ],
    ...init,
  });

/**
 * Both service stubs answer true, meaning the rating was stored. `extra` is spread last, so a test
 * can change the host or add a separate driver order.
 */
function open(order: Order, extra: Partial<ReviewChooserOptions> = {}) {
  renderScreen(<div />);
  const service = {
    rateDriver: vi.fn(async () => true),
    rateSeller: vi.fn(async () => true),
  };
  const refresh = vi.fn();
  const openProductReview = vi.fn(async () => true);
  act(() => {
    // The promise is not awaited because the test has to work with the sheet while it is still
    // open.
    void showReviewChooserSheet({
      host: 'detail',
      order,
      refresh,
      isHostShown: () => true,
      openProductReview,
      orderService: service,
      ...extra,
    });
  });
  return { service, refresh, openProductReview };
}

/**
 * Finds a tile whether or not it can be tapped, since both forms carry the title as `aria-label`.
 * It throws when there is none.
 */
const tile = (name: string) => screen.getByLabelText(name, { selector: '[aria-label]' });
/**
 * Taps nothing: it returns the tile's button, or null when the tile is missing or is drawn as a
 * plain box.
 */
const tapped = (name: string) => screen.queryByRole('button', { name });

afterEach(resetOverlays);

describe('review chooser sheet', () => {
  it('offers the unrated driver and store and the unreviewed product; the reviewed one is done', () => {
    open(delivered());
    expect(screen.getByText('Pilih yang ingin Anda ulas (opsional)')).toBeInTheDocument();
    expect(tapped('Rating Driver')).toBeInTheDocument();
    expect(tapped('Rating Toko')).toBeInTheDocument();
    expect(tapped('Kopi Susu')).toBeInTheDocument();
    expect(within(tapped('Kopi Susu')!).getByText('Belum diulas')).toBeInTheDocument();
    expect(tapped('Roti Bakar')).toBeNull();
    expect(within(tile('Roti Bakar')).getByText('Sudah diulas')).toBeInTheDocument();
    expect(within(tile('Roti Bakar')).getByLabelText('Selesai')).toBeInTheDocument();
  });

  it('has no driver tile without a driver, and names an unnamed driver "Driver"', () => {
    open(delivered({ driverId: null }));
    expect(screen.queryByText('Rating Driver')).toBeNull();
    resetOverlays();
    open(delivered({ driverName: null }));
    expect(within(tapped('Rating Driver')!).getByText('Driver')).toBeInTheDocument();
  });

  // The stars round half up while the text keeps one decimal: 4.6 + 0.5 = 5.1 gives 5 stars, 4.4 +
  // 0.5 = 4.9 gives 4.
  it.each([
    [4.6, 5, '4.6'],
    [4.4, 4, '4.4'],
  ])('a driver rated %f shows %i filled stars and %s', (rating, filled, text) => {
    open(delivered({ hasCustomerRated: true, customerRating: rating }));
    const driver = tile('Rating Driver');
    expect(within(driver).getByText(text)).toBeInTheDocument();
    // Empty stars use another icon with its own test id, so this counts the filled ones alone.
    expect(driver.querySelectorAll('[data-testid="StarRoundedIcon"]')).toHaveLength(filled);
  });

  it('a rated store without a stored figure shows its name in green; nothing is tappable once all is done', () => {
    open(
      delivered({
        hasCustomerRated: true,
        customerRating: 5,
        hasCustomerRatedSeller: true,
        items: [orderItem({ isReviewed: true })],
      }),
    );
    // Without a numeric rating the done tile falls back to its subtitle, here the store's name;
    // the rgb value is #4CAF50.
    expect(within(tile('Rating Toko')).getByText('Kedai Kopi Senja')).toHaveStyle({
      color: 'rgb(76, 175, 80)',
    });
    for (const name of ['Rating Driver', 'Rating Toko', 'Kopi Susu'])
      expect(tapped(name)).toBeNull();
  });

  it('does not let a store or driver of an undelivered order be rated, but a product may be reviewed', () => {
    // The status gates the driver and store tiles, while a product tile looks only at
    // `isReviewed`.
    open(delivered({ status: 'onDelivery' }));
    expect(tapped('Rating Driver')).toBeNull();
    expect(tapped('Rating Toko')).toBeNull();
    expect(tapped('Kopi Susu')).toBeInTheDocument();
  });

  it('rates the store of the sheet, thanks and refreshes the host', async () => {
    const { service, refresh } = open(delivered());
    await userEvent.click(tapped('Rating Toko')!);
    expect(screen.getByText('Bagaimana pengalaman berbelanja di Kedai Kopi Senja?')).toBeVisible();
    await userEvent.click(screen.getByRole('radio', { name: '4 bintang' }));
    await userEvent.click(screen.getByRole('button', { name: 'Kirim Rating' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(service.rateSeller).toHaveBeenCalledWith('order-1', 4, null);
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Terima kasih atas rating Anda!',
      color: 'green',
    });
  });

  it.each<ReviewSheetHost>(['history', 'detail', 'grouped'])(
    'in the %s a refused rating is shown in red, with no thanks and no refresh',
    async (host) => {
      const { service, refresh } = open(delivered(), { host });
      // The stub can still be changed after the sheet is open, because the service is not called
      // until the rating is sent.
      service.rateDriver.mockResolvedValue(false);
      await userEvent.click(tapped('Rating Driver')!);
      await userEvent.click(screen.getByRole('button', { name: 'Kirim Rating' }));
      await waitFor(() =>
        expect(currentSnackBar()?.options.message).toBe('Gagal memberikan rating'),
      );
      // The submit button is still there, so a refused rating leaves the dialog open for another
      // try.
      expect(screen.getByRole('button', { name: 'Kirim Rating' })).toBeVisible();
      expect(refresh).not.toHaveBeenCalled();
    },
  );

  it('opens the product review with the order line and refreshes when it closes', async () => {
    const { openProductReview, refresh } = open(
      delivered({
        items: [orderItem({ productId: 'p9', productName: 'Es Teh', productImage: 'x.png' })],
      }),
    );
    await userEvent.click(tapped('Es Teh')!);
    expect(openProductReview).toHaveBeenCalledWith({
      orderId: 'order-1',
      productId: 'p9',
      productName: 'Es Teh',
      productImage: 'x.png',
    });
    // The stub resolves at once, which stands for the review screen being closed.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });

  it('in the grouped detail rates the driver on the order that has the driver', async () => {
    const first = delivered({ id: 'o-a', driverId: null, driverName: null });
    const second = delivered({ id: 'o-b', driverId: 'driver-2', driverName: 'Sari' });
    expect(driverOrderOf([first, second])).toBe(second);
    // The sheet gets `o-a` for its store and products, and `o-b` for its driver tile.
    const { service } = open(first, {
      host: 'grouped',
      driverOrder: driverOrderOf([first, second]),
    });
    expect(within(tapped('Rating Driver')!).getByText('Sari')).toBeInTheDocument();
    await userEvent.click(tapped('Rating Driver')!);
    await userEvent.click(screen.getByRole('button', { name: 'Kirim Rating' }));
    // No star was picked, so 5 is the dialog's starting value, and null stands for no comment.
    await waitFor(() => expect(service.rateDriver).toHaveBeenCalledWith('o-b', 5, null));
    expect(service.rateSeller).not.toHaveBeenCalled();
  });
});
