/**
 * The access rules as a table of cases: who may do what, through the database port.
 * rules.test.ts runs every case against the local backend and against firestore.rules
 * in the Firestore emulator.
 */
import { arrayUnion, increment, serverTimestamp } from '../../src/platform/database/field_value';
import type { DocumentDatabase } from '../../src/platform/database/types';

/** The documents every case starts from. */
export const RULES_FIXTURE: Record<string, Record<string, unknown>> = {
  'users/alice': { fullName: 'Alice', role: 'user' },
  'users/bob': { fullName: 'Bob', role: 'user' },
  'users/op': { fullName: 'Operator', role: 'admin' },
  'users/alice/addresses/home': { label: 'Rumah', isDefault: true },
  'users/bob/addresses/home': { label: 'Rumah', isDefault: true },
  'users/alice/notifications/n1': { title: 'Promo', read: false },
  'users/bob/notifications/n1': { title: 'Promo', read: false },
  'products/p1': { name: 'Kopi', isActive: true, price: 15000, sellerId: 's1' },
  'sellers/s1': { name: 'Warung Sari', rating: 4.5 },
  'drivers/d1': { name: 'Pak Joko', rating: 5 },
  'reviews/r1': { productId: 'p1', userId: 'bob', rating: 5 },
  'orders/a1': {
    customerId: 'alice',
    sellerId: 's1',
    status: 'pending',
    subtotal: 15000,
    totalAmount: 25000,
    items: [{ productId: 'p1', isReviewed: false }],
  },
  'orders/b1': { customerId: 'bob', sellerId: 's1', status: 'pending', subtotal: 15000, totalAmount: 25000, items: [] },
  'ojek_rides/ra1': { userId: 'alice', status: 'searching', fare: 12000 },
  'ojek_rides/rb1': { userId: 'bob', status: 'searching', fare: 12000 },
  'chatRooms/alice_s1': { participants: ['alice', 's1'], lastMessage: '', unreadCount: { alice: 0, s1: 0 } },
  'chatRooms/bob_s1': { participants: ['bob', 's1'], lastMessage: '', unreadCount: { bob: 0, s1: 0 } },
  'chatRooms/alice_s1/messages/m1': { senderId: 's1', message: 'Halo', type: 'text', readBy: ['s1'] },
  'chatRooms/bob_s1/messages/m1': { senderId: 's1', message: 'Halo', type: 'text', readBy: ['s1'] },
  'spamRecords/alice': { userId: 'alice', spamCount: 0 },
  'spamRecords/bob': { userId: 'bob', spamCount: 2 },
  'secrets/config': { key: 'x' },
};

/**
 * One row of the table: a user, one database operation and the verdict expected for it. Rows share
 * documents, and several change them: 'delete an own address' removes the seeded home address, and
 * 'cancel own order' rewrites the status of 'orders/a1', which later rows update too. A row must
 * therefore hold when it starts from the fixture alone and may not count on what an earlier row
 * wrote.
 */
export interface RuleCase {
  /**
   * Says what is attempted, from the point of view of the user in `as`. Keep it distinct, because
   * it is what tells apart rows with the same user and document: 'cancel own order' and 'mark own
   * order delivered' both update the status of 'orders/a1' as alice and differ in the value
   * written, with opposite verdicts.
   */
  name: string;
  /** The signed-in user, or null for nobody. */
  as: string | null;
  /**
   * The verdict for the operation as a whole. A query that reaches beyond the user's own documents
   * is expected to be refused, not narrowed: 'query all orders' is false although 'orders/a1' in
   * that collection belongs to alice. A missing document has no uniform verdict either: looking up
   * 'orders/none' is refused, while looking up the room 'chatRooms/alice_s9' is allowed.
   */
  allow: boolean;
  /**
   * Kept as a function so that building the table touches no database, and so that the same row
   * can be run against more than one backend. Values such as `order('alice')` are built afresh on
   * each run. The promise has to be returned, since a refusal reaches the caller through it; its
   * value is `unknown` because reads, writes and deletes resolve to different things.
   */
  run(db: DocumentDatabase): Promise<unknown>;
}

/**
 * Builds an order that the rules are expected to accept when `customerId` is the signed-in user.
 * The amounts agree: 15000 subtotal + 10000 delivery + 0 service - 0 discount = 25000 total, with
 * `adminFee` outside that sum. `extra` is spread last, so it replaces defaults: `order('alice', {
 * totalAmount: -1 })` differs from the accepted order in one field, which ties the refusal to that
 * field. Nothing is recalculated, so overriding one amount leaves the others as they are.
 */
