import { memo, useId, useState } from 'react';
import type { Product } from '../models/product';
import styles from './product_card.module.css';

/** What a card shows of a product: a whole `Product` or a list's `ProductSummary`. */
export type ProductCardData = Pick<
  Product,
  | 'id'
  | 'name'
  | 'sellerName'
  | 'formattedPrice'
  | 'formattedDiscountPrice'
  | 'hasRealDiscount'
  | 'discountPercent'
> & { readonly images: readonly string[] };

export interface ProductCardProps<T extends ProductCardData> {
  product: T;
  onTap: (product: T) => void;
  /**
   * 'row': a card of fixed size in a horizontal row, the picture taking what the text leaves;
   * 'grid': a cell of a two-column grid (width 0.68 of its height), picture and text 3 : 2.
   */
  layout: 'row' | 'grid';
}

// The two small icons as plain SVG (Material "image" and "storefront" outlines).
const IMAGE_ICON =
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86-3 3.87L9 13.14 6 17h12l-3.86-5.14z';
const STORE_ICON =
  'M21.9 8.89l-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89zm-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5l1.93-.01zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31V5zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07zm-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17zM5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19H5z';

function Icon({ path, size }: { path: string; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

/** The first picture, cropped to fill; a grey box with an image icon without one or when it fails. */
function Picture({ src }: { src: string | undefined }) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = src && failed !== src ? src : null;
  return usable ? (
    <img
      className={styles.image}
      src={usable}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(usable)}
    />
  ) : (
    <span className={styles.placeholder} data-testid="image-error">
      <Icon path={IMAGE_ICON} size={36} />
    </span>
  );
}

/** A product's card: picture with the discount badge, name, price and store; a tap opens the product. */
function ProductCardView<T extends ProductCardData>({
  product,
  onTap,
  layout,
}: ProductCardProps<T>) {
  const percent = product.discountPercent;
  // The name labels the card; its discount, prices and store describe it to a screen reader.
  const id = useId();
  return (
    <button
      type="button"
      className={`${styles.card} ${layout === 'grid' ? styles.grid : styles.row}`}
      onClick={() => onTap(product)}
      aria-label={product.name}
      aria-describedby={`${percent !== null ? `${id}-badge ` : ''}${id}-prices ${id}-store`}
      data-testid="product-card"
    >
      <span className={styles.picture}>
        <Picture src={product.images[0]} />
        {percent !== null && (
          <span id={`${id}-badge`} className={styles.badge}>
            -{percent}%
          </span>
        )}
      </span>
      <span className={styles.body}>
        <span className={styles.name}>{product.name}</span>
        <span id={`${id}-prices`} className={styles.prices}>
          {/* As on the product page: a "discount" not below the price is shown as the price alone. */}
          {product.hasRealDiscount ? (
            <>
              <s className={styles.struck}>{product.formattedPrice}</s>
              <span className={styles.price}>{product.formattedDiscountPrice}</span>
            </>
          ) : (
            <span className={styles.price}>{product.formattedPrice}</span>
          )}
        </span>
        <span id={`${id}-store`} className={styles.store}>
          <Icon path={STORE_ICON} size={13} />
          <span className={styles.seller}>{product.sellerName}</span>
        </span>
      </span>
    </button>
  );
}

/** Drawn again only when its product, layout or tap handler changes (a list scrolling redraws its rows). */
export const ProductCard = memo(ProductCardView) as typeof ProductCardView;
