import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { clock } from '../../lib/clock';
import { Product, type ProductInit } from '../../models/product';
import { ProductVariant, VariantOption } from '../../models/product_variant';
import { Review } from '../../models/review';
import { MemoryPreferences } from '../../platform/preferences';
import { CartService } from '../../services/cart_service';
import { deferred, queriesSettled, renderScreen, resetOverlays } from '../../test/screen_harness';
import { currentSnackBar } from '../../widgets/snack_bar';
import { ProductCard } from '../../widgets/product_card';
import type { CheckoutScreenProps } from '../checkout_screen';
import { ProductDetailScreen, type ProductDetailServices } from '.';

function product(patch: Partial<ProductInit> = {}): Product {
  return new Product({
    id: 'p1',
    sellerId: 's1',
    sellerName: 'Toko Makmur',
    name: 'Kaos Polos',
    description: 'Kaos katun',
    price: 20000,
    category: 'Fashion & Pakaian',
    images: [],
    stock: 10,
    rating: 4.5,
    totalSold: 12,
    createdAt: new Date(2024, 0, 1),
    variants: [],
    hasVariants: false,
    isAdminProduct: false,
    ...patch,
  });
}

const option = (value: string, stock: number, priceAdjustment?: number) =>
  new VariantOption({ value, stock, priceAdjustment });

/** Warna: Merah (+5000, stock 3), Biru (sold out); Ukuran: M (stock 8), XL (-2000, stock 2). */
const shirt = (patch: Partial<ProductInit> = {}) =>
  product({
    stock: 0,
    hasVariants: true,
    discountPrice: 15000,
    variants: [
      new ProductVariant({ name: 'Warna', options: [option('Merah', 3, 5000), option('Biru', 0)] }),
      new ProductVariant({ name: 'Ukuran', options: [option('M', 8), option('XL', 2, -2000)] }),
    ],
    ...patch,
  });

const review = (
  userName: string,
  daysAgo: number,
  extra: Partial<ConstructorParameters<typeof Review>[0]> = {},
) =>
  new Review({
    productId: 'p1',
    orderId: 'o1',
    userId: `u-${userName}`,
    userName,
    rating: 4,
    comment: null,
    images: [],
    createdAt: new Date(Date.now() - daysAgo * 86400000),
    ...extra,
  });

class FailingStore extends MemoryPreferences {
  failWrites = false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    return super.setString(key, value);
  }
}

interface Setup {
  seller?: Promise<Record<string, unknown> | null>;
  reviews?: Review[] | (() => Promise<Review[]>);
}

function services({ seller = Promise.resolve({ isStoreOpen: true }), reviews = [] }: Setup = {}) {
  const store = new FailingStore();
  const cart = new CartService({ store, currentUserId: () => 'u1' });
  const given: Partial<ProductDetailServices> = {
    productService: { getSellerInfo: () => seller },
    reviewService: {
      getProductReviewsOnce: () =>
        typeof reviews === 'function' ? reviews() : Promise.resolve(reviews),
      submitReview: () => Promise.resolve(false),
    },
    cart,
    accounts: { currentUser: null },
  };
  return { given, cart, store };
}

const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const purchaseBar = () => within(screen.getByTestId('purchase-bar'));
const badge = () => screen.getByTestId('cart-badge').querySelector('.MuiBadge-badge');

afterEach(() => {
  resetOverlays();
  clock.reset();
});

describe('the product card and the page', () => {
  it.each([
    ['below the price', 15000, 'Rp 15.000', 'Rp 20.000'],
    ['equal to the price', 20000, 'Rp 20.000', null],
    ['above the price', 25000, 'Rp 20.000', null],
    ['absent', null, 'Rp 20.000', null],
  ])(
    'agree on the price when the discount price is %s',
    async (_name, discountPrice, shown, struck) => {
      const item = product({ discountPrice });
      const { unmount } = render(
        <ProductCard product={item} onTap={() => undefined} layout="grid" />,
      );
      const card = screen.getByTestId('product-card');
      const cardStruck = card.querySelector('s')?.textContent ?? null;
      const cardShown = [...card.querySelectorAll('span')]
        .filter((el) => el.parentElement?.id.endsWith('-prices'))
        .map((el) => el.textContent);
      unmount();

      const { given } = services();
      const { queryClient } = renderScreen(<ProductDetailScreen product={item} services={given} />);
      expect(screen.getByTestId('unit-price')).toHaveTextContent(shown);
      expect(screen.queryByTestId('struck-price')?.textContent ?? null).toBe(struck);
      expect(cardShown).toEqual([shown]);
      expect(cardStruck).toBe(struck);
      await queriesSettled(queryClient);
    },
  );
});