const order = (customerId: string, extra: Record<string, unknown> = {}) => ({
  customerId,
  sellerId: 's1',
  status: 'pending',
  subtotal: 15000,
  deliveryFee: 10000,
  serviceFee: 0,
  discount: 0,
  totalAmount: 25000,
  adminFee: 1000,
  voucherDiscount: 0,
  items: [],
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  ...extra,
});

/**
 * The counterpart of `order` for rides, where the owner is held in `userId` instead of
 * `customerId`. `ride('alice')` is expected to be accepted as it stands, so a refused variant
 * should break one thing at a time: `ride('bob')` changes just the owner, and `ride('alice', {
 * fare: -5 })` just the fare. As there, `extra` comes last and wins over the defaults.
 */
const ride = (userId: string, extra: Record<string, unknown> = {}) => ({
  userId,
  status: 'searching',
  distance: 3.2,
  fare: 12000,
  adminFee: 2000,
  createdAt: serverTimestamp(),
  ...extra,
});

/**
 * Builds a new chat room whose counters match its members: `room(['alice', 's2'])` gives
 * `unreadCount` as { alice: 0, s2: 0 }, one zero for each participant. The ids double as the
 * display names, as these cases do not look at names. The document id is not made here, so the
 * caller has to pick a path that fits the same members, as 'chatRooms/alice_s2' does.
 */
const room = (participants: string[]) => ({
  participants,
  participantNames: participants,
  lastMessage: '',
  createdAt: serverTimestamp(),
  unreadCount: Object.fromEntries(participants.map((p) => [p, 0])),
});

/**
 * Rows are grouped by collection, and most groups set allowed operations beside near copies that
 * must be refused, so a rule that is too wide fails as visibly as one that is too narrow. When
 * adding a refused read or update, aim it at a seeded document such as 'orders/b1'; otherwise the
 * refusal may come from the document being absent and prove nothing about ownership. 'carol' has
 * no seeded profile on purpose of the create cases: for her `set` creates a document, while for
 * alice it would change an existing one.
 */
