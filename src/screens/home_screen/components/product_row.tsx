/*
 * Draws one product section according to the state of its stream: failed, waiting, empty or
 * filled. The state picks the body only, so the heading and its button stay in place while the
 * content changes. An effect reports to the caller when the row first leaves the waiting state.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../../../lib/error_text';
import type { Stream } from '../../../lib/stream';
import type { Product } from '../../../models/product';
import { ProductCard } from '../../../widgets/product_card';
import { useStream } from '../../../widgets/stream_view';
import styles from '../home.module.css';
import { Icon } from './icon';
import { SectionTitle } from './section_title';

/** A titled horizontal row of products that follows its live list. */
export function ProductRow({
  title,
  stream,
  onOpen,
  onSeeAll,
  onSettled,
}: {
  title: string;
  stream: Stream<Product[]>;
  onOpen: (product: Product) => void;
  onSeeAll: () => void;
  /** Called once, after the first list or failure is drawn. */
  onSettled?: () => void;
}) {
  const products = useStream(stream);
  // A failure counts as settled too, so a query that breaks does not keep the caller waiting.
  const settled = products.status !== 'waiting';
  // Limits the report to one call: a new onSettled function runs the effect again, but it then
  // returns at once.
  const [reported, setReported] = useState(false);
  useEffect(() => {
    if (!settled || reported) return;
    setReported(true);
    onSettled?.();
  }, [settled, reported, onSettled]);

  let body: React.ReactNode;
  if (products.status === 'error') {
    body = (
      <div role="status" className={`${styles.rowState} ${styles.rowError}`}>
        Error: {errorText(products.error)}
      </div>
    );
  } else if (products.status === 'waiting') {
    body = (
      <div role="status" className={`${styles.rowState} ${styles.rowWaiting}`}>
        <span role="progressbar" aria-label={`Memuat ${title}`} className={styles.spinner} />
      </div>
    );
  } else if (!products.data || products.data.length === 0) {
    // Missing data takes this branch as well as a list of length 0, so the row below has at least
    // one product.
    body = (
      <div role="status" className={styles.rowState}>
        <Icon name="inventory2Outlined" size={40} />
        Belum ada produk
      </div>
    );
  } else {
    body = (
      <div className={styles.hscroll}>
        {products.data.map((product) => (
          <ProductCard key={product.id} product={product} layout="row" onTap={onOpen} />
        ))}
      </div>
    );
  }
  return (
    <section aria-label={title} className={styles.section}>
      <SectionTitle title={title} onSeeAll={onSeeAll} />
      {body}
    </section>
  );
}
