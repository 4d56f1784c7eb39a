import { normalizePhone, validateName, validatePhone } from '../../lib/validators';
import type { DataMap } from '../../models/decode';
import type { DeliveryAddress } from '../../models/delivery_address';
import { UserProfile } from '../../models/user_profile';
import { localIsoText } from '../../services/cache_service';

export const EDIT_PROFILE_TEXTS = {
  title: 'Edit Profil',
  name: 'Nama Lengkap',
  phone: 'Nomor HP',
  phonePrefix: '+62 ',
  phoneHint: '8xxxxxxxxxx',
  phoneExample: 'Contoh: 81234567890',
  addressTitle: 'Alamat Pengantaran',
  add: 'Tambah',
  manage: 'Kelola',
  noAddress: 'Belum ada alamat. Tambah alamat untuk melakukan pemesanan.',
  primary: 'Utama',
  info: 'Pastikan nomor HP aktif untuk menerima notifikasi pesanan dan promo.',
  save: 'Simpan Perubahan',
  saved: 'Profil berhasil disimpan!',
  saveFailed: 'Gagal menyimpan: ',
} as const;

export interface ProfileForm {
  name: string;
  phone: string;
}

export type ProfileErrors = Partial<Record<keyof ProfileForm, string>>;

/** The shared name and phone rules; run when saving. */
export function validateProfileForm(form: ProfileForm): ProfileErrors {
  const errors: ProfileErrors = {};
  const name = validateName(form.name);
  const phone = validatePhone(form.phone);
  if (name) errors.name = name;
  if (phone) errors.phone = phone;
  return errors;
}

/** The fields as a loaded profile fills them: its name (else the account's), its phone (else empty). */
export function fieldsFromProfile(profile: DataMap, displayName: string | null): ProfileForm {
  const { fullName, phone } = UserProfile.fromMap(profile);
  return { name: fullName ?? displayName ?? '', phone: phone ?? '' };
}

/** Keys of a loaded profile that the device copy keeps after a save, when they hold a value. */
const KEPT_KEYS = [
  'createdAt',
  'provider',
  'photoUrl',
  'address',
  'latitude',
  'longitude',
] as const;

/**
 * The device copy of the profile after a save: the new name and phone, the time, the account's
 * e-mail and uid, and what the loaded profile held of the kept keys. A database timestamp among
 * them becomes ISO text when the cache stores it.
 */
export function profileCopyAfterSave(args: {
  form: ProfileForm;
  now: Date;
  account: { uid: string; email: string | null };
  loaded: DataMap | null;
}): DataMap {
  const copy: DataMap = {
    fullName: args.form.name.trim(),
    phone: normalizePhone(args.form.phone),
    updatedAt: localIsoText(args.now),
    email: args.account.email,
    uid: args.account.uid,
  };
  for (const key of KEPT_KEYS) {
    const value = args.loaded?.[key];
    if (value !== null && value !== undefined) copy[key] = value;
  }
  return copy;
}

export interface AddressSummary {
  /** The header button. */
  action: typeof EDIT_PROFILE_TEXTS.add | typeof EDIT_PROFILE_TEXTS.manage;
  showWarning: boolean;
  card: DeliveryAddress | null;
  /** "+2 alamat lainnya" with three addresses; null with fewer than two. */
  others: string | null;
}

export function addressSummary(
  addresses: readonly DeliveryAddress[],
  defaultAddress: DeliveryAddress | null,
): AddressSummary {
  const empty = addresses.length === 0;
  return {
    action: empty ? EDIT_PROFILE_TEXTS.add : EDIT_PROFILE_TEXTS.manage,
    showWarning: empty,
    card: empty ? null : defaultAddress,
    others: addresses.length >= 2 ? `+${addresses.length - 1} alamat lainnya` : null,
  };
}
