import { TONES } from '../lib/tones';
import { OrderStatus } from './order';

/**
 * How each order status is presented by the order screens (history, detail, grouped detail,
 * tracking): its title and description, its colour, the header gradient, the driver chip,
 * and where it stands on the detail's seven-step strip and on tracking's four steps.
 */
export interface OrderStatusLook {
  title: string;
  description: string;
  /** The status colour: strip, driver chip, tracking card, "Lacak Pesanan". */
  color: string;
  /** Header gradient, top left to bottom right. */
  gradient: readonly [string, string];
  /** Text of the driver card's chip. */
  driverChip: string;
}

const ORANGE = '#FF9F43';
const BLUE = '#0984E3';
const RED = '#EE5A24';
const BLUE_GRADIENT = [BLUE, '#74B9FF'] as const;
const GREEN_GRADIENT = [TONES.mint, '#55EFC4'] as const;
const SEARCHING = 'Sedang mencari driver';

export const ORDER_STATUS_LOOKS: Readonly<Record<OrderStatus, OrderStatusLook>> = {
  pending: {
    title: 'Menunggu Konfirmasi',
    description: 'Menunggu konfirmasi dari seller',
    color: ORANGE,
    gradient: [ORANGE, '#FDCB6E'],
    driverChip: SEARCHING,
  },
  confirmed: {
    title: 'Dikonfirmasi',
    description: 'Pesanan telah dikonfirmasi',
    color: BLUE,
    gradient: BLUE_GRADIENT,
    driverChip: SEARCHING,
  },
  preparing: {
    title: 'Sedang Diproses',
    description: 'Pesanan sedang diproses',
    color: BLUE,
    gradient: BLUE_GRADIENT,
    driverChip: SEARCHING,
  },
  readyPickup: {
    title: 'Siap Diambil',
    description: 'Siap diambil oleh driver',
    color: TONES.violet,
    gradient: [TONES.violet, '#A29BFE'],
    driverChip: SEARCHING,
  },
  accepted: {
    title: 'Driver Ditemukan',
    description: 'Driver telah menerima pesanan',
    color: TONES.mint,
    gradient: GREEN_GRADIENT,
    driverChip: 'Driver menerima pesanan',
  },
  picking: {
    title: 'Driver Menuju Toko',
    description: 'Driver sedang menuju penjual',
    color: TONES.mint,
    gradient: GREEN_GRADIENT,
    driverChip: 'Menuju lokasi penjual',
  },
  arrivedAtPickup: {
    title: 'Driver Tiba di Toko',
    description: 'Driver tiba di lokasi penjual',
    color: TONES.aqua,
    gradient: GREEN_GRADIENT,
    driverChip: 'Tiba di lokasi penjual',
  },
  onDelivery: {
    title: 'Sedang Diantar',
    description: 'Pesanan sedang dalam perjalanan',
    color: BLUE,
    gradient: BLUE_GRADIENT,
    driverChip: 'Dalam perjalanan ke kamu',
  },
  delivered: {
    title: 'Sampai',
    description: 'Pesanan telah sampai tujuan',
    color: TONES.mint,
    gradient: GREEN_GRADIENT,
    driverChip: 'Pesanan selesai',
  },
  completed: {
    title: 'Selesai',
    description: 'Pesanan selesai',
    color: TONES.mint,
    gradient: GREEN_GRADIENT,
    driverChip: 'Pesanan selesai',
  },
  cancelled: {
    title: 'Dibatalkan',
    description: 'Pesanan dibatalkan',
    color: RED,
    gradient: [RED, '#FF7675'],
    // A cancelled order is not looking for a driver any more.
    driverChip: 'Pesanan dibatalkan',
  },
};

export function orderStatusLook(status: OrderStatus): OrderStatusLook {
  return ORDER_STATUS_LOOKS[status];
}

/** Statuses in which a driver is on the way and the order can be followed on the map. */
export const TRACKABLE_ORDER_STATUSES: readonly OrderStatus[] = [
  OrderStatus.accepted,
  OrderStatus.picking,
  OrderStatus.arrivedAtPickup,
  OrderStatus.onDelivery,
];

export function isTrackable(status: OrderStatus): boolean {
  return TRACKABLE_ORDER_STATUSES.includes(status);
}

/** The seven steps of the detail's progress strip. */
export const PROGRESS_STEP_LABELS = [
  'Pesan',
  'Konfirmasi',
  'Proses',
  'Siap',
  'Jemput',
  'Antar',
  'Selesai',
] as const;

/**
 * The step the status is at on the strip: every step up to it is reached and it is the
 * current one; delivered and completed are one past the last step (all reached, none
 * current); a cancelled order has no strip (null).
 */
export function progressPosition(status: OrderStatus): number | null {
  switch (status) {
    case 'pending':
      return 0;
    case 'confirmed':
      return 1;
    case 'preparing':
      return 2;
    case 'readyPickup':
      return 3;
    case 'accepted':
    case 'picking':
    case 'arrivedAtPickup':
      return 4;
    case 'onDelivery':
      return 5;
    case 'delivered':
    case 'completed':
      return 7;
    case 'cancelled':
      return null;
  }
}

/** The four steps of the tracking page's progress, each with the status that reaches it. */
export const TRACKING_STEPS = [
  { status: OrderStatus.accepted, label: 'Diterima' },
  { status: OrderStatus.picking, label: 'Dijemput' },
  { status: OrderStatus.onDelivery, label: 'Diantar' },
  { status: OrderStatus.completed, label: 'Selesai' },
] as const;

/** The current step of the tracking progress (0 to 3). */
export function trackingStep(status: OrderStatus): number {
  switch (status) {
    case 'picking':
    case 'arrivedAtPickup':
      return 1;
    case 'onDelivery':
    case 'delivered':
      return 2;
    case 'completed':
      return 3;
    default:
      return 0;
  }
}

/** Who cancelled an order, as `cancelledBy` names them (exact match); null is the system. */
export type CancellerKind = 'admin' | 'seller' | 'driver' | 'customer' | 'system' | 'other';

export function cancellerOf(cancelledBy: string | null): { kind: CancellerKind; label: string } {
  switch (cancelledBy) {
    case 'admin':
      return { kind: 'admin', label: 'Admin' };
    case 'seller':
      return { kind: 'seller', label: 'Penjual' };
    case 'driver':
      return { kind: 'driver', label: 'Driver' };
    case 'customer':
      return { kind: 'customer', label: 'Anda' };
    case null:
      return { kind: 'system', label: 'Sistem' };
    default:
      return { kind: 'other', label: cancelledBy };
  }
}
