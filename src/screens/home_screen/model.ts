import { TONES } from '../../lib/tones';
import type { UserProfile } from '../../models/user_profile';
import { OrderStatus, OrderStatusExtension, type Order } from '../../models/order';
import { deviceStorage } from '../../platform/device_storage';

/** The shell's pages, in the order of the navigation bar. */
export const HomeTab = {
  beranda: 0,
  belanja: 1,
  ojek: 2,
  pesanan: 3,
  akun: 4,
} as const;

export const NAV_LABELS = ['Beranda', 'Belanja', 'Ojek', 'Pesanan', 'Akun'] as const;

/** Profile snack bar, shown where a complete profile is needed. */
export const PROFILE_SNACK_TEXT = 'Silakan lengkapi profil terlebih dahulu';

/** Promotions are reloaded this often while the shell lives. */
export const PROMO_REFRESH_MS = 15_000;

/**
 * A profile is complete with a full name, a phone number (both non-blank once trimmed) and a
 * saved address; an absent profile is incomplete.
 */
export function isDataComplete(
  profile: UserProfile | null | undefined,
  hasAddress: boolean,
): boolean {
  if (!profile) return false;
  return (
    (profile.fullName?.trim() ?? '') !== '' && (profile.phone?.trim() ?? '') !== '' && hasAddress
  );
}

/** The Beranda page is always open; the others need a complete profile. */
export function isNavAllowed(index: number, isProfileComplete: boolean): boolean {
  return index === HomeTab.beranda || isProfileComplete;
}

/** A count badge: nothing for 0 or less, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The "Profil belum lengkap" badge shows once the first check has found the profile incomplete. */
export function showsIncompleteBadge(
  isProfileComplete: boolean,
  isCheckingProfile: boolean,
): boolean {
  return !isProfileComplete && !isCheckingProfile;
}

/** What the active-order area shows for the user's orders (newest first). */
export type ActiveOrderView =
  | { kind: 'none' }
  | { kind: 'single'; order: Order }
  | { kind: 'cards'; title: string; orders: Order[] };

export function activeOrderView(orders: readonly Order[] | undefined | null): ActiveOrderView {
  if (!orders) return { kind: 'none' };
  const active = orders.filter((order) => OrderStatusExtension.isActive(order.status));
  if (active.length === 0) return { kind: 'none' };
  if (active.length === 1) return { kind: 'single', order: active[0] };
  return { kind: 'cards', title: `${active.length} Pesanan Aktif`, orders: active };
}

/** How the active orders were last laid out for a customer on this device. */
export type ActiveOrdersLayout = ActiveOrderView['kind'];

const LAYOUT_KEY = 'tavrin.home.activeOrders.';

/**
 * The layout the customer's active orders had when last shown on this device, so their
 * space can be kept while the first answer is on its way ('none' when unknown).
 */
export function rememberedOrdersLayout(
  uid: string | null,
  storage: Pick<Storage, 'getItem'> | undefined = deviceStorage(),
): ActiveOrdersLayout {
  if (!uid || !storage) return 'none';
  try {
    const kept = storage.getItem(LAYOUT_KEY + uid);
    return kept === 'single' || kept === 'cards' ? kept : 'none';
  } catch {
    return 'none';
  }
}

export function rememberOrdersLayout(
  uid: string | null,
  layout: ActiveOrdersLayout,
  storage: Pick<Storage, 'setItem' | 'removeItem'> | undefined = deviceStorage(),
): void {
  if (!uid || !storage) return;
  try {
    if (layout === 'none') storage.removeItem(LAYOUT_KEY + uid);
    else storage.setItem(LAYOUT_KEY + uid, layout);
  } catch {
    // A full or refused storage only costs the kept space next time.
  }
}

/** The short label of a status, as the order screens show it. */
export function statusLabel(status: OrderStatus): string {
  return OrderStatusExtension.label(status);
}

/** The gradients of the active-order cards, chosen by the card's position modulo 4. */
export const ORDER_CARD_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#009688', '#40E0D0'], // teal to turquoise
  [TONES.blue, TONES.orange], // the app blue to orange
  [TONES.purple, '#E91E63'], // purple to pink
  ['#1976D2', '#00BCD4'], // blue to cyan
];

export function orderCardGradient(index: number): readonly [string, string] {
  const n = ORDER_CARD_GRADIENTS.length;
  return ORDER_CARD_GRADIENTS[((index % n) + n) % n];
}

export type StatusIconKind = 'clock' | 'restaurant' | 'package' | 'scooter' | 'receipt';

/** The icon of an order card's status. */
export function statusIconKind(status: OrderStatus): StatusIconKind {
  switch (status) {
    case OrderStatus.pending:
      return 'clock';
    case OrderStatus.confirmed:
    case OrderStatus.preparing:
      return 'restaurant';
    case OrderStatus.readyPickup:
      return 'package';
    case OrderStatus.onDelivery:
      return 'scooter';
    default:
      return 'receipt';
  }
}

/** The greeting's name: the account's display name, or "Pengguna" without one. */
export function greetingName(displayName: string | null | undefined): string {
  return displayName && displayName.trim() !== '' ? displayName : 'Pengguna';
}

/** The coming-soon notice of a service. */
export function comingSoonText(service: string): string {
  return `${service} - Segera hadir!`;
}
