import { clock } from '../lib/clock';
import { chatRoomId } from '../lib/ids';
import { isSafeId, requireSafeId } from '../lib/doc_ids';
import { log } from '../lib/logger';
import { withTimeout } from '../lib/timeout';
import { SessionListeners } from './session_listeners';
import type { Stream } from '../lib/stream';
import {
  arrayUnion,
  DatabaseError,
  getDatabase,
  increment,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform/database';
import { ACTIVE_ORDER_STATUSES } from '../models/order';
import { accounts as defaultAccounts, type Accounts } from '../platform/accounts';
import { NotificationService } from './notification_service';
import { NotifierMemory } from './notifier_memory';
import { failedPagedList, pagedQuery, type PagedList } from './paged_query';
import { ChatMessage } from '../models/chat';
import { COLLECTIONS, messagesPath } from '../platform/database/collections';
import { orAbsent, ServiceError, toServiceError, type FailureKind } from './errors';
import { readProfileDocument } from './profile_document';

const CHAT_ROOMS = COLLECTIONS.chatRooms;
const RIDES = COLLECTIONS.ojekRides;
const SPAM_RECORDS = COLLECTIONS.spamRecords;
const SEND_COUNTERS = COLLECTIONS.spamCounters;
const ORDERS = COLLECTIONS.orders;

/** Writes per batch: the database's limit. */
export const MAX_BATCH_WRITES = 500;
/** The spam window: sends in the last minute. */
const WINDOW_SECONDS = 60;
/** More sends than this within the window is an offence. */
const MAX_SENDS_IN_WINDOW = 10;
const DAY_SECONDS = 86400;
/** Messages of a room's first page: more than a screen of bubbles. */
export const FIRST_MESSAGE_PAGE_SIZE = 30;
/** Messages of each earlier page, read as the customer scrolls up. */
export const MESSAGE_PAGE_SIZE = 50;
/** The longest message the database takes. */
export const MAX_MESSAGE_LENGTH = 2000;
/** The database's window: as long as the first block, so it has run out when that block has. */
const COUNTED_WINDOW_SECONDS = 50;
/** Room for the device's clock running ahead of the database's when a window is started anew. */
const CLOCK_MARGIN_MS = 1000;

/** Order statuses in which a customer may open a chat with the order's store. */
const SELLER_CHAT_STATUSES = [
  'pending',
  'confirmed',
  'preparing',
  'readyForPickup',
  'readyPickup',
  'picking',
  'onDelivery',
  'completed',
];

/** Ride statuses in which the ride has a driver and is not over: the customer may chat with that driver. */
const RIDE_CHAT_STATUSES = ['accepted', 'picking', 'arrived', 'onRide'];

/**
 * The sender's send counter after one more send: a new window from the database's time when
 * there is none or the last has run its length, else one more in it (the database refuses a
 * send past its window's limit).
 */
export function nextSendCount(
  stored: DocumentData | undefined,
  now: number,
  messageId: string,
): { set: DocumentData; update?: undefined } | { update: DocumentData; set?: undefined } {
  const start = millisOf(stored?.windowStart);
  if (start === null || now >= start + COUNTED_WINDOW_SECONDS * 1000 + CLOCK_MARGIN_MS)
    return { set: { windowStart: serverTimestamp(), count: 1, lastMessageId: messageId } };
  return { update: { count: numberOr(stored?.count, 0) + 1, lastMessageId: messageId } };
}

/** A failure whose message is written for the user (Indonesian), shown as it is. */
export class ChatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatError';
  }
}

const DATABASE_ERROR_TEXTS: Record<string, string> = {
  'permission-denied': 'Akses ditolak',
  unauthenticated: 'Sesi Anda telah berakhir, silakan login kembali',
  'not-found': 'Data tidak ditemukan',
  unavailable: 'Koneksi bermasalah, periksa internet Anda',
  'deadline-exceeded': 'Koneksi bermasalah, periksa internet Anda',
  'resource-exhausted': 'Server sedang sibuk, coba lagi nanti',
};

/** The database code whose text a failure of this kind reads as. */
const KIND_CODES: Partial<Record<FailureKind, string>> = {
  offline: 'unavailable',
  'signed-out': 'unauthenticated',
  denied: 'permission-denied',
  'not-found': 'not-found',
};

