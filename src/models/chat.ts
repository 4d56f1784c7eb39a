import { FieldReader, isDataMap, type DataMap } from './decode';

/** The kinds of message; an absent `type` counts as text. */
export type ChatMessageType = 'text' | 'image' | 'system' | (string & {});

/** One message of a room (`chatRooms/{id}/messages/{messageId}`). */
export class ChatMessage {
  constructor(
    readonly id: string,
    /** A user id, or "system" for the room's own notes. */
    readonly senderId: string,
    readonly message: string,
    readonly imageUrl: string | null,
    readonly type: ChatMessageType,
    /** Null until the database has stamped a message that was just sent. */
    readonly createdAt: Date | null,
    readonly readBy: readonly string[],
  ) {}

  static fromMap(map: DataMap, id: string): ChatMessage {
    const f = new FieldReader('ChatMessage', map);
    return new ChatMessage(
      id,
      f.text('senderId', ''),
      f.text('message', ''),
      f.optText('imageUrl'),
      f.text('type', 'text'),
      f.optDate('createdAt'),
      f.textList('readBy'),
    );
  }

  get isSystem(): boolean {
    return this.type === 'system' || this.senderId === 'system';
  }

  get isImage(): boolean {
    return this.type === 'image';
  }
}

/** One product line of an order summary. */
export interface OrderSummaryItem {
  name: string;
  quantity: number;
  price: number;
  imageUrl: string;
  notes: string;
}

/** The order summary a room carries in `orderInfo`, as its banner shows it. */
export interface OrderSummary {
  orderId: string;
  orderNumber: string;
  totalAmount: number;
  status: string;
  itemCount: number;
  items: OrderSummaryItem[];
}

function summaryItemFromMap(map: DataMap): OrderSummaryItem {
  const f = new FieldReader('OrderSummaryItem', map);
  return {
    name: f.text('name', 'Produk'),
    quantity: f.int('quantity', 1),
    price: f.real('price', 0),
    imageUrl: f.text('imageUrl', ''),
    notes: f.text('notes', ''),
  };
}

/** Decodes a stored `orderInfo`; throws a DecodeError for a value of the wrong kind. */
export function orderSummaryFromMap(map: DataMap): OrderSummary {
  const f = new FieldReader('OrderSummary', map);
  return {
    orderId: f.text('orderId', ''),
    orderNumber: f.text('orderNumber', '-'),
    totalAmount: f.real('totalAmount', 0),
    status: f.text('status', 'pending'),
    itemCount: f.int('itemCount', 0),
    items: f.mapList('items', summaryItemFromMap),
  };
}

/** A room between the customer and a store or a driver (`chatRooms/{id}`). */
export class ChatRoom {
  constructor(
    readonly id: string,
    readonly participants: readonly string[],
    readonly participantNames: readonly string[],
    readonly participantRoles: readonly string[],
    readonly lastMessage: string,
    /** Null until the database has stamped the room's last write. */
    readonly lastMessageAt: Date | null,
    readonly unreadCount: Readonly<Record<string, number>>,
    /** False once the store, the driver or the operator has closed the room. */
    readonly isActive: boolean,
    /** The order or ride the room is about. */
    readonly orderId: string | null,
    /** The stored order summary, undecoded (the banner decodes it). */
    readonly orderInfo: DataMap | null,
  ) {}

  static fromMap(map: DataMap, id: string): ChatRoom {
    const f = new FieldReader('ChatRoom', map);
    const counts: Record<string, number> = {};
    for (const [uid, value] of Object.entries(f.optMap('unreadCount') ?? {})) {
      if (typeof value === 'number' && Number.isFinite(value)) counts[uid] = value;
    }
    const orderInfo = f.raw('orderInfo');
    return new ChatRoom(
      id,
      f.textList('participants'),
      f.textList('participantNames'),
      f.textList('participantRoles'),
      f.text('lastMessage', ''),
      f.optDate('lastMessageAt'),
      counts,
      f.bool('isActive', true),
      f.optText('orderId'),
      isDataMap(orderInfo) ? orderInfo : null,
    );
  }

  /**
   * Where the other party stands in the participant lists: the entry that is not `uid`,
   * or -1 when the room does not list `uid` at all (nobody is "the other party" then).
   */
  otherIndex(uid: string | null): number {
    if (uid === null || !this.participants.includes(uid)) return -1;
    return this.participants.findIndex((id) => id !== uid);
  }

  otherName(uid: string | null): string | null {
    const index = this.otherIndex(uid);
    return index < 0 ? null : (this.participantNames[index] ?? null);
  }

  otherRole(uid: string | null): string | null {
    const index = this.otherIndex(uid);
    return index < 0 ? null : (this.participantRoles[index] ?? null);
  }

  unreadFor(uid: string | null): number {
    return uid === null ? 0 : Math.max(0, this.unreadCount[uid] ?? 0);
  }
}
