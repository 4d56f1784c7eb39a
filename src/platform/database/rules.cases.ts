/**
 * The access rules as a table of cases: who may do what, through the database port.
 * rules.test.ts runs every case against the local backend and against firestore.rules
 * in the Firestore emulator.
 */
import { arrayUnion, increment, serverTimestamp } from './field_value';
import type { DocumentDatabase } from './types';
import { Timestamp } from './timestamp';
import { TEST_UPLOADS_URL } from './testing';

/** The documents every case starts from. */
export const RULES_FIXTURE: Record<string, Record<string, unknown>> = {
  // The ride each profile names last: Alice's is over, Bob's still searching.
  // Alice's reviews show her profile's name; Bob has none, so his show "User".
  'users/alice': { fullName: 'Alice', name: 'Alice', role: 'user', activeRideId: 'ra2' },
  'users/bob': { fullName: 'Bob', role: 'user', activeRideId: 'rb1' },
  'users/op': { fullName: 'Operator', role: 'admin' },
  'users/alice/addresses/home': { label: 'Rumah', isDefault: true },
  'users/bob/addresses/home': { label: 'Rumah', isDefault: true },
  'users/alice/notifications/n1': { title: 'Promo', read: false },
  'users/bob/notifications/n1': { title: 'Promo', read: false },
  'products/p1': { name: 'Kopi', isActive: true, price: 15000, sellerId: 's1' },
  'sellers/s1': { name: 'Warung Sari', rating: 4.5, totalRatings: 2, isStoreOpen: true },
  // Another store's product, a closed store's, one taken off the shelf, and one with variants.
  'sellers/s2': { name: 'Toko Lain', isStoreOpen: true },
  'products/p4': { name: 'Sapu', isActive: true, price: 25000, sellerId: 's2' },
  'sellers/s3': { name: 'Warung Tutup', isStoreOpen: false },
  'products/p5': { name: 'Soto', isActive: true, price: 15000, sellerId: 's3' },
  'products/p6': { name: 'Kopi Lama', isActive: false, price: 15000, sellerId: 's1' },
  'products/v1': {
    name: 'Kopi Susu',
    isActive: true,
    price: 18000,
    discountPrice: 16000,
    sellerId: 's1',
    hasVariants: true,
    variants: [
      {
        name: 'Ukuran Gelas',
        options: [
          { value: 'Regular', stock: 5 },
          { value: 'Large', priceAdjustment: 5000, stock: 5 },
        ],
      },
      {
        name: 'Gula',
        options: [
          { value: 'Normal', stock: 5 },
          { value: 'Extra', priceAdjustment: 1000, stock: 5 },
        ],
      },
    ],
  },
  // Products of store s1 at the prices the order cases use.
  ...Object.fromEntries(
    [2500, 5000, 10000, 15000, 20000].map((price) => [
      `products/at${price}`,
      { name: 'Barang', isActive: true, price, sellerId: 's1' },
    ]),
  ),
  ...Object.fromEntries(
    Array.from({ length: 27 }, (_, i) => [
      `products/l${i}`,
      { name: 'Permen', isActive: true, price: 100, sellerId: 's1' },
    ]),
  ),
  // The operator's own store and one of its products, picked up from its counter.
  'sellers/tavrin-official': { name: 'Tavrin Official' },
  'products/op1': {
    name: 'Paket Sembako',
    price: 15000,
    sellerId: 'tavrin-official',
    isAdminProduct: true,
    isActive: true,
  },
  'drivers/d1': {
    name: 'Pak Joko',
    rating: 5,
    totalRatings: 0,
    isAvailable: true,
    currentRideId: null,
    status: 'approved',
    vehicleType: 'motor',
  },
  'reviews/r1': { productId: 'p1', userId: 'bob', rating: 5 },
  'orders/a1': {
    customerId: 'alice',
    sellerId: 's1',
    status: 'pending',
    subtotal: 15000,
    totalAmount: 25000,
    items: [{ productId: 'p1', isReviewed: false }],
  },
  'orders/a2': {
    orderNumber: 'TRV202503050002',
    customerId: 'alice',
    sellerId: 's1',
    driverId: 'd1',
    status: 'delivered',
    subtotal: 15000,
    totalAmount: 25000,
    items: [
      { productId: 'p1', price: 15000, isReviewed: false },
      { productId: 'p2', price: 5000, isReviewed: false },
    ],
    hasCustomerRatedSeller: false,
    hasCustomerRated: false,
  },
  'orders/b1': {
    customerId: 'bob',
    sellerId: 's1',
    status: 'pending',
    subtotal: 15000,
    totalAmount: 25000,
    items: [],
  },
  'ojek_rides/ra1': { userId: 'alice', status: 'searching', fare: 12000 },
  'ojek_rides/ra2': {
    userId: 'alice',
    status: 'completed',
    fare: 12000,
    driverId: 'd1',
    hasCustomerRated: false,
  },
  'ojek_rides/rb1': { userId: 'bob', status: 'searching', fare: 12000 },
  'orders/a3': {
    orderNumber: 'TRV202503050003',
    customerId: 'alice',
    sellerId: 's9',
    status: 'completed',
    subtotal: 15000,
    totalAmount: 25000,
    items: [],
  },
  'ojek_rides/ra3': { userId: 'alice', status: 'accepted', fare: 12000, driverId: 'd2' },
  'ojek_rides/ra4': {
    userId: 'alice',
    status: 'completed',
    fare: 12000,
    driverId: 'd1',
    customerRating: 5,
  },
  'ojek_rides/rb2': { userId: 'bob', status: 'accepted', fare: 12000, driverId: 'd3' },
  'drivers/d2': {
    name: 'Pak Budi',
    isAvailable: false,
    currentRideId: 'ra3',
    status: 'approved',
    vehicleType: 'motor',
  },
  'drivers/d3': {
    name: 'Pak Dedi',
    isAvailable: false,
    currentRideId: 'rb2',
    status: 'approved',
    vehicleType: 'motor',
  },
  // On Alice's order a1, and off duty.
  'drivers/d5': {
    name: 'Pak Fajar',
    isAvailable: false,
    currentOrderId: 'a1',
    currentRideId: null,
    status: 'approved',
    vehicleType: 'motor',
  },
  'drivers/d6': {
    name: 'Pak Gani',
    isAvailable: false,
    currentOrderId: null,
    currentRideId: null,
    status: 'approved',
    vehicleType: 'motor',
  },
  // Back on duty after a ride: the driver app sets isAvailable and leaves currentRideId.
  'drivers/d4': {
    name: 'Pak Eko',
    isAvailable: true,
    currentRideId: 'ra2',
    status: 'approved',
    vehicleType: 'motor',
  },
  'chatRooms/alice_s1': {
    participants: ['alice', 's1'],
    lastMessage: '',
    unreadCount: { alice: 2, s1: 0 },
  },
  // A room the store has closed, and one about order a3 showing its summary.
  'chatRooms/alice_s2': {
    participants: ['alice', 's2'],
    lastMessage: '',
    isActive: false,
    unreadCount: { alice: 0, s2: 0 },
  },
  'chatRooms/alice_s9_a3': {
    participants: ['alice', 's9'],
    orderId: 'a3',
    orderInfo: {
      orderId: 'a3',
      orderNumber: 'TRV202503050003',
      totalAmount: 25000,
      status: 'pending',
    },
    lastMessage: '',
    isActive: true,
    unreadCount: { alice: 0, s9: 0 },
  },
  'chatRooms/bob_s1': {
    participants: ['bob', 's1'],
    lastMessage: '',
    unreadCount: { bob: 0, s1: 0 },
  },
  'chatRooms/alice_s1/messages/m1': {
    senderId: 's1',
    message: 'Halo',
    type: 'text',
    readBy: ['s1'],
  },
  'chatRooms/bob_s1/messages/m1': { senderId: 's1', message: 'Halo', type: 'text', readBy: ['s1'] },
  'spamRecords/alice': { userId: 'alice', spamCount: 0 },
  // Send counters whose window runs all day: Alice has sent three, Erin the most there are.
  'spamCounters/alice': {
    windowStart: Timestamp.fromMillis(Date.now() + 86_400_000),
    count: 3,
    lastMessageId: 'm0',
  },
  'spamCounters/erin': {
    windowStart: Timestamp.fromMillis(Date.now() + 86_400_000),
    count: 20,
    lastMessageId: 'm0',
  },
  'chatRooms/erin_s1': {
    participants: ['erin', 's1'],
    lastMessage: '',
    unreadCount: { erin: 0, s1: 0 },
  },
  // Bob's last offence blocks him still.
  'spamRecords/bob': {
    userId: 'bob',
    spamCount: 2,
    lastOffense: Timestamp.fromMillis(Date.now() + 86_400_000),
  },
  'reviews/a2_p2': {
    productId: 'p2',
    orderId: 'a2',
    userId: 'alice',
    userName: 'Alice',
    rating: 4,
    images: [],
  },
  // Rated before the total was kept, as every product of the demo data.
  'products/p3': {
    name: 'Teh',
    isActive: true,
    price: 8000,
    sellerId: 's1',
    rating: 4.4,
    reviewCount: 10,
  },
  'orders/b2': {
    customerId: 'bob',
    sellerId: 's1',
    status: 'delivered',
    subtotal: 8000,
    totalAmount: 18000,
    items: [{ productId: 'p3', price: 8000, isReviewed: false }],
  },
  'secrets/config': { key: 'x' },
};

