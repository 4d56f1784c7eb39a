import { formatDate, isDayBeforeInSameMonth, isSameDay } from '../../lib/dates';
import { TONES } from '../../lib/tones';
import type { ChatRoom } from '../../models/chat';

/**
 * The time of a room's last message: "HH:mm" today, "Kemarin" for the day before in the same
 * month (so the last day of the previous month shows its date), else "dd/MM/yy".
 */
export function formatRoomTime(date: Date | null, now: Date): string {
  if (!date) return '';
  if (isSameDay(date, now)) return formatDate(date, 'HH:mm');
  if (isDayBeforeInSameMonth(date, now)) return 'Kemarin';
  return formatDate(date, 'dd/MM/yy');
}

/** The first letters of the first two words of a name, in capitals; "?" for no name. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = (word: string) => (Array.from(word)[0] ?? '').toUpperCase();
  return words.length === 1 ? first(words[0]!) : first(words[0]!) + first(words[1]!);
}

export const RoleColors: Record<string, string> = {
  seller: TONES.blue,
  driver: TONES.orange,
  user: TONES.green,
};
export const UNKNOWN_ROLE_COLOR = '#9E9E9E';

export function roleColor(role: string): string {
  return RoleColors[role] ?? UNKNOWN_ROLE_COLOR;
}

/** "99+" above 99. */
export function unreadText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The order chip: "#" and the first six characters of the order's or ride's id, in capitals. */
export function orderChipText(orderId: string): string {
  return `#${orderId.slice(0, 6).toUpperCase()}`;
}

/** One row of the list, as the screen shows it. */
export interface RoomRow {
  id: string;
  name: string;
  role: string;
  lastMessage: string;
  at: Date | null;
  unread: number;
  isActive: boolean;
  orderId: string | null;
}

/**
 * The rows of the user's rooms, newest last message first; rooms not stamped yet after all
 * others. A room that does not list the user has no other party: "Unknown".
 */
export function roomRows(rooms: readonly ChatRoom[], uid: string | null): RoomRow[] {
  const rows = rooms.map((room) => ({
    id: room.id,
    name: room.otherName(uid) ?? 'Unknown',
    role: room.otherRole(uid) ?? 'unknown',
    lastMessage: room.lastMessage,
    at: room.lastMessageAt,
    unread: room.unreadFor(uid),
    isActive: room.isActive,
    orderId: room.orderId && room.orderId !== '' ? room.orderId : null,
  }));
  return rows.sort((a, b) => {
    if (a.at && b.at) return b.at.getTime() - a.at.getTime();
    if (a.at) return -1;
    if (b.at) return 1;
    return 0;
  });
}
