import { Suspense, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Order } from '../../models/order';
import type { Product } from '../../models/product';
import { useIsTopRoute, useNavigator } from '../../platform/navigation';
import { useCart } from '../../widgets/use_cart';
import { openScreen, resetToScreen, routeComponent } from '../../app/routes';
import { useSnackBarInset } from '../../widgets/snack_bar';
import { TabPageShownContext } from '../../widgets/tab_page';
import { ScreenErrorBoundary } from '../../widgets/screen_error_boundary';
import type { Promo } from '../../models/promo';
import { FloatingCartButton } from './components/cart_button';
import { HomePage } from './components/home_page';
import { NAV_BAR_HEIGHT, NavBar } from './components/nav_bar';
import { greetingName, HomeTab, showsIncompleteBadge } from './model';
import { useHomeScreen, type HomeDeps } from './use_home_screen';

const ProductBrowsePage = routeComponent('ProductBrowseScreen');
const OjekPage = routeComponent('OjekScreen');
const OrderHistoryPage = routeComponent('OrderHistoryScreen');
const AccountPage = routeComponent('AccountScreen');

/** The other pages are mounted this long after the start at the latest. */
const OTHER_PAGES_WITHIN_MS = 1500;

export interface HomeScreenProps {
  /** Services, for tests. */
  deps?: Partial<HomeDeps>;
  /** The other four pages, for tests; the real ones by default. */
  pages?: Partial<Record<'belanja' | 'ojek' | 'pesanan' | 'akun', ReactElement>>;
}

/**
 * The signed-in shell: five pages under a bottom navigation bar, all created at once and
 * kept alive, with the floating cart button on every page but "Ojek".
 */
export function HomeScreen({ deps, pages }: HomeScreenProps = {}) {
  const home = useHomeScreen(deps);
  const navigator = useNavigator();
  const isTop = useIsTopRoute();
  const cart = useCart();
  useSnackBarInset(NAV_BAR_HEIGHT, isTop);

  // Made once, so each page keeps its own state for the shell's life. They are mounted as
  // soon as the home page has drawn its product rows (at most OTHER_PAGES_WITHIN_MS after the
  // start, and at once when another tab is chosen): on a slow phone, drawing five pages at
  // once would hold back the home page and the database connection it waits for.
  const [othersMounted, setOthersMounted] = useState(false);
  const [rowsSettled, setRowsSettled] = useState(0);
  const onRowSettled = useCallback(() => setRowsSettled((n) => n + 1), []);
  useEffect(() => {
    if (othersMounted) return;
    const soon = rowsSettled >= 2 || home.selectedIndex !== HomeTab.beranda;
    const timer = setTimeout(() => setOthersMounted(true), soon ? 0 : OTHER_PAGES_WITHIN_MS);
    return () => clearTimeout(timer);
  }, [othersMounted, rowsSettled, home.selectedIndex]);
  const [otherPages] = useState(() => [
    pages?.belanja ?? <ProductBrowsePage isEmbedded />,
    pages?.ojek ?? <OjekPage />,
    pages?.pesanan ?? <OrderHistoryPage isEmbedded />,
    pages?.akun ?? <AccountPage />,
  ]);

  // Screens opened from here load on first use.
  const openProduct = useCallback(
    (product: Product) => void openScreen(navigator, 'ProductDetailScreen', { product }),
    [navigator],
  );
  const openBrowse = useCallback(
    () => void openScreen(navigator, 'ProductBrowseScreen', { isEmbedded: false }),
    [navigator],
  );
  const openPromos = useCallback(() => void openScreen(navigator, 'PromoScreen'), [navigator]);
  const openOrder = useCallback(
    (order: Order) => void openScreen(navigator, 'OrderDetailScreen', { orderId: order.id }),
    [navigator],
  );
  const { onPromoTap, signOut, setSelectedIndex, showComingSoon, withCompleteProfile } = home;
  const tapPromo = useCallback(
    (promo: Promo) => void onPromoTap(promo, openProduct),
    [onPromoTap, openProduct],
  );
  const openCart = useCallback(() => void openScreen(navigator, 'CartScreen'), [navigator]);

  const services = useMemo(
    () => ({
      onOjek: () => setSelectedIndex(HomeTab.ojek),
      onMobil: () => showComingSoon('Mobil'),
      onMakanan: () =>
        void openScreen(navigator, 'ProductBrowseScreen', {
          initialCategory: 'Makanan',
          isEmbedded: false,
        }),
      onPesanan: () => void openScreen(navigator, 'OrderHistoryScreen', { isEmbedded: false }),
      onBelanja: openBrowse,
      onVoucher: () =>
        void openScreen(navigator, 'VoucherScreen', {
          selectMode: false,
          storeCount: 1,
          serviceType: 'delivery',
        }),
      onPromo: openPromos,
      onLainnya: () => showComingSoon('Layanan Lainnya'),
    }),
    [navigator, openBrowse, openPromos, setSelectedIndex, showComingSoon],
  );

  const user = home.deps.currentUser();
  const header = {
    displayName: greetingName(user?.displayName),
    photoUrl: user?.photoUrl ?? null,
    cartCount: cart.itemCount,
    showIncompleteBadge: showsIncompleteBadge(home.isProfileComplete, home.isCheckingProfile),
    onCart: openCart,
    onChat: () => void openScreen(navigator, 'ChatListScreen'),
    onReport: () => void openScreen(navigator, 'ReportScreen'),
    onSignOut: () =>
      void signOut().then(async (stillShown) => {
        if (stillShown) await resetToScreen(navigator, 'LoginScreen');
      }),
    onCompleteProfile: () => void home.navigateToEditProfile(),
    onSearch: openBrowse,
  };

  const allPages: ReactElement[] = [
    <HomePage
      key="beranda"
      streams={home.streams}
      uid={user?.uid ?? null}
      header={header}
      services={services}
      promos={home.promos}
      promosLoading={home.promosLoading}
      onPromoTap={tapPromo}
      onSeeAllPromos={openPromos}
      onOpenOrder={openOrder}
      onOpenProduct={openProduct}
      onSeeAllProducts={openBrowse}
      onRowSettled={onRowSettled}
    />,
    ...(othersMounted ? otherPages : []),
  ];

  return (
    <Box
      data-screen="home"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'grey.50',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {allPages.map((page, index) => {
          const shown = index === home.selectedIndex;
          return (
            // A hidden page is not drawn at all (its scroll position is kept).
            <Box
              key={index}
              data-tab-page={index}
              sx={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}
            >
              <TabPageShownContext.Provider value={shown}>
                <ScreenErrorBoundary embedded>
                  <Suspense fallback={null}>{page}</Suspense>
                </ScreenErrorBoundary>
              </TabPageShownContext.Provider>
            </Box>
          );
        })}
        {home.selectedIndex !== HomeTab.ojek && (
          <FloatingCartButton count={cart.itemCount} onTap={() => withCompleteProfile(openCart)} />
        )}
      </Box>
      <NavBar selectedIndex={home.selectedIndex} onTap={home.onNavTap} />
    </Box>
  );
}
