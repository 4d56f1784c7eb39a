import { useState, type ReactNode } from 'react';
import logoUrl from '../../../assets/images/logo.png';
import headerUrl from '../../../assets/images/background_header.png';
import styles from '../home.module.css';
import { CountBadge } from './count_badge';
import { Icon } from './icon';

export interface HomeHeaderProps {
  displayName: string;
  photoUrl: string | null;
  cartCount: number;
  unreadCount: number;
  showIncompleteBadge: boolean;
  onCart: () => void;
  onChat: () => void;
  onReport: () => void;
  onSignOut: () => void;
  onCompleteProfile: () => void;
  onSearch: () => void;
}

const headerBackground = {
  backgroundImage: `linear-gradient(180deg, rgba(25,118,210,0.92) 0%, rgba(33,150,243,0.78) 55%, rgba(33,150,243,0.45) 100%), url(${headerUrl})`,
};
// The logo is drawn white on clear; in the white box it takes the app blue.
const logoMask = { maskImage: `url(${logoUrl})`, WebkitMaskImage: `url(${logoUrl})` };

/** The account's photo, or the person icon without one or when it cannot be loaded. */
function Avatar({ src, alt }: { src: string | null; alt: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={styles.avatar}>
      {src && failed !== src ? (
        <img src={src} alt={alt} onError={() => setFailed(src)} />
      ) : (
        <Icon name="person" size={30} />
      )}
    </span>
  );
}

function BarAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className={`${styles.plain} ${styles.pressable} ${styles.action}`}
    >
      {children}
    </button>
  );
}

/** The home page's header: the transparent bar over the picture, the greeting and the search box. */
export function HomeHeader(props: HomeHeaderProps) {
  return (
    <header className={styles.header} style={headerBackground}>
      <div className={styles.bar}>
        <span className={styles.logoBox}>
          <span className={styles.logo} style={logoMask} role="img" aria-label="Logo Tavrin" />
        </span>
        <h1 className={styles.appName}>Tavrin</h1>
        <div className={styles.actions}>
          <CountBadge count={props.cartCount} label="Keranjang">
            <BarAction label="Keranjang" onClick={props.onCart}>
              <Icon name="shoppingCartOutlined" size={21} />
            </BarAction>
          </CountBadge>
          <CountBadge count={props.unreadCount} label="Chat">
            <BarAction label="Chat" onClick={props.onChat}>
              <Icon name="chatBubbleOutlineOutlined" size={21} />
            </BarAction>
          </CountBadge>
          <BarAction label="Laporan" onClick={props.onReport}>
            <Icon name="reportProblemOutlined" size={21} />
          </BarAction>
          <BarAction label="Keluar" onClick={props.onSignOut}>
            <Icon name="logout" size={21} />
          </BarAction>
        </div>
      </div>

      <div className={styles.greeting}>
        <Avatar src={props.photoUrl} alt={props.displayName} />
        <div className={styles.greetingText}>
          <p className={styles.welcome}>Selamat Datang,</p>
          <p className={styles.userName}>{props.displayName}</p>
          {props.showIncompleteBadge && (
            <button
              type="button"
              onClick={props.onCompleteProfile}
              className={`${styles.plain} ${styles.pressable} ${styles.incomplete}`}
            >
              <Icon name="warningAmberRounded" size={14} />
              Profil belum lengkap
            </button>
          )}
        </div>
      </div>

      <button
        type="button"
        onClick={props.onSearch}
        aria-label="Cari produk"
        className={`${styles.plain} ${styles.pressable} ${styles.searchBox}`}
      >
        <Icon name="search" />
        Cari produk...
      </button>
    </header>
  );
}
