/*
 * Decodes `orders` documents into typed orders with their lines and address, and builds the map
 * for storing a new one. Reading uses a FieldReader at each level: absent fields get defaults and
 * values of the wrong kind throw, so no partly decoded order comes out. Writing is not the mirror
 * of reading, since it omits keys that are set later and puts server times in place of the order's
 * own. Status names and groups come from the shared protocol module; the lookups here add labels
 * and a fallback. Amounts are carried as given and not recomputed.
 */
import { serverTimestamp } from '../platform/database/field_value';
import { clock } from '../lib/clock';
import type { CartItem } from './cart_item';
import { variantsSummaryOf } from './cart_item';
import { FieldReader, timestampOrNull, type DataMap } from './decode';
import { DeliveryAddress } from './delivery_address';
import {
  ACTIVE_ORDER_STATUSES,
  ORDER_STATUSES,
  OrderStatus,
  RATEABLE_ORDER_STATUSES,
} from '../../protocol/statuses';

export {
  ACTIVE_ORDER_STATUSES,
  CANCELLABLE_ORDER_STATUSES,
  FINISHED_ORDER_STATUSES,
  ORDER_STATUSES,
  OrderStatus,
  RATEABLE_ORDER_STATUSES,
} from '../../protocol/statuses';

/**
 * Typed as a Record over OrderStatus, so the compiler reports a status that has no label.
 */
const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'Menunggu Konfirmasi',
  confirmed: 'Dikonfirmasi',
  preparing: 'Sedang Diproses',
  readyPickup: 'Siap Diambil',
  accepted: 'Driver Ditemukan',
  picking: 'Driver Menuju Toko',
  arrivedAtPickup: 'Driver Tiba di Toko',
  onDelivery: 'Sedang Diantar',
  delivered: 'Sampai',
  completed: 'Selesai',
  cancelled: 'Dibatalkan',
};

export const OrderStatusExtension = {
  /** The stored name. */
  statusString(status: OrderStatus): string {
    // The value is already the stored text, so writing and fromString agree without a translation
    // table.
    return status;
  },
  /** The status with exactly this name (case matters); `pending` for any other text. */
  fromString(text: unknown): OrderStatus {
    // find uses strict equality: 'Delivered', 'readyForPickup' and the number 3 match nothing, and
    // the undefined result becomes `pending`.
    return ORDER_STATUSES.find((status) => status === text) ?? OrderStatus.pending;
  },
  /** The short label that the order screens show. */
  label(status: OrderStatus): string {
    return ORDER_STATUS_LABELS[status];
  },
  // True from `pending` up to `onDelivery`; `delivered`, `completed` and `cancelled` give false.
  isActive(status: OrderStatus): boolean {
    return ACTIVE_ORDER_STATUSES.includes(status);
  },
  /** Delivered or completed: the customer may rate it and review its products. */
  isRateable(status: OrderStatus): boolean {
    // Not the same as finished: a cancelled order is finished but cannot be rated.
    return RATEABLE_ORDER_STATUSES.includes(status);
  },
};

/**
 * isReviewed is the one field with a default. A product without variants still needs a map, which
 * may be empty.
 */
export interface OrderItemInit {
  productId: string;
  productName: string;
  productImage: string;
  price: number;
  quantity: number;
  selectedVariants: Record<string, string>;
  isReviewed?: boolean;
}

/** One line of an order. */
export class OrderItem {
  readonly productId: string;
  readonly productName: string;
  readonly productImage: string;
  /** Unit price. */
  readonly price: number;
  /**
   * A whole number when it comes from fromMap: 2.0 passes as 2 and 1.5 throws. The constructor
   * itself does not check it.
   */
  readonly quantity: number;
  /**
   * Maps a variant name to the chosen value, for example Ukuran to L. The same object is passed
   * along from the cart line and out through toMap, so it should not be changed in place.
   */
  readonly selectedVariants: Record<string, string>;
  readonly isReviewed: boolean;

  constructor(init: OrderItemInit) {
    this.productId = init.productId;
    this.productName = init.productName;
    this.productImage = init.productImage;
    this.price = init.price;
    this.quantity = init.quantity;
    this.selectedVariants = init.selectedVariants;
    this.isReviewed = init.isReviewed ?? false;
  }