/**
 * The text of a chat failure for the user: the chat's own texts as they are, database
 * failures by their code, anything else (an SDK's English text) as a general message.
 */
export function chatErrorText(error: unknown): string {
  if (error instanceof ChatError || error instanceof SpamBlockedException) return error.message;
  if (error instanceof ServiceError) {
    if (error.cause !== undefined) return chatErrorText(error.cause);
    const code = KIND_CODES[error.kind];
    if (code) return DATABASE_ERROR_TEXTS[code]!;
  }
  if (error instanceof DatabaseError)
    return DATABASE_ERROR_TEXTS[error.code] ?? 'Terjadi kesalahan, coba lagi';
  return 'Terjadi kesalahan, coba lagi';
}

/** A send refused by the spam guard: the text shown to the user and the seconds until the block ends. */
export class SpamBlockedException extends Error {
  readonly remainingSeconds: number;

  constructor(message: string, remainingSeconds = 0) {
    super(message);
    this.name = 'SpamBlockedException';
    this.remainingSeconds = remainingSeconds;
  }

  /** "45 detik", "2 menit 5 detik", "1 jam 30 menit"; "" below one second. */
  get formattedRemainingTime(): string {
    return formatRemainingTime(this.remainingSeconds);
  }
}

export function formatRemainingTime(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 1) return '';
  if (s < 60) return `${s} detik`;
  if (s >= 3600) {
    const minutes = Math.trunc((s % 3600) / 60);
    return `${Math.trunc(s / 3600)} jam ${minutes > 0 ? `${minutes} menit` : ''}`;
  }
  const rest = s % 60;
  return `${Math.trunc(s / 60)} menit ${rest >= 1 ? `${rest} detik` : ''}`;
}

/** How long an offence blocks, by the offence count. */
export function blockSecondsFor(spamCount: number): number {
  if (spamCount <= 1) return 50;
  if (spamCount === 2) return 180;
  return DAY_SECONDS;
}

function blockedBy(status: SpamStatus): SpamBlockedException {
  return new SpamBlockedException(
    status.message ?? 'Anda tidak bisa mengirim pesan saat ini',
    status.remainingSeconds ?? 0,
  );
}

function blockMessageFor(spamCount: number): string {
  if (spamCount >= 3) return 'Anda diblokir selama 24 jam karena spam berulang';
  if (spamCount === 2) return 'Anda diblokir selama 3 menit karena spam';
  return 'Anda diblokir selama 50 detik karena spam';
}

export interface SpamStatus {
  canSend: boolean;
  message?: string;
  remainingSeconds?: number;
  spamCount?: number;
}

/**
 * Whether any of the answers found a document. Offline, the database answers from what the
 * device happens to hold, which may miss the order that admits the chat: an empty answer
 * from there is no answer, and raises 'offline' rather than reading as a refusal.
 */
function admitted(answers: QuerySnapshot[]): boolean {
  if (answers.some((answer) => !answer.empty)) return true;
  if (answers.some((answer) => answer.metadata.fromCache))
    throw new ServiceError('offline', 'The chat check cannot be made offline');
  return false;
}

function millisOf(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  ) {
    return (value as { toMillis(): number }).toMillis();
  }
  return null;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' ? value : fallback;
function firstOf(map: DocumentData, keys: string[]): unknown {
  for (const key of keys) {
    if (map[key] !== undefined && map[key] !== null) return map[key];
  }
  return undefined;
}

/**
 * The order summary a chat room shows in its banner, from the order document; orders
 * written by other apps use other keys, hence the fallbacks.
 */
export function buildOrderSummary(orderId: string, order: DocumentData): DocumentData {
  const items = Array.isArray(order.items) ? order.items : [];
  return {
    orderId,
    orderNumber: textOr(order.orderNumber, orderId.slice(0, 8).toUpperCase()),
    totalAmount: numberOr(firstOf(order, ['totalAmount', 'grandTotal']), 0),
    status: textOr(order.status, 'pending'),
    sellerName: textOr(order.sellerName, ''),
    itemCount: items.length,
    items: items.map((raw: unknown) => {
      const item = (typeof raw === 'object' && raw !== null ? raw : {}) as DocumentData;
      return {
        name: firstOf(item, ['productName', 'name']) ?? 'Produk',
        quantity: firstOf(item, ['quantity']) ?? 1,
        price: firstOf(item, ['price', 'subtotal']) ?? 0,
        imageUrl: firstOf(item, ['productImage', 'imageUrl', 'image']) ?? '',
        notes: firstOf(item, ['notes']) ?? '',
      };
    }),
  };
}