export interface RuleCase {
  name: string;
  /** The signed-in user, or null for nobody. */
  as: string | null;
  allow: boolean;
  run(db: DocumentDatabase): Promise<unknown>;
}

/** A new order as the app writes it: every key of its record, sums that add up. */
const order = (customerId: string, extra: Record<string, unknown> = {}) => ({
  orderNumber: 'TRV202503050042',
  customerId,
  customerName: 'Alice',
  customerPhone: '081234567890',
  sellerId: 's1',
  sellerName: 'Warung Sari',
  items: [
    {
      productId: 'p1',
      productName: 'Kopi',
      productImage: '',
      price: 15000,
      quantity: 1,
      selectedVariants: {},
      isReviewed: false,
    },
  ],
  deliveryAddress: {
    id: 'home',
    label: 'Rumah',
    fullAddress: 'Jl. Parangtritis 10',
    latitude: -7.9,
    longitude: 110.3,
    isDefault: true,
  },
  subtotal: 15000,
  deliveryFee: 10000,
  serviceFee: 0,
  discount: 0,
  totalAmount: 25000,
  adminFee: 1000,
  voucherDiscount: 0,
  status: 'pending',
  driverId: null,
  driverName: null,
  driverPhone: null,
  notes: null,
  paymentMethod: 'COD',
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  estimatedDelivery: null,
  isAdminOrder: false,
  pickupAddress: null,
  pickupLatitude: null,
  pickupLongitude: null,
  groupId: null,
  groupOrderCount: null,
  voucherCode: null,
  ...extra,
});

/** `n` order lines of Rp 100 each (products l<from>…), for an order whose subtotal is n × 100. */
const lines = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    productId: `l${from + i}`,
    productName: 'Kopi',
    productImage: '',
    price: 100,
    quantity: 1,
    selectedVariants: {},
    isReviewed: false,
  }));

/** An order of the given lines (price and quantity each) adding up to Rp 15,000. */
const orderOfLines = (...priced: Array<[number, number]>) =>
  order('alice', {
    items: priced.map(([price, quantity]) => ({
      ...order('alice').items[0],
      productId: `at${price}`,
      price,
      quantity,
    })),
  });

/** A checkout of `stores` orders of `perOrder` lines each, all of different products, in one batch. */
const checkout = (db: DocumentDatabase, stores: number, perOrder: number) => {
  const batch = db.batch();
  for (let i = 0; i < stores; i++)
    batch.set(
      db.collection('orders').doc(),
      order('alice', {
        items: lines(perOrder, i * perOrder),
        subtotal: perOrder * 100,
        totalAmount: perOrder * 100 + 10000,
        groupId: 'GRP1741150000000000042',
        groupOrderCount: stores,
      }),
    );
  return batch.commit();
};

/** An order of one Kopi Susu (Rp 16,000 on discount) with the given choice, at the given price. */
const variantOrder = (selectedVariants: Record<string, string>, price: number) =>
  order('alice', {
    items: [{ ...order('alice').items[0], productId: 'v1', price, selectedVariants }],
    subtotal: price,
    totalAmount: price + 10000,
  });

/** An order of `n` lines of Kopi Susu, large with extra sugar (Rp 22,000). */
const twoVariantLines = (n: number) =>
  order('alice', {
    items: Array.from({ length: n }, () => ({
      ...order('alice').items[0],
      productId: 'v1',
      price: 22000,
      selectedVariants: { 'Ukuran Gelas': 'Large', Gula: 'Extra' },
    })),
    subtotal: n * 22000,
    totalAmount: n * 22000 + 10000,
  });

/** A new ride as the app writes it. */
/** The customer's own cancel: the status, who cancelled and when. */
const customerCancel = () => ({
  status: 'cancelled',
  cancelledBy: 'customer',
  cancelledAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});

const ride = (id: string, userId: string, extra: Record<string, unknown> = {}) => ({
  id,
  rideNumber: 'OJK202503050042',
  userId,
  userName: 'Alice',
  userPhone: '081234567890',
  pickup: { address: 'Rumah', latitude: -7.9, longitude: 110.3, note: null },
  destination: { address: 'Pasar', latitude: -7.88, longitude: 110.32, note: null },
  distance: 3.2,
  fare: 12000,
  adminFee: 2000,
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
  ...extra,
});

/** A destination 0.45° of latitude (50 km) north of the pickup. */
const far = { address: 'Pantai', latitude: -7.45, longitude: 110.3, note: null };

/** Books a ride as the app does: the ride, and the profile naming it, in one batch. */
const bookRide = (
  db: DocumentDatabase,
  userId: string,
  extra: Record<string, unknown> = {},
  nameOnProfile = true,
) => {
  const ref = db.collection('ojek_rides').doc();
  const batch = db.batch();
  batch.set(ref, ride(ref.id, userId, extra));
  if (nameOnProfile)
    batch.set(db.doc(`users/${userId}`), { activeRideId: ref.id }, { merge: true });
  return batch.commit();
};

/** A ride booked with the driver it claims, in one batch. */
const bookWithDriver = (db: DocumentDatabase, claim: boolean, driverId = 'd1') => {
  const ref = db.collection('ojek_rides').doc();
  const batch = db.batch();
  batch.set(
    ref,
    ride(ref.id, 'alice', {
      status: 'accepted',
      driverId,
      driverName: 'Pak Joko',
      driverPhone: '0812',
      vehicleNumber: 'AB 1234 CD',
      acceptedAt: serverTimestamp(),
    }),
  );
  if (claim)
    batch.update(db.doc(`drivers/${driverId}`), { isAvailable: false, currentRideId: ref.id });
  batch.set(db.doc('users/alice'), { activeRideId: ref.id }, { merge: true });
  return batch.commit();
};

