import type { AppContext } from '../context';
import type { ServerDocument, ServerWrite } from '../documents';
import { pushOf } from '../push/service';
import { accountsOf } from '../accounts/service';
import { increment, serverTimestamp } from '../../protocol/field_value';
import type { DocumentData } from '../../protocol/database';
import { adminFeeFor } from '../../protocol/fees';
import { orderNumberAt, rideNumberAt } from '../../protocol/order_numbers';
import {
  ACTIVE_ORDER_STATUSES,
  OrderStatus,
  UNFINISHED_RIDE_STATUSES,
  type RideStatus,
} from '../../protocol/statuses';
import { USERS_TOPIC } from '../../protocol/push';
import { ReportRepository, type Report } from '../api/repositories/reports';
import { gazetteerOf } from '../maps/gazetteer';
import { pathKm, pointAlong } from '../maps/street_graph';

/** A console request that cannot be carried out; `status` is the HTTP answer. */
export class ConsoleError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;

function checkId(kind: string, id: string): string {
  if (!ID.test(id)) throw new ConsoleError(400, `invalid ${kind} id`);
  return id;
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A saved address as an order's `deliveryAddress`: its nine keys, `id` included. */
function deliveryAddressOf(address: ServerDocument): DocumentData {
  const d = address.data;
  const words = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    id: address.id,
    label: words(d.label),
    recipientName: words(d.recipientName),
    phoneNumber: words(d.phoneNumber),
    fullAddress: words(d.fullAddress),
    detailAddress: typeof d.detailAddress === 'string' ? d.detailAddress : null,
    latitude: num(d.latitude) ?? 0,
    longitude: num(d.longitude) ?? 0,
    isDefault: d.isDefault === true,
  };
}

/** The store's steps of an order, each allowed only from the one before. */
const STORE_STEPS: Record<string, string> = {
  confirmed: OrderStatus.pending,
  preparing: OrderStatus.confirmed,
  readyPickup: OrderStatus.preparing,
};

/** The driver's steps of an order after accepting it. */
const DRIVER_ORDER_STEPS: Record<string, string> = {
  picking: OrderStatus.accepted,
  arrivedAtPickup: OrderStatus.picking,
  onDelivery: OrderStatus.arrivedAtPickup,
  delivered: OrderStatus.onDelivery,
  // The order is closed once delivered (the driver's confirmation of the hand-over).
  completed: OrderStatus.delivered,
};

/** The driver's steps of a ride after accepting it. */
const RIDE_STEPS: Record<string, string> = {
  picking: 'accepted',
  arrived: 'picking',
  onRide: 'arrived',
  completed: 'onRide',
};

const STORE_CANCELLABLE = [
  OrderStatus.pending,
  OrderStatus.confirmed,
  OrderStatus.preparing,
] as string[];
/** The statuses an operator gives a report. */
const REPORT_STATUSES = ['pending', 'in_progress', 'resolved', 'closed'];

/** Degrees clockwise from north, from one point to another. */
function bearing(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const y = Math.sin((to.longitude - from.longitude) * rad) * Math.cos(to.latitude * rad);
  const x =
    Math.cos(from.latitude * rad) * Math.sin(to.latitude * rad) -
    Math.sin(from.latitude * rad) *
      Math.cos(to.latitude * rad) *
      Math.cos((to.longitude - from.longitude) * rad);
  return Math.round(((Math.atan2(y, x) / rad + 360) % 360) * 10) / 10;
}

export interface Point {
  latitude: number;
  longitude: number;
}

/**
 * The partner console: what stores, drivers and the operator do in their own apps,
 * written with the same fields those apps write.
 */
export class ConsoleService {
  constructor(private readonly ctx: AppContext) {}

  private get db() {
    return this.ctx.documents;
  }

  private need(path: string, what: string): ServerDocument {
    const doc = this.db.get(path);
    if (!doc) throw new ConsoleError(404, `${what} not found`);
    return doc;
  }

