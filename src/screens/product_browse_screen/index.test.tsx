import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StreamController } from '../../lib/stream';
import { Product, ProductSummary } from '../../models/product';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import { ProductBrowseScreen } from '.';
import type { ProductBrowseDeps } from './use_product_browse';

// The product page reads its store and reviews; a stand-in shows which product was opened.
vi.mock('../product_detail_screen', () => ({
  ProductDetailScreen: ({ product }: { product: { name: string; description: string } }) => (
    <>
      <h1>Produk: {product.name}</h1>
      <p>{product.description}</p>
    </>
  ),
}));

const product = (id: string, extra: Record<string, unknown> = {}) =>
  Product.fromMap({ name: id, price: 20000, sellerName: 'Toko Ani', ...extra }, id);

function setup(props: { initialCategory?: string; isEmbedded?: boolean } = {}) {
  const streams = new Map<string, StreamController<Product[]>>();
  const streamFor = (key: string) => {
    const stream = new StreamController<Product[]>();
    streams.set(key, stream);
    return stream;
  };
  const deps = {
    productService: {
      getNewestPaged: vi.fn(() => Object.assign(streamFor('Semua'), { showMore: vi.fn() })),
      getProductsByCategory: vi.fn((category: string) => streamFor(category)),
      searchProducts: vi.fn(
        async (
          _query: string,
          _onPartial?: (results: ProductSummary[]) => void,
        ): Promise<ProductSummary[]> => [],
      ),
      getProduct: vi.fn(async (id: string): Promise<Product | null> => product(id)),
    },
    categoryService: {
      getProductCategories: vi.fn(async () => ['Makanan & Minuman', 'Elektronik']),
    },
  } satisfies ProductBrowseDeps;
  const view = renderScreen(
    <ProductBrowseScreen
      initialCategory={props.initialCategory}
      isEmbedded={props.isEmbedded ?? true}
      deps={deps}
    />,
  );
  const deliver = (key: string, products: Product[]) => act(() => streams.get(key)!.add(products));
  const fail = (key: string, error: unknown) => act(() => streams.get(key)!.addError(error));
  return { ...view, deps, streams, deliver, fail };
}

const field = () => screen.getByRole('searchbox', { name: 'Cari produk' });
const grid = () => screen.getByTestId('product-grid');

afterEach(() => resetOverlays());

