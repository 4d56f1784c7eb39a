import { useCallback, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import type { Order } from '../../models/order';
import type { Product } from '../../models/product';
import { useIsTopRoute, useNavigator } from '../../platform/navigation';
import { useCart } from '../../widgets/use_cart';
import { useSnackBarInset } from '../../widgets/snack_bar';
import { AccountScreen } from '../account_screen';
import { CartScreen } from '../cart_screen';
import { ChatListScreen } from '../chat_list_screen';
import { LoginScreen } from '../login_screen';
import { OjekScreen } from '../ojek_screen';
import { OrderDetailScreen } from '../order_detail_screen';
import { OrderHistoryScreen } from '../order_history_screen';
import { ProductBrowseScreen } from '../product_browse_screen';
import { ProductDetailScreen } from '../product_detail_screen';
import { PromoScreen } from '../promo_screen';
import type { Promo } from '../promo_screen/model';
import { ReportScreen } from '../report_screen';
import { VoucherScreen } from '../voucher_screen';
import { FloatingCartButton } from './components/cart_button';
import { HomePage } from './components/home_page';
import { NAV_BAR_HEIGHT, NavBar } from './components/nav_bar';
import { greetingName, HomeTab, showsIncompleteBadge } from './model';
import { useHomeScreen, type HomeDeps } from './use_home_screen';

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

  // Made once, so each page keeps its own state for the shell's life.
  const [otherPages] = useState(() => [
    pages?.belanja ?? <ProductBrowseScreen isEmbedded />,
    pages?.ojek ?? <OjekScreen />,
    pages?.pesanan ?? <OrderHistoryScreen isEmbedded />,
    pages?.akun ?? <AccountScreen />,
  ]);

  const openProduct = useCallback(
    (product: Product) => void navigator.push(<ProductDetailScreen product={product} />),
    [navigator],
  );
  const openBrowse = useCallback(() => void navigator.push(<ProductBrowseScreen isEmbedded={false} />), [navigator]);
  const openPromos = useCallback(() => void navigator.push(<PromoScreen />), [navigator]);
  const openOrder = useCallback(
    (order: Order) => void navigator.push(<OrderDetailScreen orderId={order.id} />),
    [navigator],
  );
  const { onPromoTap, signOut, setSelectedIndex, showComingSoon, withCompleteProfile } = home;
  const tapPromo = useCallback((promo: Promo) => void onPromoTap(promo, openProduct), [onPromoTap, openProduct]);
  const openCart = useCallback(() => void navigator.push(<CartScreen />), [navigator]);

  const services = useMemo(
    () => ({
      onOjek: () => setSelectedIndex(HomeTab.ojek),
      onMobil: () => showComingSoon('Mobil'),
      onMakanan: () => void navigator.push(<ProductBrowseScreen initialCategory="Makanan" isEmbedded={false} />),
      onPesanan: () => void navigator.push(<OrderHistoryScreen isEmbedded={false} />),
      onBelanja: openBrowse,
      onVoucher: () =>
        void navigator.push(<VoucherScreen selectMode={false} storeCount={1} serviceType="delivery" />),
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
    onChat: () => void navigator.push(<ChatListScreen />),
    onReport: () => void navigator.push(<ReportScreen />),
    onSignOut: () =>
      void signOut().then((stillShown) => {
        if (stillShown) navigator.resetTo(<LoginScreen />);
      }),
    onCompleteProfile: () => void home.navigateToEditProfile(),
    onSearch: openBrowse,
  };

  const allPages: ReactElement[] = [
    <HomePage
      key="beranda"
      streams={home.streams}
      header={header}
      services={services}
      promos={home.promos}
      onPromoTap={tapPromo}
      onSeeAllPromos={openPromos}
      onOpenOrder={openOrder}
      onOpenProduct={openProduct}
      onSeeAllProducts={openBrowse}
    />,
    ...otherPages,
  ];

  return (
    <Box
      data-screen="home"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.50', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {allPages.map((page, index) => {
          const shown = index === home.selectedIndex;
          return (
            <Box
              key={index}
              data-tab-page={index}
              aria-hidden={!shown}
              inert={!shown}
              sx={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
            >
              {page}
            </Box>
          );
        })}
        {home.selectedIndex !== HomeTab.ojek && (
          <FloatingCartButton
            count={cart.itemCount}
            bottom={16}
            onTap={() => withCompleteProfile(openCart)}
          />
        )}
      </Box>
      <NavBar selectedIndex={home.selectedIndex} onTap={home.onNavTap} />
    </Box>
  );
}
