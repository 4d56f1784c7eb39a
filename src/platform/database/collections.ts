/**
 * The collections the app reads and writes, named once. Services and screens take a name
 * from here (`COLLECTIONS.orders`) or a sub-collection's path from its function, never a
 * literal, so a renamed collection is one edit and a typo is a type error.
 */
export const COLLECTIONS = {
  users: 'users',
  orders: 'orders',
  ojekRides: 'ojek_rides',
  products: 'products',
  reviews: 'reviews',
  sellers: 'sellers',
  drivers: 'drivers',
  chatRooms: 'chatRooms',
  spamRecords: 'spamRecords',
  spamCounters: 'spamCounters',
} as const;

/** A user's saved delivery addresses. */
export const addressesPath = (uid: string): string => `${COLLECTIONS.users}/${uid}/addresses`;

/** A user's broadcast notices, written by the operator. */
export const notificationsPath = (uid: string): string =>
  `${COLLECTIONS.users}/${uid}/notifications`;

/** The messages of one chat room. */
export const messagesPath = (roomId: string): string =>
  `${COLLECTIONS.chatRooms}/${roomId}/messages`;