/** Rates the store of order a2 (4 stars), with the store's aggregate moved as given. */
const rateStore = (
  db: DocumentDatabase,
  aggregate: Record<string, unknown> | null,
  orderId = 'a2',
) => {
  const batch = db.batch();
  batch.update(db.doc(`orders/${orderId}`), {
    customerToSellerRating: 4,
    customerToSellerReview: 'Enak',
    hasCustomerRatedSeller: true,
    customerRatedSellerAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
  if (aggregate)
    batch.update(db.doc('sellers/s1'), {
      ...aggregate,
      updatedAt: serverTimestamp(),
      lastRatedOrderId: orderId,
    });
  return batch.commit();
};

/** A new room as the chat service writes it; `me` is the participant who opens it. */
/** Rates the driver of a ride, with the driver's aggregate (none yet) moved by it. */
const rateRide = (db: DocumentDatabase, rideId: string, stars: number, driverId = 'd1') => {
  const batch = db.batch();
  batch.update(db.doc(`ojek_rides/${rideId}`), {
    customerRating: stars,
    customerReview: null,
    hasCustomerRated: true,
    customerRatedAt: serverTimestamp(),
    rating: stars,
    ratingComment: null,
  });
  batch.update(db.doc(`drivers/${driverId}`), {
    rating: stars,
    totalRatings: 1,
    updatedAt: serverTimestamp(),
    lastRatedRideId: rideId,
  });
  return batch.commit();
};

const room = (participants: string[], extra: Record<string, unknown> = {}, me = 'alice') => ({
  participants,
  participantNames: participants.map((p) => (p === me ? 'Alice' : 'User')),
  participantRoles: participants.map((p) => (p === me ? 'user' : 'seller')),
  orderId: null,
  orderInfo: null,
  lastMessage: '',
  lastMessageAt: serverTimestamp(),
  createdAt: serverTimestamp(),
  isActive: true,
  unreadCount: Object.fromEntries(participants.map((p) => [p, 0])),
  ...extra,
});

const message = (senderId: string, extra: Record<string, unknown> = {}) => ({
  senderId,
  message: 'Halo',
  imageUrl: null,
  type: 'text',
  createdAt: serverTimestamp(),
  readBy: [senderId],
  ...extra,
});

/**
 * Sends a message as the chat service does: the message and the sender's send counter moved
 * to `count` (1 starts a new window), in one batch; `counted` false leaves the counter alone.
 */
const send = (
  db: DocumentDatabase,
  roomId: string,
  data: Record<string, unknown>,
  {
    count = 4,
    counted = true,
    summary,
  }: {
    count?: number;
    counted?: boolean;
    /** The room's summary the same batch writes: its last message and the recipient's unread count moved by `raise`. */
    summary?: { lastMessage: unknown; to: string; raise?: number };
  } = {},
) => {
  const ref = db.collection(`chatRooms/${roomId}/messages`).doc();
  const batch = db.batch();
  batch.set(ref, data);
  if (summary)
    batch.update(db.doc(`chatRooms/${roomId}`), {
      lastMessage: summary.lastMessage,
      lastMessageAt: serverTimestamp(),
      [`unreadCount.${summary.to}`]: increment(summary.raise ?? 1),
    });
  const counter = db.doc(`spamCounters/${String(data.senderId)}`);
  if (counted && count === 1)
    batch.set(counter, { windowStart: serverTimestamp(), count, lastMessageId: ref.id });
  else if (counted) batch.update(counter, { count, lastMessageId: ref.id });
  return batch.commit();
};

const UPLOADED = `${TEST_UPLOADS_URL}Xy_z-09AbCdEfGhIjKlMnOp.jpg`;

/** The summary of order a2 a room about it shows. */
const A2_INFO = { orderId: 'a2', orderNumber: 'TRV202503050002', totalAmount: 25000 };

/** Opens Alice's room with the store about order a2, with (or without) its opening note. */
const openRoomAboutOrder = (
  db: DocumentDatabase,
  note: Record<string, unknown> | null,
  orderInfo: Record<string, unknown> = A2_INFO,
) => {
  const batch = db.batch();
  batch.set(db.doc('chatRooms/alice_s1_a2'), room(['alice', 's1'], { orderId: 'a2', orderInfo }));
  if (note) batch.set(db.collection('chatRooms/alice_s1_a2/messages').doc(), note);
  return batch.commit();
};

const openingNote = (extra: Record<string, unknown> = {}) => ({
  senderId: 'system',
  message: '💬 Chat ini terkait pesanan #TRV202503050002',
  type: 'system',
  createdAt: serverTimestamp(),
  readBy: [],
  ...extra,
});

const offence = (userId: string, spamCount: number) => ({
  userId,
  spamCount,
  lastOffense: serverTimestamp(),
  blockedUntil: Timestamp.fromMillis(Date.now() + 50_000),
  updatedAt: serverTimestamp(),
});

/** A review of a product of order a2, as the review service writes it. */
const review = (productId: string, extra: Record<string, unknown> = {}) => ({
  productId,
  orderId: 'a2',
  userId: 'alice',
  userName: 'Alice',
  rating: 4,
  comment: 'Enak',
  images: [],
  createdAt: serverTimestamp(),
  sellerReply: null,
  sellerReplyAt: null,
  ...extra,
});

/** Marks line p1 of order a2 reviewed, with (or without) its review in the same batch. */
const reviewAndMark = (
  db: DocumentDatabase,
  withReview: boolean,
  data: Record<string, unknown> | null,
) => {
  const batch = db.batch();
  if (withReview && data) batch.set(db.doc('reviews/a2_p1'), data);
  batch.update(db.doc('orders/a2'), {
    items: [
      { productId: 'p1', price: 15000, isReviewed: true },
      { productId: 'p2', price: 5000, isReviewed: false },
    ],
  });
  return batch.commit();
};

/** Bob reviews product p3 of his order b2 with one star, moving its aggregate as given. */
const reviewProduct3 = (db: DocumentDatabase, aggregate: Record<string, unknown>) => {
  const batch = db.batch();
  batch.set(
    db.doc('reviews/b2_p3'),
    review('p3', { orderId: 'b2', userId: 'bob', userName: 'User', rating: 1 }),
  );
  batch.update(db.doc('products/p3'), { ...aggregate, lastReviewId: 'b2_p3' });
  return batch.commit();
};

export const RULE_CASES: RuleCase[] = [
  // Nobody signed in reads nothing.
  {
    name: 'signed out: read a product',
    as: null,
    allow: false,
    run: (db) => db.doc('products/p1').get(),
  },
  {
    name: 'signed out: read own-looking profile',
    as: null,
    allow: false,
    run: (db) => db.doc('users/alice').get(),
  },

  // Profiles.
  { name: 'read own profile', as: 'alice', allow: true, run: (db) => db.doc('users/alice').get() },
  {
    name: "read another user's profile",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/bob').get(),
  },
  {
    name: 'list all profiles',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('users').get(),
  },
  {
    name: 'create own profile without a role',
    as: 'carol',
    allow: true,
    run: (db) => db.doc('users/carol').set({ fullName: 'Carol' }),
  },
  {
    name: 'create own profile with role user',
    as: 'carol',
    allow: true,
    run: (db) => db.doc('users/carol').set({ fullName: 'Carol', role: 'user' }),
  },
  {
    name: 'create own profile with role admin',
    as: 'carol',
    allow: false,
    run: (db) => db.doc('users/carol').set({ role: 'admin' }),
  },
  {
    name: 'raise own role to seller',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/alice').update({ role: 'seller' }),
  },
  {
    name: 'update own name',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('users/alice').update({ fullName: 'Alice S' }),
  },
  {
    name: 'update own name keeping a role the operator gave',
    as: 'op',
    allow: true,
    run: (db) => db.doc('users/op').set({ fullName: 'Op' }, { merge: true }),
  },
  {
    name: "update another user's profile",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/bob').update({ fullName: 'X' }),
  },
  {
    name: 'delete own profile',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/alice').delete(),
  },

  // Saved addresses and notices.
  {
    name: 'list own addresses',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('users/alice/addresses').orderBy('isDefault', 'desc').get(),
  },
  {
    name: "list another customer's addresses",
    as: 'alice',
    allow: false,
    run: (db) => db.collection('users/bob/addresses').get(),
  },
  {
    name: "read another customer's address",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/bob/addresses/home').get(),
  },
  {
    name: 'add an own address',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('users/alice/addresses/1700000000000').set({ label: 'Kantor' }),
  },
  {
    name: "add an address to another customer's list",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/bob/addresses/x').set({ label: 'X' }),
  },
  {
    name: 'delete an own address',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('users/alice/addresses/home').delete(),
  },
  {
    name: "delete another customer's address",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/bob/addresses/home').delete(),
  },
  {
    name: 'list own notices',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('users/alice/notifications').get(),
  },
  {
    name: "list another customer's notices",
    as: 'alice',
    allow: false,
    run: (db) => db.collection('users/bob/notifications').get(),
  },
  {
    name: 'mark an own notice read',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('users/alice/notifications/n1').update({ read: true }),
  },

  // The catalogue is public to signed-in users and written by nobody here.
  { name: 'read a product', as: 'alice', allow: true, run: (db) => db.doc('products/p1').get() },
  {
    name: 'list active products',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('products').where('isActive', '==', true).get(),
  },
  { name: 'read a store', as: 'alice', allow: true, run: (db) => db.doc('sellers/s1').get() },
  { name: 'read a free driver', as: 'alice', allow: true, run: (db) => db.doc('drivers/d1').get() },
  {
    name: 'read the driver of own ride',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('drivers/d2').get(),
  },
  {
    name: 'read the driver of own order under way',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('drivers/d5').get(),
  },
  {
    name: "read the driver of another customer's ride",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('drivers/d3').get(),
  },
  {
    name: 'read an off-duty driver',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('drivers/d6').get(),
  },
  {
    name: "follow the live position of another customer's driver",
    as: 'alice',
    allow: false,
    run: (db) =>
      new Promise((resolve, reject) => {
        const stop = db.doc('drivers/d3').onSnapshot(
          (snapshot) => {
            stop();
            resolve(snapshot);
          },
          (error) => reject(error),
        );
      }),
  },
  {
    name: 'list every driver',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('drivers').get(),
  },
  {
    name: 'list the free approved motorbike drivers, as the ride booking does',
    as: 'alice',
    allow: true,
    run: (db) =>
      db
        .collection('drivers')
        .where('isAvailable', '==', true)
        .where('status', '==', 'approved')
        .where('vehicleType', '==', 'motor')
        .get(),
  },
  {
    name: 'change a price',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('products/p1').update({ price: 1 }),
  },
  {
    name: 'create a product',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('products/new').set({ name: 'X' }),
  },
  {
    name: 'create a store',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('sellers/new').set({ name: 'X' }),
  },
  {
    name: 'change a driver',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('drivers/d1').update({ rating: 1 }),
  },
  {
    name: 'read reviews of a product',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('reviews').where('productId', '==', 'p1').get(),
  },

  // Orders belong to their customer.
  { name: 'read own order', as: 'alice', allow: true, run: (db) => db.doc('orders/a1').get() },
  {
    name: "read another customer's order",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/b1').get(),
  },
  {
    name: 'look up an order that does not exist',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('orders/none').get(),
  },
  {
    name: 'query own orders newest first',
    as: 'alice',
    allow: true,
    run: (db) =>
      db.collection('orders').where('customerId', '==', 'alice').orderBy('createdAt', 'desc').get(),
  },
  {
    name: 'query own active orders',
    as: 'alice',
    allow: true,
    run: (db) =>
      db
        .collection('orders')
        .where('customerId', '==', 'alice')
        .where('status', 'in', ['pending', 'confirmed'])
        .get(),
  },
  {
    name: "query another customer's orders",
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').where('customerId', '==', 'bob').get(),
  },
  {
    name: 'query all orders',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').get(),
  },
  {
    name: "query a store's orders",
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').where('sellerId', '==', 's1').get(),
  },
  {
    name: 'create an own order',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('orders').add(order('alice')),
  },
  {
    name: 'create an operator order ready for pickup',
    as: 'alice',
    allow: true,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          sellerId: 'tavrin-official',
          sellerName: 'Tavrin Official',
          items: [{ ...order('alice').items[0], productId: 'op1' }],
          status: 'readyPickup',
          isAdminOrder: true,
          pickupAddress: 'Gudang',
          pickupLatitude: -7.9,
          pickupLongitude: 110.3,
        }),
      ),
  },
  {
    name: 'create an operator order ready for pickup from an ordinary store',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          status: 'readyPickup',
          isAdminOrder: true,
          pickupAddress: 'Gudang',
          pickupLatitude: -7.9,
          pickupLongitude: 110.3,
        }),
      ),
  },
  {
    name: 'create one order of a group',
    as: 'alice',
    allow: true,
    run: (db) =>
      db
        .collection('orders')
        .add(order('alice', { groupId: 'GRP1741150000000000042', groupOrderCount: 2 })),
  },
  {
    name: 'create an order of six lines, each checked against its product',
    as: 'alice',
    allow: true,
    run: (db) =>
      db
        .collection('orders')
        .add(order('alice', { items: lines(6), subtotal: 600, totalAmount: 10600 })),
  },
  {
    name: 'create an order of seven lines, more than the rules can check',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .collection('orders')
        .add(order('alice', { items: lines(7), subtotal: 700, totalAmount: 10700 })),
  },
  {
    name: 'create an order of two lines choosing two variants each',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('orders').add(twoVariantLines(2)),
  },
  {
    name: 'create an order of three lines choosing two variants each, more than the rules can check',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(twoVariantLines(3)),
  },
  {
    name: 'place a checkout of three orders of three lines in one batch',
    as: 'alice',
    allow: true,
    run: (db) => checkout(db, 3, 3),
  },
  {
    name: 'place a checkout whose stores and products are more than one batch may read',
    as: 'alice',
    allow: false,
    run: (db) => checkout(db, 4, 5),
  },
  {
    name: 'create an order of a line priced 1 for a product of Rp 15,000',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          items: [{ ...order('alice').items[0], price: 1 }],
          subtotal: 1,
          totalAmount: 10001,
        }),
      ),
  },
  {
    name: 'create an order of subtotal 0 and fee 0',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          items: [{ ...order('alice').items[0], price: 0 }],
          subtotal: 0,
          deliveryFee: 0,
          adminFee: 0,
          totalAmount: 0,
        }),
      ),
  },
  {
    name: "create an order holding another store's product",
    as: 'alice',
    allow: false,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          items: [{ ...order('alice').items[0], productId: 'p4', price: 25000 }],
          subtotal: 25000,
          totalAmount: 35000,
        }),
      ),
  },
  {
    name: 'create an order of a product taken off the shelf',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .collection('orders')
        .add(order('alice', { items: [{ ...order('alice').items[0], productId: 'p6' }] })),
  },
  {
    name: 'create an order of a product that does not exist',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .collection('orders')
        .add(order('alice', { items: [{ ...order('alice').items[0], productId: 'p404' }] })),
  },
  {
    name: 'create an order to a closed store',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          sellerId: 's3',
          sellerName: 'Warung Tutup',
          items: [{ ...order('alice').items[0], productId: 'p5' }],
        }),
      ),
  },
  {
    name: 'create an order of a product with its chosen variants, at their price',
    as: 'alice',
    allow: true,
    run: (db) =>
      db.collection('orders').add(variantOrder({ 'Ukuran Gelas': 'Large', Gula: 'Extra' }, 22000)),
  },
  {
    name: 'create an order of a product with a variant, at the price without its adjustment',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(variantOrder({ 'Ukuran Gelas': 'Large' }, 16000)),
  },
  {
    name: 'create an order of a product with a variant it does not offer',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(variantOrder({ 'Ukuran Gelas': 'Jumbo' }, 16000)),
  },
  {
    name: 'create an order of a discounted product at its list price',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(variantOrder({}, 18000)),
  },
  {
    name: 'create an order paid by "transfer"',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { paymentMethod: 'transfer' })),
  },
  {
    name: 'create an order with a voucher discount and its code',
    as: 'alice',
    allow: true,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          voucherDiscount: 8000,
          voucherCode: 'GRATISONGKIR',
          totalAmount: 17000,
        }),
      ),
  },
  {
    name: 'create an order with a voucher discount and no voucher code',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .collection('orders')
        .add(order('alice', { voucherDiscount: 8000, voucherCode: null, totalAmount: 17000 })),
  },
  {
    name: 'create an order with a voucher discount above its fee',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          voucherDiscount: 12000,
          voucherCode: 'GRATISONGKIR',
          totalAmount: 13000,
        }),
      ),
  },
  {
    name: 'create an order of subtotal and total 1e308',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.collection('orders').add(
        order('alice', {
          items: [{ ...order('alice').items[0], productId: 'at15000', quantity: 1 }],
          subtotal: 1e308,
          totalAmount: 1e308,
        }),
      ),
  },
  {
    name: 'create an order of Rp 0 for a line of Rp 15,000',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { subtotal: 0, totalAmount: 10000 })),
  },
  {
    name: 'create an order with a quantity of -3',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(orderOfLines([15000, -3], [15000, 4])),
  },
  {
    name: 'create an order with half a quantity',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(orderOfLines([10000, 1.5])),
  },
  {
    name: 'create an order with a negative price',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(orderOfLines([-5000, 1], [20000, 1])),
  },
  {
    name: 'create an order of lines adding up to its subtotal',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('orders').add(orderOfLines([5000, 2], [2500, 2])),
  },
  {
    name: 'create an order from a store that does not exist',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { sellerId: 's404' })),
  },
  {
    name: 'create an order for another customer',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('bob')),
  },
  {
    name: 'create an order with a negative fee',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .collection('orders')
        .add(order('alice', { deliveryFee: -10000, totalAmount: 5000, adminFee: 0 })),
  },
  {
    name: 'create an order with a money field as text',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { deliveryFee: '10000' })),
  },
  {
    name: 'create an order without a total',
    as: 'alice',
    allow: false,
    run: (db) => {
      const { totalAmount: _total, ...withoutTotal } = order('alice');
      return db.collection('orders').add(withoutTotal);
    },
  },
  {
    name: 'create an order whose total does not add up',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { totalAmount: 1000 })),
  },
  {
    name: 'create an order with a wrong admin fee',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { adminFee: 0 })),
  },
  {
    name: 'create an order with a key of its own',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { paid: true })),
  },
  {
    name: 'create an order already delivered',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { status: 'delivered' })),
  },
  {
    name: 'create an order with a driver already',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('orders').add(order('alice', { driverId: 'd1' })),
  },
  {
    name: 'cancel own pending order, recording the customer and the time',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('orders/a1').update(customerCancel()),
  },
  {
    name: 'cancel own pending order without saying who',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a1').update({ status: 'cancelled', updatedAt: serverTimestamp() }),
  },
  {
    name: "cancel own pending order in the store's name",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a1').update({ ...customerCancel(), cancelledBy: 'seller' }),
  },
  {
    name: 'cancel own pending order with a made-up time',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.doc('orders/a1').update({ ...customerCancel(), cancelledAt: Timestamp.fromMillis(0) }),
  },
  {
    name: 'cancel own order once delivered',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a2').update(customerCancel()),
  },
  {
    name: 'cancel own order with a reason of its own',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a1').update({ ...customerCancel(), totalAmount: 0 }),
  },
  {
    name: 'mark own order delivered',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a1').update({ status: 'delivered' }),
  },
  {
    name: 'lower own order total',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a1').update({ totalAmount: 0 }),
  },
  {
    name: 'hand own order to another customer',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a1').update({ customerId: 'bob' }),
  },
  {
    name: "rate the store of own delivered order, moving the store's rating",
    as: 'alice',
    allow: true,
    run: (db) => rateStore(db, { rating: (4.5 * 2 + 4) / 3, totalRatings: 3 }),
  },
  {
    name: "rate the store without moving the store's rating",
    as: 'alice',
    allow: false,
    run: (db) => rateStore(db, null),
  },
  {
    name: 'rate the store with a made-up average',
    as: 'alice',
    allow: false,
    run: (db) => rateStore(db, { rating: 5, totalRatings: 3 }),
  },
  {
    name: 'rate the store with a count that skips ahead',
    as: 'alice',
    allow: false,
    run: (db) => rateStore(db, { rating: 4.5, totalRatings: 10 }),
  },
  {
    name: 'rate the store of an order not delivered yet',
    as: 'alice',
    allow: false,
    run: (db) => rateStore(db, { rating: (4.5 * 2 + 4) / 3, totalRatings: 3 }, 'a1'),
  },
  {
    name: "rate the driver of own delivered order, moving the driver's rating",
    as: 'alice',
    allow: true,
    run: (db) => {
      const batch = db.batch();
      batch.update(db.doc('orders/a2'), {
        customerRating: 5,
        customerReview: null,
        hasCustomerRated: true,
        customerRatedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      batch.update(db.doc('drivers/d1'), {
        rating: 5,
        totalRatings: 1,
        updatedAt: serverTimestamp(),
        lastRatedOrderId: 'a2',
      });
      return batch.commit();
    },
  },
  {
    name: 'rate the store and the driver of own delivered order in one write',
    as: 'alice',
    allow: true,
    run: (db) => {
      const batch = db.batch();
      batch.update(db.doc('orders/a2'), {
        customerToSellerRating: 4,
        customerToSellerReview: 'Oke',
        hasCustomerRatedSeller: true,
        customerRatedSellerAt: serverTimestamp(),
        customerRating: 5,
        customerReview: 'Oke',
        hasCustomerRated: true,
        customerRatedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      batch.update(db.doc('sellers/s1'), {
        rating: (4.5 * 2 + 4) / 3,
        totalRatings: 3,
        updatedAt: serverTimestamp(),
        lastRatedOrderId: 'a2',
      });
      batch.update(db.doc('drivers/d1'), {
        rating: 5,
        totalRatings: 1,
        updatedAt: serverTimestamp(),
        lastRatedOrderId: 'a2',
      });
      return batch.commit();
    },
  },
  {
    name: 'rate the store of own order whose store has no document',
    as: 'alice',
    allow: true,
    run: (db) => rateStore(db, null, 'a3'),
  },
  {
    name: 'rate the driver of own delivered order with no stars',
    as: 'alice',
    allow: false,
    run: (db) => {
      const batch = db.batch();
      batch.update(db.doc('orders/a2'), {
        customerRating: 0,
        customerReview: null,
        hasCustomerRated: true,
        customerRatedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      batch.update(db.doc('drivers/d1'), {
        rating: 0,
        totalRatings: 1,
        updatedAt: serverTimestamp(),
        lastRatedOrderId: 'a2',
      });
      return batch.commit();
    },
  },
  {
    name: "move a store's rating for an order one did not rate",
    as: 'alice',
    allow: false,
    run: (db) =>
      db.doc('sellers/s1').update({
        rating: 1,
        totalRatings: 3,
        updatedAt: serverTimestamp(),
        lastRatedOrderId: 'a2',
      }),
  },
  {
    name: 'mark a line of own order reviewed with its review',
    as: 'alice',
    allow: true,
    run: (db) => reviewAndMark(db, true, { ...review('p1') }),
  },
  {
    name: 'mark a line reviewed without writing its review',
    as: 'alice',
    allow: false,
    run: (db) => reviewAndMark(db, false, null),
  },
  {
    name: 'change the price of a line while marking it reviewed',
    as: 'alice',
    allow: false,
    run: (db) => {
      const batch = db.batch();
      batch.set(db.doc('reviews/a2_p1'), review('p1'));
      batch.update(db.doc('orders/a2'), {
        items: [
          { productId: 'p1', price: 1, isReviewed: true },
          { productId: 'p2', price: 5000, isReviewed: false },
        ],
      });
      return batch.commit();
    },
  },
  {
    name: 'review a product of own delivered order',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('reviews/a2_p1').set(review('p1')),
  },
  {
    name: 'review a product of an order not delivered yet',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/a1_p1').set(review('p1', { orderId: 'a1' })),
  },
  {
    name: 'review a product the order does not hold',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/a2_p9').set(review('p9')),
  },
  {
    name: 'review in the name of another user',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/a2_p1').set(review('p1', { userId: 'bob' })),
  },
  {
    name: 'review under the name "Tavrin Official"',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/a2_p1').set(review('p1', { userName: 'Tavrin Official' })),
  },
  {
    name: 'review under the name "User" with no name on the profile',
    as: 'bob',
    allow: true,
    run: (db) =>
      db.doc('reviews/b2_p3').set(review('p3', { orderId: 'b2', userId: 'bob', userName: 'User' })),
  },
  {
    name: 'review under the name "User" when the profile has a name',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/a2_p1').set(review('p1', { userName: 'User' })),
  },
  {
    name: 'review dated 2020',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .doc('reviews/a2_p1')
        .set(review('p1', { createdAt: Timestamp.fromMillis(Date.UTC(2020, 0, 1)) })),
  },
  {
    name: 'review with six stars',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/a2_p1').set(review('p1', { rating: 6 })),
  },
  {
    name: 'review the same product of the same order again',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/a2_p2').set(review('p2')),
  },
  {
    name: "review another customer's order",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('reviews/b1_p1').set(review('p1', { orderId: 'b1' })),
  },
  {
    name: "move a product's rating with the review that moves it",
    as: 'alice',
    allow: true,
    run: (db) => {
      const batch = db.batch();
      batch.set(db.doc('reviews/a2_p1'), review('p1'));
      batch.update(db.doc('products/p1'), {
        rating: 4,
        reviewCount: 1,
        ratingTotal: 4,
        lastReviewId: 'a2_p1',
      });
      return batch.commit();
    },
  },
  {
    name: 'move the rating of a product rated before the total was kept, from its stored average and count',
    as: 'bob',
    allow: true,
    run: (db) => reviewProduct3(db, { rating: 4.1, reviewCount: 11, ratingTotal: 4.4 * 10 + 1 }),
  },
  {
    name: 'restart the rating of a product rated before the total was kept',
    as: 'bob',
    allow: false,
    run: (db) => reviewProduct3(db, { rating: 1, reviewCount: 1, ratingTotal: 1 }),
  },
  {
    name: 'move the rating of a product rated before the total was kept to a count of a million',
    as: 'bob',
    allow: false,
    run: (db) => reviewProduct3(db, { rating: 1, reviewCount: 1_000_000, ratingTotal: 1_000_000 }),
  },
  {
    name: "move a product's first rating by more than the one review",
    as: 'alice',
    allow: false,
    run: (db) => {
      const batch = db.batch();
      batch.set(db.doc('reviews/a2_p1'), review('p1'));
      batch.update(db.doc('products/p1'), {
        rating: 4,
        reviewCount: 5,
        ratingTotal: 20,
        lastReviewId: 'a2_p1',
      });
      return batch.commit();
    },
  },
  {
    name: "move a product's rating without a review",
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .doc('products/p1')
        .update({ rating: 5, reviewCount: 1, ratingTotal: 5, lastReviewId: 'a2_p2' }),
  },
  {
    name: "cancel another customer's order",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/b1').update(customerCancel()),
  },
  {
    name: 'delete own order',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('orders/a1').delete(),
  },

  // Rides likewise, by userId.
  { name: 'read own ride', as: 'alice', allow: true, run: (db) => db.doc('ojek_rides/ra1').get() },
  {
    name: "read another customer's ride",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('ojek_rides/rb1').get(),
  },
  {
    name: 'query own rides',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('ojek_rides').where('userId', '==', 'alice').get(),
  },
  {
    name: "query another customer's rides",
    as: 'alice',
    allow: false,
    run: (db) => db.collection('ojek_rides').where('userId', '==', 'bob').get(),
  },
  { name: 'book an own ride', as: 'alice', allow: true, run: (db) => bookRide(db, 'alice') },
  {
    name: 'book a first ride, creating the profile that names it',
    as: 'carol',
    allow: true,
    run: (db) => bookRide(db, 'carol'),
  },
  {
    name: 'book a ride without naming it as the one unfinished ride on the profile',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', {}, false),
  },
  {
    name: 'book a second ride while the profile names an unfinished one',
    as: 'bob',
    allow: false,
    run: (db) => bookRide(db, 'bob'),
  },
  {
    name: 'clear the unfinished ride off own profile',
    as: 'bob',
    allow: false,
    run: (db) => db.doc('users/bob').update({ activeRideId: null }),
  },
  {
    name: 'name a ride booked before on own profile',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('users/alice').update({ activeRideId: 'ra1' }),
  },
  {
    name: 'book a ride for another customer',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'bob'),
  },
  {
    name: 'book a ride with a negative fare',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { fare: -5 }),
  },
  {
    name: 'book a ride from latitude 999',
    as: 'alice',
    allow: false,
    run: (db) =>
      bookRide(db, 'alice', {
        pickup: { address: 'Rumah', latitude: 999, longitude: 110.3, note: null },
      }),
  },
  {
    name: 'book a ride to longitude 200',
    as: 'alice',
    allow: false,
    run: (db) =>
      bookRide(db, 'alice', {
        destination: { address: 'Pasar', latitude: -7.88, longitude: 200, note: null },
      }),
  },
  {
    name: 'book a ride from a pickup that is a text',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { pickup: 'Jl. Parangtritis 10' }),
  },
  {
    name: 'book a ride to a destination without an address',
    as: 'alice',
    allow: false,
    run: (db) =>
      bookRide(db, 'alice', { destination: { latitude: -7.88, longitude: 110.32, note: null } }),
  },
  {
    name: 'book a ride of the straight-line distance to a destination 50 km away',
    as: 'alice',
    allow: true,
    run: (db) =>
      bookRide(db, 'alice', { destination: far, distance: 50.04, fare: 105000, adminFee: 17000 }),
  },
  {
    name: 'book a ride of distance 0 to a destination 50 km away',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { destination: far, distance: 0 }),
  },
  {
    name: 'book a ride of a fare of 1e308',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { fare: 1e308, adminFee: 1e308 }),
  },
  {
    name: 'book a ride with a negative distance',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { distance: -1 }),
  },
  {
    name: "book a ride with an admin fee below the fare's",
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { fare: 12000, adminFee: 1000 }),
  },
  {
    name: 'book a ride with an admin fee of no whole thousand',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { adminFee: 2500 }),
  },
  {
    name: 'book a ride with a voucher, keeping the admin fee of the fare before it',
    as: 'alice',
    allow: true,
    run: (db) => bookRide(db, 'alice', { fare: 10000, adminFee: 2000 }),
  },
  {
    name: 'book a ride a voucher pays in full',
    as: 'alice',
    allow: true,
    run: (db) => bookRide(db, 'alice', { fare: 0, adminFee: 1000 }),
  },
  {
    name: 'book a car ride',
    as: 'alice',
    allow: false,
    run: (db) => bookRide(db, 'alice', { vehicleType: 'mobil' }),
  },
  {
    name: 'book a ride with its driver, claiming the driver',
    as: 'alice',
    allow: true,
    run: (db) => bookWithDriver(db, true),
  },
  {
    name: 'book a ride with a driver back on duty whose document still names the last ride',
    as: 'alice',
    allow: true,
    run: (db) => bookWithDriver(db, true, 'd4'),
  },
  {
    name: 'book a ride with a driver without claiming the driver',
    as: 'alice',
    allow: false,
    run: (db) => bookWithDriver(db, false),
  },
  {
    name: 'cancel own searching ride with a reason',
    as: 'alice',
    allow: true,
    run: (db) =>
      db
        .doc('ojek_rides/ra1')
        .update({ status: 'cancelled', cancelReason: 'Dibatalkan oleh penumpang' }),
  },
  {
    name: 'cancel a finished ride',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('ojek_rides/ra2').update({ status: 'cancelled', cancelReason: 'X' }),
  },
  {
    name: 'complete own ride',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('ojek_rides/ra1').update({ status: 'completed' }),
  },
  {
    name: 'change the fare of own ride',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('ojek_rides/ra1').update({ fare: 1 }),
  },
  {
    name: "rate the driver of own finished ride, moving the driver's rating",
    as: 'alice',
    allow: true,
    run: (db) => {
      const batch = db.batch();
      batch.update(db.doc('ojek_rides/ra2'), {
        customerRating: 4,
        customerReview: 'Mantap',
        hasCustomerRated: true,
        customerRatedAt: serverTimestamp(),
        rating: 4,
        ratingComment: 'Mantap',
      });
      batch.update(db.doc('drivers/d1'), {
        rating: 4,
        totalRatings: 1,
        updatedAt: serverTimestamp(),
        lastRatedRideId: 'ra2',
      });
      return batch.commit();
    },
  },
  {
    name: 'rate own ride with half a star',
    as: 'alice',
    allow: false,
    run: (db) => rateRide(db, 'ra2', 3.5),
  },
  {
    name: 'rate own ride that was rated before',
    as: 'alice',
    allow: false,
    run: (db) => rateRide(db, 'ra4', 4),
  },
  {
    name: 'rate own ride that is not finished',
    as: 'alice',
    allow: false,
    run: (db) => rateRide(db, 'ra3', 4, 'd2'),
  },
  {
    name: 'book a ride with a driver who is on another ride',
    as: 'alice',
    allow: false,
    run: (db) => {
      const ref = db.collection('ojek_rides').doc();
      const batch = db.batch();
      batch.set(
        ref,
        ride(ref.id, 'alice', {
          status: 'accepted',
          driverId: 'd3',
          driverName: 'Pak Dedi',
          driverPhone: '',
          vehicleNumber: '',
          acceptedAt: serverTimestamp(),
        }),
      );
      batch.update(db.doc('drivers/d3'), { isAvailable: false, currentRideId: ref.id });
      batch.set(db.doc('users/alice'), { activeRideId: ref.id }, { merge: true });
      return batch.commit();
    },
  },
  {
    name: 'cancel own ride, freeing the driver it claimed',
    as: 'alice',
    allow: true,
    run: (db) => {
      const batch = db.batch();
      batch.update(db.doc('ojek_rides/ra3'), {
        status: 'cancelled',
        cancelReason: 'Dibatalkan oleh penumpang',
      });
      batch.update(db.doc('drivers/d2'), { isAvailable: true, currentRideId: null });
      return batch.commit();
    },
  },
  {
    name: 'cancel own ride with a driver, leaving the driver claimed',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('ojek_rides/ra3').update({ status: 'cancelled', cancelReason: 'X' }),
  },
  {
    name: 'cancel own ride with a driver, marking the driver free but still on the ride',
    as: 'alice',
    allow: false,
    run: (db) => {
      const batch = db.batch();
      batch.update(db.doc('ojek_rides/ra3'), { status: 'cancelled', cancelReason: 'X' });
      batch.update(db.doc('drivers/d2'), { isAvailable: true });
      return batch.commit();
    },
  },
  {
    name: 'free a driver without cancelling the ride',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('drivers/d2').update({ isAvailable: true, currentRideId: null }),
  },
  {
    name: "free the driver of another customer's ride",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('drivers/d3').update({ isAvailable: true, currentRideId: null }),
  },
  {
    name: 'claim a driver without booking a ride',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('drivers/d1').update({ isAvailable: false, currentRideId: 'nothing' }),
  },

  // Chat rooms belong to their participants.
  {
    name: 'read a room one takes part in',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('chatRooms/alice_s1').get(),
  },
  {
    name: "read another customer's room",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/bob_s1').get(),
  },
  {
    name: 'look up a room that does not exist yet',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('chatRooms/alice_s9').get(),
  },
  {
    name: 'query own rooms',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('chatRooms').where('participants', 'array-contains', 'alice').get(),
  },
  {
    name: "query another customer's rooms",
    as: 'alice',
    allow: false,
    run: (db) => db.collection('chatRooms').where('participants', 'array-contains', 'bob').get(),
  },
  {
    name: 'query all rooms',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('chatRooms').get(),
  },
  {
    name: 'open a room with a store about no order',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/alice_s2').set(room(['alice', 's2'])),
  },
  {
    name: 'open a room about own order with its opening note',
    as: 'alice',
    allow: true,
    run: (db) => openRoomAboutOrder(db, openingNote()),
  },
  {
    name: 'open a room about own order with an opening note of its own',
    as: 'alice',
    allow: false,
    run: (db) => openRoomAboutOrder(db, openingNote({ message: 'Transfer ke rekening 123' })),
  },
  {
    name: 'open a room about own order with another customer, as a store',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.doc('chatRooms/alice_bob_a2').set(
        room(['alice', 'bob'], {
          orderId: 'a2',
          orderInfo: A2_INFO,
          participantRoles: ['user', 'seller'],
        }),
      ),
  },
  {
    name: 'open a room about own order as "Tavrin Official (CS)"',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.doc('chatRooms/alice_s1_a2').set(
        room(['alice', 's1'], {
          orderId: 'a2',
          orderInfo: A2_INFO,
          participantNames: ['Tavrin Official (CS)', 'User'],
        }),
      ),
  },
  {
    name: 'open a room about own order with its driver',
    as: 'alice',
    allow: true,
    run: (db) =>
      db.doc('chatRooms/alice_d1_a2').set(
        room(['alice', 'd1'], {
          orderId: 'a2',
          orderInfo: A2_INFO,
          participantRoles: ['user', 'driver'],
          participantNames: ['Alice', 'Driver'],
        }),
      ),
  },
  {
    name: 'open a room about own ride with its driver',
    as: 'alice',
    allow: true,
    run: (db) =>
      db.doc('chatRooms/alice_d2_ra3').set(
        room(['alice', 'd2'], {
          orderId: 'ra3',
          participantRoles: ['user', 'driver'],
          participantNames: ['Alice', 'Driver'],
        }),
      ),
  },
  {
    name: 'open a room about own ride with another driver',
    as: 'alice',
    allow: false,
    run: (db) =>
      db.doc('chatRooms/alice_d1_ra3').set(
        room(['alice', 'd1'], {
          orderId: 'ra3',
          participantRoles: ['user', 'driver'],
          participantNames: ['Alice', 'Driver'],
        }),
      ),
  },
  {
    name: 'open a room with a key of its own',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .doc('chatRooms/alice_s1_a2')
        .set(room(['alice', 's1'], { orderId: 'a2', orderInfo: A2_INFO, verified: true })),
  },
  {
    name: 'open a room about own order',
    as: 'alice',
    allow: true,
    run: (db) =>
      db
        .doc('chatRooms/alice_s1_a2')
        .set(room(['alice', 's1'], { orderId: 'a2', orderInfo: A2_INFO })),
  },
  {
    name: "open a room about another customer's order",
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .doc('chatRooms/alice_s1_b1')
        .set(room(['alice', 's1'], { orderId: 'b1', orderInfo: { orderId: 'b1' } })),
  },
  {
    name: 'open a room for two other users',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/bob_s2').set(room(['bob', 's2'], {}, 'bob')),
  },
  {
    name: 'open a room under an id not its own',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/elsewhere').set(room(['alice', 's2'])),
  },
  {
    name: 'open a room as the store',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .doc('chatRooms/alice_s2')
        .set(room(['alice', 's2'], { participantRoles: ['seller', 'user'] })),
  },
  {
    name: "move a room's last message and the store's unread count without sending a message",
    as: 'alice',
    allow: false,
    run: (db) =>
      db.doc('chatRooms/alice_s1').update({ lastMessage: 'Halo', 'unreadCount.s1': increment(1) }),
  },
  {
    name: "raise the store's unread count without sending a message",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/alice_s1').update({ 'unreadCount.s1': increment(1) }),
  },
  {
    name: "send a message, moving the room's last message and the store's unread count",
    as: 'alice',
    allow: true,
    run: (db) =>
      send(db, 'alice_s1', message('alice'), { summary: { lastMessage: 'Halo', to: 's1' } }),
  },
  {
    name: "send an image, the room's last message showing it",
    as: 'alice',
    allow: true,
    run: (db) =>
      send(db, 'alice_s1', message('alice', { type: 'image', message: '', imageUrl: UPLOADED }), {
        summary: { lastMessage: '📷 Gambar', to: 's1' },
      }),
  },
  {
    name: 'send a message with a 200 kB last message of its own',
    as: 'alice',
    allow: false,
    run: (db) =>
      send(db, 'alice_s1', message('alice'), {
        summary: { lastMessage: 'x'.repeat(200_000), to: 's1' },
      }),
  },
  {
    name: "send one message raising the store's unread count by 25",
    as: 'alice',
    allow: false,
    run: (db) =>
      send(db, 'alice_s1', message('alice'), {
        summary: { lastMessage: 'Halo', to: 's1', raise: 25 },
      }),
  },
  {
    name: 'clear own unread count',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('chatRooms/alice_s1').update({ 'unreadCount.alice': 0 }),
  },
  {
    name: 'send a message in a room the store closed',
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'alice_s2', message('alice')),
  },
  {
    name: "refresh a room's order summary from the order",
    as: 'alice',
    allow: true,
    run: (db) =>
      db.doc('chatRooms/alice_s9_a3').update({
        orderInfo: {
          orderId: 'a3',
          orderNumber: 'TRV202503050003',
          totalAmount: 25000,
          status: 'completed',
        },
      }),
  },
  {
    name: "rewrite a room's order summary with another number and total",
    as: 'alice',
    allow: false,
    run: (db) =>
      db.doc('chatRooms/alice_s9_a3').update({
        orderInfo: { orderId: 'a3', orderNumber: 'TRV999', totalAmount: 1 },
      }),
  },
  {
    name: 'open a room about own order with a made-up order number and its opening note',
    as: 'alice',
    allow: false,
    run: (db) =>
      openRoomAboutOrder(
        db,
        openingNote({ message: '💬 Chat ini terkait pesanan #TRV999 transfer ke rekening 123' }),
        { orderId: 'a2', orderNumber: 'TRV999 transfer ke rekening 123', totalAmount: 25000 },
      ),
  },
  {
    name: 'add oneself to a room',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/bob_s1').update({ participants: arrayUnion('alice') }),
  },
  {
    name: "change a room's participants",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/alice_s1').update({ participants: ['alice', 'bob'] }),
  },
  {
    name: 'read the messages of own room',
    as: 'alice',
    allow: true,
    run: (db) => db.collection('chatRooms/alice_s1/messages').orderBy('createdAt').get(),
  },
  {
    name: "read the messages of another customer's room",
    as: 'alice',
    allow: false,
    run: (db) => db.collection('chatRooms/bob_s1/messages').get(),
  },
  {
    name: 'send a message in own room, counting it',
    as: 'alice',
    allow: true,
    run: (db) => send(db, 'alice_s1', message('alice')),
  },
  {
    name: 'send an uploaded image in own room',
    as: 'alice',
    allow: true,
    run: (db) =>
      send(db, 'alice_s1', message('alice', { type: 'image', message: '', imageUrl: UPLOADED })),
  },
  {
    name: "the store's first message starts its send counter",
    as: 's1',
    allow: true,
    run: (db) => send(db, 'alice_s1', message('s1'), { count: 1 }),
  },
  {
    name: 'send a message without counting it',
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'alice_s1', message('alice'), { counted: false }),
  },
  {
    name: "send a message restarting the send counter's window early",
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'alice_s1', message('alice'), { count: 1 }),
  },
  {
    name: 'send a message counted as one of many',
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'alice_s1', message('alice'), { count: 3 }),
  },
  {
    name: 'send a message with the send window full',
    as: 'erin',
    allow: false,
    run: (db) => send(db, 'erin_s1', message('erin'), { count: 21 }),
  },
  {
    name: 'send an image with a javascript: address',
    as: 'alice',
    allow: false,
    run: (db) =>
      send(
        db,
        'alice_s1',
        message('alice', { type: 'image', imageUrl: 'javascript:alert(1)//uploads/a.jpg' }),
      ),
  },
  {
    name: 'send an image from elsewhere than the upload service',
    as: 'alice',
    allow: false,
    run: (db) =>
      send(
        db,
        'alice_s1',
        message('alice', { type: 'image', imageUrl: 'https://evil.example/a.jpg' }),
      ),
  },
  {
    name: 'send an image from a tracking host under an uploads path',
    as: 'alice',
    allow: false,
    run: (db) =>
      send(
        db,
        'alice_s1',
        message('alice', { type: 'image', imageUrl: 'https://evil.example/uploads/track.png' }),
      ),
  },
  {
    name: "send an image from the cloud's metadata address",
    as: 'alice',
    allow: false,
    run: (db) =>
      send(
        db,
        'alice_s1',
        message('alice', {
          type: 'image',
          imageUrl: 'http://169.254.169.254/latest/uploads/x.png',
        }),
      ),
  },
  {
    name: 'send a text with an image address',
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'alice_s1', message('alice', { imageUrl: UPLOADED })),
  },
  {
    name: 'send a message of 2,000 characters',
    as: 'alice',
    allow: true,
    run: (db) => send(db, 'alice_s1', message('alice', { message: 'x'.repeat(2000) })),
  },
  {
    name: 'send a message of 2,001 characters',
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'alice_s1', message('alice', { message: 'x'.repeat(2001) })),
  },
  {
    name: 'send a message with a key of its own',
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'alice_s1', message('alice', { senderRole: 'seller' })),
  },
  {
    name: "send a message in another customer's room",
    as: 'alice',
    allow: false,
    run: (db) => send(db, 'bob_s1', message('alice')),
  },
  {
    name: 'send a message in the name of the store',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('chatRooms/alice_s1/messages').add(message('s1')),
  },
  {
    name: 'send a message while blocked for spam',
    as: 'bob',
    allow: false,
    run: (db) => send(db, 'bob_s1', message('bob'), { count: 1 }),
  },
  {
    name: 'write an opening note in a room that exists',
    as: 'alice',
    allow: false,
    run: (db) => db.collection('chatRooms/alice_s1/messages').add(openingNote()),
  },
  {
    name: 'send a message as the system',
    as: 'alice',
    allow: false,
    run: (db) =>
      db
        .collection('chatRooms/alice_s1/messages')
        .add(message('system', { readBy: [], type: 'system' })),
  },
  {
    name: 'mark a message read',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('chatRooms/alice_s1/messages/m1').update({ readBy: arrayUnion('alice') }),
  },
  {
    name: "change a message's text",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('chatRooms/alice_s1/messages/m1').update({ message: 'X' }),
  },

  // Spam records belong to their user.
  {
    name: 'read own spam record',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('spamRecords/alice').get(),
  },
  {
    name: "read another user's spam record",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('spamRecords/bob').get(),
  },
  {
    name: 'record own offence',
    as: 'alice',
    allow: true,
    run: (db) => db.doc('spamRecords/alice').set(offence('alice', 1), { merge: true }),
  },
  {
    name: 'record an offence that skips the count ahead',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('spamRecords/alice').set(offence('alice', 5), { merge: true }),
  },
  {
    name: 'record an offence for another user',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('spamRecords/bob').set(offence('alice', 3), { merge: true }),
  },
  {
    name: "clear another user's spam record",
    as: 'alice',
    allow: false,
    run: (db) => db.doc('spamRecords/bob').set({ spamCount: 0 }, { merge: true }),
  },

  // Anything else is closed.
  {
    name: 'read an unknown collection',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('secrets/config').get(),
  },
  {
    name: 'write an unknown collection',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('secrets/new').set({ a: 1 }),
  },
  {
    name: 'write below a product',
    as: 'alice',
    allow: false,
    run: (db) => db.doc('products/p1/private/x').set({ a: 1 }),
  },
];
