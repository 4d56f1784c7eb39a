import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { log } from '../../lib/logger';
import type { Stream } from '../../lib/stream';
import type { Order } from '../../models/order';
import type { Product } from '../../models/product';
import { accounts, type AccountUser } from '../../platform/accounts';
import { onAppResumed as defaultOnAppResumed } from '../../platform/app_lifecycle';
import { useMounted, useNavigator } from '../../platform/navigation';
import { AuthService } from '../../services/auth_service';
import { CartService } from '../../services/cart_service';
import { ChatService } from '../../services/chat_service';
import { NotificationService } from '../../services/notification_service';
import { OrderService } from '../../services/order_service';
import { ProductService } from '../../services/product_service';
import { openScreen } from '../../app/routes';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  activePromosQuery,
  getActivePromos,
  recordPromoClick,
  type PromoAnswer,
} from '../../services/promo_service';
import { promoProductId, type Promo } from '../../models/promo';
import { showCompleteProfileDialog } from './components/complete_profile_dialog';
import {
  comingSoonText,
  HomeTab,
  isDataComplete,
  isNavAllowed,
  PROFILE_SNACK_TEXT,
  PROMO_REFRESH_MS,
} from './model';

/** What the home shell works with; tests hand in their own. */
export interface HomeDeps {
  authService: Pick<AuthService, 'readUserProfile' | 'signOut'>;
  productService: Pick<ProductService, 'getNewestProducts' | 'getPopularProducts' | 'getProduct'>;
  cartService: Pick<CartService, 'loadCart'>;
  orderService: Pick<OrderService, 'readSavedAddresses' | 'getActiveOrders'>;
  notificationService: Pick<NotificationService, 'initialize' | 'getUnreadChatCountStream'>;
  chatService: Pick<ChatService, 'startListeningForNewMessages' | 'stopListeningForNewMessages'>;
  loadPromos: () => Promise<PromoAnswer>;
  recordPromoClick: (promo: Promo) => void;
  onAppResumed: (listener: () => void) => () => void;
  currentUser: () => AccountUser | null;
}

function makeDeps(given: Partial<HomeDeps> | undefined): HomeDeps {
  return {
    authService: given?.authService ?? new AuthService(),
    productService: given?.productService ?? new ProductService(),
    cartService: given?.cartService ?? CartService.instance,
    orderService: given?.orderService ?? new OrderService(),
    notificationService: given?.notificationService ?? NotificationService.instance,
    chatService: given?.chatService ?? new ChatService(),
    loadPromos: given?.loadPromos ?? (() => getActivePromos()),
    recordPromoClick: given?.recordPromoClick ?? ((promo) => recordPromoClick(promo)),
    onAppResumed: given?.onAppResumed ?? defaultOnAppResumed,
    currentUser: given?.currentUser ?? (() => accounts.currentUser),
  };
}

/** The home page's live queries, opened once for the shell's life. */
export interface HomeStreams {
  newestProducts: Stream<Product[]>;
  popularProducts: Stream<Product[]>;
  /** The active orders only: the banners show nothing else. */
  activeOrders: Stream<Order[]>;
  unreadChatCount: Stream<number>;
}

/**
 * The shell's state and operations: the page shown, the profile guard, the promotions with
 * their 15-second and return-to-foreground reloads, and the app-wide work that runs while a
 * customer is signed in. A promotion reload changes only the promotions: the live queries
 * are opened once, so a reload neither reopens them nor sends their rows back to a spinner.
 */
