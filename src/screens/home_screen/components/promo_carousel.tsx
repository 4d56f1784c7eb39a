import { useId, useState } from 'react';
import {
  promoDiscountPercent,
  promoGradient,
  promoPicture,
  promoText,
  type Promo,
} from '../../../models/promo';
import styles from '../home.module.css';
import { Icon } from './icon';
import { SectionTitle } from './section_title';

/** The picture band at the card's right edge, fading into the card colour; nothing when it fails to load. */
function PictureBand({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={styles.promoPicture}
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

function DynamicPromoCard({ promo, onTap }: { promo: Promo; onTap: (promo: Promo) => void }) {
  const title = promoText(promo, 'title');
  const description = promoText(promo, 'description');
  const picture = promoPicture(promo);
  const percent = promoDiscountPercent(promo);
  // The title labels the card; the saving and the description describe it.
  const id = useId();
  return (
    <button
      type="button"
      onClick={() => onTap(promo)}
      aria-label={title || 'Promo'}
      aria-describedby={`${id}-text`}
      data-testid="home-promo-card"
      className={`${styles.plain} ${styles.pressable} ${styles.promoCard}`}
      style={{ background: promoGradient(promo) }}
    >
      {picture !== '' && <PictureBand src={picture} />}
      <span
        id={`${id}-text`}
        className={`${styles.promoText} ${picture !== '' ? styles.promoTextNarrow : ''}`}
      >
        {percent !== null && <span className={styles.saving}>HEMAT {percent}%</span>}
        <span className={styles.promoTitle}>{title}</span>
        {description !== '' && <span className={styles.promoDescription}>{description}</span>}
        <span className={styles.buyNow}>
          Beli Sekarang
          <Icon name="arrowForward" size={14} />
        </span>
      </span>
    </button>
  );
}

/**
 * "Promo Spesial": a horizontal row of promotion cards; absent without promotions. While
 * they first load, the row's space is kept, so the rows below do not move when they come.
 */
export function PromoCarousel({
  promos,
  loading = false,
  onTap,
  onSeeAll,
}: {
  promos: readonly Promo[];
  loading?: boolean;
  onTap: (promo: Promo) => void;
  onSeeAll: () => void;
}) {
  if (promos.length === 0 && loading) {
    return (
      <div className={styles.section} aria-hidden="true" data-testid="promo-slot">
        <div className={styles.sectionHead} />
        <div className={styles.hscroll}>
          <span className={`${styles.promoCard} ${styles.slotCard}`} />
        </div>
      </div>
    );
  }
  if (promos.length === 0) return null;
  return (
    <section aria-label="Promo Spesial" className={styles.section}>
      <SectionTitle title="Promo Spesial" onSeeAll={promos.length > 2 ? onSeeAll : undefined} />
      <div className={`${styles.hscroll} ${styles.promoScroll}`}>
        {promos.map((promo, index) => (
          <DynamicPromoCard
            key={`${String(promo.id ?? '')}-${index}`}
            promo={promo}
            onTap={onTap}
          />
        ))}
      </div>
    </section>
  );
}