export interface ChatServiceOptions {
  db?: DocumentDatabase;
  auth?: Pick<Accounts, 'currentUser'>;
  notifications?: Pick<NotificationService, 'showChatNotification'>;
  /** What the notifier has shown; kept on the device. */
  memory?: NotifierMemory;
}

/**
 * Chat rooms between a customer and a store or a driver, their messages and read marks,
 * the spam guard, and the notifier that shows new messages from the other side.
 * Each screen makes its own instance: the spam window and the notifier's subscriptions
 * live as long as that screen; the offence count and the block are stored per user.
 */
export class ChatService {
  private readonly _firestore: DocumentDatabase;
  private readonly _auth: Pick<Accounts, 'currentUser'>;
  private readonly _notificationService: Pick<NotificationService, 'showChatNotification'>;
  private readonly _memory: NotifierMemory;
  private _roomsSubscription: Unsubscribe | null = null;
  private _forgetAtSignOut: (() => void) | null = null;
  private readonly _roomListeners = new Map<string, Unsubscribe>();
  private _sendTimes: number[] = [];

  constructor(options: ChatServiceOptions = {}) {
    this._firestore = options.db ?? getDatabase();
    this._auth = options.auth ?? defaultAccounts;
    this._notificationService = options.notifications ?? NotificationService.instance;
    this._memory = options.memory ?? NotifierMemory.shared();
  }

  get currentUserId(): string | null {
    return this._auth.currentUser?.uid ?? null;
  }

  private requireUser(): string {
    const uid = this.currentUserId;
    if (!uid) throw new Error('User not logged in');
    return uid;
  }

  private room(roomId: string) {
    return this._firestore.collection(CHAT_ROOMS).doc(requireSafeId(roomId, 'chat room'));
  }

  private messages(roomId: string) {
    return this._firestore.collection(messagesPath(requireSafeId(roomId, 'chat room')));
  }

  /** Live snapshots of the user's rooms (unordered; the chat list sorts). */
  getChatRooms(): Stream<QuerySnapshot> {
    const uid = this.currentUserId;
    const query = uid
      ? this._firestore.collection(CHAT_ROOMS).where('participants', 'array-contains', uid)
      : null;
    return {
      listen(onData, onError) {
        if (!query) {
          queueMicrotask(() => onError?.(new Error('User not logged in')));
          return () => {};
        }
        return query.onSnapshot(onData, (error) => onError?.(error));
      },
    };
  }

  /** Live snapshots of a room's messages of the last 24 hours (counted from now), oldest first. */
  getMessages(chatRoomId: string): Stream<QuerySnapshot> {
    const since = Timestamp.fromMillis(clock.millis() - DAY_SECONDS * 1000);
    let query: Query | null = null;
    let refused: unknown = null;
    try {
      query = this.messages(chatRoomId).where('createdAt', '>', since).orderBy('createdAt', 'asc');
    } catch (error) {
      refused = error;
    }
    return {
      listen(onData, onError) {
        if (!query) {
          queueMicrotask(() => onError?.(refused));
          return () => {};
        }
        return query.onSnapshot(onData, (error) => onError?.(error));
      },
    };
  }

  /**
   * The same window as `getMessages` (the last 24 hours from this call), read a page at a
   * time from the newest message back: the first page, then earlier ones as asked for. Each
   * page stays live; the pages together hold every message of the window once.
   */
  getMessagePages(
    chatRoomId: string,
    pageSize: number = MESSAGE_PAGE_SIZE,
    firstPageSize: number = FIRST_MESSAGE_PAGE_SIZE,
  ): PagedList<ChatMessage> {
    const since = Timestamp.fromMillis(clock.millis() - DAY_SECONDS * 1000);
    let base: Query;
    try {
      base = this.messages(chatRoomId);
    } catch (error) {
      return failedPagedList(error);
    }
    return pagedQuery({
      base,
      field: 'createdAt',
      direction: 'desc',
      beyond: { op: '>', value: since },
      pageSize,
      firstPageSize,
      decode: ChatMessage.fromMap,
      what: 'chat message',
    });
  }

