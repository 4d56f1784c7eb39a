import type { ReactNode } from 'react';
import styles from '../home.module.css';
import { badgeText } from '../model';

/** A small red round badge with the count on the child's top right corner; none for 0. */
export function CountBadge({
  count,
  children,
  label,
}: {
  count: number;
  children: ReactNode;
  label?: string;
}) {
  const text = badgeText(count);
  return (
    <span className={styles.badgeHost}>
      {children}
      {text !== null && (
        <span
          className={styles.badge}
          data-testid={label ? `${label}-badge` : undefined}
          aria-label={label ? `${label}: ${text}` : undefined}
        >
          {text}
        </span>
      )}
    </span>
  );
}
