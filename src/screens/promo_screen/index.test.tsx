/*
 * Tests the promotion list through the rendered screen: what the cards show, how failed and
 * overlapping loads end, how the list shares its data with the home page, and what a tap does.
 * `setup` renders the screen with fakes whose loads answer from a queue, so a test lines up the
 * next answer before it triggers a reload by button or by pulling. The clock stands still at
 * `NOW`, because the days left on a card depend on the current time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clock } from '../../lib/clock';
import { Product } from '../../models/product';
import { currentSnackBar } from '../../widgets/snack_bar';
import {
  createTestQueryClient,
  deferred,
  renderScreen,
  resetOverlays,
} from '../../test/screen_harness';
import { PromoScreen } from '.';
import {
  ACTIVE_PROMOS_KEY,
  activePromosQuery,
  type PromoAnswer,
} from '../../services/promo_service';
import type { Promo } from '../../models/promo';
import type { PromoScreenDeps } from './use_promo_screen';

// The product page reads its store and reviews; a stand-in shows which product was opened.
vi.mock('../product_detail_screen', () => ({
  // Shows only the name in a heading. The fake product service uses the id as the name, so the
  // heading also tells which id was looked up.
  ProductDetailScreen: ({ product }: { product: { name: string } }) => (
    <h1>Produk: {product.name}</h1>
  ),
}));

const NOW = new Date('2025-03-10T08:00:00Z');

/**
 * Takes the first answer at once, since the screen loads as soon as it is rendered. An `Error`
 * stands for a load that throws, and a promise for one that the test finishes itself.
 */
function setup(first: PromoAnswer | Error | Promise<PromoAnswer>) {
  // Each load takes the next answer; the last one given repeats.
  const answers: Array<PromoAnswer | Error | Promise<PromoAnswer>> = [first];
  let loads = 0;
  const deps = {
    loadPromos: vi.fn(async () => {
      // The index stops at the last entry. With one answer, each load gets that one; after `next`
      // adds a second, the second load gets it and so do the later ones.
      const answer = answers[Math.min(loads++, answers.length - 1)];
      // Kept in the queue as a plain value and thrown only here, so no rejected promise lies
      // around unhandled before its load.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    recordClick: vi.fn(),
    productService: {
      getProduct: vi.fn(async (id: string): Promise<Product | null> =>
        Product.fromMap({ name: id }, id),
      ),
    },
  } satisfies PromoScreenDeps;
  const view = renderScreen(<PromoScreen deps={deps} />);
  return { ...view, deps, next: (answer: PromoAnswer | Error) => answers.push(answer) };
}

const promos = (...list: Promo[]): PromoAnswer => ({ ok: true, promos: list });
/**
 * The numbers are chosen for the card's texts: 15000 instead of 20000 is 25% off, and an end 2.5
 * days after `NOW` shows as 2 full days.
 */
const coto: Promo = {
  id: 1,
  productId: 'p-coto',
  title: 'Coto Hemat',
  description: 'Semangkuk coto hangat',
  backgroundColor: '#00B894',
  productName: 'Coto Makassar',
  sellerName: 'Warung Daeng',
  productPrice: 20000,
  productDiscountPrice: 15000,
  endDate: new Date(NOW.getTime() + 2.5 * 86_400_000).toISOString(),
};

let restoreClock: () => void;
beforeEach(() => {
  // Set before any screen is rendered. `clock.set` hands back the function that restores the
  // previous clock, which is called after each test so that the fixed time does not leak.
  restoreClock = clock.set(clock.fixed(NOW));
});
afterEach(() => {
  restoreClock();
  resetOverlays();
});

describe('promotion list', () => {
  it('counts the promotions and shows each card with its discount, prices and days left', async () => {
    // The second promotion has neither a discount price nor an end date, which covers the card
    // without a badge and the text shown when no end is given.
    setup(promos(coto, { id: 2, title: 'Tanpa Akhir', productPrice: 5000 }));
    expect(await screen.findByText('2 Promo Aktif')).toBeInTheDocument();
    expect(screen.getByText('Jangan sampai kelewatan!')).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId('promo-card');
    expect(first).toHaveAccessibleName('Coto Hemat');
    expect(first).toHaveTextContent('DISKON 25%');
    expect(first).toHaveTextContent('Rp 15.000');
    expect(first).toHaveTextContent('Rp 20.000');
    expect(first).toHaveTextContent('2 hari lagi');
    // This is `#00B894` in decimal: B8 is 184 and 94 is 148.
    expect(within(first).getByText('DISKON 25%')).toHaveStyle({ color: 'rgb(0, 184, 148)' });
    expect(second).toHaveTextContent('Hari terakhir!');
    expect(second).not.toHaveTextContent('DISKON');
    expect(second).toHaveTextContent('Rp 5.000');
  });

  it('shows "Belum Ada Promo" without promotions, and no banner', async () => {
    setup(promos());
    expect(await screen.findByText('Belum Ada Promo')).toBeInTheDocument();
    expect(screen.getByText('Nantikan promo menarik dari kami!')).toBeInTheDocument();
    expect(screen.queryByText(/Promo Aktif/)).not.toBeInTheDocument();
  });

  it.each([
    ['another status', { ok: false, status: 500 } as PromoAnswer, 'Gagal memuat promo'],
    ['no connection', new Error('offline'), 'Tidak dapat terhubung ke server'],
  ])('shows %s as a failure that "Coba Lagi" loads again', async (_case, failure, text) => {
    const user = userEvent.setup();
    const view = setup(failure);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Periksa koneksi internet kamu')).toBeInTheDocument();
    // Queued before the click, because the retry takes its answer as soon as it starts.
    view.next(promos(coto));
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('1 Promo Aktif')).toBeInTheDocument();
    expect(screen.queryByText(text)).not.toBeInTheDocument();
  });

  it('keeps counting the last promotions above a failed reload', async () => {
    const view = setup(promos(coto));
    await screen.findByText('1 Promo Aktif');
    // The reload fails after a good load, so the failure text and the old count must be on the
    // screen together.
    view.next(new Error('offline'));
    pull();
    expect(await screen.findByText('Tidak dapat terhubung ke server')).toBeInTheDocument();
    expect(screen.getByText('1 Promo Aktif')).toBeInTheDocument();
  });

  it('lets the newest load decide when two overlap', async () => {
    // Stays unanswered until the test resolves it, which keeps the first load running while the
    // second one starts and finishes.
    const slow = deferred<PromoAnswer>();
    const view = setup(slow.promise);
    view.next(promos(coto));
    pull();
    expect(await screen.findByText('1 Promo Aktif')).toBeInTheDocument();
    // The first load now answers late, and with an empty list. If it were accepted, the card would
    // give way to the empty text.
    await act(async () => slow.resolve(promos()));
    expect(screen.queryByText('Belum Ada Promo')).not.toBeInTheDocument();
    expect(screen.getByText('1 Promo Aktif')).toBeInTheDocument();
    // Two calls prove that the loads really overlapped and that the pull was not swallowed by the
    // one still running.
    expect(view.deps.loadPromos).toHaveBeenCalledTimes(2);
  });
});

describe('promotions shared with the home page', () => {
  it('counts what the home page loaded above its own failed load, and takes the home refresh quietly', async () => {
    const client = createTestQueryClient();
    // Filled before rendering, as if the home page had already loaded. The screen's own load
    // fails, so the count of 1 can come only from this shared entry.
    client.setQueryData(ACTIVE_PROMOS_KEY, [coto]);
    const deps = {
      loadPromos: vi.fn(async (): Promise<PromoAnswer> => ({ ok: false, status: 500 })),
      recordClick: vi.fn(),
      productService: { getProduct: vi.fn(async () => null) },
    } satisfies PromoScreenDeps;
    renderScreen(<PromoScreen deps={deps} />, client);
    expect(await screen.findByText('Gagal memuat promo')).toBeInTheDocument();
    expect(screen.getByText('1 Promo Aktif')).toBeInTheDocument();

    // The home page's 15-second refresh lands: new cards, the list's own failure text stays.
    await act(async () => {
      // Writes to the same cache entry as the home page's query. A stale time of 0 forces the
      // load; otherwise an entry still counted as fresh could be returned without calling the
      // loader.
      await client.fetchQuery({
        ...activePromosQuery(async () => promos(coto, { id: 2, title: 'Kopi Pagi' })),
        staleTime: 0,
      });
    });
    expect(screen.getByText('2 Promo Aktif')).toBeInTheDocument();
    expect(screen.getByText('Gagal memuat promo')).toBeInTheDocument();
    expect(screen.queryByLabelText('Memuat promo')).not.toBeInTheDocument();
    // The refresh used its own loader, so the screen's loader still has only the call made on
    // opening.
    expect(deps.loadPromos).toHaveBeenCalledTimes(1);
  });
});

/** Pulls the list down with the mouse, far enough to reload. */
function pull() {
  // The press starts on the list, while the move and the release go to the window, where the drag
  // is followed. The pointer travels from 10 to 400, which is 390 pixels down.
  const scroller = screen.getByTestId('refresh-scroller');
  fireEvent.mouseDown(scroller, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 400 });
  fireEvent.mouseUp(window);
}

