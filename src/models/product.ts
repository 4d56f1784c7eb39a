import { clock } from '../lib/clock';
import { formatRupiah, roundHalfAwayFromZero } from '../lib/money';
import { FieldReader, type DataMap } from './decode';
import { ProductVariant } from './product_variant';

export interface ProductInit {
  id: string;
  sellerId: string;
  sellerName: string;
  name: string;
  description: string;
  price: number;
  discountPrice?: number | null;
  category: string;
  images: string[];
  stock: number;
  rating: number;
  totalSold: number;
  createdAt: Date;
  variants: ProductVariant[];
  hasVariants: boolean;
  isAdminProduct: boolean;
  pickupAddress?: string | null;
  pickupLatitude?: number | null;
  pickupLongitude?: number | null;
  barcode?: string | null;
  openTime?: string | null;
  closeTime?: string | null;
}

/** A product's price and discount as its page and its cards show them. */
abstract class Priced {
  /** Unit price in rupiah. */
  abstract readonly price: number;
  /** The reduced unit price while the product is on discount. */
  abstract readonly discountPrice: number | null;

  /** "Rp 12.500". */
  get formattedPrice(): string {
    return formatRupiah(this.price);
  }

  /**
   * Whether the product is really on discount: a "discount" price at or above the normal
   * price (or below zero) is a data slip, and the normal price is charged and shown alone.
   * The product page and the product cards both follow this.
   */
  get hasRealDiscount(): boolean {
    return isRealDiscount(this.price, this.discountPrice);
  }

  /** The money text of the discount price, whatever its relation to the price; null without one. */
  get formattedDiscountPrice(): string | null {
    return this.discountPrice === null ? null : formatRupiah(this.discountPrice);
  }

  /** The reduction in whole percent (halves away from zero); null without a real reduction. */
  get discountPercent(): number | null {
    return discountPercentOf(this.price, this.discountPrice);
  }
}

/** A product of a store or of the operator: a document of `products`. */
export class Product extends Priced {
  readonly id: string;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly discountPrice: number | null;
  readonly category: string;
  readonly images: string[];
  readonly stock: number;
  readonly rating: number;
  readonly totalSold: number;
  readonly createdAt: Date;
  readonly variants: ProductVariant[];
  readonly hasVariants: boolean;
  readonly isAdminProduct: boolean;
  readonly pickupAddress: string | null;
  readonly pickupLatitude: number | null;
  readonly pickupLongitude: number | null;
  readonly barcode: string | null;
  /** Opening time of an operator product, "HH:mm". */
  readonly openTime: string | null;
  readonly closeTime: string | null;

  constructor(init: ProductInit) {
    super();
    this.id = init.id;
    this.sellerId = init.sellerId;
    this.sellerName = init.sellerName;
    this.name = init.name;
    this.description = init.description;
    this.price = init.price;
    this.discountPrice = init.discountPrice ?? null;
    this.category = init.category;
    this.images = init.images;
    this.stock = init.stock;
    this.rating = init.rating;
    this.totalSold = init.totalSold;
    this.createdAt = init.createdAt;
    this.variants = init.variants;
    this.hasVariants = init.hasVariants;
    this.isAdminProduct = init.isAdminProduct;
    this.pickupAddress = init.pickupAddress ?? null;
    this.pickupLatitude = init.pickupLatitude ?? null;
    this.pickupLongitude = init.pickupLongitude ?? null;
    this.barcode = init.barcode ?? null;
    this.openTime = init.openTime ?? null;
    this.closeTime = init.closeTime ?? null;
  }

  static fromMap(data: DataMap, id: string): Product {
    const f = new FieldReader('Product', data);
    const product = new Product({
      id,
      sellerId: f.text('sellerId', ''),
      sellerName: f.text('sellerName', ''),
      name: f.text('name', ''),
      description: f.text('description', ''),
      price: f.real('price', 0),
      discountPrice: f.optReal('discountPrice'),
      category: f.text('category', ''),
      images: f.textList('images'),
      stock: f.int('stock', 0),
      rating: f.real('rating', 0),
      totalSold: f.int('totalSold', 0),
      createdAt: f.optDate('createdAt') ?? clock.now(),
      variants: f.mapList('variants', (map) => ProductVariant.fromMap(map)),
      hasVariants: f.bool('hasVariants', false),
      isAdminProduct: f.bool('isAdminProduct', false),
      pickupAddress: f.optText('pickupAddress'),
      pickupLatitude: f.optReal('pickupLatitude'),
      pickupLongitude: f.optReal('pickupLongitude'),
      barcode: f.optText('barcode'),
      openTime: f.optText('openTime'),
      closeTime: f.optText('closeTime'),
    });
    // Checked, not kept.
    f.optBool('isActive');
    f.optInt('reviewCount');
    f.optDate('updatedAt');
    return product;
  }
}

function isRealDiscount(price: number, discounted: number | null): boolean {
  return (
    discounted !== null && Number.isFinite(discounted) && discounted >= 0 && discounted < price
  );
}

function discountPercentOf(price: number, discounted: number | null): number | null {
  if (discounted === null || price <= discounted) return null;
  return roundHalfAwayFromZero(((price - discounted) * 100) / price);
}

/** The fields a summary keeps. */
export type SummaryFields = Pick<
  ProductSummary,
  'id' | 'name' | 'sellerName' | 'price' | 'discountPrice' | 'category' | 'images' | 'createdAt'
>;

/**
 * What a product list keeps of a product: what its card shows (the first picture only), and
 * the category and age it is filtered and sorted by. The catalogue's copy of every shown
 * product holds these, so a large catalogue stays small in memory; the product page is
 * opened with the whole `Product`, read when the card is tapped.
 */
export class ProductSummary extends Priced {
  readonly id: string;
  readonly name: string;
  readonly sellerName: string;
  readonly price: number;
  readonly discountPrice: number | null;
  readonly category: string;
  /** The first picture, or none. */
  readonly images: readonly string[];
  readonly createdAt: Date;

  private constructor(fields: SummaryFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.sellerName = fields.sellerName;
    this.price = fields.price;
    this.discountPrice = fields.discountPrice;
    this.category = fields.category;
    this.images = fields.images.length > 0 ? [fields.images[0]!] : NO_IMAGES;
    this.createdAt = fields.createdAt;
  }

  static of(product: Product): ProductSummary {
    return new ProductSummary(product);
  }

  /** A summary again from its own fields, as a copy sent from another thread gives them. */
  static restore(fields: SummaryFields): ProductSummary {
    return fields instanceof ProductSummary ? fields : new ProductSummary(fields);
  }
}

const NO_IMAGES: readonly string[] = Object.freeze([]);
