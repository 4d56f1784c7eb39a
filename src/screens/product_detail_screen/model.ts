import { buyNowLineId } from '../../lib/ids';
import { formatRupiah } from '../../lib/money';
import { CartItem } from '../../models/cart_item';
import type { DataMap } from '../../models/decode';
import type { Seller } from '../../models/seller';
import type { Product } from '../../models/product';
import type { ProductVariant } from '../../models/product_variant';
import type { AddItemInput, CartStockLimit } from '../../services/cart_service';

/**
 * The product page's rules, without React: prices, stock, the variant choice, the store's
 * opening hours, the purchase bar's state and the texts built from them.
 */

/**
 * The customer's choice: variant name → position of the chosen option (null: not chosen).
 * Two variants with the same name share one entry.
 */
export type VariantChoice = Readonly<Record<string, number | null>>;

/** Every variant with options gets an entry without a choice; variants without options get none. */
export function initialChoice(product: Product): Record<string, number | null> {
  const choice: Record<string, number | null> = {};
  for (const variant of product.variants) {
    if (variant.options.length > 0) choice[variant.name] = null;
  }
  return choice;
}

function hasEntry(choice: VariantChoice, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(choice, name);
}

/** The chosen option's position when it is one of the variant's options; null otherwise. */
export function validIndex(variant: ProductVariant, choice: VariantChoice): number | null {
  if (!hasEntry(choice, variant.name)) return null;
  const index = choice[variant.name];
  if (index === null || index === undefined) return null;
  return Number.isInteger(index) && index >= 0 && index < variant.options.length ? index : null;
}

function holdsIndex(choice: VariantChoice, name: string): boolean {
  if (!hasEntry(choice, name)) return false;
  const index = choice[name];
  return index !== null && index !== undefined;
}

function usesVariants(product: Product): boolean {
  return product.hasVariants && product.variants.length > 0;
}

/**
 * Whether the product is really on discount: a "discount" price at or above the normal
 * price (or below zero) is a data slip, and the normal price is charged.
 */
export function hasRealDiscount(product: Product): boolean {
  return product.hasRealDiscount;
}

/** The price the unit starts from: the discount price when there is a real discount, else the price. */
export function basePrice(product: Product): number {
  return hasRealDiscount(product) ? (product.discountPrice as number) : product.price;
}

/** The unit price: the base price plus the chosen options' adjustments; never below zero. */
export function unitPrice(product: Product, choice: VariantChoice): number {
  let price = basePrice(product);
  for (const variant of product.variants) {
    const index = validIndex(variant, choice);
    if (index === null) continue;
    price += variant.options[index].priceAdjustment ?? 0;
  }
  return Math.max(0, price);
}

const NO_LIMIT = 999999;

/**
 * The stock limit: the product's stock without variants; with variants the smallest
 * stock of the chosen options, capped by the product's stock while a variant has no
 * choice and for every variant without options.
 */
export function availableStock(product: Product, choice: VariantChoice): number {
  if (!usesVariants(product)) return product.stock;
  let stock = NO_LIMIT;
  for (const variant of product.variants) {
    if (!holdsIndex(choice, variant.name)) {
      stock = Math.min(stock, product.stock);
      continue;
    }
    const index = validIndex(variant, choice);
    if (index === null) continue;
    stock = Math.min(stock, variant.options[index].stock);
  }
  return stock === NO_LIMIT ? product.stock : stock;
}

/** Every variant with options has a choice (a variant without options needs none). */
export function allVariantsSelected(product: Product, choice: VariantChoice): boolean {
  if (!usesVariants(product)) return true;
  return product.variants.every(
    (variant) => variant.options.length === 0 || holdsIndex(choice, variant.name),
  );
}

/** The names of the variants still without a choice, joined with ", ". */
export function unselectedVariantNames(product: Product, choice: VariantChoice): string {
  return product.variants
    .filter((variant) => variant.options.length > 0 && !holdsIndex(choice, variant.name))
    .map((variant) => variant.name)
    .join(', ');
}

/** The chosen values (variant name → option value) in the order of the variants; empty without variants. */
export function chosenValues(product: Product, choice: VariantChoice): Record<string, string> {
  const values: Record<string, string> = {};
  if (!product.hasVariants) return values;
  for (const variant of product.variants) {
    const index = validIndex(variant, choice);
    if (index !== null) values[variant.name] = variant.options[index].value;
  }
  return values;
}

/** Whether any entry holds a choice (the sheet then offers "Reset Semua Varian"). */
export function anyChosen(choice: VariantChoice): boolean {
  return Object.values(choice).some((index) => index !== null && index !== undefined);
}

/** A copy of the choice with every entry cleared (the entries stay). */
export function clearedChoice(choice: VariantChoice): Record<string, number | null> {
  return Object.fromEntries(Object.keys(choice).map((name) => [name, null]));
}