export const RULE_CASES: RuleCase[] = [
  // Nobody signed in reads nothing.
  { name: 'signed out: read a product', as: null, allow: false, run: (db) => db.doc('products/p1').get() },
  { name: 'signed out: read own-looking profile', as: null, allow: false, run: (db) => db.doc('users/alice').get() },

  // Profiles.
  { name: 'read own profile', as: 'alice', allow: true, run: (db) => db.doc('users/alice').get() },
  { name: "read another user's profile", as: 'alice', allow: false, run: (db) => db.doc('users/bob').get() },
  { name: 'list all profiles', as: 'alice', allow: false, run: (db) => db.collection('users').get() },
  { name: 'create own profile without a role', as: 'carol', allow: true, run: (db) => db.doc('users/carol').set({ fullName: 'Carol' }) },
  { name: 'create own profile with role user', as: 'carol', allow: true, run: (db) => db.doc('users/carol').set({ fullName: 'Carol', role: 'user' }) },
  { name: 'create own profile with role admin', as: 'carol', allow: false, run: (db) => db.doc('users/carol').set({ role: 'admin' }) },
  { name: 'raise own role to seller', as: 'alice', allow: false, run: (db) => db.doc('users/alice').update({ role: 'seller' }) },
  { name: 'update own name', as: 'alice', allow: true, run: (db) => db.doc('users/alice').update({ fullName: 'Alice S' }) },
  { name: 'update own name keeping a role the operator gave', as: 'op', allow: true, run: (db) => db.doc('users/op').set({ fullName: 'Op' }, { merge: true }) },
  { name: "update another user's profile", as: 'alice', allow: false, run: (db) => db.doc('users/bob').update({ fullName: 'X' }) },
  { name: 'delete own profile', as: 'alice', allow: false, run: (db) => db.doc('users/alice').delete() },

  // Saved addresses and notices.
  { name: 'list own addresses', as: 'alice', allow: true, run: (db) => db.collection('users/alice/addresses').orderBy('isDefault', 'desc').get() },
  { name: "list another customer's addresses", as: 'alice', allow: false, run: (db) => db.collection('users/bob/addresses').get() },
  { name: "read another customer's address", as: 'alice', allow: false, run: (db) => db.doc('users/bob/addresses/home').get() },
  { name: 'add an own address', as: 'alice', allow: true, run: (db) => db.doc('users/alice/addresses/1700000000000').set({ label: 'Kantor' }) },
  { name: "add an address to another customer's list", as: 'alice', allow: false, run: (db) => db.doc('users/bob/addresses/x').set({ label: 'X' }) },
  { name: 'delete an own address', as: 'alice', allow: true, run: (db) => db.doc('users/alice/addresses/home').delete() },
  { name: "delete another customer's address", as: 'alice', allow: false, run: (db) => db.doc('users/bob/addresses/home').delete() },
  { name: 'list own notices', as: 'alice', allow: true, run: (db) => db.collection('users/alice/notifications').get() },
  { name: "list another customer's notices", as: 'alice', allow: false, run: (db) => db.collection('users/bob/notifications').get() },
  { name: 'mark an own notice read', as: 'alice', allow: true, run: (db) => db.doc('users/alice/notifications/n1').update({ read: true }) },

  // The catalogue is public to signed-in users and written by nobody here.
  { name: 'read a product', as: 'alice', allow: true, run: (db) => db.doc('products/p1').get() },
  { name: 'list active products', as: 'alice', allow: true, run: (db) => db.collection('products').where('isActive', '==', true).get() },
  { name: 'read a store', as: 'alice', allow: true, run: (db) => db.doc('sellers/s1').get() },
  { name: 'read a driver', as: 'alice', allow: true, run: (db) => db.doc('drivers/d1').get() },
  { name: 'change a price', as: 'alice', allow: false, run: (db) => db.doc('products/p1').update({ price: 1 }) },
  { name: 'create a product', as: 'alice', allow: false, run: (db) => db.doc('products/new').set({ name: 'X' }) },
  { name: 'create a store', as: 'alice', allow: false, run: (db) => db.doc('sellers/new').set({ name: 'X' }) },
  { name: 'change a driver', as: 'alice', allow: false, run: (db) => db.doc('drivers/d1').update({ rating: 1 }) },
  { name: 'read reviews of a product', as: 'alice', allow: true, run: (db) => db.collection('reviews').where('productId', '==', 'p1').get() },

  // Orders belong to their customer.
  { name: 'read own order', as: 'alice', allow: true, run: (db) => db.doc('orders/a1').get() },
  { name: "read another customer's order", as: 'alice', allow: false, run: (db) => db.doc('orders/b1').get() },
  { name: 'read an order that does not exist', as: 'alice', allow: false, run: (db) => db.doc('orders/none').get() },
  {
    name: 'query own orders newest first',
    as: 'alice',
    allow: true,
    // The `customerId` filter is what makes this query acceptable; the same collection without it
    // is refused in 'query all orders'. The seeded orders carry no `createdAt`, and Firestore
    // leaves documents without the ordering field out of the result, so an empty answer there is
    // normal. The row settles whether the query may run, not what it returns.
    run: (db) => db.collection('orders').where('customerId', '==', 'alice').orderBy('createdAt', 'desc').get(),
  },
  {
    name: 'query own active orders',
    as: 'alice',
    allow: true,
    // Ownership still rests on the first filter; the status filter merely narrows the result
    // further. Both seeded orders are 'pending', so status alone would match bob's 'orders/b1' as
    // well as alice's 'orders/a1', and it is `customerId` that keeps bob's order out.
    run: (db) => db.collection('orders').where('customerId', '==', 'alice').where('status', 'in', ['pending', 'confirmed']).get(),
  },
  { name: "query another customer's orders", as: 'alice', allow: false, run: (db) => db.collection('orders').where('customerId', '==', 'bob').get() },
  { name: 'query all orders', as: 'alice', allow: false, run: (db) => db.collection('orders').get() },
  { name: "query a store's orders", as: 'alice', allow: false, run: (db) => db.collection('orders').where('sellerId', '==', 's1').get() },
  { name: 'create an own order', as: 'alice', allow: true, run: (db) => db.collection('orders').add(order('alice')) },
  { name: 'create an operator order ready for pickup', as: 'alice', allow: true, run: (db) => db.collection('orders').add(order('alice', { status: 'readyPickup', isAdminOrder: true })) },
  { name: 'create an order for another customer', as: 'alice', allow: false, run: (db) => db.collection('orders').add(order('bob')) },
  { name: 'create an order with a negative total', as: 'alice', allow: false, run: (db) => db.collection('orders').add(order('alice', { totalAmount: -1 })) },
  { name: 'create an order with a money field as text', as: 'alice', allow: false, run: (db) => db.collection('orders').add(order('alice', { deliveryFee: '10000' })) },
  {
    name: 'create an order without a total',
    as: 'alice',
    allow: false,
    // Needs a block body because the field has to be taken out before the write. `extra` can
    // replace a field but not remove one: passing `{ totalAmount: undefined }` would leave the key
    // in the object, which is a different case from an order that lacks it.
    run: (db) => {
      // Rest destructuring copies every field except `totalAmount` into a new object. The
      // remaining fields are those of 'create an own order', which is allowed, so the missing
      // total is the one difference the refusal can be put down to.
      const { totalAmount: _total, ...withoutTotal } = order('alice');
      // With braces around the body the `return` must be written out; without it the refusal of
      // this write would not reach whoever awaits `run`.
      return db.collection('orders').add(withoutTotal);
    },
  },
  { name: 'create an order already delivered', as: 'alice', allow: false, run: (db) => db.collection('orders').add(order('alice', { status: 'delivered' })) },
  { name: 'cancel own order', as: 'alice', allow: true, run: (db) => db.doc('orders/a1').update({ status: 'cancelled', updatedAt: serverTimestamp() }) },
  { name: 'mark own order delivered', as: 'alice', allow: false, run: (db) => db.doc('orders/a1').update({ status: 'delivered' }) },
  { name: 'lower own order total', as: 'alice', allow: false, run: (db) => db.doc('orders/a1').update({ totalAmount: 0 }) },
  { name: 'hand own order to another customer', as: 'alice', allow: false, run: (db) => db.doc('orders/a1').update({ customerId: 'bob' }) },
  {
    name: 'rate the store of own order',
    as: 'alice',
    allow: true,
    // `update` changes just the fields named here, so the customer, the status and the amounts of
    // 'orders/a1' stay as seeded. That separates this row from 'lower own order total' and 'hand
    // own order to another customer', which touch those fields and are refused. None of these five
    // fields exists in the seeded order, so the rules must accept them being added, not just
    // changed.
    run: (db) =>
      db.doc('orders/a1').update({
        customerToSellerRating: 5,
        customerToSellerReview: 'Enak',
        hasCustomerRatedSeller: true,
        customerRatedSellerAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
  },
  { name: 'mark a line of own order reviewed', as: 'alice', allow: true, run: (db) => db.doc('orders/a1').update({ items: [{ productId: 'p1', isReviewed: true }] }) },
  { name: "cancel another customer's order", as: 'alice', allow: false, run: (db) => db.doc('orders/b1').update({ status: 'cancelled' }) },
  { name: 'delete own order', as: 'alice', allow: false, run: (db) => db.doc('orders/a1').delete() },

  // Rides likewise, by userId.
  { name: 'read own ride', as: 'alice', allow: true, run: (db) => db.doc('ojek_rides/ra1').get() },
  { name: "read another customer's ride", as: 'alice', allow: false, run: (db) => db.doc('ojek_rides/rb1').get() },
  { name: 'query own rides', as: 'alice', allow: true, run: (db) => db.collection('ojek_rides').where('userId', '==', 'alice').get() },
  { name: "query another customer's rides", as: 'alice', allow: false, run: (db) => db.collection('ojek_rides').where('userId', '==', 'bob').get() },
  { name: 'book an own ride', as: 'alice', allow: true, run: (db) => db.collection('ojek_rides').add(ride('alice')) },
  { name: 'book a ride for another customer', as: 'alice', allow: false, run: (db) => db.collection('ojek_rides').add(ride('bob')) },
  { name: 'book a ride with a negative fare', as: 'alice', allow: false, run: (db) => db.collection('ojek_rides').add(ride('alice', { fare: -5 })) },
  { name: 'cancel own ride with a reason', as: 'alice', allow: true, run: (db) => db.doc('ojek_rides/ra1').update({ status: 'cancelled', cancelReason: 'Dibatalkan oleh penumpang' }) },
  { name: 'complete own ride', as: 'alice', allow: false, run: (db) => db.doc('ojek_rides/ra1').update({ status: 'completed' }) },
  { name: 'change the fare of own ride', as: 'alice', allow: false, run: (db) => db.doc('ojek_rides/ra1').update({ fare: 1 }) },

  // Chat rooms belong to their participants.
  { name: 'read a room one takes part in', as: 'alice', allow: true, run: (db) => db.doc('chatRooms/alice_s1').get() },
  { name: "read another customer's room", as: 'alice', allow: false, run: (db) => db.doc('chatRooms/bob_s1').get() },
  { name: 'look up a room that does not exist yet', as: 'alice', allow: true, run: (db) => db.doc('chatRooms/alice_s9').get() },
  { name: 'query own rooms', as: 'alice', allow: true, run: (db) => db.collection('chatRooms').where('participants', 'array-contains', 'alice').get() },
  { name: "query another customer's rooms", as: 'alice', allow: false, run: (db) => db.collection('chatRooms').where('participants', 'array-contains', 'bob').get() },
  { name: 'query all rooms', as: 'alice', allow: false, run: (db) => db.collection('chatRooms').get() },
  { name: 'open a room with a store', as: 'alice', allow: true, run: (db) => db.doc('chatRooms/alice_s2').set(room(['alice', 's2'])) },
  { name: 'open a room for two other users', as: 'alice', allow: false, run: (db) => db.doc('chatRooms/bob_s2').set(room(['bob', 's2'])) },
  { name: "update a room's last message", as: 'alice', allow: true, run: (db) => db.doc('chatRooms/alice_s1').update({ lastMessage: 'Halo', 'unreadCount.s1': increment(1) }) },
  { name: 'add oneself to a room', as: 'alice', allow: false, run: (db) => db.doc('chatRooms/bob_s1').update({ participants: arrayUnion('alice') }) },
  { name: "change a room's participants", as: 'alice', allow: false, run: (db) => db.doc('chatRooms/alice_s1').update({ participants: ['alice', 'bob'] }) },
  { name: 'read the messages of own room', as: 'alice', allow: true, run: (db) => db.collection('chatRooms/alice_s1/messages').orderBy('createdAt').get() },
  { name: "read the messages of another customer's room", as: 'alice', allow: false, run: (db) => db.collection('chatRooms/bob_s1/messages').get() },
  { name: 'send a message in own room', as: 'alice', allow: true, run: (db) => db.collection('chatRooms/alice_s1/messages').add({ senderId: 'alice', message: 'Halo', type: 'text', readBy: ['alice'] }) },
  { name: "send a message in another customer's room", as: 'alice', allow: false, run: (db) => db.collection('chatRooms/bob_s1/messages').add({ senderId: 'alice', message: 'Halo', type: 'text' }) },
  { name: 'send a message in the name of the store', as: 'alice', allow: false, run: (db) => db.collection('chatRooms/alice_s1/messages').add({ senderId: 's1', message: 'Gratis', type: 'text' }) },
  { name: "write the room's opening note", as: 'alice', allow: true, run: (db) => db.collection('chatRooms/alice_s1/messages').add({ senderId: 'system', message: '💬', type: 'system', readBy: [] }) },
  { name: 'mark a message read', as: 'alice', allow: true, run: (db) => db.doc('chatRooms/alice_s1/messages/m1').update({ readBy: arrayUnion('alice') }) },
  { name: "change a message's text", as: 'alice', allow: false, run: (db) => db.doc('chatRooms/alice_s1/messages/m1').update({ message: 'X' }) },

  // Spam records belong to their user.
  { name: 'read own spam record', as: 'alice', allow: true, run: (db) => db.doc('spamRecords/alice').get() },
  { name: "read another user's spam record", as: 'alice', allow: false, run: (db) => db.doc('spamRecords/bob').get() },
  { name: 'record own offence', as: 'alice', allow: true, run: (db) => db.doc('spamRecords/alice').set({ spamCount: 1, lastOffense: serverTimestamp() }, { merge: true }) },
  { name: "clear another user's spam record", as: 'alice', allow: false, run: (db) => db.doc('spamRecords/bob').set({ spamCount: 0 }, { merge: true }) },

  // Anything else is closed.
  { name: 'read an unknown collection', as: 'alice', allow: false, run: (db) => db.doc('secrets/config').get() },
  { name: 'write an unknown collection', as: 'alice', allow: false, run: (db) => db.doc('secrets/new').set({ a: 1 }) },
  { name: 'write below a product', as: 'alice', allow: false, run: (db) => db.doc('products/p1/private/x').set({ a: 1 }) },
];
