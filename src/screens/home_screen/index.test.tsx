import { useEffect, useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StreamController, type Stream } from '../../lib/stream';
import { Order, type OrderStatus } from '../../models/order';
import { Product } from '../../models/product';
import type { DataMap } from '../../models/decode';
import { UserProfile } from '../../models/user_profile';
import { currentSnackBar } from '../../widgets/snack_bar';
import { deferred, renderScreen, resetOverlays } from '../../test/screen_harness';
import type { PromoAnswer } from '../../services/promo_service';
import type { Promo } from '../../models/promo';
import { HomeScreen } from '.';
import type { HomeDeps } from './use_home_screen';

// The product page reads its store and reviews; a stand-in shows which product was opened.
vi.mock('../product_detail_screen', () => ({
  ProductDetailScreen: ({ product }: { product: { name: string } }) => (
    <h1>Produk: {product.name}</h1>
  ),
}));

/** A stream that counts how often it is listened to, fed by the test. */
class CountingStream<T> implements Stream<T> {
  listens = 0;
  private readonly controller = new StreamController<T>();
  get active(): number {
    return this.controller.listenerCount;
  }
  listen(onData: (value: T) => void, onError?: (error: unknown) => void) {
    this.listens += 1;
    return this.controller.listen(onData, onError);
  }
  add(value: T) {
    act(() => this.controller.add(value));
  }
  fail(error: unknown) {
    act(() => this.controller.addError(error));
  }
}

const product = (id: string, name: string) =>
  Product.fromMap({ name, price: 15000, sellerName: 'Toko Ani' }, id);
const order = (id: string, status: OrderStatus) =>
  Order.fromMap(
    { orderNumber: `TRV2025${id}`, status, sellerName: `Toko ${id}`, customerId: 'u1' },
    id,
  );
const promo = (id: number, title: string, extra: Promo = {}): Promo => ({
  id,
  title,
  productId: `p${id}`,
  ...extra,
});
const complete: DataMap = { fullName: 'Ani', phone: '081234567890' };

function setup(
  options: {
    profile?: Promise<DataMap | null> | DataMap | null;
    promos?: Promo[];
    /** The answer of the first promotion load, when it is to come later. */
    firstPromos?: Promise<PromoAnswer>;
    addresses?: number;
  } = {},
) {
  const streams = {
    newest: new CountingStream<Product[]>(),
    popular: new CountingStream<Product[]>(),
    orders: new CountingStream<Order[]>(),
    unread: new CountingStream<number>(),
  };
  let promoAnswer: PromoAnswer | Error | Promise<PromoAnswer> = options.firstPromos ?? {
    ok: true,
    promos: options.promos ?? [],
  };
  const resumed: Array<() => void> = [];
  const stopResumed = vi.fn();
  const deps = {
    authService: {
      readUserProfile: vi.fn(async () => {
        const data = options.profile === undefined ? complete : await options.profile;
        return data ? { data, profile: UserProfile.fromMap(data) } : null;
      }),
      signOut: vi.fn(async () => undefined),
    },
    productService: {
      getNewestProducts: () => streams.newest,
      getPopularProducts: () => streams.popular,
      getProduct: vi.fn(async (id: string): Promise<Product | null> => product(id, `Produk ${id}`)),
    },
    cartService: { loadCart: vi.fn(async () => undefined) },
    orderService: {
      readSavedAddresses: vi.fn(async () =>
        Array.from({ length: options.addresses ?? 1 }, () => ({}) as never),
      ),
      getActiveOrders: () => streams.orders,
    },
    notificationService: {
      initialize: vi.fn(async () => undefined),
      getUnreadChatCountStream: () => streams.unread,
    },
    chatService: { startListeningForNewMessages: vi.fn(), stopListeningForNewMessages: vi.fn() },
    loadPromos: vi.fn(async () => {
      if (promoAnswer instanceof Error) throw promoAnswer;
      return promoAnswer;
    }),
    recordPromoClick: vi.fn(),
    onAppResumed: (listener: () => void) => {
      resumed.push(listener);
      return stopResumed;
    },
    currentUser: () => ({
      uid: 'u1',
      email: 'ani@example.com',
      displayName: 'Ani',
      photoUrl: null,
      creationTime: null,
    }),
  } satisfies HomeDeps;
  const pages = {
    belanja: <CounterPage name="belanja" />,
    ojek: <CounterPage name="ojek" />,
    pesanan: <CounterPage name="pesanan" />,
    akun: <CounterPage name="akun" />,
  };
  const view = renderScreen(<HomeScreen deps={deps} pages={pages} />);
  return {
    ...view,
    deps,
    streams,
    setPromos: (answer: PromoAnswer | Error | Promise<PromoAnswer>) => (promoAnswer = answer),
    resume: () => act(() => resumed.forEach((listener) => listener())),
    stopResumed,
  };
}

