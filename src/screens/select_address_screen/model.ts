import {
  withAddressSaved,
  withoutAddress,
  type DeliveryAddress,
} from '../../models/delivery_address';

import type { AddressChange } from '../../services/address_changes';

export type { AddressBook } from '../../services/address_book';
export type { AddressChange } from '../../services/address_changes';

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
  saving: 'Menyimpan alamat…',
  deleting: 'Menghapus alamat…',
  waiting: 'Menunggu koneksi…',
  saveWaitingHint: 'Alamat belum tersimpan. Akan dikirim saat koneksi kembali.',
  deleteWaitingHint: 'Alamat belum terhapus. Akan dikirim saat koneksi kembali.',
  notSaved: 'Gagal disimpan',
  notSavedHint: 'Alamat ini belum tersimpan.',
  retry: 'Coba Lagi',
  discard: 'Batalkan',
} as const;

/** One item of the list as shown: the address and the change under way on it, if any. */
export interface ShownAddress {
  address: DeliveryAddress;
  change: AddressChange | null;
}

/**
 * The loaded list with the changes it may not have yet: a save under way or confirmed shows
 * its address (in place, or last when new; a default one takes the flag from the others), a
 * failed save shows what was typed so it can be sent again, a delete under way keeps its
 * item, marked, and a confirmed delete hides it. Confirmed changes show as plain items.
 */
export function shownAddresses(
  loaded: readonly DeliveryAddress[],
  changes: readonly AddressChange[],
): ShownAddress[] {
  let list = [...loaded];
  for (const change of changes) {
    if (change.kind === 'delete') {
      if (change.state === 'saved') list = withoutAddress(list, change.address.id);
    } else if (change.state === 'failed') {
      const at = list.findIndex((a) => a.id === change.address.id);
      if (at >= 0) list[at] = change.address;
      else list.push(change.address);
    } else {
      list = withAddressSaved(list, change.address);
    }
  }
  return list.map((address) => ({
    address,
    change: changes.find((c) => c.address.id === address.id && c.state !== 'saved') ?? null,
  }));
}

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
