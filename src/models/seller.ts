import type { GeoPoint } from '../lib/geodesy';
import { finiteNumber, firstText, type Fields } from './lenient';

/**
 * A store's document (`sellers/{sellerId}`) as the customer's screens read it; the stores'
 * side owns the document. Every key is optional; values of another kind count as absent.
 */
export class Seller {
  constructor(
    readonly storeName: string | null,
    /** `storePhoto`, else `storeLogo`. */
    readonly photo: string | null,
    /** `phone` when it holds more than blanks, else `storePhone`, trimmed; "" when neither. */
    readonly phone: string,
    /** `address`, else `storeAddress`; "" when neither. */
    readonly address: string,
    /** Where the store stands; null when a coordinate is missing or both are 0. */
    readonly position: GeoPoint | null,
    readonly rating: number | null,
    readonly totalRatings: number | null,
    /** Only the value false closes the store; absent or any other value counts as open. */
    readonly isStoreOpen: boolean,
  ) {}

  static fromMap(data: Fields): Seller {
    return new Seller(
      firstText(data, 'storeName'),
      firstText(data, 'storePhoto', 'storeLogo'),
      firstText(data, 'phone')?.trim() || firstText(data, 'storePhone')?.trim() || '',
      firstText(data, 'address', 'storeAddress') ?? '',
      positionOf(data),
      finiteNumber(data.rating),
      finiteNumber(data.totalRatings),
      data.isStoreOpen !== false,
    );
  }
}

function positionOf(data: Fields): GeoPoint | null {
  const { latitude, longitude } = data;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}
