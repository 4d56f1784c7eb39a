import { log } from '../../lib/logger';
import { MAX_ORDER_LINES, checkoutFits } from '../../../protocol/order_limits';
import { splitEvenly } from '../../lib/money';
import type { CartItem } from '../../models/cart_item';
import type { DeliveryAddress } from '../../models/delivery_address';
import type { Product } from '../../models/product';
import { appliedDiscount, appliedVoucherCode, type VoucherApplyAnswer } from '../../models/voucher';
import type { ApplyOutcome, ApplyRequest } from '../../services/voucher_service';
import type {
  DeliveryFeeResult,
  MultiOrderResult,
  StoreLocation,
} from '../../services/delivery_zone_service';

/** The lines by store id: stores in the order of their first line, lines in order. */
export function groupBySeller(items: readonly CartItem[]): Map<string, CartItem[]> {
  const groups = new Map<string, CartItem[]>();
  for (const line of items) {
    const group = groups.get(line.sellerId);
    if (group) group.push(line);
    else groups.set(line.sellerId, [line]);
  }
  return groups;
}

export function subtotalOf(items: readonly CartItem[]): number {
  return items.reduce((sum, line) => sum + line.price * line.quantity, 0);
}

export interface Totals {
  subtotal: number;
  fee: number;
  /** The voucher's discount as it counts: never above the fee. */
  discount: number;
  /** Never below zero. */
  total: number;
  /** The fee of each store's order, in whole rupiah that add up to the fee. */
  feeShares: number[];
}

/** The checkout's sums; a discount above the fee counts only up to the fee. */
export function checkoutTotals(
  subtotal: number,
  fee: number,
  discount: number,
  storeCount: number,
): Totals {
  const counted = Math.max(0, Math.min(discount, fee));
  return {
    subtotal,
    fee,
    discount: counted,
    total: Math.max(0, subtotal + fee - counted),
    feeShares: splitEvenly(fee, Math.max(1, storeCount)),
  };
}

// ---- What the customer is told ----------------------------------------------------------

export const CheckoutTexts = {
  noAddress: 'Pilih alamat pengantaran terlebih dahulu',
  noName: 'Nama penerima tidak boleh kosong',
  noPhone: 'Nomor telepon tidak boleh kosong',
  noFee: 'Ongkir belum dihitung. Pastikan alamat sudah dipilih.',
  feeError: (error: string) => `Tidak bisa checkout: ${error}`,
  limit: 'Maksimal 3 pesanan aktif. Tunggu pesanan sebelumnya selesai.',
  countFailed: 'Gagal memeriksa pesanan aktif. Periksa koneksi lalu coba lagi.',
  notCreated: 'Gagal membuat pesanan. Coba lagi.',
  notConfirmed: 'Pesanan belum bisa dipastikan. Periksa koneksi lalu coba lagi.',
  storeClosed: (store: string) => `${store} sedang tutup. Pesanan belum bisa dibuat.`,
  storeUnchecked: 'Gagal memeriksa toko. Periksa koneksi lalu coba lagi.',
  unexpected: 'Terjadi kesalahan. Coba lagi.',
  multiStoreVoucher: 'Voucher hanya berlaku untuk pesanan 1 toko',
  holdBack: 'Pesanan sedang dibuat, tunggu sebentar',
  noMaps: 'Tidak dapat membuka Maps',
} as const;

// ---- Where goods start ------------------------------------------------------------------

/** The parts of a store document that pricing reads. */
export interface SellerPlace {
  latitude: number;
  longitude: number;
  storeName: string | null;
}

/** A point is unset only when both coordinates are 0: the equator and the meridian cross real places. */
export function isUnsetPoint(latitude: number, longitude: number): boolean {
  return latitude === 0 && longitude === 0;
}

export type Origin =
  | { ok: true; lat: number; lng: number; name: string }
  | { ok: false; reason: 'unset' | 'missing'; name: string };

/**
 * Where a store's goods start, one rule for one store and for several: an operator
 * product's own pickup point, else the store's document, else nowhere.
 */
export function originOf(lines: readonly CartItem[], seller: SellerPlace | null): Origin {
  const first = lines[0];
  const name = seller?.storeName || first.sellerName;
  const pickup = lines.find(
    (line) =>
      line.isAdminProduct &&
      line.pickupLatitude !== null &&
      line.pickupLongitude !== null &&
      !isUnsetPoint(line.pickupLatitude, line.pickupLongitude),
  );
  if (pickup) return { ok: true, lat: pickup.pickupLatitude!, lng: pickup.pickupLongitude!, name };
  if (!seller) return { ok: false, reason: 'missing', name };
  if (isUnsetPoint(seller.latitude, seller.longitude)) return { ok: false, reason: 'unset', name };
  return { ok: true, lat: seller.latitude, lng: seller.longitude, name };
}

