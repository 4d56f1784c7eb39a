import type { DeliveryAddress } from '../../models/delivery_address';

export type { AddressBook } from '../../services/address_book';

export const SELECT_ADDRESS_TEXTS = {
  title: 'Pilih Alamat',
  addNew: 'Tambah Alamat Baru',
  empty: 'Belum ada alamat tersimpan',
  emptyHint: 'Tambah alamat pengantaran',
  primary: 'Utama',
  edit: 'Ubah',
  delete: 'Hapus',
  deleteTitle: 'Hapus Alamat',
  cancel: 'Batal',
  saveFailed: 'Gagal menyimpan alamat. Coba lagi.',
  deleteFailed: 'Gagal menghapus alamat. Coba lagi.',
  offlineCopy: 'Tidak ada koneksi. Menampilkan alamat yang terakhir dimuat, mungkin belum terbaru.',
} as const;

/** The delete question, with the label in quotation marks. */
export function deleteQuestion(label: string): string {
  return `Hapus alamat "${label}"?`;
}

/** "-6.200000, 106.816666" for a point; null when either coordinate is 0 (no point stored). */
export function coordinateLine(
  address: Pick<DeliveryAddress, 'latitude' | 'longitude'>,
): string | null {
  if (address.latitude === 0 || address.longitude === 0) return null;
  return `${address.latitude.toFixed(6)}, ${address.longitude.toFixed(6)}`;
}

/** The detail line, when there is one to show. */
export function detailLine(address: Pick<DeliveryAddress, 'detailAddress'>): string | null {
  const detail = address.detailAddress;
  return detail && detail.trim() !== '' ? detail : null;
}

/** Whether the list marks this item as the current choice. */
export function isChosen(
  address: DeliveryAddress,
  selected: DeliveryAddress | null | undefined,
): boolean {
  return selected !== null && selected !== undefined && address.id === selected.id;
}
