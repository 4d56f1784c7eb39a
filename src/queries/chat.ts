import { queryOptions } from '@tanstack/react-query';
import type { DataMap } from '../models/decode';

/** What names a chat's opening: an existing room, or the party, the order and who asks. */
export interface ChatOpening {
  chatRoomId?: string;
  otherUserName?: string;
  otherUserRole?: string;
  partnerId?: string;
  partnerName?: string;
  partnerRole?: string;
  orderId?: string;
}

/** The keys of the chat's one-shot reads; the rooms and messages themselves are followed live. */
export const chatKeys = {
  all: ['chat'] as const,
  opening: (uid: string | null, opening: ChatOpening) =>
    [
      ...chatKeys.all,
      'opening',
      uid,
      opening.chatRoomId ?? null,
      opening.otherUserName ?? null,
      opening.otherUserRole ?? null,
      opening.partnerId ?? null,
      opening.partnerName ?? null,
      opening.partnerRole ?? null,
      opening.orderId ?? null,
    ] as const,
  orderSummary: (roomId: string | null, orderId: string | null) =>
    [...chatKeys.all, 'order-summary', roomId, orderId] as const,
};

/** Read once per opening of the page and never kept: each opening checks afresh. */
const ONCE_PER_OPENING = {
  retry: false,
  staleTime: Infinity,
  gcTime: 0,
  refetchOnWindowFocus: false,
} as const;

/**
 * Finding the room of a chat page: `open` admits the party and finds or makes the room. A
 * refusal or a failure is the query's error, so the page can tell them apart and try again.
 */
export function chatOpeningQuery<T>(
  uid: string | null,
  opening: ChatOpening,
  open: () => Promise<T>,
) {
  return queryOptions<T>({
    queryKey: chatKeys.opening(uid, opening),
    queryFn: open,
    ...ONCE_PER_OPENING,
  });
}

/** The fresh summary of the order a room is about, read once per opening by `fetch`. */
export function chatOrderSummaryQuery(
  roomId: string | null,
  orderId: string | null,
  fetch: () => Promise<DataMap | null>,
) {
  return queryOptions<DataMap | null>({
    queryKey: chatKeys.orderSummary(roomId, orderId),
    queryFn: fetch,
    enabled: roomId !== null && orderId !== null,
    ...ONCE_PER_OPENING,
  });
}
