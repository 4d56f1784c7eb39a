/*
 * Drives the grouped order screen through its rendered output, with a scripted reader in place of
 * the real order source. Two orders of one group, one delivered and one on its way with a driver,
 * supply both outcomes of the tracking, review and voucher branches. The cases cover the full
 * layout, a group that cannot be tracked, failed and vanished members, and two overlapping
 * refreshes. Card assertions compare joined text content, so they depend on the order of elements
 * within a card as well as on the words.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Order } from '../../models/order';
import { orderItem, testOrder } from '../../test/order_fixture';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import { GroupedOrderDetailScreen } from '.';

// The snack bar is read through a global accessor, not from the render result, so a message left
// by one test could otherwise be seen by the next.
afterEach(resetOverlays);

/**
 * The amounts add up: 2 x 15000 = 30000, plus 8000 delivery, makes 38000. This order comes first
 * in the lists below, so it also supplies the header status.
 */
const kopi = testOrder({
  id: 'kopi',
  sellerName: 'Kedai Kopi Senja',
  status: 'delivered',
  groupId: 'G',
  items: [orderItem({ quantity: 2, price: 15000 })],
  subtotal: 30000,
  deliveryFee: 8000,
  totalAmount: 38000,
});
/**
 * The voucher cancels the delivery fee, 12000 + 5000 - 5000 = 12000, which makes the discount row
 * appear. The lower-case driver name lets the card's initial prove that it is upper-cased.
 */
const roti = testOrder({
  id: 'roti',
  sellerName: 'Roti Bakar',
  status: 'onDelivery',
  groupId: 'G',
  driverId: 'drv-1',
  driverName: 'budi',
  items: [orderItem({ productName: 'Roti Keju', quantity: 1, price: 12000 })],
  subtotal: 12000,
  deliveryFee: 5000,
  voucherDiscount: 5000,
  totalAmount: 12000,
});