  /**
   * Decodes one entry of an order's `items`. An empty map is valid and gives a line with quantity
   * 1 and price 0, but a value of the wrong kind throws, and that ends the decoding of the whole
   * order.
   */
  static fromMap(map: DataMap): OrderItem {
    const f = new FieldReader('OrderItem', map);
    return new OrderItem({
      productId: f.text('productId', ''),
      productName: f.text('productName', ''),
      productImage: f.text('productImage', ''),
      price: f.real('price', 0),
      quantity: f.int('quantity', 1),
      selectedVariants: f.textMap('selectedVariants'),
      isReviewed: f.bool('isReviewed', false),
    });
  }

  /** A new, unreviewed line from a cart line (the same variant map). */
  static fromCartItem(item: CartItem): OrderItem {
    // Takes the cart line's price and not its originalPrice: with 55000 and 50000 the order line
    // costs 55000. The store and pickup fields are left behind because the order itself has fields
    // for them.
    return new OrderItem({
      productId: item.productId,
      productName: item.productName,
      productImage: item.productImage,
      price: item.price,
      quantity: item.quantity,
      selectedVariants: item.selectedVariants,
      isReviewed: false,
    });
  }

  /**
   * The variant map is handed out without a copy, so changing it in the result also changes this
   * line.
   */
  toMap(): DataMap {
    return {
      productId: this.productId,
      productName: this.productName,
      productImage: this.productImage,
      price: this.price,
      quantity: this.quantity,
      selectedVariants: this.selectedVariants,
      isReviewed: this.isReviewed,
    };
  }

  /**
   * Worked out on each access by the helper from the cart item module, so both use one format. The
   * values L and Sedikit give 'L, Sedikit', and an empty map gives an empty text.
   */
  get variantsSummary(): string {
    return variantsSummaryOf(this.selectedVariants);
  }
}

/**
 * Amounts, status, payment method and the admin-order flag are required here, although fromMap has
 * defaults for them: code that builds an order directly must state them.
 */
export interface OrderInit {
  id?: string;
  orderNumber: string;
  customerId: string;
  customerName: string;
  customerPhone: string;
  sellerId: string;
  sellerName: string;
  items: OrderItem[];
  deliveryAddress: DeliveryAddress;
  subtotal: number;
  deliveryFee: number;
  serviceFee: number;
  discount: number;
  totalAmount: number;
  adminFee: number;
  status: OrderStatus;
  driverId?: string | null;
  driverName?: string | null;
  driverPhone?: string | null;
  notes?: string | null;
  paymentMethod: string;
  createdAt?: Date;
  estimatedDelivery?: Date | null;
  isAdminOrder: boolean;
  pickupAddress?: string | null;
  pickupLatitude?: number | null;
  pickupLongitude?: number | null;
  groupId?: string | null;
  groupOrderCount?: number | null;
  voucherDiscount: number;
  voucherCode?: string | null;
  customerRating?: number | null;
  customerReview?: string | null;
  hasCustomerRated?: boolean;
  customerToSellerRating?: number | null;
  customerToSellerReview?: string | null;
  hasCustomerRatedSeller?: boolean;
  driverSearchStatus?: string | null;
  driverSearchMessage?: string | null;
  cancelReason?: string | null;
  cancelledBy?: string | null;
  cancelledAt?: Date | null;
}

/** One store's part of a purchase: a document of `orders`. */
export class Order {
  /** The document id ("" before the order is stored). */
  readonly id: string;
  readonly orderNumber: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly sellerId: string;
  readonly sellerName: string;
  /**
   * The caller's array itself, not a copy. totalItems reads it on each access, so adding to that
   * array later would change the total.
   */
  readonly items: OrderItem[];
  readonly deliveryAddress: DeliveryAddress;
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly serviceFee: number;
  readonly discount: number;
  /**
   * Taken as given and not checked against the other amounts. In the tests' stored order, subtotal
   * 32000 plus delivery 6000 makes 38000, and the adminFee of 1000 is not part of that sum.
   */
  readonly totalAmount: number;
  readonly adminFee: number;
  readonly status: OrderStatus;
  /**
   * The three driver fields are independent: an order may have a driverId while the name and phone
   * are still null.
   */
  readonly driverId: string | null;
  readonly driverName: string | null;
  readonly driverPhone: string | null;
  readonly notes: string | null;
  readonly paymentMethod: string;
  readonly createdAt: Date;
  readonly estimatedDelivery: Date | null;
  readonly isAdminOrder: boolean;
  readonly pickupAddress: string | null;
  /**
   * Null means no coordinate. Since 0 is a real latitude, test for null and not for a falsy value.
   */
  readonly pickupLatitude: number | null;
  readonly pickupLongitude: number | null;
  readonly groupId: string | null;
  readonly groupOrderCount: number | null;
  readonly voucherDiscount: number;
  readonly voucherCode: string | null;
  readonly customerRating: number | null;
  readonly customerReview: string | null;
  /**
   * Read from its own key, with false as the default. Unlike in OjekRide, a stored rating does not
   * turn it on.
   */
  readonly hasCustomerRated: boolean;
  readonly customerToSellerRating: number | null;
  readonly customerToSellerReview: string | null;
  readonly hasCustomerRatedSeller: boolean;
  /**
   * Free text, not an OrderStatus: no list of known names is applied when it is read.
   */
  readonly driverSearchStatus: string | null;
  readonly driverSearchMessage: string | null;
  readonly cancelReason: string | null;
  readonly cancelledBy: string | null;
  readonly cancelledAt: Date | null;