  private order(orderId: string): ServerDocument {
    return this.need(`orders/${checkId('order', orderId)}`, 'order');
  }

  private ride(rideId: string): ServerDocument {
    return this.need(`ojek_rides/${checkId('ride', rideId)}`, 'ride');
  }

  private driver(driverId: string): ServerDocument {
    return this.need(`drivers/${checkId('driver', driverId)}`, 'driver');
  }

  // The store ---------------------------------------------------------------

  /** Confirms, prepares or readies an order, each from the step before. */
  advanceOrderAsStore(orderId: string, status: string): void {
    const order = this.order(orderId);
    const from = STORE_STEPS[status];
    if (!from) throw new ConsoleError(400, `a store cannot set the status ${status}`);
    if (order.data.status !== from)
      throw new ConsoleError(409, `the order is ${String(order.data.status)}, not ${from}`);
    this.db.update(order.path, { status, updatedAt: serverTimestamp() });
  }

  /** The store turns an order down while it has not been handed to a driver. */
  cancelOrderAsStore(orderId: string, reason: string): void {
    const order = this.order(orderId);
    if (!STORE_CANCELLABLE.includes(String(order.data.status))) {
      throw new ConsoleError(
        409,
        `the order is ${String(order.data.status)} and can no longer be cancelled by the store`,
      );
    }
    this.db.update(order.path, {
      status: OrderStatus.cancelled,
      cancelReason: reason,
      cancelledBy: 'seller',
      cancelledAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }

  /** Opens or closes a store for orders. */
  setStoreOpen(sellerId: string, open: boolean): void {
    const seller = this.need(`sellers/${checkId('seller', sellerId)}`, 'store');
    this.db.update(seller.path, { isStoreOpen: open, updatedAt: serverTimestamp() });
  }

  // Chats -------------------------------------------------------------------

  /** A store or driver answers in a chat room it takes part in. */
  replyInChat(roomId: string, senderId: string, message: string): string {
    checkId('sender', senderId);
    if (message.trim() === '') throw new ConsoleError(400, 'the message is empty');
    const room = this.need(`chatRooms/${checkId('room', roomId)}`, 'chat room');
    const participants = Array.isArray(room.data.participants)
      ? (room.data.participants as unknown[])
      : [];
    const roles = Array.isArray(room.data.participantRoles)
      ? (room.data.participantRoles as unknown[])
      : [];
    const position = participants.indexOf(senderId);
    if (position < 0) throw new ConsoleError(409, 'the sender does not take part in this chat');
    if (room.data.isActive === false) throw new ConsoleError(409, 'the chat room is closed');
    if (roles[position] === 'user')
      throw new ConsoleError(
        409,
        'the console answers as a store or a driver, not as the customer',
      );
    const recipient = participants.find((id) => id !== senderId);
    const messageId = this.db.add(`${room.path}/messages`, {
      senderId,
      message,
      imageUrl: null,
      type: 'text',
      createdAt: serverTimestamp(),
      readBy: [senderId],
    });
    const update: DocumentData = { lastMessage: message, lastMessageAt: serverTimestamp() };
    if (typeof recipient === 'string' && ID.test(recipient))
      update[`unreadCount.${recipient}`] = increment(1);
    this.db.update(room.path, update);
    return messageId;
  }

  /** The store, the driver or the operator closes a room (its order is over): it can be read, not written to. */
  closeChat(roomId: string): void {
    const room = this.need(`chatRooms/${checkId('room', roomId)}`, 'chat room');
    this.db.update(room.path, { isActive: false });
  }

  // The driver: orders -------------------------------------------------------

  private requireFreeDriver(driverId: string): ServerDocument {
    const driver = this.driver(driverId);
    if (driver.data.status !== 'approved')
      throw new ConsoleError(409, 'the driver is not approved');
    if (text(driver.data.currentRideId) || text(driver.data.currentOrderId))
      throw new ConsoleError(409, 'the driver is busy');
    // Without a job, a driver who is not available has gone off duty.
    if (driver.data.isAvailable !== true) throw new ConsoleError(409, 'the driver is off duty');
    return driver;
  }

  /** A free driver takes an order that the store has readied (or an operator order). */
  acceptOrder(orderId: string, driverId: string): void {
    const order = this.order(orderId);
    const driver = this.requireFreeDriver(driverId);
    if (order.data.status !== OrderStatus.readyPickup)
      throw new ConsoleError(409, `the order is ${String(order.data.status)}, not readyPickup`);
    if (text(order.data.driverId)) throw new ConsoleError(409, 'the order already has a driver');
    this.db.batch([
      {
        update: order.path,
        data: {
          status: OrderStatus.accepted,
          driverId,
          driverName: text(driver.data.name) ?? text(driver.data.fullName) ?? 'Driver',
          driverPhone: text(driver.data.phone),
          driverSearchStatus: 'found',
          acceptedAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        },
      },
      {
        update: driver.path,
        data: { isAvailable: false, currentOrderId: orderId, updatedAt: serverTimestamp() },
      },
    ]);
  }

  /** The driver's next step: to the store, arrived, picked up, delivered. Delivering frees the driver. */
  advanceOrderAsDriver(orderId: string, status: string): void {
    const order = this.order(orderId);
    const from = DRIVER_ORDER_STEPS[status];
    if (!from) throw new ConsoleError(400, `a driver cannot set the status ${status}`);
    if (order.data.status !== from)
      throw new ConsoleError(409, `the order is ${String(order.data.status)}, not ${from}`);
    const writes: ServerWrite[] = [
      {
        update: order.path,
        data: {
          status,
          updatedAt: serverTimestamp(),
          ...(status === OrderStatus.delivered ? { deliveredAt: serverTimestamp() } : {}),
        },
      },
    ];
    if (status === OrderStatus.delivered)
      writes.push(
        ...this.freeDriver(
          text(order.data.driverId),
          { currentOrderId: orderId },
          { finished: true },
        ),
      );
    this.db.batch(writes);
  }

  /** The driver gives an order back: it waits for another driver, and the driver is free again. */
  dropOrder(orderId: string): void {
    const order = this.order(orderId);
    const status = String(order.data.status);
    if (
      !(
        [OrderStatus.accepted, OrderStatus.picking, OrderStatus.arrivedAtPickup] as string[]
      ).includes(status)
    ) {
      throw new ConsoleError(
        409,
        `the order is ${status}; only an order not yet picked up can be given back`,
      );
    }
    this.db.batch([
      {
        update: order.path,
        data: {
          status: OrderStatus.readyPickup,
          driverId: null,
          driverName: null,
          driverPhone: null,
          driverSearchStatus: 'searching',
          updatedAt: serverTimestamp(),
        },
      },
      ...this.freeDriver(text(order.data.driverId), { currentOrderId: orderId }),
    ]);
  }

  /**
   * Frees a driver whose current job is the given one; a finished job also counts as one
   * more trip (the ride booking prefers drivers with more trips).
   */
  private freeDriver(
    driverId: string | null,
    job: { currentOrderId?: string; currentRideId?: string },
    options: { finished?: boolean } = {},
  ): ServerWrite[] {
    if (!driverId || !ID.test(driverId)) return [];
    const driver = this.db.get(`drivers/${driverId}`);
    if (!driver) return [];
    const [field, id] = Object.entries(job)[0] as [string, string];
    if (driver.data[field] !== id) return [];
    const otherJob =
      field === 'currentOrderId'
        ? text(driver.data.currentRideId)
        : text(driver.data.currentOrderId);
    return [
      {
        update: driver.path,
        data: {
          [field]: null,
          isAvailable: otherJob === null,
          ...(options.finished ? { totalTrips: increment(1) } : {}),
          updatedAt: serverTimestamp(),
        },
      },
    ];
  }

  // The driver: rides --------------------------------------------------------

  acceptRide(rideId: string, driverId: string): void {
    const ride = this.ride(rideId);
    const driver = this.requireFreeDriver(driverId);
    if (ride.data.status !== 'searching')
      throw new ConsoleError(409, `the ride is ${String(ride.data.status)}, not searching`);
    const position = this.positionOf(driver.data);
    this.db.batch([
      {
        update: ride.path,
        data: {
          status: 'accepted',
          driverId,
          driverName: text(driver.data.name) ?? text(driver.data.fullName) ?? 'Driver',
          driverPhone: text(driver.data.phone),
          driverPhoto: text(driver.data.selfieImage) ?? text(driver.data.photoUrl),
          vehicleNumber: text(driver.data.vehiclePlate) ?? text(driver.data.plateNumber),
          driverLocation: position
            ? {
                address: '',
                latitude: position.latitude,
                longitude: position.longitude,
                note: null,
              }
            : null,
          acceptedAt: serverTimestamp(),
        },
      },
      {
        update: driver.path,
        data: { isAvailable: false, currentRideId: rideId, updatedAt: serverTimestamp() },
      },
    ]);
  }

  /** To the pickup, arrived, on the way, completed. Completing frees the driver. */
  advanceRide(rideId: string, status: string): void {
    const ride = this.ride(rideId);
    const from = RIDE_STEPS[status];
    if (!from) throw new ConsoleError(400, `a driver cannot set the ride status ${status}`);
    if (ride.data.status !== from)
      throw new ConsoleError(409, `the ride is ${String(ride.data.status)}, not ${from}`);
    const writes: ServerWrite[] = [
      {
        update: ride.path,
        data: { status, ...(status === 'completed' ? { completedAt: serverTimestamp() } : {}) },
      },
    ];
    if (status === 'completed')
      writes.push(
        ...this.freeDriver(text(ride.data.driverId), { currentRideId: rideId }, { finished: true }),
      );
    this.db.batch(writes);
  }

  /** The driver cancels an unfinished ride and is free again. */
  cancelRideAsDriver(rideId: string, reason: string): void {
    const ride = this.ride(rideId);
    if (!UNFINISHED_RIDE_STATUSES.includes(String(ride.data.status) as RideStatus))
      throw new ConsoleError(409, `the ride is ${String(ride.data.status)}`);
    this.db.batch([
      { update: ride.path, data: { status: 'cancelled', cancelReason: reason } },
      ...this.freeDriver(text(ride.data.driverId), { currentRideId: rideId }),
    ]);
  }

  // The driver's position -------------------------------------------------------

  private positionOf(data: DocumentData): Point | null {
    const current = (data.currentLocation ?? null) as DocumentData | null;
    const latitude = num(current?.latitude) ?? num(data.latitude);
    const longitude = num(current?.longitude) ?? num(data.longitude);
    return latitude === null || longitude === null ? null : { latitude, longitude };
  }

  /** Where the driver's current job heads now: the store or pickup first, then the customer. */
  private targetOf(driver: DocumentData): Point | null {
    const orderId = text(driver.currentOrderId);
    if (orderId && ID.test(orderId)) {
      const order = this.db.get(`orders/${orderId}`)?.data;
      if (order) {
        if (order.status === OrderStatus.onDelivery) {
          const address = (order.deliveryAddress ?? {}) as DocumentData;
          const point = { latitude: num(address.latitude), longitude: num(address.longitude) };
          return point.latitude === null || point.longitude === null ? null : (point as Point);
        }
        if (
          order.isAdminOrder === true &&
          num(order.pickupLatitude) !== null &&
          num(order.pickupLongitude) !== null
        ) {
          return {
            latitude: order.pickupLatitude as number,
            longitude: order.pickupLongitude as number,
          };
        }
        const sellerId = text(order.sellerId);
        const seller =
          sellerId && ID.test(sellerId) ? this.db.get(`sellers/${sellerId}`)?.data : undefined;
        return seller ? this.positionOf(seller) : null;
      }
    }
    const rideId = text(driver.currentRideId);
    if (rideId && ID.test(rideId)) {
      const ride = this.db.get(`ojek_rides/${rideId}`)?.data;
      if (ride) {
        const place = (ride.status === 'onRide' ? ride.destination : ride.pickup) as
          DocumentData | undefined;
        const point = { latitude: num(place?.latitude), longitude: num(place?.longitude) };
        return point.latitude === null || point.longitude === null ? null : (point as Point);
      }
    }
    return null;
  }

  /** Whether the ride or order a driver's document names is still under way. */
  private jobUnderWay(collection: 'ojek_rides' | 'orders', id: string | null): boolean {
    if (!id || !ID.test(id)) return false;
    const status = this.db.get(`${collection}/${id}`)?.data.status;
    return collection === 'ojek_rides'
      ? UNFINISHED_RIDE_STATUSES.includes(status as RideStatus)
      : ACTIVE_ORDER_STATUSES.includes(status as OrderStatus);
  }

  /**
   * A driver goes on or off duty. A driver with a job under way stays busy until it ends;
   * going on duty then only marks them as wanting work again. A job that is over (a ride
   * cancelled without freeing its driver, say) no longer holds the driver: it is cleared.
   */
  setDriverAvailability(driverId: string, isAvailable: boolean): void {
    const driver = this.driver(driverId);
    const rideId = text(driver.data.currentRideId);
    const orderId = text(driver.data.currentOrderId);
    const rideUnderWay = this.jobUnderWay('ojek_rides', rideId);
    const orderUnderWay = this.jobUnderWay('orders', orderId);
    this.db.update(driver.path, {
      isAvailable: isAvailable && !rideUnderWay && !orderUnderWay,
      isOnline: isAvailable,
      ...(rideId && !rideUnderWay ? { currentRideId: null } : {}),
      ...(orderId && !orderUnderWay ? { currentOrderId: null } : {}),
      updatedAt: serverTimestamp(),
    });
  }

  /**
   * Moves a driver: to a given point, or a share of the way toward the current job's next
   * stop along the streets (the route the map services give). The position goes where the
   * tracking endpoint and the ride's live view read it.
   */
  moveDriver(driverId: string, move: { to?: Point; fraction?: number }): Point {
    const driver = this.driver(driverId);
    const from = this.positionOf(driver.data);
    let to = move.to ?? null;
    if (!to) {
      const target = this.targetOf(driver.data);
      if (!target) throw new ConsoleError(409, 'the driver has no job to head for; give a point');
      if (!from) to = target;
      else {
        const fraction = Math.min(1, Math.max(0, move.fraction ?? 0.25));
        const route = gazetteerOf(this.ctx).route(
          [from.latitude, from.longitude],
          [target.latitude, target.longitude],
        );
        const [latitude, longitude] =
          fraction >= 1 ? route[route.length - 1] : pointAlong(route, pathKm(route) * fraction);
        to = { latitude, longitude };
      }
    }
    if (Math.abs(to.latitude) > 90 || Math.abs(to.longitude) > 180)
      throw new ConsoleError(400, 'the point is off the globe');
    const heading = from ? bearing(from, to) : 0;
    const moved = from
      ? Math.hypot(to.latitude - from.latitude, to.longitude - from.longitude) > 0
      : true;
    const writes: ServerWrite[] = [
      {
        update: driver.path,
        data: {
          latitude: to.latitude,
          longitude: to.longitude,
          currentLocation: {
            latitude: to.latitude,
            longitude: to.longitude,
            heading,
            speed: moved ? 25 : 0,
            updatedAt: serverTimestamp(),
          },
          updatedAt: serverTimestamp(),
        },
      },
    ];
    const rideId = text(driver.data.currentRideId);
    if (rideId && ID.test(rideId) && this.db.get(`ojek_rides/${rideId}`)) {
      writes.push({
        update: `ojek_rides/${rideId}`,
        data: {
          driverLocation: {
            address: '',
            latitude: to.latitude,
            longitude: to.longitude,
            note: null,
          },
        },
      });
    }
    this.db.batch(writes);
    return to;
  }

  // The operator --------------------------------------------------------------

  /** A notice in the notification list of one customer, or of every customer. */
  broadcast(title: string, body: string, uid?: string): number {
    const uids = uid
      ? [this.need(`users/${checkId('user', uid)}`, 'user').id]
      : this.db.query('users', { where: [['role', '==', 'user']] }).map((doc) => doc.id);
    const writes: ServerWrite[] = uids.map((id) => ({
      set: `users/${id}/notifications/${newNoticeId()}`,
      data: { title, body, read: false, type: 'broadcast', createdAt: serverTimestamp() },
    }));
    for (let i = 0; i < writes.length; i += 500) this.db.batch(writes.slice(i, i + 500));
    return uids.length;
  }

  /** A push message to every device of the topic "users". */
  pushToUsers(
    title: string,
    body: string,
    data: Record<string, string> = {},
  ): { messageId: string; devices: number } {
    return pushOf(this.ctx).send({ topic: USERS_TOPIC }, { notification: { title, body }, data });
  }

  /** A push message to the device whose token a customer's profile holds (`fcmToken`). */
  pushToCustomer(
    uid: string,
    title: string,
    body: string,
    data: Record<string, string> = {},
  ): { messageId: string; devices: number } {
    const user = this.need(`users/${checkId('user', uid)}`, 'user');
    const token = text(user.data.fcmToken);
    if (!token) throw new ConsoleError(409, 'the customer has no device token');
    return pushOf(this.ctx).send({ token }, { notification: { title, body }, data });
  }

  /** The user taps the notification of a message their device got (the app opens, or starts, with it). */
  openPushNotification(uid: string, messageId: string): void {
    const user = this.need(`users/${checkId('user', uid)}`, 'user');
    const token = text(user.data.fcmToken);
    if (!token || !pushOf(this.ctx).open(token, messageId)) {
      throw new ConsoleError(404, 'no such message on the customer device');
    }
  }

  /** An order of one store's products for a customer, as the app's checkout places it. */
  createSampleOrder(
    customerUid: string,
    options: { sellerId?: string; quantity?: number; group?: { id: string; count: number } } = {},
  ): string {
    const user = this.need(`users/${checkId('user', customerUid)}`, 'user');
    const addresses = this.db.query(`${user.path}/addresses`);
    const address = addresses.find((a) => a.data.isDefault === true) ?? addresses[0];
    if (!address) throw new ConsoleError(409, 'the customer has no saved address');
    const orderable = (p: ServerDocument) =>
      p.data.isActive === true &&
      (num(p.data.stock) ?? 0) > 0 &&
      !(Array.isArray(p.data.variants) && p.data.variants.length > 0);
    const products = this.db
      .query('products', {
        where: options.sellerId
          ? [['sellerId', '==', checkId('seller', options.sellerId)]]
          : [['isAdminProduct', '==', false]],
      })
      .filter(orderable);
    const first = products[0];
    if (!first) throw new ConsoleError(409, 'no product to order');
    const lines = products.filter((p) => p.data.sellerId === first.data.sellerId).slice(0, 2);
    const quantity = Math.max(1, Math.min(10, Math.trunc(options.quantity ?? 1)));
    const items = lines.map((p) => ({
      productId: p.id,
      productName: String(p.data.name ?? ''),
      productImage:
        Array.isArray(p.data.images) && typeof p.data.images[0] === 'string'
          ? p.data.images[0]
          : '',
      price: unitPrice(p.data),
      quantity,
      selectedVariants: {},
      isReviewed: false,
    }));
    const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
    const deliveryFee = 10000;
    const isAdminOrder = first.data.isAdminProduct === true;
    const ref = `orders/${newOrderId()}`;
    // Every key the app's checkout writes, and no other: the customer's create rule asks for exactly these.
    const order: DocumentData = {
      orderNumber: orderNumberAt(new Date(this.ctx.now())),
      customerId: user.id,
      customerName: String(user.data.fullName ?? ''),
      customerPhone: String(user.data.phone ?? ''),
      sellerId: String(first.data.sellerId),
      sellerName: String(first.data.sellerName ?? ''),
      items,
      deliveryAddress: deliveryAddressOf(address),
      subtotal,
      deliveryFee,
      serviceFee: 0,
      discount: 0,
      totalAmount: subtotal + deliveryFee,
      adminFee: adminFeeFor(deliveryFee),
      status: isAdminOrder ? OrderStatus.readyPickup : OrderStatus.pending,
      driverId: null,
      driverName: null,
      driverPhone: null,
      notes: null,
      paymentMethod: 'COD',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      estimatedDelivery: null,
      isAdminOrder,
      pickupAddress: null,
      pickupLatitude: null,
      pickupLongitude: null,
      groupId: options.group?.id ?? null,
      groupOrderCount: options.group?.count ?? null,
      voucherDiscount: 0,
      voucherCode: null,
    };
    this.db.set(ref, order);
    return ref.slice('orders/'.length);
  }

  // The operator: reports -----------------------------------------------------------

  private get reportRepository(): ReportRepository {
    return new ReportRepository(this.ctx.sqlite);
  }

  /** The newest reports of every customer, newest first. */
  reports(limit = 50): Report[] {
    return this.reportRepository.recent(limit);
  }

  /**
   * The operator's answer to a report: a new status, new notes, or both; what is not given
   * stays. Blank notes clear them.
   */
  answerReport(reportId: number, answer: { status?: string; adminNotes?: string }): Report {
    const reports = this.reportRepository;
    const report = reports.byId(reportId);
    if (!report) throw new ConsoleError(404, 'report not found');
    if (answer.status !== undefined && !REPORT_STATUSES.includes(answer.status))
      throw new ConsoleError(400, `unknown report status ${answer.status}`);
    const notes =
      answer.adminNotes === undefined ? report.admin_notes : answer.adminNotes.trim() || null;
    reports.updateStatus(
      reportId,
      answer.status ?? report.status,
      notes,
      new Date(this.ctx.now()).toISOString(),
    );
    return reports.byId(reportId) as Report;
  }

  /**
   * One checkout across several stores, as the app places it: an order per store, all with
   * one `groupId` and the number of stores. Returns the order ids in store order.
   */
  createSampleGroup(customerUid: string, sellerIds: string[], quantity?: number): string[] {
    if (new Set(sellerIds).size !== sellerIds.length || sellerIds.length < 2)
      throw new ConsoleError(400, 'a group needs two or more different stores');
    const id = `GRP${this.ctx.now()}${randomId(6)}`;
    return sellerIds.map((sellerId) =>
      this.createSampleOrder(customerUid, {
        sellerId,
        quantity,
        group: { id, count: sellerIds.length },
      }),
    );
  }

  /**
   * A motorbike ride the customer booked, waiting for a driver, with every key the app's ride
   * page writes: from the customer's saved address to the harbour. Returns the ride id.
   * Unlike the app it books even while another ride is unfinished, for journeys that need several.
   */
  createSampleRide(customerUid: string): string {
    const user = this.need(`users/${checkId('user', customerUid)}`, 'user');
    const addresses = this.db.query(`${user.path}/addresses`);
    const address = addresses.find((a) => a.data.isDefault === true) ?? addresses[0];
    if (!address) throw new ConsoleError(409, 'the customer has no saved address');
    const id = newOrderId();
    const spot = (data: DocumentData) => ({
      address: String(data.fullAddress ?? data.address ?? ''),
      latitude: num(data.latitude) ?? 0,
      longitude: num(data.longitude) ?? 0,
      note: null,
    });
    const pickup = spot(address.data);
    const destination = {
      address: 'Pelabuhan Bira, Bulukumba',
      latitude: pickup.latitude + 0.01,
      longitude: pickup.longitude + 0.01,
      note: null,
    };
    const fare = 12000;
    const ride: DocumentData = {
      id,
      rideNumber: rideNumberAt(new Date(this.ctx.now())),
      userId: user.id,
      userName: String(user.data.fullName ?? ''),
      userPhone: String(user.data.phone ?? ''),
      pickup,
      destination,
      distance: 1.55,
      fare,
      adminFee: adminFeeFor(fare),
      vehicleType: 'motor',
      status: 'searching',
      driverId: null,
      driverName: null,
      driverPhone: null,
      driverPhoto: null,
      vehicleNumber: null,
      vehiclePhoto: null,
      driverLocation: null,
      createdAt: serverTimestamp(),
      acceptedAt: null,
      completedAt: null,
      cancelReason: null,
      targetDriverId: null,
      rejectedDriverIds: [],
      customerRating: null,
      customerReview: null,
      hasCustomerRated: false,
    };
    // The profile names the ride as the customer's one unfinished ride, as a booking does.
    this.db.batch([
      { set: `ojek_rides/${id}`, data: ride },
      { set: user.path, data: { activeRideId: id }, merge: true },
    ]);
    return id;
  }

  // Reading, for the console page ------------------------------------------------

  overview(): DocumentData {
    const list = (path: string, fields: string[], order?: [string, 'asc' | 'desc']) =>
      this.db.query(path, order ? { orderBy: [order], limit: 50 } : { limit: 100 }).map((doc) => {
        const picked: DocumentData = { id: doc.id };
        for (const field of fields) picked[field] = doc.data[field] ?? null;
        return picked;
      });
    return {
      orders: list(
        'orders',
        [
          'orderNumber',
          'status',
          'sellerId',
          'sellerName',
          'customerId',
          'customerName',
          'driverId',
          'driverName',
          'totalAmount',
        ],
        ['createdAt', 'desc'],
      ),
      rides: list(
        'ojek_rides',
        ['rideNumber', 'status', 'userId', 'userName', 'driverId', 'driverName', 'fare'],
        ['createdAt', 'desc'],
      ),
      sellers: list('sellers', ['storeName', 'isStoreOpen', 'openTime', 'closeTime']),
      drivers: list('drivers', [
        'name',
        'vehicleType',
        'vehiclePlate',
        'status',
        'isAvailable',
        'currentOrderId',
        'currentRideId',
        'latitude',
        'longitude',
      ]),
      chatRooms: list(
        'chatRooms',
        ['participants', 'participantNames', 'participantRoles', 'orderId', 'lastMessage'],
        ['lastMessageAt', 'desc'],
      ),
      customers: this.db
        .query('users', { where: [['role', '==', 'user']], limit: 100 })
        .map((doc) => ({
          id: doc.id,
          fullName: doc.data.fullName ?? null,
          email: doc.data.email ?? null,
        })),
      outbox: accountsOf(this.ctx).outbox(),
    };
  }
}

/** The price the app charges for one unit: the discount price while it is below the list price. */
function unitPrice(product: DocumentData): number {
  const price = num(product.price) ?? 0;
  const discount = num(product.discountPrice);
  return discount !== null && discount < price ? discount : price;
}

function randomId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

const newOrderId = () => randomId(20);
const newNoticeId = () => randomId(20);

const services = new WeakMap<AppContext, ConsoleService>();

export function consoleOf(ctx: AppContext): ConsoleService {
  let service = services.get(ctx);
  if (!service) {
    service = new ConsoleService(ctx);
    services.set(ctx, service);
  }
  return service;
}
