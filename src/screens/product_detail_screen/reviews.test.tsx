/*
 * Runs the real product page against a local database backend shared by the whole file, which is
 * emptied and seeded again before each test. A test seeds orders, opens the page through openPage,
 * taps the review button and then checks three places: the snack bar, the sheet and list on
 * screen, and the documents in the database. Orders have to be seeded before the tap, because the
 * page reads them only then. Two tests replace one collaborator, the order look-up or the submit
 * call, to reach a failure or a timing the backend would not produce by itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Product } from '../../models/product';
import type { AccountUser } from '../../platform/accounts';
import { Timestamp, type DocumentDatabase } from '../../platform/database';
import { startLocalBackend, type LocalTestBackend } from '../../platform/database/testing';
import { MemoryPreferences } from '../../platform/preferences';
import { CartService } from '../../services/cart_service';
import { ProductService } from '../../services/product_service';
import { ReviewService } from '../../services/review_service';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import { ProductDetailScreen } from '.';

/**
 * Writing a review from the product page against the local backend: the look-up in the
 * customer's delivered orders, the write sheet and the stored review.
 */

const productData = {
  name: 'Kopi Bubuk Toraja',
  sellerId: 'seller1',
  sellerName: 'Warung Kopi Daeng',
  price: 35000,
  stock: 20,
  isActive: true,
  category: 'Makanan & Minuman',
  createdAt: Timestamp.fromDate(new Date(2025, 0, 5)),
};
/**
 * Built from the same map that is seeded as products/kopi, so the product handed to the page and
 * the stored document agree.
 */
const kopi = Product.fromMap(productData, 'kopi');

/**
 * The extra fields are spread last, so they can add a flag such as isReviewed or override a
 * default.
 */
const line = (productId: string, extra: Record<string, unknown> = {}) => ({
  productId,
  productName: productId,
  productImage: '',
  price: 35000,
  quantity: 1,
  selectedVariants: {},
  ...extra,
});

/**
 * The parameters are what decides the outcome: customerId and status are what the page's query
 * filters on, and items is what it searches for the product.
 */
const order = (customerId: string, status: string, items: unknown[]) => ({
  orderNumber: 'TRV202501050001',
  customerId,
  sellerId: 'seller1',
  status,
  items,
  createdAt: Timestamp.fromDate(new Date(2025, 0, 5)),
});

let backend: LocalTestBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});
// The optional call covers a backend that failed to start: the variable is then still undefined,
// and the start-up error stays the only one reported.
afterAll(() => backend?.close());

beforeEach(async () => {
  await backend.clear();
  // No review is seeded, which openPage depends on: it waits for the text of an empty review list.
  await backend.seed({
    'products/kopi': productData,
    'sellers/seller1': { storeName: 'Warung Kopi Daeng', isStoreOpen: true },
    'users/budi': { name: 'Budi Santoso' },
  });
});

afterEach(resetOverlays);

/**
 * With displayName null, the name the review row shows cannot come from the account; "Budi
 * Santoso" exists only in the seeded users/budi document.
 */
const user = (uid: string): AccountUser => ({
  uid,
  email: `${uid}@example.com`,
  displayName: null,
  photoUrl: null,
  creationTime: null,
});

/**
 * Opens the page of the coffee for the customer `uid` and waits for its reviews. `lookUp` answers the
 * page's look-up of the customer's orders; `reviewService` sends the review.
 */
async function openPage(
  uid: string,
  given: { db?: DocumentDatabase; lookUp?: DocumentDatabase; reviewService?: ReviewService } = {},
) {
  // A test that builds its own ReviewService passes its client as db, so that the page and the
  // service work on the same connection.
  const database = given.db ?? (await backend.client(uid));
  const accounts = { currentUser: user(uid) };
  const { navigator } = renderScreen(
    <ProductDetailScreen
      product={kopi}
      services={{
        productService: new ProductService(database),
        reviewService: given.reviewService ?? new ReviewService(database, accounts),
        cart: new CartService({ store: new MemoryPreferences(), currentUserId: () => uid }),
        // Replaces only the read of the orders. The seller and the reviews still come from the
        // working database, so the page opens normally even when this look-up is made to fail.
        database: () => given.lookUp ?? database,
        accounts,
      }}
    />,
  );
  // The first read of the reviews has been answered once this text appears, so a later "Ulasan
  // (1)" has to come from a new read.
  await screen.findByText('Belum ada ulasan');
  return { navigator, database };
}

/**
 * Reads the snack bar's options directly, which gives access to its colour as well as its text;
 * the result is undefined when none is showing.
 */
const message = () => currentSnackBar()?.options;
/**
 * Limits later queries to the sheet. The page behind it has a button with the same "Tulis Ulasan"
 * label, so the role and name together pick out the dialog.
 */