  /** An id for a message about to be sent, so that sending it again stores it once. */
  newMessageId(chatRoomId: string): string {
    return this.messages(chatRoomId).doc().id;
  }

  /** Live snapshots of one room's document: its open state and order summary. */
  getRoom(chatRoomId: string): Stream<DocumentSnapshot> {
    let ref: DocumentReference | null = null;
    let refused: unknown = null;
    try {
      ref = this.room(chatRoomId);
    } catch (error) {
      refused = error;
    }
    return {
      listen(onData, onError) {
        if (!ref) {
          queueMicrotask(() => onError?.(refused));
          return () => {};
        }
        return ref.onSnapshot(onData, (error) => onError?.(error));
      },
    };
  }

  /**
   * The summary of an order for a room's banner, read fresh from the order; null when there
   * is no such order the user may see (a ride's id, say). Raises when the read fails.
   */
  fetchOrderSummary(orderId: string): Promise<DocumentData | null> {
    return this.orderSummary(requireSafeId(orderId, 'order'));
  }

  /** Stores a fresh order summary in the room, so the other side's banner shows it too. */
  async saveOrderSummary(chatRoomId: string, summary: DocumentData): Promise<void> {
    await this.room(chatRoomId).update({ orderInfo: summary });
  }

  /**
   * Stores a message and counts it as unread for the other participant. A customer's send
   * passes the spam guard first and raises `SpamBlockedException` while blocked.
   */
  async sendMessage(
    message: string,
    chatRoomId: string,
    options: { type?: string; imageUrl?: string | null; messageId?: string } = {},
  ): Promise<void> {
    const type = options.type ?? 'text';
    const imageUrl = options.imageUrl ?? null;
    if (message.trim() === '' && imageUrl === null) return;
    if (message.length > MAX_MESSAGE_LENGTH)
      throw new ChatError(`Pesan terlalu panjang (maksimal ${MAX_MESSAGE_LENGTH} karakter)`);
    const uid = this.requireUser();
    const roomRef = this.room(chatRoomId);
    const room = await roomRef.get();
    if (!room.exists) throw new ChatError('Chat room tidak ditemukan');
    const data = room.data() ?? {};
    const participants = Array.isArray(data.participants) ? (data.participants as unknown[]) : [];
    const roles = Array.isArray(data.participantRoles) ? (data.participantRoles as unknown[]) : [];
    const position = participants.indexOf(uid);
    if (position < 0) throw new ChatError('Anda bukan peserta chat ini');
    if (data.isActive === false) throw new ChatError('Chat sudah ditutup');
    const recipient = participants.find((id) => id !== uid);
    if (recipient === undefined) throw new ChatError('Penerima pesan tidak ditemukan');
    const recipientId = requireSafeId(recipient, 'recipient');
    const role = typeof roles[position] === 'string' ? (roles[position] as string) : 'user';

    const guarded = role === 'user' && type !== 'system';
    let offence = false;
    if (guarded) {
      let status: SpamStatus | null = null;
      try {
        status = await this.checkSpamStatus();
      } catch (error) {
        // The database refuses a blocked sender's message itself; that refusal is mapped below.
        log.warn('ChatService: spam check failed, leaving it to the database: ', error);
      }
      if (status && status.canSend !== true) throw blockedBy(status);
      offence = this._trackMessage();
    }

    // The message, the room's summary and the sender's send counter land together or not at all.
    // A message sent again after a failure keeps its id, so it is stored once.
    const messageRef = options.messageId
      ? this.messages(chatRoomId).doc(requireSafeId(options.messageId, 'message'))
      : this.messages(chatRoomId).doc();
    const counterRef = this._firestore.collection(SEND_COUNTERS).doc(requireSafeId(uid, 'user'));
    const counter = nextSendCount((await counterRef.get()).data(), clock.millis(), messageRef.id);
    const batch = this._firestore.batch();
    if (counter.update) batch.update(counterRef, counter.update);
    else batch.set(counterRef, counter.set);
    batch.set(messageRef, {
      senderId: uid,
      message,
      imageUrl,
      type,
      createdAt: serverTimestamp(),
      readBy: [uid],
    });
    batch.update(roomRef, {
      lastMessage: type === 'image' ? '📷 Gambar' : message,
      lastMessageAt: serverTimestamp(),
      [`unreadCount.${recipientId}`]: increment(1),
    });
    try {
      await batch.commit();
    } catch (error) {
      if (guarded && error instanceof DatabaseError && error.code === 'permission-denied')
        throw await this.refusalOf(error);
      throw error;
    }
    // The offending message itself is delivered: the block, which the database also enforces,
    // starts once it is stored. The message is stored either way, so a failure to record the
    // offence is only logged: reporting the send as failed would invite a duplicate.
    if (offence) {
      await this._recordSpamOffense().catch((error: unknown) =>
        log.warn('ChatService: Error recording spam offence: ', error),
      );
    }
  }

