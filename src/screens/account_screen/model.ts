import { formatShortDate } from '../../lib/dates';
import type { UserProfile } from '../../models/user_profile';
import type { AccountUser } from '../../platform/accounts';
import { Timestamp } from '../../platform/database/timestamp';

/** The texts of the account page. */
export const ACCOUNT_TEXTS = {
  title: 'Profil Saya',
  defaultName: 'Pengguna',
  defaultRole: 'USER',
  none: '-',
  infoSection: 'Informasi Akun',
  email: 'Email',
  phone: 'Nomor HP',
  joined: 'Bergabung',
  loginVia: 'Login via',
  ordersSection: 'Pesanan & Alamat',
  orders: 'Pesanan Saya',
  ordersHint: 'Lihat riwayat pesanan',
  addresses: 'Alamat Tersimpan',
  addressesHint: 'Kelola alamat pengiriman',
  settingsSection: 'Pengaturan',
  help: 'Pusat Bantuan',
  helpHint: 'Lapor masalah & bantuan',
  about: 'Tentang Tavrin',
  aboutHint: 'Versi & informasi aplikasi',
  logout: 'Keluar',
  version: 'Tavrin v1.0.0',
  aboutName: 'Tavrin',
  aboutVersion: 'v1.0.0',
  aboutTagline: 'Platform belanja online terbaik untuk kebutuhan Anda',
  close: 'Tutup',
  logoutQuestion: 'Apakah Anda yakin ingin keluar dari akun?',
  cancel: 'Batal',
  editProfile: 'Edit Profil',
} as const;

/** A local date-time text (the device copy's form): "2025-08-01", "2025-08-01T09:30:00.123456", with an optional zone. */
const ISO_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 text as a date: local time unless it names a zone; null when unreadable. */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_TEXT.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 23 ||
    parts[4] > 59 ||
    parts[5] > 59
  )
    return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    const utc = Date.UTC(...parts);
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(utc - offsetMinutes * 60_000);
  }
  // A day that the month does not have (31 April) rolls over; it is not a date.
  if (zone === undefined && date.getDate() !== parts[2]) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A join date as the page shows it, "1 Agu 2025": from ISO text (the device copy), a
 * date-time or a database timestamp; "-" for none and for anything unreadable.
 */
export function formatJoinDate(value: unknown): string {
  if (value === null || value === undefined) return ACCOUNT_TEXTS.none;
  let date: Date | null = null;
  if (typeof value === 'string') date = parseIsoDate(value);
  else if (value instanceof Date) date = value;
  else if (value instanceof Timestamp) date = value.toDate();
  if (!date || Number.isNaN(date.getTime())) return ACCOUNT_TEXTS.none;
  return formatShortDate(date);
}

/** A text of the profile with more than blanks; else null. */
function shown(text: string | null | undefined): string | null {
  return text && text.trim() !== '' ? text : null;
}

export interface AccountView {
  name: string;
  /** Under the name in the header; '' without an account e-mail. */
  headerEmail: string;
  role: string;
  photoUrl: string | null;
  email: string;
  phone: string;
  joined: string;
  loginVia: 'Google' | 'Email';
}

/** What the page shows of the signed-in account and its profile, with every fallback. */
export function accountView(user: AccountUser | null, profile: UserProfile | null): AccountView {
  const displayName = user?.displayName?.trim() ? user.displayName : null;
  const role = shown(profile?.role);
  return {
    name: displayName ?? shown(profile?.fullName) ?? ACCOUNT_TEXTS.defaultName,
    headerEmail: user?.email ?? '',
    role: role ? role.toUpperCase() : ACCOUNT_TEXTS.defaultRole,
    photoUrl: user?.photoUrl?.trim() ? user.photoUrl : null,
    email: user?.email || ACCOUNT_TEXTS.none,
    phone: shown(profile?.phone) ?? ACCOUNT_TEXTS.none,
    // A join date that cannot be read shows as unknown; only an absent one takes the account's.
    joined: formatJoinDate(
      profile?.hasCreatedAt ? profile.createdAt : (user?.creationTime ?? null),
    ),
    loginVia: profile?.provider === 'google' ? 'Google' : 'Email',
  };
}