describe('the page', () => {
  it('shows the discounted price beside the struck price, the badge and the figures', async () => {
    const { given } = services();
    renderScreen(
      <ProductDetailScreen
        product={product({ discountPrice: 15000, barcode: '8991234' })}
        services={given}
      />,
    );
    expect(screen.getByTestId('unit-price')).toHaveTextContent('Rp 15.000');
    expect(screen.getByTestId('struck-price')).toHaveTextContent('Rp 20.000');
    expect(screen.getByText('-25%')).toBeInTheDocument();
    expect(screen.getByTestId('stat-Rating-value')).toHaveTextContent('4.5');
    expect(screen.getByTestId('stat-Terjual-value')).toHaveTextContent('12');
    expect(screen.getByTestId('stat-Stok-value')).toHaveTextContent('10');
    expect(screen.getByText('8991234')).toBeInTheDocument();
    expect(screen.getByText('Toko Terverifikasi')).toBeInTheDocument();
    expect(screen.getByText('Fashion & Pakaian')).toBeInTheDocument();
    expect(await screen.findByText('Belum ada ulasan')).toBeInTheDocument();
  });

  it.each([
    ['equal to', 20000],
    ['above', 25000],
  ])(
    'charges the normal price when the "discount" is %s it, with no badge and no struck price',
    async (_name, discountPrice) => {
      const { given } = services();
      const { queryClient } = renderScreen(
        <ProductDetailScreen product={product({ discountPrice })} services={given} />,
      );
      expect(screen.getByTestId('unit-price')).toHaveTextContent('Rp 20.000');
      expect(screen.queryByTestId('struck-price')).toBeNull();
      expect(screen.queryByText(/^-\d+%$/)).toBeNull();
      await queriesSettled(queryClient);
    },
  );

  it.each([
    [[], 0, 1],
    [['a.jpg'], 0, 1],
    [['a.jpg', 'b.jpg', 'c.jpg'], 3, 3],
  ])('with images %j shows %s dots over %s pages', async (images, dots, pages) => {
    const { given } = services();
    const { queryClient } = renderScreen(
      <ProductDetailScreen product={product({ images })} services={given} />,
    );
    const gallery = screen.getByTestId('gallery');
    expect(gallery.children).toHaveLength(pages);
    const row = screen.queryByTestId('gallery-dots');
    expect(row?.children.length ?? 0).toBe(dots);
    if (row) expect(row.children[0]).toHaveAttribute('data-current', 'true');
    await queriesSettled(queryClient);
  });

  it('follows the gallery page swiped to with the wide dot', async () => {
    const { queryClient } = renderScreen(
      <ProductDetailScreen
        product={product({ images: ['a.jpg', 'b.jpg', 'c.jpg'] })}
        services={services().given}
      />,
    );
    const gallery = screen.getByTestId('gallery');
    Object.defineProperty(gallery, 'clientWidth', { value: 390 });
    const current = () =>
      Array.from(screen.getByTestId('gallery-dots').children).map((dot) =>
        dot.getAttribute('data-current'),
      );
    gallery.scrollLeft = 780;
    fireEvent.scroll(gallery);
    expect(current()).toEqual(['false', 'false', 'true']);
    gallery.scrollLeft = 400;
    fireEvent.scroll(gallery);
    expect(current()).toEqual(['false', 'true', 'false']);
    await queriesSettled(queryClient);
  });

  it('hides the barcode of an operator product and an empty barcode', async () => {
    const { given } = services();
    const { unmount } = renderScreen(
      <ProductDetailScreen
        product={product({ isAdminProduct: true, barcode: '8991234' })}
        services={given}
      />,
    );
    expect(screen.queryByText('Barcode')).toBeNull();
    unmount();
    const { queryClient } = renderScreen(
      <ProductDetailScreen product={product({ barcode: '' })} services={services().given} />,
    );
    expect(screen.queryByText('Barcode')).toBeNull();
    await queriesSettled(queryClient);
  });

  it('collapses a description over 200 characters behind a toggle', async () => {
    const user = userEvent.setup();
    const long = 'x'.repeat(201);
    renderScreen(
      <ProductDetailScreen product={product({ description: long })} services={services().given} />,
    );
    expect(screen.getByTestId('description')).toHaveTextContent(`${'x'.repeat(200)}...`);
    await user.click(screen.getByText('Lihat selengkapnya'));
    expect(screen.getByTestId('description').textContent).toBe(long);
    expect(screen.getByText('Lihat lebih sedikit')).toBeInTheDocument();
  });

  it('says chat is coming from the seller card', async () => {
    const user = userEvent.setup();
    renderScreen(<ProductDetailScreen product={product()} services={services().given} />);
    await user.click(screen.getByRole('button', { name: 'Chat' }));
    expect(currentSnackBar()?.options.message).toBe('Fitur chat segera hadir!');
  });
});