const writeSheet = async () => within(await screen.findByRole('dialog', { name: 'Tulis Ulasan' }));

describe('writing a review', () => {
  it('reviews a delivered order and lists the review; the second attempt is refused', async () => {
    const tap = userEvent.setup();
    // The coffee is the second line on purpose of the check further down: marking the first line,
    // or the whole order, as reviewed would fail it.
    await backend.seed({ 'orders/o1': order('budi', 'delivered', [line('teh'), line('kopi')]) });
    const { navigator } = await openPage('budi');

    await tap.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    const sheet = await writeSheet();
    // The progress ring has closed, and the page is still there under the sheet.
    await waitFor(() => expect(screen.queryAllByLabelText('Memuat')).toHaveLength(0));
    // A stack of one shows that closing the progress ring did not take the page away with it.
    expect(navigator.stack).toHaveLength(1);
    expect(sheet.getByTestId('rating-label')).toHaveTextContent('Sangat Bagus!');
    // Two different ratings are picked in turn, so the stored 4 proves that the last choice
    // replaces both the earlier 2 and the initial value.
    await tap.click(sheet.getByRole('radio', { name: '2 bintang' }));
    expect(sheet.getByTestId('rating-label')).toHaveTextContent('Kurang');
    await tap.click(sheet.getByRole('radio', { name: '4 bintang' }));
    await tap.type(sheet.getByRole('textbox', { name: 'Komentar' }), '  Harum dan pekat  ');
    await tap.click(sheet.getByRole('button', { name: 'Kirim Ulasan' }));

    await waitFor(() =>
      expect(message()?.message).toBe('Ulasan berhasil dikirim! Terima kasih 🎉'),
    );
    expect(message()?.color).toBe('green');
    // The count rises only if the page reads the reviews again after the submit, since it started
    // from an empty list.
    expect(await screen.findByText('Ulasan (1)')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const row = screen.getByTestId('review-item');
    expect(row).toHaveTextContent('Budi Santoso');
    expect(row).toHaveTextContent('Harum dan pekat');
    // Counts the filled stars in the row: a rating of 4 has to give exactly four.
    expect(row.querySelectorAll('[data-filled="true"]')).toHaveLength(4);

    const stored = await backend.client('budi');
    const reviews = await stored.collection('reviews').where('productId', '==', 'kopi').get();
    // Comparing the whole list also rules out a duplicate review. The comment was typed with two
    // spaces at each end and is stored without them.
    expect(reviews.docs.map((d) => [d.get('orderId'), d.get('rating'), d.get('comment')])).toEqual([
      ['o1', 4, 'Harum dan pekat'],
    ]);
    const orderItems = (await stored.collection('orders').doc('o1').get()).get('items') as Array<
      Record<string, unknown>
    >;
    // A line without the flag counts as not reviewed, so the expected pair reads: tea untouched,
    // coffee marked.
    expect(orderItems.map((i) => i.isReviewed ?? false)).toEqual([false, true]);

    // The order is still delivered, but its coffee line now carries isReviewed, so the look-up
    // finds nothing left to review and no second sheet is offered.
    await tap.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    await waitFor(() =>
      expect(message()?.message).toBe(
        'Kamu belum pernah membeli produk ini, atau sudah memberikan ulasan',
      ),
    );
    expect(message()?.color).toBe('orange');
  });

  it('opens the sheet for the order whose line is not reviewed yet, and sends blanks as no comment', async () => {
    const tap = userEvent.setup();
    // Both orders pass the status filter and contain the coffee; only the flag on the line of o1
    // separates them, so the review has to land on o2.
    await backend.seed({
      'orders/o1': order('budi', 'completed', [line('kopi', { isReviewed: true })]),
      'orders/o2': order('budi', 'delivered', [line('kopi')]),
    });
    await openPage('budi');
    await tap.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    const sheet = await writeSheet();
    await tap.type(sheet.getByRole('textbox', { name: 'Komentar' }), '   ');
    await tap.click(sheet.getByRole('button', { name: 'Kirim Ulasan' }));
    await waitFor(() =>
      expect(message()?.message).toBe('Ulasan berhasil dikirim! Terima kasih 🎉'),
    );
    // The sheet closes and the page lists the new review.
    expect(await screen.findByText('Ulasan (1)')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const stored = await backend.client('budi');
    const reviews = await stored.collection('reviews').where('productId', '==', 'kopi').get();
    // No star was tapped, so 5 is the sheet's initial rating, and the three typed spaces become
    // null instead of an empty comment.
    expect(reviews.docs.map((d) => [d.get('orderId'), d.get('rating'), d.get('comment')])).toEqual([
      ['o2', 5, null],
    ]);
  });

  // Each case breaks one condition and keeps the others: the product, then the status, then the
  // customer. All three end in the same message.
  it.each([
    ['a product never ordered', [order('budi', 'delivered', [line('teh')])]],
    ['an order still on its way', [order('budi', 'onDelivery', [line('kopi')])]],
    ["another customer's delivered order", [order('sari', 'delivered', [line('kopi')])]],
  ])('refuses %s', async (_name, orders) => {
    const tap = userEvent.setup();
    // Turns the list into seed paths by index, so the single order of a case becomes orders/x0.
    await backend.seed(Object.fromEntries(orders.map((o, i) => [`orders/x${i}`, o])));
    const { navigator } = await openPage('budi');
    await tap.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    await waitFor(() =>
      expect(message()?.message).toBe(
        'Kamu belum pernah membeli produk ini, atau sudah memberikan ulasan',
      ),
    );
    expect(screen.queryByRole('dialog', { name: 'Tulis Ulasan' })).toBeNull();
    await waitFor(() => expect(screen.queryAllByLabelText('Memuat')).toHaveLength(0));
    expect(navigator.stack).toHaveLength(1);
  });

  it('shows a failed look-up as an error and keeps the page', async () => {
    const tap = userEvent.setup();
    // Mirrors the exact call chain of the page's look-up, one collection, two where calls and a
    // get. Changing the number of filters there breaks this stub with a different error.
    const failing = {
      collection: () => ({
        where: () => ({
          where: () => ({ get: () => Promise.reject(new Error('jaringan terputus')) }),
        }),
      }),
    } as unknown as DocumentDatabase;
    const { navigator } = await openPage('budi', { lookUp: failing });
    await tap.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    // The page puts "Error: " in front of the text, and the rejected error supplies the rest.
    await waitFor(() => expect(message()?.message).toBe('Error: jaringan terputus'));
    expect(message()?.color).toBe('red');
    await waitFor(() => expect(screen.queryAllByLabelText('Memuat')).toHaveLength(0));
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByText('Kopi Bubuk Toraja')).toBeInTheDocument();
  });

  it('offline, says the orders could not be read rather than that the product was never bought', async () => {
    const tap = userEvent.setup();
    await backend.seed({ 'orders/o1': order('budi', 'delivered', [line('kopi')]) });
    const { database } = await openPage('budi');
    // The network is cut after the page has opened, because openPage needs the reviews to load
    // first. The orders were not read before this point, so the cache holds no order to find.
    await backend.setNetwork(database, false);
    await tap.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    await waitFor(() =>
      expect(message()?.message).toBe('Error: Tidak ada koneksi internet. Periksa koneksi Anda.'),
    );
    expect(message()?.color).toBe('red');
    expect(screen.queryByRole('dialog', { name: 'Tulis Ulasan' })).toBeNull();
  });

  it('says nothing and reloads nothing when the sheet is closed while the review is sent', async () => {
    const tap = userEvent.setup();
    await backend.seed({ 'orders/o1': order('budi', 'delivered', [line('kopi')]) });
    const database = await backend.client('budi');
    const accounts = { currentUser: user('budi') };
    const reviewService = new ReviewService(database, accounts);
    // The promise's executor runs at once and assigns release, which is why the variable can be
    // declared as certainly set.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Binds the real method before it is replaced below; looking it up later would find the
    // replacement, which would then call itself.
    const submitReview = reviewService.submitReview.bind(reviewService);
    reviewService.submitReview = async (args) => {
      await held;
      return submitReview(args);
    };
    await openPage('budi', { db: database, reviewService });
    await tap.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    const sheet = await writeSheet();
    await tap.click(sheet.getByRole('button', { name: 'Kirim Ulasan' }));
    // While the submit is held, the send button shows the ring and is disabled, so a second tap
    // cannot send the review twice.
    expect(sheet.getByRole('progressbar', { name: 'Mengirim' }).closest('button')).toBeDisabled();
    // The sheet has to be gone before release is called, since the case under test is an answer
    // that arrives after closing.
    await tap.click(sheet.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => release());
    // The review is still stored; the page, whose sheet is gone, says nothing of it.
    await waitFor(async () => {
      const stored = await database.collection('reviews').where('productId', '==', 'kopi').get();
      expect(stored.size).toBe(1);
    });
    // Waiting for something to appear cannot prove that it never does, so the test leaves 200 ms
    // for a stray message or reload before checking that neither came.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(message()).toBeUndefined();
    // One review is stored by now, yet the heading still says 0, which shows that the page did not
    // read the list again.
    expect(screen.getByText('Ulasan (0)')).toBeInTheDocument();
  });
});
