import { useSnackBarLift } from '../../../widgets/snack_bar';
import styles from '../home.module.css';
import { CountBadge } from './count_badge';
import { Icon } from './icon';

/**
 * The round blue cart button above the navigation bar, with the cart's count on its corner.
 * It moves up above a shown snack bar, which would otherwise cover it and take its taps.
 */
export function FloatingCartButton({ count, onTap }: { count: number; onTap: () => void }) {
  const lift = useSnackBarLift();
  return (
    // On a wide window the button keeps to the right edge of the centred content.
    <div
      className={styles.cartButton}
      data-testid="cart-button"
      style={lift > 0 ? { bottom: `${16 + lift}px` } : undefined}
    >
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
