import styles from '../home.module.css';
import { CountBadge } from './count_badge';
import { Icon } from './icon';

/** The round blue cart button above the navigation bar, with the cart's count on its corner. */
export function FloatingCartButton({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    // On a wide window the button keeps to the right edge of the centred content.
    <div className={styles.cartButton}>
      <CountBadge count={count} label="Isi keranjang">
        <button
          type="button"
          aria-label="Buka keranjang"
          onClick={onTap}
          className={`${styles.plain} ${styles.pressable} ${styles.fab}`}
        >
          <Icon name="shoppingCart" />
        </button>
      </CountBadge>
    </div>
  );
}