  /**
   * What a refused message of a guarded sender means: the database refuses a participant's
   * valid message while a spam block runs, so it is shown as the block unless the record says
   * the sender may send (then the refusal stands as it is).
   */
  private async refusalOf(error: DatabaseError): Promise<Error> {
    try {
      const status = await this.checkSpamStatus();
      return status.canSend === true ? error : blockedBy(status);
    } catch {
      return new SpamBlockedException('Anda tidak bisa mengirim pesan saat ini', 0);
    }
  }

  sendImageMessage(imageUrl: string, chatRoomId: string): Promise<void> {
    return this.sendMessage('', chatRoomId, { type: 'image', imageUrl });
  }

  /** Whether the user may send now; raises when the spam record cannot be read. */
  async checkSpamStatus(): Promise<SpamStatus> {
    const uid = this.currentUserId;
    if (!uid) return { canSend: false, message: 'User tidak ditemukan' };
    const record = await this._firestore
      .collection(SPAM_RECORDS)
      .doc(requireSafeId(uid, 'user'))
      .get();
    if (record.exists) {
      const data = record.data() ?? {};
      const blockedUntil = millisOf(data.blockedUntil);
      const now = clock.millis();
      if (blockedUntil !== null && blockedUntil > now) {
        const spamCount = numberOr(data.spamCount, 0);
        return {
          canSend: false,
          message: blockMessageFor(spamCount),
          remainingSeconds: Math.floor((blockedUntil - now) / 1000),
          spamCount,
        };
      }
    }
    return { canSend: true };
  }

  /**
   * Whether the customer may open a chat with this store or driver: a store through an order
   * with it, a driver through an active order they carry or the customer's ride they drive.
   * False on any failure; `canInitiateChat` tells a check that could not be made.
   */
  canInitiateChatSimple(otherUserId: string, otherUserRole: string): Promise<boolean> {
    return orAbsent(() => this.canInitiateChat(otherUserId, otherUserRole), false, 'Chat check');
  }

  /**
   * The same check, raising a `ServiceError` when it cannot be made: 'offline' when the
   * database is out of reach (or the time limit passes), 'signed-out' without a user.
   */
  async canInitiateChat(otherUserId: string, otherUserRole: string): Promise<boolean> {
    try {
      if (otherUserRole === 'seller')
        return await withTimeout(this._checkUserSellerChat(otherUserId), 'check seller chat');
      if (otherUserRole === 'driver')
        return await withTimeout(this._checkUserDriverChat(otherUserId), 'check driver chat');
      return false;
    } catch (error) {
      throw toServiceError(error, 'Chat check');
    }
  }

  private signedInUser(): string {
    const uid = this.currentUserId;
    if (!uid) throw new ServiceError('signed-out', 'User not logged in');
    return uid;
  }

  private async _checkUserSellerChat(sellerId: string): Promise<boolean> {
    const uid = this.signedInUser();
    const found = await this._firestore
      .collection(ORDERS)
      .where('customerId', '==', uid)
      .where('sellerId', '==', sellerId)
      .where('status', 'in', SELLER_CHAT_STATUSES)
      .limit(1)
      .get();
    return admitted([found]);
  }

  private async _checkUserDriverChat(driverId: string): Promise<boolean> {
    const uid = this.signedInUser();
    const [orders, rides] = await Promise.all([
      this._firestore
        .collection(ORDERS)
        .where('customerId', '==', uid)
        .where('driverId', '==', driverId)
        // The driver's chat is open while the order is under way.
        .where('status', 'in', [...ACTIVE_ORDER_STATUSES])
        .limit(1)
        .get(),
      this._firestore
        .collection(RIDES)
        .where('userId', '==', uid)
        .where('driverId', '==', driverId)
        .where('status', 'in', RIDE_CHAT_STATUSES)
        .limit(1)
        .get(),
    ]);
    return admitted([orders, rides]);
  }