const mounts: Record<string, number> = {};

/** A page with its own state, counting how often it is created. */
function CounterPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
const promoSection = () => screen.queryByRole('region', { name: 'Promo Spesial' });

beforeEach(() => {
  for (const key of Object.keys(mounts)) delete mounts[key];
});
afterEach(() => {
  resetOverlays();
  vi.useRealTimers();
});

describe('home shell start', () => {
  it('starts the cart, notifications, chat listener and promotions once, and stops them when it ends', async () => {
    const home = setup({ promos: [promo(1, 'Coto Hemat')] });
    expect(await screen.findByRole('button', { name: 'Coto Hemat' })).toBeInTheDocument();
    expect(home.deps.cartService.loadCart).toHaveBeenCalledTimes(1);
    expect(home.deps.notificationService.initialize).toHaveBeenCalledTimes(1);
    expect(home.deps.chatService.startListeningForNewMessages).toHaveBeenCalledTimes(1);
    home.unmount();
    expect(home.deps.chatService.stopListeningForNewMessages).toHaveBeenCalledTimes(1);
    expect(home.stopResumed).toHaveBeenCalledTimes(1);
    expect(Object.values(home.streams).map((s) => s.active)).toEqual([0, 0, 0, 0]);
  });

  it('creates the four other pages once the home rows are drawn, and keeps their state across tab changes', async () => {
    const user = userEvent.setup();
    const home = setup();
    home.streams.newest.add([]);
    home.streams.popular.add([product('p1', 'Gas Elpiji')]);
    await waitFor(() => expect(mounts).toEqual({ belanja: 1, ojek: 1, pesanan: 1, akun: 1 }));
    await user.click(tab('Belanja'));
    await user.click(screen.getByRole('button', { name: 'belanja 0' }));
    await user.click(tab('Akun'));
    expect(tab('Akun')).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('button', { name: 'belanja 1' })).not.toBeInTheDocument(); // hidden page
    await user.click(tab('Belanja'));
    expect(screen.getByRole('button', { name: 'belanja 1' })).toBeVisible();
    expect(mounts).toEqual({ belanja: 1, ojek: 1, pesanan: 1, akun: 1 });
  });

  it('creates the other pages at once when another tab is chosen before the rows are drawn', async () => {
    const user = userEvent.setup();
    setup();
    expect(mounts).toEqual({});
    await user.click(tab('Pesanan'));
    expect(await screen.findByRole('button', { name: 'pesanan 0' })).toBeVisible();
    expect(mounts).toEqual({ belanja: 1, ojek: 1, pesanan: 1, akun: 1 });
  });
});

