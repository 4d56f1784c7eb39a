import {
  formatDate,
  isDayBeforeInSameMonth,
  isSameDay,
  US_MONTH_ABBREVIATIONS,
} from '../../lib/dates';
import { TONES } from '../../lib/tones';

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

// The four status colours in shades dark enough to read as small text on their own 10% tint.
const ORANGE = '#A85300';
const BLUE = TONES.blue800;
const GREEN = '#1B5E20';
const RED = '#C62828';

/** The colour of a status the banner does not know. */
export const UNKNOWN_STATUS_COLOR = ORANGE;

/**
 * The banner's own short labels: it sits in one line beside the order number, so it names each
 * status in a word or two rather than with the order screens' titles.
 */
const BANNER_STATUS: Record<string, { label: string; color: string }> = {
  pending: { label: 'Menunggu', color: ORANGE },
  confirmed: { label: 'Dikonfirmasi', color: ORANGE },
  preparing: { label: 'Diproses', color: ORANGE },
  readyPickup: { label: 'Siap Pickup', color: ORANGE },
  readyForPickup: { label: 'Siap Pickup', color: ORANGE },
  picking: { label: 'Diambil', color: BLUE },
  onDelivery: { label: 'Diantar', color: BLUE },
  delivered: { label: 'Sampai', color: GREEN },
  completed: { label: 'Selesai', color: GREEN },
  cancelled: { label: 'Dibatalkan', color: RED },
};

/** The banner's status chip; a status it does not know shows as its own text, in orange. */
export function orderStatusChip(status: string): { label: string; color: string } {
  return Object.hasOwn(BANNER_STATUS, status)
    ? BANNER_STATUS[status]!
    : { label: status, color: UNKNOWN_STATUS_COLOR };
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

/** One's own text on its way to the database, shown at once as a pending bubble. */
export interface OutgoingMessage {
  /** The message's id in the room, kept when it is sent again. */
  id: string;
  text: string;
  /** sending: on its way (also while waiting for the network); sent: stored, not listed yet; failed: refused. */
  state: 'sending' | 'sent' | 'failed';
}

/** The own messages to draw after the listed ones: those the live list does not hold yet. */
export function unlistedOutgoing(
  outgoing: readonly OutgoingMessage[],
  listed: ReadonlySet<string>,
): OutgoingMessage[] {
  return outgoing.filter((message) => !listed.has(message.id));
}
