import { FieldReader, type DataMap } from './decode';

export interface CartItemInit {
  id: string;
  productId: string;
  productName: string;
  productImage: string;
  sellerName: string;
  sellerId: string;
  price: number;
  originalPrice: number;
  quantity: number;
  selectedVariants: Record<string, string>;
  category: string;
  isAdminProduct: boolean;
  pickupAddress?: string | null;
  pickupLatitude?: number | null;
  pickupLongitude?: number | null;
  /** The stock the line was added under (the tightest stock it draws on); null when unknown. */
  stock?: number | null;
}

/** The chosen option values in map order, joined with ", ". */
export function variantsSummaryOf(selectedVariants: Record<string, string>): string {
  return Object.values(selectedVariants).join(', ');
}

/** One cart line, kept on the device only. */
export class CartItem {
  readonly id: string;
  readonly productId: string;
  readonly productName: string;
  readonly productImage: string;
  readonly sellerName: string;
  readonly sellerId: string;
  /** Unit price charged, with the chosen variants' adjustments. */
  readonly price: number;
  /** The product's list price. */
  readonly originalPrice: number;
  readonly quantity: number;
  readonly selectedVariants: Record<string, string>;
  readonly category: string;
  readonly isAdminProduct: boolean;
  readonly pickupAddress: string | null;
  readonly pickupLatitude: number | null;
  readonly pickupLongitude: number | null;
  readonly stock: number | null;

  constructor(init: CartItemInit) {
    this.id = init.id;
    this.productId = init.productId;
    this.productName = init.productName;
    this.productImage = init.productImage;
    this.sellerName = init.sellerName;
    this.sellerId = init.sellerId;
    this.price = init.price;
    this.originalPrice = init.originalPrice;
    this.quantity = init.quantity;
    this.selectedVariants = init.selectedVariants;
    this.category = init.category;
    this.isAdminProduct = init.isAdminProduct;
    this.pickupAddress = init.pickupAddress ?? null;
    this.pickupLatitude = init.pickupLatitude ?? null;
    this.pickupLongitude = init.pickupLongitude ?? null;
    this.stock = init.stock ?? null;
  }

  static fromMap(map: DataMap): CartItem {
    const f = new FieldReader('CartItem', map);
    return new CartItem({
      id: f.text('id', ''),
      productId: f.text('productId', ''),
      productName: f.text('productName', ''),
      productImage: f.text('productImage', ''),
      sellerName: f.text('sellerName', ''),
      sellerId: f.text('sellerId', ''),
      price: f.real('price', 0),
      originalPrice: f.real('originalPrice', 0),
      quantity: f.int('quantity', 1),
      selectedVariants: f.textMap('selectedVariants'),
      category: f.text('category', ''),
      isAdminProduct: f.bool('isAdminProduct', false),
      pickupAddress: f.optText('pickupAddress'),
      pickupLatitude: f.optReal('pickupLatitude'),
      pickupLongitude: f.optReal('pickupLongitude'),
      stock: f.optInt('stock'),
    });
  }

  /** The fifteen keys in this order, absent pickup fields as null; then `stock` when known. */
  toMap(): DataMap {
    const map: DataMap = {
      id: this.id,
      productId: this.productId,
      productName: this.productName,
      productImage: this.productImage,
      sellerName: this.sellerName,
      sellerId: this.sellerId,
      price: this.price,
      originalPrice: this.originalPrice,
      quantity: this.quantity,
      selectedVariants: this.selectedVariants,
      category: this.category,
      isAdminProduct: this.isAdminProduct,
      pickupAddress: this.pickupAddress,
      pickupLatitude: this.pickupLatitude,
      pickupLongitude: this.pickupLongitude,
    };
    if (this.stock !== null) map.stock = this.stock;
    return map;
  }

  /** A copy with the given fields replaced; the variant map is shared. */
  copyWith(changes: {
    quantity?: number;
    price?: number;
    originalPrice?: number;
    stock?: number | null;
  }): CartItem {
    return new CartItem({
      ...this,
      quantity: changes.quantity ?? this.quantity,
      price: changes.price ?? this.price,
      originalPrice: changes.originalPrice ?? this.originalPrice,
      stock: changes.stock === undefined ? this.stock : changes.stock,
    });
  }

  get variantsSummary(): string {
    return variantsSummaryOf(this.selectedVariants);
  }
}