// ---- Purchase bar -------------------------------------------------------------------------

export interface PurchaseState {
  /** The page may add to the cart and buy now. */
  canBuy: boolean;
  /** The buttons open the variant sheet: a variant still lacks a choice. */
  needsChoice: boolean;
}

export function purchaseState(
  product: Product,
  choice: VariantChoice,
  isStoreOpen: boolean,
): PurchaseState {
  const complete = !product.hasVariants || allVariantsSelected(product, choice);
  return {
    canBuy: isStoreOpen && availableStock(product, choice) > 0 && complete,
    needsChoice: isStoreOpen && product.hasVariants && !complete,
  };
}

export type ButtonAction = 'addToCart' | 'buyNow' | 'openSheet' | 'none';

export interface PurchaseButtons {
  /** The outlined button's icon: the cart, or the store when the store is closed. */
  outlinedIcon: 'cart' | 'store';
  outlinedLabel: string;
  outlinedAction: ButtonAction;
  filledLabel: string;
  filledAction: ButtonAction;
  /** Both buttons look active (blue, near-black) only when the page can buy. */
  active: boolean;
}

/** What the two buttons of the purchase bar read and do. */
export function purchaseButtons(
  product: Product,
  choice: VariantChoice,
  isStoreOpen: boolean,
): PurchaseButtons {
  if (!isStoreOpen) {
    return {
      outlinedIcon: 'store',
      outlinedLabel: product.isAdminProduct ? 'Belum Buka' : 'Toko Tutup',
      outlinedAction: 'none',
      filledLabel: product.isAdminProduct ? 'Belum Tersedia' : 'Tidak Tersedia',
      filledAction: 'none',
      active: false,
    };
  }
  const { canBuy, needsChoice } = purchaseState(product, choice, isStoreOpen);
  const action = (when: ButtonAction): ButtonAction =>
    canBuy ? when : needsChoice ? 'openSheet' : 'none';
  return {
    outlinedIcon: 'cart',
    outlinedLabel: 'Add to cart',
    outlinedAction: action('addToCart'),
    filledLabel: 'Beli Sekarang',
    filledAction: action('buyNow'),
    active: canBuy,
  };
}

// ---- Store status -------------------------------------------------------------------------

export interface StoreStatus {
  isOpen: boolean;
  /** "Buka 08:00 - 17:00 WITA" for an operator product with valid hours; null otherwise. */
  hoursText: string | null;
}

const OPEN = { isOpen: true, hoursText: null } as const;

function parsePart(text: string | undefined, fallback: number): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  return Number.parseInt(text, 10);
}

/**
 * Whether an operator product takes orders at `now` (device time, seconds ignored) by its
 * own hours. Missing or colon-less hours count as open; parts that do not parse fall back to
 * 00:00 for the opening and 23:59 for the closing. Hours that end at or before they start
 * run across midnight, so equal times mean always open.
 */
export function operatorStoreStatus(
  openTime: string | null,
  closeTime: string | null,
  now: Date,
): StoreStatus {
  if (!openTime || !closeTime) return OPEN;
  const open = openTime.split(':');
  const close = closeTime.split(':');
  if (open.length < 2 || close.length < 2) return OPEN;
  const openMinutes = parsePart(open[0], 0) * 60 + parsePart(open[1], 0);
  const closeMinutes = parsePart(close[0], 23) * 60 + parsePart(close[1], 59);
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  const isOpen =
    openMinutes < closeMinutes
      ? openMinutes <= nowMinutes && nowMinutes < closeMinutes
      : nowMinutes >= openMinutes || nowMinutes < closeMinutes;
  return { isOpen, hoursText: `Buka ${openTime} - ${closeTime} WITA` };
}

/** A store's document says it is closed only with `isStoreOpen` false; missing or odd values count as open. */
export function sellerIsOpen(seller: Seller | null | undefined): boolean {
  return seller?.isStoreOpen ?? true;
}

// ---- Description --------------------------------------------------------------------------

export const DESCRIPTION_LIMIT = 200;

/** Whether the description is long enough to be shown collapsed with a toggle. */
export function isLongDescription(description: string): boolean {
  return description.length > DESCRIPTION_LIMIT;
}

/** The collapsed text: the first 200 characters and "...". */
export function collapsedDescription(description: string): string {
  return isLongDescription(description)
    ? `${description.slice(0, DESCRIPTION_LIMIT)}...`
    : description;
}

// ---- Cart lines and messages -------------------------------------------------------------

