import styles from '../home.module.css';
import { ICON_PATHS, type IconName } from './icon_paths';

/** A Material icon as plain SVG in the current text colour. */
export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return (
    <svg
      className={styles.icon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
