import { createElement, lazy, useState, type ComponentProps, type ComponentType } from 'react';
import type { DeliveryAddress } from '../models/delivery_address';
import type { VoucherApplyAnswer } from '../models/voucher';
import type { RideLocation } from '../models/ojek_ride';
import { log } from '../lib/logger';
import { showSnackBar } from '../widgets/snack_bar';
import { ScreenCode } from './screen_code';
import type { Navigator } from '../platform/navigation';

/**
 * Every screen by name, each loaded on first use, so each screen is its own chunk and no
 * screen imports another. A screen opens the next one by name with its parameters.
 */
const screens = {
  AccountScreen: () => import('../screens/account_screen').then((m) => m.AccountScreen),
  AddEditAddressScreen: () =>
    import('../screens/add_edit_address_screen').then((m) => m.AddEditAddressScreen),
  CartScreen: () => import('../screens/cart_screen').then((m) => m.CartScreen),
  ChatListScreen: () => import('../screens/chat_list_screen').then((m) => m.ChatListScreen),
  ChatScreen: () => import('../screens/chat_screen').then((m) => m.ChatScreen),
  CheckoutScreen: () => import('../screens/checkout_screen').then((m) => m.CheckoutScreen),
  EditProfileScreen: () =>
    import('../screens/edit_profile_screen').then((m) => m.EditProfileScreen),
  GroupedOrderDetailScreen: () =>
    import('../screens/grouped_order_detail_screen').then((m) => m.GroupedOrderDetailScreen),
  HomeScreen: () => import('../screens/home_screen').then((m) => m.HomeScreen),
  LoginScreen: () => import('../screens/login_screen').then((m) => m.LoginScreen),
  MapPickerScreen: () => import('../screens/map_picker_screen').then((m) => m.MapPickerScreen),
  OjekRideDetailScreen: () =>
    import('../screens/ojek_ride_detail_screen').then((m) => m.OjekRideDetailScreen),
  OjekScreen: () => import('../screens/ojek_screen').then((m) => m.OjekScreen),
  OrderDetailScreen: () =>
    import('../screens/order_detail_screen').then((m) => m.OrderDetailScreen),
  OrderSuccessScreen: () =>
    import('../screens/order_success_screen').then((m) => m.OrderSuccessScreen),
  OrderHistoryScreen: () =>
    import('../screens/order_history_screen').then((m) => m.OrderHistoryScreen),
  ProductBrowseScreen: () =>
    import('../screens/product_browse_screen').then((m) => m.ProductBrowseScreen),
  ProductDetailScreen: () =>
    import('../screens/product_detail_screen').then((m) => m.ProductDetailScreen),
  PromoScreen: () => import('../screens/promo_screen').then((m) => m.PromoScreen),
  RegisterScreen: () => import('../screens/register_screen').then((m) => m.RegisterScreen),
  ReportScreen: () => import('../screens/report_screen').then((m) => m.ReportScreen),
  ReviewScreen: () => import('../screens/review_screen').then((m) => m.ReviewScreen),
  SelectAddressScreen: () =>
    import('../screens/select_address_screen').then((m) => m.SelectAddressScreen),
  TrackOrderScreen: () => import('../screens/track_order_screen').then((m) => m.TrackOrderScreen),
  VoucherScreen: () => import('../screens/voucher_screen').then((m) => m.VoucherScreen),
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props
type AnyScreen = ComponentType<any>;
const table: Record<RouteName, () => Promise<AnyScreen>> = screens;

/** Each screen's code, loaded again under a new address after a failure. */
const codes = new Map<RouteName, ScreenCode<AnyScreen>>();
function screenCode(name: RouteName): Promise<AnyScreen> {
  let code = codes.get(name);
  if (!code) {
    // Every screen's module exports its component under the route's own name.
    code = new ScreenCode(name, table[name], (module) => module[name] as AnyScreen);
    codes.set(name, code);
  }
  return code.get();
}

type Screens = typeof screens;
export type RouteName = keyof Screens;
/** The parameters a screen is opened with: its component's props. */
export type RouteParams<K extends RouteName> = NonNullable<
  ComponentProps<Awaited<ReturnType<Screens[K]>>>
>;

/** What a screen pops with, for the screens that pop with a value. */
export interface RouteResults {
  AddEditAddressScreen: DeliveryAddress;
  EditProfileScreen: boolean;
  MapPickerScreen: RideLocation;
  /** True once the review was stored. */
  ReviewScreen: boolean;
  SelectAddressScreen: DeliveryAddress;
  /** The backend's answer for the voucher applied in select mode. */
  VoucherScreen: VoucherApplyAnswer;
}
export type RouteResult<K extends RouteName> = K extends keyof RouteResults
  ? RouteResults[K]
  : unknown;

type ParamsArg<K extends RouteName> =
  object extends RouteParams<K> ? [params?: RouteParams<K>] : [params: RouteParams<K>];

/** Thrown by the open functions when a screen's code cannot be loaded. */
export class ScreenLoadError extends Error {
  constructor(
    readonly route: RouteName,
    override readonly cause: unknown,
  ) {
    super(`Screen ${route} failed to load`);
  }
}

/** Loads a screen's code and makes its element. */
export async function screenElement<K extends RouteName>(name: K, ...[params]: ParamsArg<K>) {
  let component: AnyScreen;
  try {
    component = await screenCode(name);
  } catch (error) {
    throw new ScreenLoadError(name, error);
  }
  return createElement(component, params ?? {});
}

export const SCREEN_LOAD_FAILED_TEXT = 'Halaman gagal dibuka. Periksa koneksi Anda.';

/** A screen whose code cannot be loaded (offline, or replaced by a new deploy) says so. */
function onLoadFailure(error: ScreenLoadError, retry: () => void): void {
  log.warn(`Screen ${error.route} failed to load: `, error.cause);
  showSnackBar({
    message: SCREEN_LOAD_FAILED_TEXT,
    color: 'red',
    action: { label: 'Coba Lagi', onClick: retry },
  });
}

async function loaded<K extends RouteName>(
  name: K,
  params: RouteParams<K> | undefined,
  retry: () => void,
): Promise<ReturnType<typeof createElement> | null> {
  try {
    return await (screenElement as (n: K, p?: RouteParams<K>) => ReturnType<typeof screenElement>)(
      name,
      params,
    );
  } catch (error) {
    onLoadFailure(
      error instanceof ScreenLoadError ? error : new ScreenLoadError(name, error),
      retry,
    );
    return null;
  }
}

/**
 * Pushes the screen `name`; resolves with what it pops with (undefined when popped by Back,
 * or when its code cannot be loaded, in which case nothing opens).
 */
export async function openScreen<K extends RouteName>(
  navigator: Navigator,
  name: K,
  ...[params]: ParamsArg<K>
): Promise<RouteResult<K> | undefined> {
  const retry = () => void (openScreen as OpenFn)(navigator, name, params);
  const element = await loaded(name, params, retry);
  if (!element) return undefined;
  return navigator.push<RouteResult<K>>(element);
}

/** Replaces the top screen with `name`. */
export async function replaceScreen<K extends RouteName>(
  navigator: Navigator,
  name: K,
  ...[params]: ParamsArg<K>
): Promise<RouteResult<K> | undefined> {
  const retry = () => void (replaceScreen as OpenFn)(navigator, name, params);
  const element = await loaded(name, params, retry);
  if (!element) return undefined;
  return navigator.replace<RouteResult<K>>(element);
}

/** Makes `name` the only screen. Resolves true once it is shown, false if it could not load. */
export async function resetToScreen<K extends RouteName>(
  navigator: Navigator,
  name: K,
  ...[params]: ParamsArg<K>
): Promise<boolean> {
  const retry = () => void (resetToScreen as OpenFn)(navigator, name, params);
  const element = await loaded(name, params, retry);
  if (!element) return false;
  navigator.resetTo(element);
  return true;
}

type OpenFn = (navigator: Navigator, name: RouteName, params?: unknown) => Promise<unknown>;

const embedded = new Map<RouteName, AnyScreen>();
/** Screens whose code has arrived: embedding one draws it at once, with no suspense. */
const ready = new Map<RouteName, AnyScreen>();

/**
 * Starts loading a screen's code ahead of its first use (the gate's first screen, while
 * start-up runs); resolves once it is there, or once loading failed, which the screen's own
 * load reports when it is drawn.
 */
export function preloadScreen(name: RouteName): Promise<void> {
  if (ready.has(name)) return Promise.resolve();
  return screenCode(name).then(
    (component) => void ready.set(name, component),
    (error: unknown) => log.warn(`Screen ${name} could not be loaded ahead: `, error),
  );
}

/** Whether a screen's code has arrived, so embedding it draws it at once. */
export function isScreenLoaded(name: RouteName): boolean {
  return ready.has(name);
}

/**
 * A screen as a component to embed in another (the home shell's pages), loaded on first
 * render; wrap it in `<Suspense>`. A screen already loaded draws without suspending.
 */
export function routeComponent<K extends RouteName>(name: K): ComponentType<RouteParams<K>> {
  return function EmbeddedScreen(props: RouteParams<K>) {
    // Chosen once per mount: switching from the lazy form to the loaded one would remount it.
    const [component] = useState(() => ready.get(name) ?? embeddedComponent(name));
    return createElement(component, props);
  } as ComponentType<RouteParams<K>>;
}

function embeddedComponent(name: RouteName): AnyScreen {
  let component = embedded.get(name);
  if (!component) {
    component = lazy(async () => {
      try {
        const component = await screenCode(name);
        ready.set(name, component);
        return { default: component };
      } catch (error) {
        // Forgotten, so drawing it again (the screen's "Coba Lagi") loads it afresh.
        embedded.delete(name);
        throw new ScreenLoadError(name, error);
      }
    });
    embedded.set(name, component);
  }
  return component;
}
