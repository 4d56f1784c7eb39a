import {
  formatDate,
  isDayBeforeInSameMonth,
  isSameDay,
  US_MONTH_ABBREVIATIONS,
} from '../../lib/dates';
import { ORDER_STATUSES, type OrderStatus } from '../../models/order';
import { orderStatusLook } from '../../models/order_status_look';

/**
 * The date header of a message: "Hari ini", "Kemarin" (the day before in the same month, so the
 * last day of the previous month shows its date), else the date as "09 Mar 2025" with the date
 * formatter's default US English month abbreviations; "" for a message not stamped yet.
 */
export function formatChatDate(date: Date | null, now: Date): string {
  if (!date) return '';
  if (isSameDay(date, now)) return 'Hari ini';
  if (isDayBeforeInSameMonth(date, now)) return 'Kemarin';
  return formatDate(date, 'dd MMM yyyy', US_MONTH_ABBREVIATIONS);
}

/** "09:07" in local time; "" for a message not stamped yet. */
export function formatChatTime(date: Date | null): string {
  return date ? formatDate(date, 'HH:mm') : '';
}

/**
 * The header above each message, or null: a message gets one when its date text differs from
 * that of the last stamped message before it. A message not stamped yet (just sent) neither
 * gets a header nor starts a new day, so the next message does not repeat "Hari ini".
 */
export function dateHeaders(
  messages: readonly { createdAt: Date | null }[],
  now: Date,
): (string | null)[] {
  let previous: string | null = null;
  return messages.map(({ createdAt }) => {
    const text = formatChatDate(createdAt, now);
    if (text === '' || text === previous) return null;
    previous = text;
    return text;
  });
}

/** The avatar's background by the other party's role. */
export function avatarColor(role: string | null | undefined): string {
  switch (role) {
    case 'seller':
      return '#C8E6C9';
    case 'driver':
      return '#FFE0B2';
    case 'user':
      return '#BBDEFB';
    default:
      return '#EEEEEE';
  }
}

export function roleIcon(role: string | null | undefined): string {
  switch (role) {
    case 'seller':
      return '🏪';
    case 'driver':
      return '🚗';
    case 'user':
      return '👤';
    default:
      return '💬';
  }
}

/** Why the customer may not start a chat with this party. */
export function chatRestrictionMessage(role: string | null | undefined): string {
  switch (role) {
    case 'seller':
      return 'Anda belum bisa chat dengan seller ini karena belum ada pesanan aktif';
    case 'driver':
      return 'Anda hanya bisa chat dengan driver saat pesanan sedang diantar';
    default:
      return 'Tidak dapat memulai chat saat ini';
  }
}

/** The colour of a status the app does not know. */
export const UNKNOWN_STATUS_COLOR = '#FF9800';

/** Older apps store "ready for pickup" under this name. */
const STATUS_ALIASES: Record<string, OrderStatus> = { readyForPickup: 'readyPickup' };

function knownStatus(status: string): OrderStatus | null {
  const name = STATUS_ALIASES[status] ?? status;
  return (ORDER_STATUSES as readonly string[]).includes(name) ? (name as OrderStatus) : null;
}

/** The banner's status chip: the order screens' label and colour of a status; an unknown text as it is, in orange. */
export function orderStatusChip(status: string): { label: string; color: string } {
  const known = knownStatus(status);
  if (!known) return { label: status, color: UNKNOWN_STATUS_COLOR };
  const look = orderStatusLook(known);
  return { label: look.title, color: look.color };
}

/** The first line of the banner: the first product, and how many more there are. */
export function bannerTitle(firstName: string | null, itemCount: number): string | null {
  if (!firstName) return null;
  return itemCount > 1 ? `${firstName} (+${itemCount - 1} lainnya)` : firstName;
}

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value as Record<string, unknown>)
        .sort()
        .map((key) => [key, stable((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

/**
 * Whether the room's stored summary must be replaced by the one just built from the order:
 * when there is none, or it differs in anything (a status that moved on, pictures added).
 */
export function summaryNeedsSaving(
  stored: Record<string, unknown> | null,
  fresh: Record<string, unknown>,
): boolean {
  if (!stored) return true;
  return JSON.stringify(stable(stored)) !== JSON.stringify(stable(fresh));
}
