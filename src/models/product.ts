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

/** A product of a store or of the operator: a document of `products`. */
export class Product {
  readonly id: string;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly name: string;
  readonly description: string;
  /** Unit price in rupiah. */
  readonly price: number;
  /** The reduced unit price while the product is on discount. */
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
    const discounted = this.discountPrice;
    return (
      discounted !== null &&
      Number.isFinite(discounted) &&
      discounted >= 0 &&
      discounted < this.price
    );
  }

  /** The money text of the discount price, whatever its relation to the price; null without one. */
  get formattedDiscountPrice(): string | null {
    return this.discountPrice === null ? null : formatRupiah(this.discountPrice);
  }

  /** The reduction in whole percent (halves away from zero); null without a real reduction. */
  get discountPercent(): number | null {
    const discounted = this.discountPrice;
    if (discounted === null || this.price <= discounted) return null;
    return roundHalfAwayFromZero(((this.price - discounted) * 100) / this.price);
  }
}
