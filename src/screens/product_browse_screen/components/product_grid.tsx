import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import type { Product } from '../../../models/product';
import { ProductCard } from '../../../widgets/product_card';
import { columnsFor, nextShownCount, GRID_GAP_PX, GRID_PAGE } from '../model';

/** A grid row's height before it is measured: a card and the gap under it. */
const ESTIMATED_ROW_PX = 280;
/** Rows drawn above and below the screen, so a fling does not show empty space. */
const OVERSCAN_ROWS = 3;

/** The grid's number of columns, following its width. */
function useColumns(element: React.RefObject<HTMLElement | null>): number {
  const [columns, setColumns] = useState(2);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => setColumns(columnsFor(node.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return columns;
}

/**
 * The products as a grid of cards in which only the rows on and near the screen are drawn
 * (scrolled by `scrollElement`). The list grows a page at a time as the customer nears its
 * end, newest first as given.
 */
export function ProductGrid({
  products,
  onOpen,
  scrollElement,
  onNearEnd,
}: {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  scrollElement: () => HTMLElement | null;
  /** Asks the list for more once its last given product is drawn. */
  onNearEnd?: () => void;
}) {
  const grid = useRef<HTMLDivElement | null>(null);
  const columns = useColumns(grid);
  const [shownCount, setShownCount] = useState(GRID_PAGE);
  const shown = Math.min(products.length, shownCount);
  const rowCount = Math.ceil(shown / columns);

  // Where the grid starts inside the scrolled box (under the bar and the chips).
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const box = scrollElement();
    const node = grid.current;
    if (!box || !node) return;
    const top = node.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    setOffset(Math.max(0, Math.round(top)));
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scrollElement,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    gap: GRID_GAP_PX,
    scrollMargin: offset,
    // A box or row not laid out (a hidden tab, a test page) counts as one screen tall, and
    // its rows as their estimate, so a hidden grid does not draw itself whole.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : ESTIMATED_ROW_PX;
    },
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  const rows = virtualizer.getVirtualItems();
  const lastDrawn = rows.length > 0 ? rows[rows.length - 1]!.index : -1;

  useEffect(() => {
    const next = nextShownCount(shownCount, products.length, lastDrawn, rowCount);
    if (next !== shownCount) setShownCount(next);
  }, [shownCount, products.length, lastDrawn, rowCount]);

  // Once for each length of the list: the list answers with more, or has no more.
  const askedAt = useRef(-1);
  useEffect(() => {
    if (!onNearEnd || shown < products.length || lastDrawn < rowCount - 1) return;
    if (askedAt.current === products.length) return;
    askedAt.current = products.length;
    onNearEnd();
  }, [onNearEnd, shown, products.length, lastDrawn, rowCount]);

  return (
    // Room around the grid, and under the last row for the home shell's cart button.
    <div style={{ padding: `4px 12px 88px` }}>
      <div
        ref={grid}
        data-testid="product-grid"
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - offset}px)`,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: GRID_GAP_PX,
            }}
          >
            {products
              .slice(row.index * columns, Math.min((row.index + 1) * columns, shown))
              .map((product) => (
                <ProductCard key={product.id} product={product} layout="grid" onTap={onOpen} />
              ))}
          </div>
        ))}
      </div>
    </div>
  );
}