describe('store status', () => {
  it('acts as open while the store is read, then shows the closed store', async () => {
    const seller = deferred<Record<string, unknown> | null>();
    renderScreen(
      <ProductDetailScreen
        product={product()}
        services={services({ seller: seller.promise }).given}
      />,
    );
    expect(purchaseBar().getByRole('button', { name: 'Add to cart' })).toBeEnabled();
    expect(screen.queryByText('Toko sedang tutup')).toBeNull();
    await act(async () => seller.resolve({ isStoreOpen: false }));
    expect(purchaseBar().getByText('Toko sedang tutup')).toBeInTheDocument();
    expect(purchaseBar().getByText('TUTUP')).toBeInTheDocument();
    expect(purchaseBar().getByRole('button', { name: 'Toko Tutup' })).toBeDisabled();
    expect(purchaseBar().getByRole('button', { name: 'Tidak Tersedia' })).toBeDisabled();
    // The stepper still works.
    fireEvent.click(purchaseBar().getByRole('button', { name: 'Tambah' }));
    expect(screen.getByTestId('quantity')).toHaveTextContent('2');
  });

  it.each([[null], [{}], [{ isStoreOpen: 'tutup' }]])(
    'counts a store document %j as open',
    async (doc) => {
      renderScreen(
        <ProductDetailScreen
          product={product()}
          services={services({ seller: Promise.resolve(doc) }).given}
        />,
      );
      await act(async () => {});
      expect(purchaseBar().getByRole('button', { name: 'Beli Sekarang' })).toBeEnabled();
    },
  );

  it('decides an operator product by its hours before the first frame', async () => {
    clock.set(clock.fixed(new Date(2024, 5, 1, 18, 30)));
    const p = product({ isAdminProduct: true, openTime: '08:00', closeTime: '17:00' });
    const { queryClient } = renderScreen(
      <ProductDetailScreen product={p} services={services().given} />,
    );
    expect(purchaseBar().getByText('Produk belum tersedia')).toBeInTheDocument();
    expect(purchaseBar().getByText('Buka 08:00 - 17:00 WITA')).toBeInTheDocument();
    expect(purchaseBar().getByRole('button', { name: 'Belum Buka' })).toBeDisabled();
    expect(purchaseBar().getByRole('button', { name: 'Belum Tersedia' })).toBeDisabled();
    await queriesSettled(queryClient);
  });
});

