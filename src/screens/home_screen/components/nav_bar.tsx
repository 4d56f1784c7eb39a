import styles from '../home.module.css';
import { NAV_LABELS } from '../model';
import { Icon } from './icon';
import type { IconName } from './icon_paths';

/** One entry of the navigation bar. */
interface NavItem {
  activeIcon: IconName;
  icon: IconName;
  label: string;
}

const ICONS: [IconName, IconName][] = [
  ['homeRounded', 'homeOutlined'],
  ['shoppingBagRounded', 'shoppingBagOutlined'],
  ['twoWheelerRounded', 'twoWheelerOutlined'],
  ['receiptLongRounded', 'receiptLongOutlined'],
  ['personRounded', 'personOutlineRounded'],
];

function navItems(): NavItem[] {
  return NAV_LABELS.map((label, index) => ({
    label,
    activeIcon: ICONS[index][0],
    icon: ICONS[index][1],
  }));
}

/** Height of the bar above the safe area, in pixels. */
export const NAV_BAR_HEIGHT = 68;

/** The five entries side by side; the selected one blue on a light blue pill. */
export function NavBar({
  selectedIndex,
  onTap,
}: {
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.nav} aria-label="Navigasi utama">
      <div role="tablist" aria-label="Navigasi utama" className={styles.tabs}>
        {navItems().map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <button
              type="button"
              key={item.label}
              role="tab"
              aria-selected={selected}
              onClick={() => onTap(index)}
              className={`${styles.plain} ${styles.tab} ${selected ? styles.tabSelected : ''}`}
            >
              <span className={styles.pill}>
                <Icon name={selected ? item.activeIcon : item.icon} />
              </span>
              <span className={styles.tabLabel}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