  constructor(init: OrderInit) {
    // Here and below, `??` replaces only null and undefined, so a latitude of 0 or an empty note
    // survives.
    this.id = init.id ?? '';
    this.orderNumber = init.orderNumber;
    this.customerId = init.customerId;
    this.customerName = init.customerName;
    this.customerPhone = init.customerPhone;
    this.sellerId = init.sellerId;
    this.sellerName = init.sellerName;
    this.items = init.items;
    this.deliveryAddress = init.deliveryAddress;
    this.subtotal = init.subtotal;
    this.deliveryFee = init.deliveryFee;
    this.serviceFee = init.serviceFee;
    this.discount = init.discount;
    this.totalAmount = init.totalAmount;
    this.adminFee = init.adminFee;
    this.status = init.status;
    this.driverId = init.driverId ?? null;
    this.driverName = init.driverName ?? null;
    this.driverPhone = init.driverPhone ?? null;
    this.notes = init.notes ?? null;
    this.paymentMethod = init.paymentMethod;
    // The shared clock supplies the time, so a fixed clock also fixes this default.
    this.createdAt = init.createdAt ?? clock.now();
    this.estimatedDelivery = init.estimatedDelivery ?? null;
    this.isAdminOrder = init.isAdminOrder;
    this.pickupAddress = init.pickupAddress ?? null;
    this.pickupLatitude = init.pickupLatitude ?? null;
    this.pickupLongitude = init.pickupLongitude ?? null;
    this.groupId = init.groupId ?? null;
    this.groupOrderCount = init.groupOrderCount ?? null;
    this.voucherDiscount = init.voucherDiscount;
    this.voucherCode = init.voucherCode ?? null;
    this.customerRating = init.customerRating ?? null;
    this.customerReview = init.customerReview ?? null;
    this.hasCustomerRated = init.hasCustomerRated ?? false;
    this.customerToSellerRating = init.customerToSellerRating ?? null;
    this.customerToSellerReview = init.customerToSellerReview ?? null;
    this.hasCustomerRatedSeller = init.hasCustomerRatedSeller ?? false;
    this.driverSearchStatus = init.driverSearchStatus ?? null;
    this.driverSearchMessage = init.driverSearchMessage ?? null;
    this.cancelReason = init.cancelReason ?? null;
    this.cancelledBy = init.cancelledBy ?? null;
    this.cancelledAt = init.cancelledAt ?? null;
  }

