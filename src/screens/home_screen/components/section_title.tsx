import styles from '../home.module.css';

/** A section's title at the left and, when given, its "Lihat Semua" button at the right end. */
export function SectionTitle({ title, onSeeAll }: { title: string; onSeeAll?: () => void }) {
  return (
    <div className={styles.sectionHead}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {onSeeAll && (
        <button type="button" className={`${styles.plain} ${styles.seeAll}`} onClick={onSeeAll}>
          Lihat Semua
        </button>
      )}
    </div>
  );
}