describe('catalogue', () => {
  it('shows the chips, "Semua" selected, and the live products with their prices and badge', async () => {
    const view = setup();
    expect(await screen.findByRole('button', { name: 'Elektronik' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    view.deliver('Semua', [
      product('Kopi', { price: 20000, discountPrice: 15000 }),
      product('Teh', { price: 10000, discountPrice: 12000 }),
    ]);
    const kopi = within(grid()).getByRole('button', { name: 'Kopi' });
    expect(kopi).toHaveTextContent('-25%');
    expect(kopi).toHaveTextContent('Rp 20.000');
    expect(kopi).toHaveTextContent('Rp 15.000');
    // A "discount" at or above the price is no discount: the price alone, no badge.
    const teh = within(grid()).getByRole('button', { name: 'Teh' });
    expect(teh).toHaveTextContent('Rp 10.000');
    expect(teh).not.toHaveTextContent('Rp 12.000');
    expect(teh).not.toHaveTextContent('%');
    view.deliver('Semua', [product('Teh')]);
    expect(within(grid()).queryByRole('button', { name: 'Kopi' })).not.toBeInTheDocument();
    await userEvent.setup().click(within(grid()).getByRole('button', { name: 'Teh' }));
    expect(await screen.findByRole('heading', { name: 'Produk: Teh' })).toBeInTheDocument();
  });

  it('shows a failed or empty category in place of the grid', async () => {
    const view = setup();
    view.fail('Semua', new Error('permission-denied'));
    expect(screen.getByText('Error: permission-denied')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Elektronik' }));
    view.deliver('Elektronik', []);
    expect(screen.getByText('Belum ada produk')).toBeInTheDocument();
    expect(screen.getByText('Produk akan segera tersedia')).toBeInTheDocument();
  });

  it('opens on the category given, with no chip selected when none carries it, until one is tapped', async () => {
    const user = userEvent.setup();
    const view = setup({ initialCategory: 'Makanan', isEmbedded: false });
    await screen.findByRole('button', { name: 'Elektronik' });
    expect(view.deps.productService.getProductsByCategory).toHaveBeenCalledWith('Makanan');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Semua' }));
    expect(view.deps.productService.getNewestPaged).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('has a back arrow only when pushed', async () => {
    const embedded = setup({ isEmbedded: true });
    expect(screen.queryByRole('button', { name: 'Kembali' })).not.toBeInTheDocument();
    embedded.unmount();
    setup({ isEmbedded: false });
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
    // The page's categories have come.
    expect(await screen.findByRole('button', { name: 'Elektronik' })).toBeInTheDocument();
  });
});

describe('search', () => {
  it('searches on every change, shows the answer, and says when nothing matched', async () => {
    const user = userEvent.setup();
    const view = setup();
    view.deps.productService.searchProducts.mockImplementation(async (query: string) =>
      query === 'kopi' ? [product('Kopi Susu')] : [],
    );
    await user.type(field(), 'kopi');
    expect(view.deps.productService.searchProducts.mock.calls.map(([q]) => q)).toEqual([
      'k',
      'ko',
      'kop',
      'kopi',
    ]);
    expect(await within(grid()).findByRole('button', { name: 'Kopi Susu' })).toBeInTheDocument();
    await user.type(field(), 'x');
    expect(await screen.findByText('Produk tidak ditemukan')).toBeInTheDocument();
    expect(screen.getByText('Coba kata kunci lain')).toBeInTheDocument();
  });

  it('shows the first matches while the catalogue still comes, with a bar, then the whole answer', async () => {
    const user = userEvent.setup();
    const view = setup();
    const answer = deferred<ProductSummary[]>();
    let partial: ((results: ProductSummary[]) => void) | undefined;
    view.deps.productService.searchProducts.mockImplementationOnce((_query, onPartial) => {
      partial = onPartial;
      return answer.promise;
    });
    await user.type(field(), 'k');
    expect(screen.getByRole('progressbar', { name: 'Mencari produk' })).toBeInTheDocument();
    act(() => partial!([ProductSummary.of(product('Kopi Susu'))]));
    expect(await within(grid()).findByRole('button', { name: 'Kopi Susu' })).toBeInTheDocument();
    // More may follow: a bar says so, and "nothing found" never shows meanwhile.
    expect(screen.getByRole('progressbar', { name: 'Mencari produk' })).toBeInTheDocument();
    expect(screen.queryByText('Produk tidak ditemukan')).not.toBeInTheDocument();
    await act(async () =>
      answer.resolve([ProductSummary.of(product('Kopi Susu')), ProductSummary.of(product('Kue'))]),
    );
    expect(await within(grid()).findByRole('button', { name: 'Kue' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Mencari produk' })).not.toBeInTheDocument();
  });

  it('shows a ring, not "nothing found", until the first answer of a search comes', async () => {
    const user = userEvent.setup();
    const view = setup();
    const first = deferred<ProductSummary[]>();
    view.deps.productService.searchProducts
      .mockImplementationOnce(() => first.promise)
      .mockImplementationOnce(() => new Promise(() => undefined));
    await user.type(field(), 'k');
    expect(screen.getByRole('progressbar', { name: 'Mencari produk' })).toBeInTheDocument();
    expect(screen.queryByText('Produk tidak ditemukan')).not.toBeInTheDocument();
    await act(async () => first.resolve([]));
    expect(screen.getByText('Produk tidak ditemukan')).toBeInTheDocument();
    // Later texts keep the last answer on screen while theirs is on its way.
    await user.type(field(), 'o');
    expect(screen.getByText('Produk tidak ditemukan')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Mencari produk' })).not.toBeInTheDocument();
  });

  it('shows a failed search as a failure, not as "no products", and tries again on "Coba Lagi"', async () => {
    const user = userEvent.setup();
    const view = setup();
    view.deps.productService.searchProducts.mockRejectedValue(new Error('Tidak ada koneksi'));
    await user.type(field(), 'kopi');
    expect(await screen.findByText('Gagal mencari produk')).toBeInTheDocument();
    expect(screen.getByText('Tidak ada koneksi')).toBeInTheDocument();
    expect(screen.queryByText('Produk tidak ditemukan')).not.toBeInTheDocument();
    view.deps.productService.searchProducts.mockResolvedValue([product('Kopi Susu')]);
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await within(grid()).findByRole('button', { name: 'Kopi Susu' })).toBeInTheDocument();
    expect(view.deps.productService.searchProducts).toHaveBeenLastCalledWith(
      'kopi',
      expect.any(Function),
    );
  });

  it('opens a found product with the whole record read by its id, and says when it cannot be read', async () => {
    const user = userEvent.setup();
    const view = setup();
    const whole = product('kopi1', { name: 'Kopi Susu', description: 'Gula aren asli' });
    const { getProduct, searchProducts } = view.deps.productService;
    searchProducts.mockResolvedValue([ProductSummary.of(whole)]);
    getProduct
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce(whole);
    await user.type(field(), 'kopi');
    const card = await within(grid()).findByRole('button', { name: 'Kopi Susu' });
    await user.click(card);
    expect(await screen.findByText('Produk tidak ditemukan')).toBeInTheDocument();
    await user.click(card);
    expect(await screen.findByText('Gagal memuat produk')).toBeInTheDocument();
    await user.click(card);
    expect(await screen.findByRole('heading', { name: 'Produk: Kopi Susu' })).toBeInTheDocument();
    expect(screen.getByText('Gula aren asli')).toBeInTheDocument();
    expect(getProduct.mock.calls).toEqual([['kopi1'], ['kopi1'], ['kopi1']]);
  });

  it('reads a tapped product once while a read is on its way', async () => {
    const user = userEvent.setup();
    const view = setup();
    const whole = product('kopi1', { name: 'Kopi Susu' });
    const read = deferred<Product | null>();
    view.deps.productService.searchProducts.mockResolvedValue([ProductSummary.of(whole)]);
    view.deps.productService.getProduct.mockImplementation(() => read.promise);
    await user.type(field(), 'kopi');
    const card = await within(grid()).findByRole('button', { name: 'Kopi Susu' });
    await user.click(card);
    await user.click(card);
    expect(screen.getByRole('progressbar', { name: 'Membuka produk' })).toBeInTheDocument();
    await act(async () => read.resolve(whole));
    expect(await screen.findByRole('heading', { name: 'Produk: Kopi Susu' })).toBeInTheDocument();
    expect(view.deps.productService.getProduct).toHaveBeenCalledTimes(1);
  });

  it('keeps the answer of the newest text when an older answer arrives late', async () => {
    const user = userEvent.setup();
    const view = setup();
    const slow = deferred<Product[]>();
    view.deps.productService.searchProducts
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(async () => [product('Kopi Susu')]);
    await user.type(field(), 'ko');
    expect(await within(grid()).findByRole('button', { name: 'Kopi Susu' })).toBeInTheDocument();
    await act(async () => slow.resolve([product('Kaos Oblong')]));
    expect(within(grid()).queryByRole('button', { name: 'Kaos Oblong' })).not.toBeInTheDocument();
    expect(within(grid()).getByRole('button', { name: 'Kopi Susu' })).toBeInTheDocument();
  });

  it('leaves search on the clear icon or a chip tap, back to the category grid', async () => {
    const user = userEvent.setup();
    const view = setup();
    await screen.findByRole('button', { name: 'Elektronik' });
    await user.type(field(), 'k');
    await user.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(field()).toHaveValue('');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    await user.type(field(), 'kopi');
    await user.click(screen.getByRole('button', { name: 'Elektronik' }));
    expect(field()).toHaveValue('');
    view.deliver('Elektronik', [product('Radio')]);
    expect(within(grid()).getByRole('button', { name: 'Radio' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Elektronik' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    );
  });

  it('draws only the first rows of a long list, and the search results likewise', async () => {
    const user = userEvent.setup();
    const view = setup();
    const many = Array.from({ length: 500 }, (_, i) => product(`Produk ${i}`));
    view.deliver('Semua', many);
    const drawn = within(grid()).getAllByTestId('product-card');
    expect(drawn.length).toBeGreaterThanOrEqual(4);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveTextContent('Produk 0');

    view.deps.productService.searchProducts.mockResolvedValue(many);
    await user.type(field(), 'P');
    await waitFor(() =>
      expect(view.deps.productService.searchProducts).toHaveBeenCalledWith(
        'P',
        expect.any(Function),
      ),
    );
    await waitFor(() =>
      expect(within(grid()).getAllByTestId('product-card').length).toBeLessThan(40),
    );
    expect(within(grid()).getAllByTestId('product-card')[0]).toHaveTextContent('Produk 0');
  });

  it('asks the "Semua" list for more once its last product is drawn, once for each length', async () => {
    const view = setup();
    const semua = view.deps.productService.getNewestPaged.mock.results[0]!.value as {
      showMore: ReturnType<typeof vi.fn>;
    };
    view.deliver('Semua', [product('Kopi'), product('Teh'), product('Roti')]);
    await waitFor(() => expect(semua.showMore).toHaveBeenCalledTimes(1));
    view.deliver('Semua', [product('Kopi'), product('Teh'), product('Susu')]);
    view.deliver('Semua', [product('Kopi'), product('Teh'), product('Susu'), product('Roti')]);
    await waitFor(() => expect(semua.showMore).toHaveBeenCalledTimes(2));
  });
});