export function useHomeScreen(given?: Partial<HomeDeps>) {
  const [deps] = useState(() => makeDeps(given));
  const [streams] = useState<HomeStreams>(() => ({
    newestProducts: deps.productService.getNewestProducts(),
    popularProducts: deps.productService.getPopularProducts(),
    activeOrders: deps.orderService.getActiveOrders(),
    unreadChatCount: deps.notificationService.getUnreadChatCountStream(),
  }));
  const navigator = useNavigator();
  const mounted = useMounted();

  const [selectedIndex, setSelectedIndex] = useState<number>(HomeTab.beranda);
  const [isProfileComplete, setIsProfileComplete] = useState(true);
  const [isCheckingProfile, setIsCheckingProfile] = useState(true);
  const profileComplete = useRef(true);
  const dialogOpen = useRef(false);

  // Operations that refer to each other go through refs, so each stays one stable function.
  const navigateRef = useRef<() => Promise<void>>(async () => undefined);

  const showGuardDialog = useCallback(async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const go = await showCompleteProfileDialog();
    dialogOpen.current = false;
    if (go) void navigateRef.current();
  }, []);

  const checkProfileCompletion = useCallback(async () => {
    try {
      // A read that fails (offline) is no answer: the check is left undone, never "incomplete".
      const read = await deps.authService.readUserProfile();
      const addresses = await deps.orderService.readSavedAddresses();
      if (!mounted()) return;
      const complete = isDataComplete(read?.profile, addresses.length > 0);
      profileComplete.current = complete;
      setIsCheckingProfile(false);
      setIsProfileComplete(complete);
      if (!complete) void showGuardDialog();
    } catch (error) {
      log.warn('Profile check failed: ', error);
      if (mounted()) setIsCheckingProfile(false);
    }
  }, [deps, mounted, showGuardDialog]);

  const navigateToEditProfile = useCallback(async () => {
    const result = await openScreen(navigator, 'EditProfileScreen');
    if (result === true) {
      void checkProfileCompletion();
    } else if (!profileComplete.current && mounted()) {
      void showGuardDialog();
    }
  }, [navigator, checkProfileCompletion, mounted, showGuardDialog]);
  useEffect(() => {
    navigateRef.current = navigateToEditProfile;
  }, [navigateToEditProfile]);

  const showProfileSnackBar = useCallback(() => {
    showSnackBar({
      message: PROFILE_SNACK_TEXT,
      color: 'orange',
      action: { label: 'Lengkapi', onClick: () => void navigateRef.current() },
    });
  }, []);

  // The promotions: loaded at the start, every 15 seconds while the shell lives (also under
  // other screens) and on each return to the foreground. A reload that fails keeps the
  // promotions shown; a reload started while one runs drops the running one.
  const promoQuery = useQuery({
    ...activePromosQuery(deps.loadPromos),
    refetchOnMount: 'always',
    refetchInterval: PROMO_REFRESH_MS,
    refetchIntervalInBackground: true,
    // The shell's own resume listener below reloads them, always and once.
    refetchOnWindowFocus: false,
  });
  const promos: Promo[] = promoQuery.data ?? [];
  const reloadPromos = promoQuery.refetch;
  useEffect(() => deps.onAppResumed(() => void reloadPromos()), [deps, reloadPromos]);

  // Start, in order; nothing is awaited. Everything started here ends with the shell.
  useEffect(() => {
    void checkProfileCompletion();
    void deps.cartService
      .loadCart()
      .catch((error: unknown) => log.warn('Cart load failed: ', error));
    void deps.notificationService
      .initialize()
      .catch((error: unknown) => log.warn('Notification start failed: ', error));
    deps.chatService.startListeningForNewMessages();
    return () => deps.chatService.stopListeningForNewMessages();
  }, [deps, checkProfileCompletion]);

  const onNavTap = useCallback(
    (index: number) => {
      if (isNavAllowed(index, profileComplete.current)) setSelectedIndex(index);
      else showProfileSnackBar();
    },
    [showProfileSnackBar],
  );

  /** Runs `action` with a complete profile, else shows the profile snack bar. */
  const withCompleteProfile = useCallback(
    (action: () => void) => {
      if (profileComplete.current) action();
      else showProfileSnackBar();
    },
    [showProfileSnackBar],
  );

  const showComingSoon = useCallback(
    (service: string) =>
      withCompleteProfile(() =>
        showSnackBar({ message: comingSoonText(service), color: 'blue', duration: 1000 }),
      ),
    [withCompleteProfile],
  );

  const onPromoTap = useCallback(
    async (promo: Promo, open: (product: Product) => void) => {
      deps.recordPromoClick(promo);
      const productId = promoProductId(promo);
      if (!productId) return;
      try {
        const product = await deps.productService.getProduct(productId);
        if (product && mounted()) open(product);
      } catch {
        if (mounted()) showSnackBar({ message: 'Produk tidak ditemukan' });
      }
    },
    [deps, mounted],
  );

  const signOut = useCallback(async () => {
    try {
      await deps.authService.signOut();
    } catch (error) {
      log.warn('Sign-out failed: ', error);
      return;
    }
    return mounted();
  }, [deps, mounted]);

  return {
    deps,
    streams,
    selectedIndex,
    setSelectedIndex,
    isProfileComplete,
    isCheckingProfile,
    promos,
    promosLoading: promoQuery.isPending,
    onNavTap,
    withCompleteProfile,
    showComingSoon,
    navigateToEditProfile,
    onPromoTap,
    signOut,
  };
}
