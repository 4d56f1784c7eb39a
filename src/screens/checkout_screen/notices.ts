import { showSnackBar } from '../../widgets/snack_bar';

/** A checkout error, in a floating red snack bar. */
export function showError(message: string) {
  showSnackBar({ message, color: '#E53935', floating: true });
}