/** Whether a store's origin needs its document (an operator pickup point does not). */
export function needsSellerDocument(lines: readonly CartItem[]): boolean {
  return originOf(lines, { latitude: 0, longitude: 0, storeName: null }).ok === false;
}

// ---- The fee --------------------------------------------------------------------------

export const FeeTexts = {
  noPoint: 'Titik lokasi alamat belum diatur. Atur pin lokasi di peta pada alamat ini.',
  storeUnset: 'Lokasi toko belum diatur',
  storeMissing: 'Lokasi toko tidak ditemukan',
  storeUnsetNamed: (name: string) => `Lokasi toko ${name} belum diatur`,
  failed: 'Gagal menghitung ongkir',
  multiInvalid: 'Pesanan multi-toko tidak valid',
} as const;

export type FeeOutcome =
  | { ok: true; fee: number; single: DeliveryFeeResult | null; multi: MultiOrderResult | null }
  | { ok: false; error: string };

export interface FeeDeps {
  readSeller: (sellerId: string) => Promise<SellerPlace | null>;
  single: (
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
  ) => Promise<DeliveryFeeResult | null>;
  multi: (
    stores: StoreLocation[],
    destinationLat: number,
    destinationLng: number,
  ) => Promise<MultiOrderResult | null>;
  makeStore: (storeId: string, storeName: string, lat: number, lng: number) => StoreLocation;
}

/** A sound fee: a finite amount of at least zero, in whole rupiah. */
function soundFee(value: number): number | null {
  return Number.isFinite(value) && value >= 0 ? Math.round(value) : null;
}

/**
 * Prices delivery of the lines to the address: one store from its origin, several in one
 * multi-store call. Throws only what its dependencies throw (the caller logs it).
 */
export async function calculateFee(
  groups: ReadonlyMap<string, readonly CartItem[]>,
  address: DeliveryAddress,
  deps: FeeDeps,
): Promise<FeeOutcome> {
  if (isUnsetPoint(address.latitude, address.longitude))
    return { ok: false, error: FeeTexts.noPoint };
  const stores = [...groups.entries()];
  const origins: Array<{ sellerId: string; origin: Origin }> = [];
  for (const [sellerId, lines] of stores) {
    const seller = needsSellerDocument(lines) ? await deps.readSeller(sellerId) : null;
    const origin = originOf(lines, seller);
    if (!origin.ok) {
      if (stores.length === 1)
        return {
          ok: false,
          error: origin.reason === 'unset' ? FeeTexts.storeUnset : FeeTexts.storeMissing,
        };
      return { ok: false, error: FeeTexts.storeUnsetNamed(origin.name) };
    }
    origins.push({ sellerId, origin });
  }

  if (origins.length === 1) {
    const { origin } = origins[0];
    if (!origin.ok) return { ok: false, error: FeeTexts.failed };
    const answer = await deps.single(origin.lat, origin.lng, address.latitude, address.longitude);
    const fee = answer ? soundFee(answer.totalFee) : null;
    if (!answer || fee === null) return { ok: false, error: FeeTexts.failed };
    return { ok: true, fee, single: answer, multi: null };
  }

  const locations = origins.map(({ sellerId, origin }) =>
    origin.ok ? deps.makeStore(sellerId, origin.name, origin.lat, origin.lng) : null,
  );
  const answer = await deps.multi(
    locations.filter((l): l is StoreLocation => l !== null),
    address.latitude,
    address.longitude,
  );
  if (!answer) return { ok: false, error: FeeTexts.failed };
  if (!answer.isValid) return { ok: false, error: answer.errorMessage || FeeTexts.multiInvalid };
  const fee = soundFee(answer.totalFee);
  if (fee === null) return { ok: false, error: FeeTexts.failed };
  return { ok: true, fee, single: null, multi: answer };
}

// ---- The live catalogue ---------------------------------------------------------------

/** The unit price of a line as the product costs now, with the line's chosen options. */
export function currentUnitPrice(product: Product, line: CartItem): number {
  const discounted = product.discountPrice;
  let price =
    discounted !== null &&
    Number.isFinite(discounted) &&
    discounted >= 0 &&
    discounted < product.price
      ? discounted
      : product.price;
  for (const variant of product.variants) {
    const value = line.selectedVariants[variant.name];
    const option = variant.options.find((o) => o.value === value);
    if (option) price += option.priceAdjustment ?? 0;
  }
  return Math.max(0, price);
}