/** A reader whose answers the test gives per order id; each call takes the next one. */
function reader(answers: Record<string, Array<Order | null | Error | Promise<Order | null>>>) {
  // Records each requested id in order, so a test can tell how many reads have started even when
  // none has answered.
  const calls: string[] = [];
  return {
    calls,
    // Being async turns a thrown Error into a rejected read, and a promise given as an answer is
    // followed until it settles.
    readOrder: async (id: string) => {
      calls.push(id);
      // An id without a script reads as null, meaning the order no longer exists; an empty record
      // therefore makes the whole group vanish.
      const list = answers[id] ?? [null];
      // The last answer is never removed, so later refreshes repeat it. For a list of two, the
      // first call takes the first entry and all further calls get the second. Shifting changes
      // the array passed in.
      const answer = list.length > 1 ? list.shift()! : list[0];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/**
 * Reads the aria-label because the visible label starts with the tab number and may be shortened.
 */
const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'));

describe('the grouped order detail', () => {
  it('shows the group with a tab per store and tracks the member that can be tracked', async () => {
    const user = userEvent.setup();
    renderScreen(
      <GroupedOrderDetailScreen
        orders={[kopi, roti]}
        reader={reader({ kopi: [kopi], roti: [roti] })}
      />,
    );
    // Two stores, 2 + 1 = 3 items and 8000 + 5000 = 13000 delivery; the 5000 voucher is not taken
    // off. Finding the card also waits for loading to end.
    expect(await screen.findByTestId('summary-card')).toHaveTextContent(
      'Ringkasan Pesanan2Toko3ItemRp 13.000Ongkir',
    );
    expect(screen.getByTestId('group-status')).toHaveTextContent('SAMPAI');
    expect(screen.getByText('2 TOKO')).toBeDefined();
    expect(tabNames()).toEqual(['Kedai Kopi Senja', 'Roti Bakar']);
    // The 16-character name is cut to its first 12 characters plus dots, while the tab's
    // accessible name stays whole.
    expect(screen.getByText('Kedai Kopi S...')).toBeDefined();
    expect(screen.getByTestId('driver-card')).toHaveTextContent('BbudiDriver Anda');
    expect(screen.getByTestId('total-card')).toHaveTextContent('Total Ongkir (2 toko)Rp 13.000');
    expect(screen.getByRole('button', { name: 'Lacak Pesanan' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Lacak di peta' })).toBeDefined();

    const page = screen.getByTestId('store-page');
    expect(within(page).getByText('2x Rp 15.000')).toBeDefined();
    // The line total and the store's subtotal.
    expect(within(page).getAllByText('Rp 30.000')).toHaveLength(2);
    expect(within(page).getByRole('button', { name: 'Beri Ulasan' })).toBeDefined();
    expect(within(page).queryByText('Diskon Ongkir')).toBeNull();

    await user.click(screen.getByRole('tab', { name: 'Roti Bakar' }));
    const second = screen.getByTestId('store-page');
    expect(within(second).getByText('-Rp 5.000')).toBeDefined();
    expect(within(second).queryByRole('button', { name: 'Beri Ulasan' })).toBeNull();
  });

  it('shows "Kembali" and no map action when no member can be tracked', async () => {
    const r = reader({ kopi: [kopi] });
    renderScreen(<GroupedOrderDetailScreen orders={[kopi]} reader={r} />);
    await screen.findByTestId('summary-card');
    // The header's back arrow and the bottom bar's "Kembali".
    expect(screen.getAllByRole('button', { name: 'Kembali' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Lacak Pesanan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lacak di peta' })).toBeNull();
    expect(screen.queryByTestId('driver-card')).toBeNull();
  });

  it('keeps a member whose read failed, with a notice, and drops one that is gone', async () => {
    // The three members cover the three outcomes of a read: a fresh order, a failure that keeps
    // the order already given, and null, which removes the member.
    const bakso = testOrder({ id: 'bakso', sellerName: 'Bakso Pak Kumis', groupId: 'G' });
    renderScreen(
      <GroupedOrderDetailScreen
        orders={[kopi, roti, bakso]}
        reader={reader({ kopi: [kopi], roti: [new Error('unavailable')], bakso: [null] })}
      />,
    );
    await waitFor(() => expect(tabNames()).toEqual(['Kedai Kopi Senja', 'Roti Bakar']));
    expect(screen.getByText('2 TOKO')).toBeDefined();
    expect(currentSnackBar()?.options.message).toBe(
      'Sebagian pesanan gagal diperbarui. Menampilkan data terakhir.',
    );
    await userEvent.setup().click(screen.getByRole('tab', { name: 'Roti Bakar' }));
    expect(screen.getByRole('note')).toHaveTextContent(
      'Gagal diperbarui, menampilkan data terakhir',
    );
  });

  it('shows "Pesanan tidak ditemukan" when no member exists any more', async () => {
    renderScreen(<GroupedOrderDetailScreen orders={[kopi, roti]} reader={reader({})} />);
    expect(await screen.findByText('Pesanan tidak ditemukan')).toBeDefined();
  });

  it('lets the newest refresh decide when an older one answers late', async () => {
    // The first read is held open so that the second one, started by the pull, finishes before it.
    const slow = deferred<Order | null>();
    const late = testOrder({ ...kopi, id: 'kopi', status: 'cancelled' });
    const fresh = testOrder({ ...kopi, id: 'kopi', status: 'completed' });
    const r = reader({ kopi: [slow.promise, fresh] });
    renderScreen(<GroupedOrderDetailScreen orders={[kopi]} reader={r} />);
    // Pull again while the first read still runs.
    const scroller = screen.getByTestId('refresh-scroller');
    // Plays a finger dragging down 200 pixels in two steps and letting go, which is the gesture
    // PullToRefresh listens for.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await waitFor(() => expect(r.calls).toEqual(['kopi', 'kopi']));
    await waitFor(() => expect(screen.getByTestId('group-status')).toHaveTextContent('SELESAI'));
    slow.resolve(late);
    // An ignored answer leaves nothing to wait for, so a short real pause gives it time to arrive
    // before the status is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('group-status')).toHaveTextContent('SELESAI');
  });
});
