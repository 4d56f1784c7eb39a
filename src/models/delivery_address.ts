import { FieldReader, type DataMap } from './decode';

export interface DeliveryAddressInit {
  id: string;
  label: string;
  recipientName: string;
  phoneNumber: string;
  fullAddress: string;
  detailAddress?: string | null;
  latitude: number;
  longitude: number;
  isDefault: boolean;
}

/** A saved delivery address: a document of `users/{uid}/addresses`, the device copy, and every order's `deliveryAddress`. */
export class DeliveryAddress {
  readonly id: string;
  readonly label: string;
  readonly recipientName: string;
  readonly phoneNumber: string;
  readonly fullAddress: string;
  readonly detailAddress: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly isDefault: boolean;

  constructor(init: DeliveryAddressInit) {
    this.id = init.id;
    this.label = init.label;
    this.recipientName = init.recipientName;
    this.phoneNumber = init.phoneNumber;
    this.fullAddress = init.fullAddress;
    this.detailAddress = init.detailAddress ?? null;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.isDefault = init.isDefault;
  }

  static fromMap(map: DataMap): DeliveryAddress {
    const f = new FieldReader('DeliveryAddress', map);
    return new DeliveryAddress({
      id: f.text('id', ''),
      label: f.text('label', ''),
      recipientName: f.text('recipientName', ''),
      phoneNumber: f.text('phoneNumber', ''),
      fullAddress: f.text('fullAddress', ''),
      detailAddress: f.optText('detailAddress'),
      latitude: f.real('latitude', 0),
      longitude: f.real('longitude', 0),
      isDefault: f.bool('isDefault', false),
    });
  }

  /** All nine keys, `id` included. */
  toMap(): DataMap {
    return {
      id: this.id,
      label: this.label,
      recipientName: this.recipientName,
      phoneNumber: this.phoneNumber,
      fullAddress: this.fullAddress,
      detailAddress: this.detailAddress,
      latitude: this.latitude,
      longitude: this.longitude,
      isDefault: this.isDefault,
    };
  }

  /** A copy with the given fields replaced; the others stay. */
  copyWith(
    changes: { recipientName?: string; phoneNumber?: string; isDefault?: boolean } = {},
  ): DeliveryAddress {
    return new DeliveryAddress({
      ...this,
      recipientName: changes.recipientName ?? this.recipientName,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      isDefault: changes.isDefault ?? this.isDefault,
    });
  }
}

/**
 * The list with the address saved into it: it replaces the entry with its id in place, or
 * comes last; a default address takes the flag from every other entry.
 */
export function withAddressSaved(
  list: readonly DeliveryAddress[],
  address: DeliveryAddress,
): DeliveryAddress[] {
  const others = address.isDefault
    ? list.map((a) => (a.isDefault && a.id !== address.id ? a.copyWith({ isDefault: false }) : a))
    : [...list];
  const at = others.findIndex((a) => a.id === address.id);
  if (at >= 0) others[at] = address;
  else others.push(address);
  return others;
}

/** The list without the address of this id. */
export function withoutAddress(list: readonly DeliveryAddress[], id: string): DeliveryAddress[] {
  return list.filter((a) => a.id !== id);
}