/** The stock a line draws on now: the tightest of its options' stocks and the product's. */
export function currentStock(product: Product, line: CartItem): number {
  if (!product.hasVariants || product.variants.length === 0) return product.stock;
  let stock = Infinity;
  let productCounted = false;
  for (const variant of product.variants) {
    const option = variant.options.find((o) => o.value === line.selectedVariants[variant.name]);
    if (option) stock = Math.min(stock, option.stock);
    else if (!productCounted) {
      stock = Math.min(stock, product.stock);
      productCounted = true;
    }
  }
  return stock;
}

export interface LineCheck {
  lineId: string;
  /** The price now, when it differs from the line's. */
  newPrice: number | null;
  /** The stock now, when it is below the line's quantity. */
  shortStock: number | null;
  /** The product is gone from the catalogue. */
  gone: boolean;
}

/**
 * Compares the lines with the catalogue as it is now. `products` holds the products that
 * were read (null: not found); a product missing from the map could not be read and is
 * not judged.
 */
export function checkLines(
  items: readonly CartItem[],
  products: ReadonlyMap<string, Product | null>,
): LineCheck[] {
  return items.map((line) => {
    if (!products.has(line.productId))
      return { lineId: line.id, newPrice: null, shortStock: null, gone: false };
    const product = products.get(line.productId) ?? null;
    if (!product) return { lineId: line.id, newPrice: null, shortStock: null, gone: true };
    const price = currentUnitPrice(product, line);
    const stock = currentStock(product, line);
    return {
      lineId: line.id,
      newPrice: price !== line.price ? price : null,
      shortStock: stock < line.quantity ? Math.max(0, stock) : null,
      gone: false,
    };
  });
}

/** The lines priced as the catalogue has them now. */
export function repriced(items: readonly CartItem[], checks: readonly LineCheck[]): CartItem[] {
  return items.map((line) => {
    const check = checks.find((c) => c.lineId === line.id);
    return check?.newPrice != null ? line.copyWith({ price: check.newPrice }) : line;
  });
}

export const TOO_LARGE_TEXT = `Pesanan terlalu besar: paling banyak ${MAX_ORDER_LINES} produk per toko (setiap pilihan varian dihitung sebagai satu produk lagi). Kurangi isi keranjang atau pesan dalam beberapa kali checkout.`;

/** Why the lines cannot be ordered as they are, or null. */
export function lineProblem(
  items: readonly CartItem[],
  checks: readonly LineCheck[],
): string | null {
  // The database checks each line against its product, and only so many in one checkout.
  if (!checkoutFits(items)) return TOO_LARGE_TEXT;
  for (const check of checks) {
    const line = items.find((l) => l.id === check.lineId);
    if (!line) continue;
    if (check.gone) return `${line.productName} sudah tidak tersedia`;
    if (check.shortStock !== null)
      return check.shortStock > 0
        ? `Stok ${line.productName} tinggal ${check.shortStock}`
        : `Stok ${line.productName} habis`;
  }
  return null;
}

/** A maps search link for a point on the configured maps web host. */
export function mapsSearchUrl(host: string, latitude: number, longitude: number): string {
  return `${host}/maps/search/?api=1&query=${latitude},${longitude}`;
}

// ---- The voucher at a new fee ---------------------------------------------------------

export interface ChosenVoucher {
  answer: VoucherApplyAnswer;
  discount: number;
  /** The fee the backend priced the discount at. */
  fee: number;
}

/**
 * The chosen voucher applied again by the backend at a new fee: its new answer, or none
 * with a notice when the backend refuses it or cannot be asked. Never throws.
 */
export async function voucherAtNewFee(
  chosen: ChosenVoucher,
  fee: number,
  ask: { amount: number; storeCount: number; apply: (r: ApplyRequest) => Promise<ApplyOutcome> },
): Promise<{ voucher: ChosenVoucher | null; notice: string | null }> {
  if (chosen.fee === fee) return { voucher: chosen, notice: null };
  const code = appliedVoucherCode(chosen.answer);
  try {
    if (!code) throw new Error('the applied voucher has no code');
    const outcome = await ask.apply({
      code,
      orderAmount: ask.amount,
      shippingFee: fee,
      storeCount: ask.storeCount,
      serviceType: 'delivery',
    });
    if (outcome.ok)
      return {
        voucher: { answer: outcome.answer, discount: appliedDiscount(outcome.answer), fee },
        notice: null,
      };
    return {
      voucher: null,
      notice: `Voucher dilepas: ${outcome.message ?? 'tidak berlaku untuk ongkir baru'}`,
    };
  } catch (error) {
    log.warn('Voucher not applied again: ', error);
    return {
      voucher: null,
      notice: 'Voucher dilepas karena tidak dapat diperiksa ulang. Pilih lagi bila perlu.',
    };
  }
}
