/**
 * The statuses of orders and rides as stored by name in `orders.status` and
 * `ojek_rides.status`, and the sets of them that the app and the local backend's
 * access rules and console both decide by.
 */

/** The statuses of an order, in their order. */
export const OrderStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  preparing: 'preparing',
  readyPickup: 'readyPickup',
  accepted: 'accepted',
  picking: 'picking',
  arrivedAtPickup: 'arrivedAtPickup',
  onDelivery: 'onDelivery',
  delivered: 'delivered',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatus);

/** The first eight statuses: the order is still under way. */
export const ACTIVE_ORDER_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.slice(0, 8);

/** The last three statuses: the order is over, delivered or not (the order history). */
export const FINISHED_ORDER_STATUSES: readonly OrderStatus[] = ORDER_STATUSES.slice(8);

/** Statuses in which the customer may still cancel: the store has not taken the order yet. */
export const CANCELLABLE_ORDER_STATUSES: readonly OrderStatus[] = [OrderStatus.pending];

/** Statuses in which the order has reached the customer: they may rate the store and the driver and review the products. */
export const RATEABLE_ORDER_STATUSES: readonly OrderStatus[] = [
  OrderStatus.delivered,
  OrderStatus.completed,
];

/** The statuses of a ride, in their order. */
export const RideStatus = {
  searching: 'searching',
  accepted: 'accepted',
  picking: 'picking',
  arrived: 'arrived',
  onRide: 'onRide',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

export const RIDE_STATUSES: readonly RideStatus[] = Object.values(RideStatus);

/** The first five statuses: the ride is not finished yet. */
export const UNFINISHED_RIDE_STATUSES: readonly RideStatus[] = RIDE_STATUSES.slice(0, 5);

/** Statuses in which the customer may still cancel: nobody has been picked up yet and the driver is not on the way. */
export const CANCELLABLE_RIDE_STATUSES: readonly RideStatus[] = [
  RideStatus.searching,
  RideStatus.accepted,
];