  /**
   * The room of the user and the other party (about one order, or none), created when it
   * does not exist yet. Creation runs in a transaction, so when both sides open the chat
   * at once neither overwrites the other's room and there is one opening note.
   */
  async createOrGetChatRoomSimple(
    orderId: string | null | undefined,
    otherUserId: string,
    otherUserName: string,
    otherUserRole: string,
  ): Promise<string> {
    const uid = this.requireUser();
    requireSafeId(uid, 'user');
    requireSafeId(otherUserId, 'other user');
    const order = orderId ? requireSafeId(orderId, 'order') : null;
    const roomId = chatRoomId(uid, otherUserId, order);
    const roomRef = this.room(roomId);
    if ((await roomRef.get()).exists) return roomId;

    const profile = await readProfileDocument(this._firestore, uid);
    const userName = profile?.fullName ?? profile?.name ?? 'User';
    let summary: DocumentData | null = null;
    if (order) summary = await this.orderSummary(order);

    const userFirst = [uid, otherUserId].sort()[0] === uid;
    const pair = <T>(mine: T, theirs: T): T[] => (userFirst ? [mine, theirs] : [theirs, mine]);
    await this._firestore.runTransaction(async (transaction) => {
      const existing = await transaction.get(roomRef);
      if (existing.exists) return;
      transaction.set(roomRef, {
        participants: pair(uid, otherUserId),
        participantNames: pair(userName, otherUserName),
        participantRoles: pair('user', otherUserRole),
        orderId: order,
        orderInfo: summary,
        lastMessage: '',
        lastMessageAt: serverTimestamp(),
        createdAt: serverTimestamp(),
        isActive: true,
        unreadCount: { [uid]: 0, [otherUserId]: 0 },
      });
      // The opening note is written with the room, by the side that creates it, and only then.
      if (summary)
        transaction.set(this.messages(roomId).doc(), {
          senderId: 'system',
          message: `💬 Chat ini terkait pesanan #${String(summary.orderNumber)}`,
          type: 'system',
          createdAt: serverTimestamp(),
          readBy: [],
        });
    });
    return roomId;
  }

  /** The summary of the order a room is about; null when there is no such order the user may see (a ride's id, say). */
  private async orderSummary(orderId: string): Promise<DocumentData | null> {
    try {
      const orderDoc = await this._firestore.collection(ORDERS).doc(orderId).get();
      return orderDoc.exists ? buildOrderSummary(orderId, orderDoc.data() ?? {}) : null;
    } catch (error) {
      if (error instanceof DatabaseError && error.code === 'permission-denied') return null;
      throw error;
    }
  }

  /**
   * Clears the user's unread count of the room and adds the user to `readBy` of the
   * messages they have not read yet, in batches within the database's write limit.
   */
  async markAsRead(chatRoomId: string): Promise<void> {
    const uid = requireSafeId(this.requireUser(), 'user');
    const roomRef = this.room(chatRoomId);
    await roomRef.update({ [`unreadCount.${uid}`]: 0 });
    const candidates = await this.messages(chatRoomId)
      .where('readBy', 'not-in', [[uid]])
      .get();
    const unread = candidates.docs.filter((doc) => {
      const readBy = doc.get('readBy');
      return !(Array.isArray(readBy) && readBy.includes(uid));
    });
    for (let start = 0; start < unread.length; start += MAX_BATCH_WRITES) {
      const batch = this._firestore.batch();
      for (const doc of unread.slice(start, start + MAX_BATCH_WRITES))
        batch.update(doc.ref, { readBy: arrayUnion(uid) });
      await batch.commit();
    }
  }

  /** Counts a send in this instance's one-minute window; true for the eleventh within it, an offence. */
  private _trackMessage(): boolean {
    const now = clock.millis();
    this._sendTimes = this._sendTimes.filter(
      (at) => Math.floor((now - at) / 1000) <= WINDOW_SECONDS,
    );
    this._sendTimes.push(now);
    return this._sendTimes.length > MAX_SENDS_IN_WINDOW;
  }