describe('variants', () => {
  async function openSheet(user: ReturnType<typeof userEvent.setup>) {
    await user.click(purchaseBar().getByText('Pilih minimal 1 varian'));
    return within(await screen.findByRole('dialog', { name: 'Pilih Varian' }));
  }

  it('asks for a choice, prices the choice in the sheet, and takes it over on confirmation', async () => {
    const user = userEvent.setup();
    renderScreen(<ProductDetailScreen product={shirt()} services={services().given} />);
    expect(screen.getByTestId('unit-price')).toHaveTextContent('Rp 15.000');
    expect(screen.queryByTestId('struck-price')).toBeNull();
    expect(screen.getByTestId('stat-Stok-value')).toHaveTextContent('0');
    expect(screen.getByText('Pilih semua varian: Warna, Ukuran')).toBeInTheDocument();
    expect(screen.getAllByText('Belum dipilih')).toHaveLength(2);

    const sheet = await openSheet(user);
    expect(sheet.getByRole('button', { name: 'Pilih semua varian' })).toBeDisabled();
    const chips = sheet.getAllByTestId('option-chip');
    expect(chips[1]).toBeDisabled(); // Biru is sold out
    expect(chips[1]).toHaveTextContent('Habis');
    expect(chips[0]).toHaveTextContent('+Rp 5.000');
    expect(chips[3]).toHaveTextContent('-Rp 2.000');
    await user.click(chips[0]);
    expect(sheet.getByTestId('sheet-price')).toHaveTextContent('Rp 20.000');
    await user.click(chips[3]);
    expect(sheet.getByTestId('sheet-price')).toHaveTextContent('Rp 18.000');
    expect(sheet.getByTestId('sheet-stock')).toHaveTextContent('Stok: 2');
    // The page keeps its own choice until confirmation.
    expect(screen.getByTestId('unit-price')).toHaveTextContent('Rp 15.000');
    await user.click(sheet.getByRole('button', { name: 'Konfirmasi' }));
    await sheetGone();

    expect(screen.getByTestId('unit-price')).toHaveTextContent('Rp 18.000');
    expect(screen.getByTestId('stat-Stok-value')).toHaveTextContent('2');
    expect(screen.getByTestId('total-price')).toHaveTextContent('Rp 18.000');
    expect(purchaseBar().getByRole('button', { name: 'Beli Sekarang' })).toBeEnabled();
  });

  it('drops the working choice when the sheet is closed, and resets the quantity on confirmation', async () => {
    const user = userEvent.setup();
    renderScreen(<ProductDetailScreen product={shirt()} services={services().given} />);
    let sheet = await openSheet(user);
    await user.click(sheet.getAllByTestId('option-chip')[0]);
    await user.click(sheet.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih Varian' })).toBeNull());
    expect(screen.getAllByText('Belum dipilih')).toHaveLength(2);

    sheet = await openSheet(user);
    await user.click(sheet.getAllByTestId('option-chip')[0]);
    await user.click(sheet.getAllByTestId('option-chip')[2]);
    await user.click(sheet.getByRole('button', { name: 'Konfirmasi' }));
    await sheetGone();
    await user.click(purchaseBar().getByRole('button', { name: 'Tambah' }));
    await user.click(purchaseBar().getByRole('button', { name: 'Tambah' }));
    expect(screen.getByTestId('quantity')).toHaveTextContent('3');
    // Stock 3 (Merah): the plus stops there.
    expect(purchaseBar().getByRole('button', { name: 'Tambah' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Pilih varian' }));
    sheet = within(await screen.findByRole('dialog', { name: 'Pilih Varian' }));
    await user.click(sheet.getByRole('button', { name: 'Konfirmasi' }));
    await waitFor(() => expect(screen.getByTestId('quantity')).toHaveTextContent('1'));
  });

  it('closes its sheet when the page is left with it open', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScreen(<p>Beranda</p>);
    act(
      () =>
        void navigator.push(<ProductDetailScreen product={shirt()} services={services().given} />),
    );
    await openSheet(user);
    act(() => void navigator.pop());
    await sheetGone();
    expect(screen.getByText('Beranda')).toBeInTheDocument();
  });

  it('clears the working choice with "Reset Semua Varian"', async () => {
    const user = userEvent.setup();
    renderScreen(<ProductDetailScreen product={shirt()} services={services().given} />);
    const sheet = await openSheet(user);
    expect(sheet.queryByText('Reset Semua Varian')).toBeNull();
    await user.click(sheet.getAllByTestId('option-chip')[0]);
    await user.click(sheet.getByText('Reset Semua Varian'));
    expect(sheet.getAllByTestId('option-chip')[0]).toHaveAttribute('aria-pressed', 'false');
    expect(sheet.getByTestId('sheet-price')).toHaveTextContent('Rp 15.000');
  });
});

describe('adding to the cart and buying now', () => {
  async function chooseRedXl(user: ReturnType<typeof userEvent.setup>) {
    await user.click(purchaseBar().getByText('Pilih minimal 1 varian'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Pilih Varian' }));
    const chips = sheet.getAllByTestId('option-chip');
    await user.click(chips[0]);
    await user.click(chips[3]);
    await user.click(sheet.getByRole('button', { name: 'Konfirmasi' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pilih Varian' })).toBeNull());
  }

  it('adds the chosen line, confirms with the values and counts it on the badge', async () => {
    const user = userEvent.setup();
    const { given, cart } = services();
    renderScreen(<ProductDetailScreen product={shirt()} services={given} />);
    await chooseRedXl(user);
    await user.click(purchaseBar().getByRole('button', { name: 'Tambah' }));
    await user.click(purchaseBar().getByRole('button', { name: 'Add to cart' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('2 item (Merah, XL) ditambahkan'),
    );
    expect(currentSnackBar()?.options).toMatchObject({ color: 'green', floating: true });
    expect(badge()).toHaveTextContent('2');
    expect(cart.items.map((l) => [l.id, l.quantity, l.price, l.originalPrice])).toEqual([
      ['p1-Warna:Merah|Ukuran:XL', 2, 18000, 20000],
    ]);
  });

  it('refuses an add beyond the stock across adds, with how many more fit', async () => {
    const user = userEvent.setup();
    const { given, cart } = services();
    renderScreen(<ProductDetailScreen product={product({ stock: 3 })} services={given} />);
    await user.click(purchaseBar().getByRole('button', { name: 'Tambah' }));
    await user.click(purchaseBar().getByRole('button', { name: 'Add to cart' }));
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    await user.click(purchaseBar().getByRole('button', { name: 'Add to cart' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe(
        'Stok tidak cukup. Kamu hanya bisa menambah 1 lagi ke keranjang',
      ),
    );
    expect(currentSnackBar()?.options.color).toBe('orange');
    expect(cart.itemCount).toBe(2);
  });

  it('shows a failed add as a failure and leaves the badge as it was', async () => {
    const user = userEvent.setup();
    const { given, store, cart } = services();
    renderScreen(<ProductDetailScreen product={product()} services={given} />);
    store.failWrites = true;
    await user.click(purchaseBar().getByRole('button', { name: 'Add to cart' }));
    await waitFor(() =>
      expect(currentSnackBar()?.options.message).toBe('Gagal menambahkan ke keranjang. Coba lagi.'),
    );
    expect(currentSnackBar()?.options.color).toBe('red');
    expect(cart.itemCount).toBe(0);
    expect(badge()).toHaveClass('MuiBadge-invisible');
  });

  it('opens the cart from the snack bar\'s "Lihat"', async () => {
    const user = userEvent.setup();
    renderScreen(<ProductDetailScreen product={product()} services={services().given} />);
    await user.click(purchaseBar().getByRole('button', { name: 'Add to cart' }));
    await user.click(await screen.findByRole('button', { name: 'Lihat' }));
    expect(await screen.findByRole('heading', { name: 'Keranjang' })).toBeInTheDocument();
  });

  it('buys now with one line that bypasses the cart', async () => {
    const user = userEvent.setup();
    clock.set(clock.fixed(1717200000123));
    const { given, cart } = services();
    const { navigator } = renderScreen(<ProductDetailScreen product={shirt()} services={given} />);
    await chooseRedXl(user);
    await user.click(purchaseBar().getByRole('button', { name: 'Tambah' }));
    await user.click(purchaseBar().getByRole('button', { name: 'Beli Sekarang' }));
    await waitFor(() => expect(navigator.stack).toHaveLength(2));
    const top = navigator.stack[navigator.stack.length - 1].element.props as CheckoutScreenProps;
    expect(top.items.map((l) => [l.id, l.quantity, l.price, l.selectedVariants])).toEqual([
      ['buynow_1717200000123', 2, 18000, { Warna: 'Merah', Ukuran: 'XL' }],
    ]);
    expect(await screen.findByTestId('checkout-subtotal')).toHaveTextContent('Rp 36.000');
    expect(cart.items).toEqual([]);
  });
});

describe('reviews', () => {
  it('shows three reviews, and all of them in the sheet', async () => {
    const user = userEvent.setup();
    const reviews = [
      review('andi', 0, { comment: 'Bagus sekali', sellerReply: 'Terima kasih!' }),
      review('', 1, { rating: 3 }),
      review('citra', 29),
      review('dewi', 400),
    ];
    renderScreen(
      <ProductDetailScreen product={product()} services={services({ reviews }).given} />,
    );
    expect(screen.getByText('Ulasan (0)')).toBeInTheDocument();
    expect(await screen.findByText('Ulasan (4)')).toBeInTheDocument();
    const rows = screen.getAllByTestId('review-item');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('Bagus sekali');
    expect(rows[0]).toHaveTextContent('Balasan Penjual');
    expect(rows[0]).toHaveTextContent('Hari ini');
    expect(rows[1]).toHaveTextContent('?');
    expect(rows[1]).toHaveTextContent('Kemarin');
    expect(rows[1].querySelectorAll('[data-filled="true"]')).toHaveLength(3);
    expect(rows[2]).toHaveTextContent('29 hari lalu');
    expect(screen.getByTestId('rating-badge')).toHaveTextContent('4.5');

    await user.click(screen.getByRole('button', { name: 'Lihat semua ulasan (4)' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Semua Ulasan' }));
    expect(sheet.getAllByTestId('review-item')).toHaveLength(4);
    await user.click(sheet.getByRole('button', { name: 'Tutup' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Semua Ulasan' })).toBeNull());
  });

  it('shows exactly three reviews without the way to all of them, and no badge for rating 0', async () => {
    const reviews = [review('a', 0), review('b', 0), review('c', 0)];
    renderScreen(
      <ProductDetailScreen
        product={product({ rating: 0 })}
        services={services({ reviews }).given}
      />,
    );
    expect(await screen.findByText('Ulasan (3)')).toBeInTheDocument();
    expect(screen.queryByText(/Lihat semua ulasan/)).toBeNull();
    expect(screen.queryByTestId('rating-badge')).toBeNull();
  });

  it('ends the progress ring when loading the reviews fails', async () => {
    renderScreen(
      <ProductDetailScreen
        product={product()}
        services={services({ reviews: () => Promise.reject(new Error('offline')) }).given}
      />,
    );
    expect(screen.getByLabelText('Memuat ulasan')).toBeInTheDocument();
    expect(await screen.findByText('Belum ada ulasan')).toBeInTheDocument();
  });

  it('asks to sign in first when nobody is signed in', async () => {
    const user = userEvent.setup();
    renderScreen(<ProductDetailScreen product={product()} services={services().given} />);
    await user.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Silakan login terlebih dahulu',
      color: 'red',
    });
  });

  it('closes the progress ring, and only it, when the page is left during the look-up', async () => {
    const user = userEvent.setup();
    const lookUp = deferred<{ docs: [] }>();
    const { given } = services();
    given.accounts = {
      currentUser: {
        uid: 'u1',
        email: null,
        displayName: null,
        photoUrl: null,
        creationTime: null,
      },
    };
    given.database = () =>
      ({
        collection: () => ({ where: () => ({ where: () => ({ get: () => lookUp.promise }) }) }),
      }) as never;
    const { navigator } = renderScreen(<p>Beranda</p>);
    act(() => void navigator.push(<ProductDetailScreen product={product()} services={given} />));
    await user.click(screen.getByRole('button', { name: 'Tulis Ulasan' }));
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();
    act(() => void navigator.pop());
    await act(async () => lookUp.resolve({ docs: [] }));
    await waitFor(() => expect(screen.queryAllByLabelText('Memuat')).toHaveLength(0));
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByText('Beranda')).toBeInTheDocument();
    expect(currentSnackBar()).toBeNull();
  });
});