function user() {
  return userEvent.setup();
}

describe('promotion taps', () => {
  it('counts the click and opens the product', async () => {
    const view = setup(promos(coto));
    await user().click(await screen.findByRole('button', { name: 'Coto Hemat' }));
    expect(view.deps.recordClick).toHaveBeenCalledWith(coto);
    expect(await screen.findByRole('heading', { name: 'Produk: p-coto' })).toBeInTheDocument();
  });

  // The third column picks how the product look-up behaves and the fourth is the expected message,
  // null for none. `as const` keeps the rows as exact tuples, so each parameter has its own type.
  it.each([
    ['a promotion without a product', { ...coto, productId: undefined }, null, null],
    ['a product that was deleted', coto, 'missing', 'Produk tidak ditemukan'],
    ['a product that cannot be read', coto, 'fails', 'Gagal membuka produk'],
  ] as const)('%s: the click is counted, nothing opens', async (_case, promo, lookup, message) => {
    const view = setup(promos(promo));
    // Replaced before the tap, which is when the product is looked up. The first row leaves the
    // normal answer in place, so a look-up made by mistake would open a page.
    if (lookup === 'missing') view.deps.productService.getProduct.mockResolvedValue(null);
    if (lookup === 'fails')
      view.deps.productService.getProduct.mockRejectedValue(new Error('offline'));
    await user().click(await screen.findByRole('button', { name: 'Coto Hemat' }));
    expect(view.deps.recordClick).toHaveBeenCalledTimes(1);
    // Lets pending promises finish first. Checked straight after the click, the stack could look
    // right simply because nothing had had time to open.
    await act(async () => undefined);
    expect(view.navigator.stack).toHaveLength(1);
    // With no snack bar the optional chain gives undefined, which is turned into null to match the
    // first row of the table.
    expect(currentSnackBar()?.options.message ?? null).toBe(message);
    if (message) expect(currentSnackBar()?.options.color).toBeUndefined();
  });
});
