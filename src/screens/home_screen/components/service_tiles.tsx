import styles from '../home.module.css';
import { TONES } from '../../../lib/tones';
import { Icon } from './icon';
import type { IconName } from './icon_paths';

export interface ServiceTile {
  caption: string;
  icon: IconName;
  color: string;
  onTap: () => void;
}

export interface ServiceActions {
  onOjek: () => void;
  onMobil: () => void;
  onMakanan: () => void;
  onPesanan: () => void;
  onBelanja: () => void;
  onVoucher: () => void;
  onPromo: () => void;
  onLainnya: () => void;
}

/** The eight services in two rows of four. */
export function serviceRows(actions: ServiceActions): ServiceTile[][] {
  return [
    [
      { caption: 'Ojek', icon: 'twoWheeler', color: TONES.blue, onTap: actions.onOjek },
      { caption: 'Mobil', icon: 'localTaxi', color: TONES.blue800, onTap: actions.onMobil },
      { caption: 'Makanan', icon: 'restaurant', color: TONES.orange, onTap: actions.onMakanan },
      { caption: 'Pesanan', icon: 'receiptLong', color: TONES.purple, onTap: actions.onPesanan },
    ],
    [
      { caption: 'Belanja', icon: 'shoppingBag', color: '#E91E63', onTap: actions.onBelanja },
      {
        caption: 'Voucher',
        icon: 'confirmationNumber',
        color: '#009688',
        onTap: actions.onVoucher,
      },
      { caption: 'Promo', icon: 'localOffer', color: TONES.red, onTap: actions.onPromo },
      { caption: 'Lainnya', icon: 'moreHoriz', color: '#757575', onTap: actions.onLainnya },
    ],
  ];
}

function ServiceItem({ tile }: { tile: ServiceTile }) {
  return (
    <button
      type="button"
      onClick={tile.onTap}
      aria-label={tile.caption}
      className={`${styles.plain} ${styles.pressable} ${styles.tile}`}
    >
      <span
        className={styles.tileIcon}
        style={{ color: tile.color, backgroundColor: `${tile.color}1F` }}
      >
        <Icon name={tile.icon} size={28} />
      </span>
      <span className={styles.tileCaption}>{tile.caption}</span>
    </button>
  );
}

/** The service section: "Layanan" and the tiles. */
export function ServiceSection({ actions }: { actions: ServiceActions }) {
  return (
    <section aria-label="Layanan" className={styles.services}>
      <h2 className={styles.sectionTitle} style={{ marginBottom: 8 }}>
        Layanan
      </h2>
      {serviceRows(actions).map((row, index) => (
        <div key={index} className={styles.tiles}>
          {row.map((tile) => (
            <ServiceItem key={tile.caption} tile={tile} />
          ))}
        </div>
      ))}
    </section>
  );
}