  /** Decodes an `orders` document; a value of the wrong kind anywhere (a line, the address) throws. */
  static fromMap(data: DataMap, id: string): Order {
    const f = new FieldReader('Order', data);
    // An absent address is decoded from an empty map below, which gives blank texts and zero
    // coordinates, so deliveryAddress is not null. An address stored as a text throws.
    const address = f.optMap('deliveryAddress');
    // The fields are read in the order written, so with several bad values the first one listed
    // throws. The status passes two steps: f.text rejects a value that is not a text, then an
    // unknown text becomes `pending`. A createdAt that is absent or null becomes the current time.
    const order = new Order({
      id,
      orderNumber: f.text('orderNumber', ''),
      customerId: f.text('customerId', ''),
      customerName: f.text('customerName', ''),
      customerPhone: f.text('customerPhone', ''),
      sellerId: f.text('sellerId', ''),
      sellerName: f.text('sellerName', ''),
      items: f.mapList('items', (map) => OrderItem.fromMap(map)),
      deliveryAddress: DeliveryAddress.fromMap(address ?? {}),
      subtotal: f.real('subtotal', 0),
      deliveryFee: f.real('deliveryFee', 0),
      serviceFee: f.real('serviceFee', 0),
      discount: f.real('discount', 0),
      totalAmount: f.real('totalAmount', 0),
      adminFee: f.real('adminFee', 0),
      status: OrderStatusExtension.fromString(f.text('status', 'pending')),
      driverId: f.optText('driverId'),
      driverName: f.optText('driverName'),
      driverPhone: f.optText('driverPhone'),
      notes: f.optText('notes'),
      paymentMethod: f.text('paymentMethod', 'COD'),
      createdAt: f.optDate('createdAt') ?? clock.now(),
      estimatedDelivery: f.optDate('estimatedDelivery'),
      isAdminOrder: f.bool('isAdminOrder', false),
      pickupAddress: f.optText('pickupAddress'),
      pickupLatitude: f.optReal('pickupLatitude'),
      pickupLongitude: f.optReal('pickupLongitude'),
      groupId: f.optText('groupId'),
      groupOrderCount: f.optInt('groupOrderCount'),
      voucherDiscount: f.real('voucherDiscount', 0),
      voucherCode: f.optText('voucherCode'),
      customerRating: f.optReal('customerRating'),
      customerReview: f.optText('customerReview'),
      hasCustomerRated: f.bool('hasCustomerRated', false),
      customerToSellerRating: f.optReal('customerToSellerRating'),
      customerToSellerReview: f.optText('customerToSellerReview'),
      hasCustomerRatedSeller: f.bool('hasCustomerRatedSeller', false),
      driverSearchStatus: f.optText('driverSearchStatus'),
      driverSearchMessage: f.optText('driverSearchMessage'),
      cancelReason: f.optText('cancelReason'),
      cancelledBy: f.optText('cancelledBy'),
      cancelledAt: f.optDate('cancelledAt'),
    });
    // Read by the store's and the driver's side; checked here, not kept.
    f.optDate('updatedAt');
    // These calls matter for their throw, not their result: a sellerRating of 'lima' fails the
    // order, and without the call it would pass unnoticed. Absent keys are fine, so an empty
    // document still decodes.
    f.optReal('sellerRating');
    f.optText('sellerReview');
    f.optBool('hasSellerRated');
    // Returned only after the checks above, so a caller never receives an order whose unkept
    // fields were malformed.
    return order;
  }

  /**
   * The new document's fields: everything the customer side writes, with `createdAt` and
   * `updatedAt` as the server's time. The id, rating, driver-search and cancellation keys
   * are written later by other operations and parties.
   */
  toMap(): DataMap {
    // Empty optional fields are written as null and not left out, so each new order has the same
    // keys. A test requires them to equal NEW_ORDER_KEYS from the server's document rules, so a
    // key added or removed here must change there too. createdAt is not taken from this order,
    // whereas estimatedDelivery keeps its own date.
    return {
      orderNumber: this.orderNumber,
      customerId: this.customerId,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      sellerId: this.sellerId,
      sellerName: this.sellerName,
      items: this.items.map((item) => item.toMap()),
      deliveryAddress: this.deliveryAddress.toMap(),
      subtotal: this.subtotal,
      deliveryFee: this.deliveryFee,
      serviceFee: this.serviceFee,
      discount: this.discount,
      totalAmount: this.totalAmount,
      adminFee: this.adminFee,
      status: OrderStatusExtension.statusString(this.status),
      driverId: this.driverId,
      driverName: this.driverName,
      driverPhone: this.driverPhone,
      notes: this.notes,
      paymentMethod: this.paymentMethod,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      estimatedDelivery: timestampOrNull(this.estimatedDelivery),
      isAdminOrder: this.isAdminOrder,
      pickupAddress: this.pickupAddress,
      pickupLatitude: this.pickupLatitude,
      pickupLongitude: this.pickupLongitude,
      groupId: this.groupId,
      groupOrderCount: this.groupOrderCount,
      voucherDiscount: this.voucherDiscount,
      voucherCode: this.voucherCode,
    };
  }

  /** The sum of the lines' quantities. */
  get totalItems(): number {
    // Counts pieces, not lines: quantities 2 and 1 give 3. The starting value 0 makes an order
    // without lines give 0, where reduce would otherwise throw on an empty array.
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }
}
