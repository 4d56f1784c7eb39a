import { normalizeLocalPhone, phoneValidator } from '../../lib/validators';
import { DeliveryAddress } from '../../models/delivery_address';

export const ADDRESS_FORM_TEXTS = {
  addTitle: 'Tambah Alamat',
  editTitle: 'Ubah Alamat',
  searchHint: 'Cari lokasi atau alamat...',
  clearSearch: 'Hapus pencarian',
  noResults: 'Tidak ada hasil ditemukan. Coba kata kunci lain atau geser peta.',
  geocoding: 'Mendapatkan alamat...',
  pointChosen: 'Lokasi dipilih',
  myLocation: 'Lokasi saya',
  dragHint: 'Geser peta untuk memilih lokasi pengiriman',
  detailSection: 'Detail Alamat',
  labelCaption: 'Label Alamat',
  label: 'Label',
  labelHint: 'Contoh: Rumah, Kantor',
  fullAddress: 'Alamat Lengkap',
  fullAddressHint: 'Otomatis terisi dari peta, bisa diubah manual',
  detailAddress: 'Detail Alamat (Opsional)',
  detailAddressHint: 'No. rumah, lantai, patokan',
  recipientSection: 'Info Penerima',
  recipientName: 'Nama Penerima',
  phoneNumber: 'Nomor Telepon',
  makeDefault: 'Jadikan alamat utama',
  makeDefaultHint: 'Alamat ini akan digunakan sebagai default',
  pickPointWarning: 'Pilih lokasi di peta untuk melanjutkan',
  saveNew: 'Simpan Alamat',
  saveEdit: 'Simpan Perubahan',
  noPosition: 'Tidak dapat mengakses lokasi. Geser peta untuk pilih lokasi.',
  noPoint: 'Pilih lokasi di peta atau gunakan lokasi saat ini',
  searchFailed: 'Gagal mencari alamat. Periksa koneksi internet.',
} as const;

/** The label chips, in this order. */
export const LABEL_OPTIONS = ['Rumah', 'Kantor', 'Kos', 'Apartemen', 'Lainnya'] as const;

/** How long typing must pause before a place search is sent. */
export const SEARCH_DEBOUNCE_MS = 400;
/** Shortest search text (trimmed) that is sent. */
export const SEARCH_MIN_LENGTH = 3;

export interface Point {
  latitude: number;
  longitude: number;
}

/**
 * Whether a point can be a delivery address: finite, on the globe, and not 0,0 (which is what
 * a missing or broken position reads as, far out in the Gulf of Guinea).
 */
export function isKnownPoint(point: Partial<Point> | null | undefined): point is Point {
  if (!point) return false;
  const { latitude, longitude } = point;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return !(latitude === 0 && longitude === 0);
}

/** The map's view before any point is known: central Jakarta, zoomed out. */
export const DEFAULT_CAMERA = { target: { latitude: -6.2, longitude: 106.816666 }, zoom: 12 };
/** The zoom of a known point. */
export const POINT_ZOOM = 17;

export function startCamera(point: Point | null): { target: Point; zoom: number } {
  return point ? { target: point, zoom: POINT_ZOOM } : DEFAULT_CAMERA;
}

/** Whether a search text is long enough to send. */
export function shouldSearch(text: string): boolean {
  return text.trim().length >= SEARCH_MIN_LENGTH;
}

export interface AddressFields {
  label: string;
  recipientName: string;
  phoneNumber: string;
  fullAddress: string;
  detailAddress: string;
}

export type AddressErrors = Partial<Record<keyof AddressFields, string>>;

export const EMPTY_FIELDS: AddressFields = {
  label: '',
  recipientName: '',
  phoneNumber: '',
  fullAddress: '',
  detailAddress: '',
};

/** The fields as an edited address fills them. */
export function fieldsOf(address: DeliveryAddress): AddressFields {
  return {
    label: address.label,
    recipientName: address.recipientName,
    phoneNumber: address.phoneNumber,
    fullAddress: address.fullAddress,
    detailAddress: address.detailAddress ?? '',
  };
}

const required = (message: string) => (value: string) => (value.trim() === '' ? message : null);

const validateRecipientPhone = phoneValidator('Nomor telepon');

/** The recipient's number: required, then the app's one phone rule (9 to 13 digits), named as its field. */
export function validateAddressPhone(value: string): string | null {
  return validateRecipientPhone(value);
}

const RULES: Record<
  Exclude<keyof AddressFields, 'detailAddress'>,
  (value: string) => string | null
> = {
  label: required('Label tidak boleh kosong'),
  fullAddress: required('Alamat tidak boleh kosong'),
  recipientName: required('Nama penerima tidak boleh kosong'),
  phoneNumber: validateAddressPhone,
};

export function validateAddressForm(fields: AddressFields): AddressErrors {
  const errors: AddressErrors = {};
  for (const [key, rule] of Object.entries(RULES) as [
    keyof typeof RULES,
    (v: string) => string | null,
  ][]) {
    const message = rule(fields[key]);
    if (message) errors[key] = message;
  }
  return errors;
}

/** The finished address: the edited one keeps its id, a new one takes the time in milliseconds. */
export function buildAddress(args: {
  fields: AddressFields;
  point: Point;
  isDefault: boolean;
  editing: DeliveryAddress | null;
  nowMillis: number;
}): DeliveryAddress {
  const { fields, point } = args;
  const detail = fields.detailAddress.trim();
  return new DeliveryAddress({
    id: args.editing?.id ?? String(args.nowMillis),
    label: fields.label.trim(),
    recipientName: fields.recipientName.trim(),
    phoneNumber: normalizeLocalPhone(fields.phoneNumber),
    fullAddress: fields.fullAddress.trim(),
    detailAddress: detail === '' ? null : detail,
    latitude: point.latitude,
    longitude: point.longitude,
    isDefault: args.isDefault,
  });
}