function lineFields(product: Product, choice: VariantChoice, quantity: number) {
  return {
    productId: product.id,
    productName: product.name,
    productImage: product.images[0] ?? '',
    sellerId: product.sellerId,
    sellerName: product.sellerName,
    price: unitPrice(product, choice),
    originalPrice: product.price,
    quantity,
    selectedVariants: chosenValues(product, choice),
    category: product.category,
    isAdminProduct: product.isAdminProduct,
    pickupAddress: product.pickupAddress,
    pickupLatitude: product.pickupLatitude,
    pickupLongitude: product.pickupLongitude,
  };
}

/** What adding to the cart hands the cart service, with the stock that bounds the lines. */
export function cartLineInput(
  product: Product,
  choice: VariantChoice,
  quantity: number,
): AddItemInput {
  return { ...lineFields(product, choice, quantity), stockLimits: stockLimits(product, choice) };
}

/** The one line of a purchase that bypasses the cart. */
export function buyNowLine(
  product: Product,
  choice: VariantChoice,
  quantity: number,
  at: Date,
): CartItem {
  return new CartItem({ id: buyNowLineId(at), ...lineFields(product, choice, quantity) });
}

/**
 * The stock that the cart's lines of this product draw on, so that adds never put more
 * in the cart than there is: without variants the product's stock bounds all its lines;
 * with variants each chosen option's stock bounds the lines with that option, and the
 * product's stock bounds them through a variant without options.
 */
export function stockLimits(product: Product, choice: VariantChoice): CartStockLimit[] {
  const sameProduct = (line: CartItem) => line.productId === product.id;
  if (!usesVariants(product)) return [{ stock: product.stock, shares: sameProduct }];
  const limits: CartStockLimit[] = [];
  let productCapped = false;
  for (const variant of product.variants) {
    const index = validIndex(variant, choice);
    if (index === null) {
      if (!productCapped) limits.push({ stock: product.stock, shares: sameProduct });
      productCapped = true;
      continue;
    }
    const { name } = variant;
    const { value, stock } = variant.options[index];
    limits.push({
      stock,
      shares: (line) => sameProduct(line) && line.selectedVariants[name] === value,
    });
  }
  return limits;
}

/** "2 item (Merah, XL) ditambahkan". */
export function addedMessage(quantity: number, values: Record<string, string>): string {
  const chosen = Object.values(values);
  return `${quantity} item${chosen.length > 0 ? ` (${chosen.join(', ')})` : ''} ditambahkan`;
}

/** The message of an add that would put more in the cart than the stock holds. */
export function stockLimitMessage(available: number): string {
  return available > 0
    ? `Stok tidak cukup. Kamu hanya bisa menambah ${available} lagi ke keranjang`
    : 'Semua stok produk ini sudah ada di keranjang';
}

/** "+Rp 5.000" or "-Rp 2.000"; null for no adjustment. */
export function adjustmentText(adjustment: number | null): string | null {
  if (adjustment === null || adjustment === 0) return null;
  return adjustment > 0 ? `+${formatRupiah(adjustment)}` : `-${formatRupiah(Math.abs(adjustment))}`;
}

// ---- Reviews ------------------------------------------------------------------------------

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A review's date relative to `now`: "Hari ini", "Kemarin", "N hari lalu", "N bulan lalu",
 * and day/month/year from a year on. A date in the future (a clock ahead) reads "Hari ini".
 */
export function formatReviewDate(createdAt: Date, now: Date): string {
  const days = Math.floor((now.getTime() - createdAt.getTime()) / DAY_MS);
  if (days <= 0) return 'Hari ini';
  if (days === 1) return 'Kemarin';
  if (days < 30) return `${days} hari lalu`;
  if (days < 365) return `${Math.floor(days / 30)} bulan lalu`;
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

export const RATING_LABELS: Readonly<Record<number, string>> = {
  5: 'Sangat Bagus!',
  4: 'Bagus',
  3: 'Cukup',
  2: 'Kurang',
  1: 'Sangat Kurang',
};

export function ratingLabel(rating: number): string {
  return RATING_LABELS[Math.round(rating)] ?? '';
}

/** The first character of the reviewer's name in capitals, "?" without a name. */
export function reviewerInitial(userName: string): string {
  const first = Array.from(userName)[0];
  return first ? first.toUpperCase() : '?';
}

/** A review's text: trimmed, and none when only blanks are left. */
export function reviewComment(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export interface OrderDocument {
  id: string;
  data: DataMap;
}

/**
 * The first of the customer's delivered orders that holds this product on a line not yet
 * reviewed; null when there is none.
 */
export function findReviewableOrder(
  orders: readonly OrderDocument[],
  productId: string,
): string | null {
  for (const order of orders) {
    const items = Array.isArray(order.data.items) ? (order.data.items as unknown[]) : [];
    for (const item of items) {
      if (typeof item !== 'object' || item === null) continue;
      const line = item as DataMap;
      if (line.productId === productId && line.isReviewed !== true) return order.id;
    }
  }
  return null;
}