describe('promotion refresh', () => {
  it('every 15 seconds and on return to the foreground changes the carousel only, never reopening the live queries', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const home = setup({ promos: [promo(1, 'Coto Hemat')] });
    await screen.findByRole('button', { name: 'Coto Hemat' });
    home.streams.newest.add([product('n1', 'Kopi Susu')]);
    home.streams.popular.add([product('p1', 'Gas Elpiji')]);
    home.streams.orders.add([order('o1', 'onDelivery')]);
    home.streams.unread.add(3);
    const listens = () => Object.values(home.streams).map((s) => s.listens);
    const before = listens();
    expect(before).toEqual([1, 1, 1, 1]);

    home.setPromos({ ok: true, promos: [promo(2, 'Kopi Pagi')] });
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    expect(await screen.findByRole('button', { name: 'Kopi Pagi' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Coto Hemat' })).not.toBeInTheDocument();

    home.setPromos({ ok: true, promos: [promo(3, 'Sarung Sutra')] });
    home.resume();
    expect(await screen.findByRole('button', { name: 'Sarung Sutra' })).toBeInTheDocument();
    expect(home.deps.loadPromos).toHaveBeenCalledTimes(3);

    // The other live parts kept their subscription and their data: no spinner came back.
    expect(listens()).toEqual(before);
    expect(Object.values(home.streams).map((s) => s.active)).toEqual([1, 1, 1, 1]);
    expect(screen.getByRole('button', { name: 'Kopi Susu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gas Elpiji' })).toBeInTheDocument();
    expect(screen.getByTestId('active-order-banner')).toHaveTextContent('Sedang Diantar');
    expect(screen.getByTestId('Chat-badge')).toHaveTextContent('3');

    home.unmount();
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(home.deps.loadPromos).toHaveBeenCalledTimes(3);
  });

  it('keeps the shown promotions when a reload fails or answers another status; an empty answer removes the section', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const home = setup({ promos: [promo(1, 'Coto Hemat')] });
    await screen.findByRole('button', { name: 'Coto Hemat' });
    for (const answer of [new Error('offline'), { ok: false, status: 500 } as const]) {
      home.setPromos(answer);
      await act(async () => {
        vi.advanceTimersByTime(15_000);
      });
      expect(screen.getByRole('button', { name: 'Coto Hemat' })).toBeInTheDocument();
    }
    home.setPromos({ ok: true, promos: [] });
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    await waitFor(() => expect(promoSection()).not.toBeInTheDocument());
  });

  it('lets the newest reload decide: a slow tick answered after the return to the foreground is dropped', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const home = setup({ promos: [promo(1, 'Coto Hemat')] });
    await screen.findByRole('button', { name: 'Coto Hemat' });
    const slow = deferred<PromoAnswer>();
    home.setPromos(slow.promise);
    await act(async () => {
      vi.advanceTimersByTime(15_000);
    });
    home.setPromos({ ok: true, promos: [promo(3, 'Sarung Sutra')] });
    home.resume();
    expect(await screen.findByRole('button', { name: 'Sarung Sutra' })).toBeInTheDocument();
    await act(async () => slow.resolve({ ok: true, promos: [promo(2, 'Kopi Pagi')] }));
    expect(screen.queryByRole('button', { name: 'Kopi Pagi' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sarung Sutra' })).toBeInTheDocument();
    expect(home.deps.loadPromos).toHaveBeenCalledTimes(3);
  });

  it("keeps the carousel's space while the promotions first load, and gives it up without any", async () => {
    for (const [promos, shown] of [
      [[promo(1, 'Coto Hemat')], true],
      [[], false],
    ] as const) {
      const first = deferred<PromoAnswer>();
      const home = setup({ firstPromos: first.promise });
      expect(screen.getByTestId('promo-slot')).toHaveAttribute('aria-hidden', 'true');
      expect(promoSection()).not.toBeInTheDocument();
      await act(async () => first.resolve({ ok: true, promos: [...promos] }));
      await waitFor(() => expect(screen.queryByTestId('promo-slot')).not.toBeInTheDocument());
      expect(promoSection() !== null).toBe(shown);
      home.unmount();
    }
  });

  it('offers "Lihat Semua" only with more than two promotions', async () => {
    const first = setup({ promos: [promo(1, 'A'), promo(2, 'B')] });
    await screen.findByRole('button', { name: 'B' });
    expect(
      within(promoSection()!).queryByRole('button', { name: 'Lihat Semua' }),
    ).not.toBeInTheDocument();
    first.unmount();
    setup({ promos: [promo(1, 'A'), promo(2, 'B'), promo(3, 'C')] });
    await screen.findByRole('button', { name: 'C' });
    expect(
      within(promoSection()!).getByRole('button', { name: 'Lihat Semua' }),
    ).toBeInTheDocument();
  });
});

describe('promotion taps', () => {
  it('records the click before opening the product', async () => {
    const user = userEvent.setup();
    const home = setup({ promos: [promo(1, 'Coto Hemat')] });
    await user.click(await screen.findByRole('button', { name: 'Coto Hemat' }));
    expect(home.deps.recordPromoClick).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    expect(home.deps.productService.getProduct).toHaveBeenCalledWith('p1');
    expect(await screen.findByRole('heading', { name: 'Produk: Produk p1' })).toBeInTheDocument();
    expect(home.navigator.stack).toHaveLength(2);
  });

  it('records the click and opens nothing without a product id, or for a product that does not exist', async () => {
    const user = userEvent.setup();
    const home = setup({
      promos: [promo(1, 'Tanpa Produk', { productId: null }), promo(2, 'Produk Hilang')],
    });
    home.deps.productService.getProduct.mockResolvedValue(null);
    await user.click(await screen.findByRole('button', { name: 'Tanpa Produk' }));
    await user.click(screen.getByRole('button', { name: 'Produk Hilang' }));
    expect(home.deps.recordPromoClick).toHaveBeenCalledTimes(2);
    expect(home.deps.productService.getProduct).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(home.navigator.stack).toHaveLength(1);
    expect(currentSnackBar()).toBeNull();
  });

  it('says "Produk tidak ditemukan" when the product cannot be read', async () => {
    const user = userEvent.setup();
    const home = setup({ promos: [promo(1, 'Coto Hemat')] });
    home.deps.productService.getProduct.mockRejectedValue(new Error('offline'));
    await user.click(await screen.findByRole('button', { name: 'Coto Hemat' }));
    await waitFor(() => expect(currentSnackBar()?.options.message).toBe('Produk tidak ditemukan'));
    expect(home.navigator.stack).toHaveLength(1);
  });
});

describe('profile guard', () => {
  it('leaves everything open while the first check runs', async () => {
    const user = userEvent.setup();
    const pending = deferred<DataMap | null>();
    setup({ profile: pending.promise });
    await user.click(tab('Pesanan'));
    expect(tab('Pesanan')).toHaveAttribute('aria-selected', 'true');
    await user.click(tab('Beranda'));
    await user.click(screen.getByRole('button', { name: 'Mobil' }));
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Mobil - Segera hadir!',
      color: 'blue',
      duration: 1000,
    });
    expect(screen.queryByText('Profil belum lengkap')).not.toBeInTheDocument();
  });

  it('asks to complete an incomplete profile, refuses the guarded taps and asks again after the editor closes', async () => {
    const user = userEvent.setup();
    const home = setup({ profile: { fullName: '   ', phone: '0812' } });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Lengkapi Profil')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: /batal/i })).not.toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Lengkapi Sekarang' }));
    await screen.findByRole('heading', { name: 'Edit Profil' });
    act(() => home.navigator.pop());
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    resetOverlays();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    expect(screen.getByText('Profil belum lengkap')).toBeInTheDocument();
    await user.click(tab('Pesanan'));
    expect(tab('Beranda')).toHaveAttribute('aria-selected', 'true');
    expect(currentSnackBar()?.options).toMatchObject({
      message: 'Silakan lengkapi profil terlebih dahulu',
      color: 'orange',
      action: { label: 'Lengkapi' },
    });
    expect(currentSnackBar()?.options.duration).toBeUndefined();

    for (const name of ['Buka keranjang', 'Mobil', 'Lainnya']) {
      resetOverlays();
      await user.click(screen.getByRole('button', { name }));
      expect(currentSnackBar()?.options.message).toBe('Silakan lengkapi profil terlebih dahulu');
    }
    // The "Ojek" tile switches without the check, and the cart button leaves with that page.
    await user.click(screen.getByRole('button', { name: 'Ojek' }));
    expect(tab('Ojek')).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('button', { name: 'Buka keranjang' })).not.toBeInTheDocument();
  });

  it('counts a profile without a saved address as incomplete', async () => {
    setup({ addresses: 0 });
    expect(await screen.findByRole('dialog')).toHaveTextContent('Lengkapi Profil');
  });

  it('counts a failed check as complete: no dialog, nothing refused', async () => {
    const user = userEvent.setup();
    const failing = setup({ profile: Promise.reject(new Error('offline')) });
    await waitFor(() => expect(failing.deps.authService.readUserProfile).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText('Profil belum lengkap')).not.toBeInTheDocument();
    await user.click(tab('Pesanan'));
    expect(tab('Pesanan')).toHaveAttribute('aria-selected', 'true');
  });

  it('checks again after a save in the editor', async () => {
    const user = userEvent.setup();
    const home = setup({ profile: { fullName: 'Ani', phone: '' } });
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Lengkapi Sekarang' }),
    );
    await screen.findByRole('heading', { name: 'Edit Profil' });
    home.deps.authService.readUserProfile.mockResolvedValue({
      data: complete,
      profile: UserProfile.fromMap(complete),
    });
    act(() => home.navigator.pop(true));
    await waitFor(() => expect(home.deps.authService.readUserProfile).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('Profil belum lengkap')).not.toBeInTheDocument());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('home page live parts', () => {
  afterEach(() => localStorage.clear());

  // The profile check and the promotions stay unanswered: these tests watch the live
  // queries alone, and no answer of the start lands after a test has ended.
  const setupLive = () =>
    setup({ profile: new Promise<never>(() => {}), firstPromos: new Promise<never>(() => {}) });

  it('keeps the space of the last shown banner, unseen, until the orders answer', () => {
    const first = setupLive();
    first.streams.orders.add([order('a', 'onDelivery')]);
    expect(screen.getByTestId('active-order-banner')).toBeInTheDocument();
    first.unmount();

    setupLive();
    const kept = screen.getByTestId('active-orders-placeholder');
    expect(kept).toHaveStyle({ visibility: 'hidden' });
    expect(kept).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByTestId('active-order-banner')).not.toBeInTheDocument();
  });

  it('shows one banner for one active order and a titled row of cards for several, live', async () => {
    const home = setupLive();
    home.streams.orders.add([order('a', 'onDelivery'), order('b', 'delivered')]);
    expect(screen.getByTestId('active-order-banner')).toHaveTextContent('Pesanan Aktif');
    expect(screen.getByTestId('active-order-banner')).toHaveTextContent('Sedang Diantar');
    expect(screen.getByTestId('active-order-banner')).toHaveTextContent('TRV2025a');

    home.streams.orders.add([
      order('a', 'pending'),
      order('b', 'preparing'),
      order('c', 'accepted'),
    ]);
    expect(screen.queryByTestId('active-order-banner')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '3 Pesanan Aktif' })).toBeInTheDocument();
    expect(screen.getAllByTestId('active-order-card').map((card) => card.textContent)).toEqual([
      expect.stringContaining('Menunggu Konfirmasi'),
      expect.stringContaining('Sedang Diproses'),
      expect.stringContaining('Driver Ditemukan'),
    ]);

    home.streams.orders.fail(new Error('denied'));
    expect(screen.queryByRole('heading', { name: /Pesanan Aktif/ })).not.toBeInTheDocument();
  });

  it('shows the unread count on the chat icon, "99+" from 100, none for 0', async () => {
    const home = setupLive();
    home.streams.unread.add(100);
    expect(screen.getByTestId('Chat-badge')).toHaveTextContent('99+');
    home.streams.unread.add(0);
    expect(screen.queryByTestId('Chat-badge')).not.toBeInTheDocument();
  });

  it('shows each product row waiting, failed, empty or filled', async () => {
    const home = setupLive();
    const newest = () => screen.getByRole('region', { name: 'Produk Terbaru' });
    const popular = () => screen.getByRole('region', { name: 'Produk Populer' });
    expect(within(newest()).getByRole('progressbar')).toBeInTheDocument();
    home.streams.newest.fail(new Error('permission-denied'));
    home.streams.popular.add([]);
    expect(within(newest()).getByText('Error: permission-denied')).toBeInTheDocument();
    expect(within(popular()).getByText('Belum ada produk')).toBeInTheDocument();
    home.streams.popular.add([product('p1', 'Gas Elpiji')]);
    expect(within(popular()).getByRole('button', { name: 'Gas Elpiji' })).toBeInTheDocument();
  });

  it('greets the account by its display name', async () => {
    setupLive();
    expect(screen.getByText('Selamat Datang,')).toBeInTheDocument();
    expect(screen.getByText('Ani')).toBeInTheDocument();
  });
});