  /** Counts one more offence (from zero again after a day without one) and blocks for its time. */
  private async _recordSpamOffense(): Promise<void> {
    const uid = this.currentUserId;
    if (!uid) return;
    const ref = this._firestore.collection(SPAM_RECORDS).doc(requireSafeId(uid, 'user'));
    const record = await ref.get();
    const now = clock.millis();
    let previous = 0;
    if (record.exists) {
      const data = record.data() ?? {};
      previous = numberOr(data.spamCount, 0);
      const lastOffense = millisOf(data.lastOffense);
      if (lastOffense !== null && Math.floor((now - lastOffense) / 3_600_000) > 24) previous = 0;
    }
    const spamCount = previous + 1;
    await ref.set(
      {
        userId: uid,
        spamCount,
        lastOffense: serverTimestamp(),
        blockedUntil: Timestamp.fromMillis(now + blockSecondsFor(spamCount) * 1000),
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    this._sendTimes = [];
  }

  /**
   * Shows a notification for each new message from the other side in any of the user's rooms.
   * The listeners end before the account signs out (see `SessionListeners`).
   */
  startListeningForNewMessages(): void {
    const uid = this.currentUserId;
    if (!uid) return;
    this.stopListeningForNewMessages();
    this._forgetAtSignOut = SessionListeners.add(() => this.stopListeningForNewMessages());
    this._roomsSubscription = this._firestore
      .collection(CHAT_ROOMS)
      .where('participants', 'array-contains', uid)
      .onSnapshot(
        (snapshot) => {
          for (const doc of snapshot.docs) {
            if (!this._roomListeners.has(doc.id)) this._startListeningToRoomMessages(doc.id, uid);
          }
        },
        (error) => log.warn('ChatService: Error listening to chat rooms: ', error),
      );
  }

  stopListeningForNewMessages(): void {
    this._forgetAtSignOut?.();
    this._forgetAtSignOut = null;
    this._roomsSubscription?.();
    this._roomsSubscription = null;
    for (const unsubscribe of this._roomListeners.values()) unsubscribe();
    this._roomListeners.clear();
  }

  private _startListeningToRoomMessages(roomId: string, userId: string): void {
    if (!isSafeId(roomId)) return;
    const roomRef = this._firestore.collection(CHAT_ROOMS).doc(roomId);
    const unsubscribe = this._firestore
      .collection(messagesPath(roomId))
      .orderBy('createdAt', 'desc')
      .limit(1)
      .onSnapshot(
        (snapshot) => {
          const newest = snapshot.docs[0];
          if (!newest) return;
          void this.notifyOnce(roomRef, roomId, userId, newest.id, newest.data()).catch(
            (error: unknown) => log.warn('ChatService: Error showing chat notification: ', error),
          );
        },
        (error) => log.warn('ChatService: Error listening to room messages: ', error),
      );
    this._roomListeners.set(roomId, unsubscribe);
  }

  /**
   * Shows one message at most once on this device: a message already shown, already read
   * by the user, from the user or from the system is passed over.
   */
  private async notifyOnce(
    roomRef: DocumentReference,
    roomId: string,
    userId: string,
    messageId: string,
    message: DocumentData,
  ): Promise<void> {
    const senderId = message.senderId;
    const type = textOr(message.type, 'text');
    if (senderId === userId || senderId === 'system' || type === 'system') return;
    const readBy = message.readBy;
    if (Array.isArray(readBy) && readBy.includes(userId)) return;

    const room = await roomRef.get();
    if (!room.exists) return;
    const data = room.data() ?? {};
    const participants = Array.isArray(data.participants) ? (data.participants as unknown[]) : [];
    const names = Array.isArray(data.participantNames) ? (data.participantNames as unknown[]) : [];
    const position = participants.indexOf(senderId);
    const senderName =
      position >= 0 && typeof names[position] === 'string' ? (names[position] as string) : 'User';
    const body = type === 'image' ? '📷 Mengirim gambar' : textOr(message.message, '');
    // Claimed only now, so a failed room read leaves the message to the next snapshot.
    if (!(await this._memory.claim(userId, `${roomId}/${messageId}`))) return;
    await this._notificationService.showChatNotification(senderName, body, roomId);
  }
}
