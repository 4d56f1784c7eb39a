import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { ProductCard, type ProductCardData } from '../../../widgets/product_card';
import { columnsFor, nextShownCount, rowHeightFor, GRID_GAP_PX, GRID_PAGE } from '../model';

/** A grid row's height while the grid has no width (a hidden tab, a test page). */
const ESTIMATED_ROW_PX = 280;
/** Rows drawn above and below the screen, so a fling does not show empty space. */
const OVERSCAN_ROWS = 2;

/**
 * What the last grid measured of its place. A new grid (each search answer after "nothing
 * found", each category) starts from it, so its first drawing is already right and it is not
 * drawn a second time once it has measured itself; its own measurements still decide.
 */
const lastFrame = { width: 0, offset: 0, viewport: { width: 0, height: 0 } };

interface Geometry {
  columns: number;
  rowHeight: number;
}

function geometryAt(width: number): Geometry {
  const columns = columnsFor(width);
  return { columns, rowHeight: rowHeightFor(width, columns) ?? ESTIMATED_ROW_PX };
}

/**
 * The grid's columns and row height, following its width. Every row is as tall as its
 * cards, which keep one width over height, so the rows are placed from the width alone:
 * no row is measured after it is drawn, which would lay the page out once per row.
 */
function useGeometry(element: React.RefObject<HTMLElement | null>): Geometry {
  const [geometry, setGeometry] = useState<Geometry>(() => geometryAt(lastFrame.width));
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      // A hidden grid (its tab not shown) has no width, which is no news for the next grid.
      if (node.clientWidth > 0) lastFrame.width = node.clientWidth;
      setGeometry((prev) => {
        const next = geometryAt(node.clientWidth);
        return next.columns === prev.columns && next.rowHeight === prev.rowHeight ? prev : next;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return geometry;
}

export interface ProductGridProps<T extends ProductCardData> {
  products: readonly T[];
  onOpen: (product: T) => void;
  scrollElement: () => HTMLElement | null;
  /** Asks the list for more once its last given product is drawn. */
  onNearEnd?: () => void;
}

/**
 * The products as a grid of cards in which only the rows on and near the screen are drawn
 * (scrolled by `scrollElement`). The list grows a page at a time as the customer nears its
 * end, newest first as given.
 */
function ProductGridView<T extends ProductCardData>({
  products,
  onOpen,
  scrollElement,
  onNearEnd,
}: ProductGridProps<T>) {
  const grid = useRef<HTMLDivElement | null>(null);
  const { columns, rowHeight } = useGeometry(grid);
  const [shownCount, setShownCount] = useState(GRID_PAGE);
  const shown = Math.min(products.length, shownCount);
  const rowCount = Math.ceil(shown / columns);

  // Where the grid starts inside the scrolled box (under the bar and the chips).
  const [offset, setOffset] = useState(lastFrame.offset);
  useLayoutEffect(() => {
    const box = scrollElement();
    const node = grid.current;
    if (!box || !node) return;
    const top = node.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    const offset = Math.max(0, Math.round(top));
    if (box.clientHeight > 0) lastFrame.offset = offset;
    setOffset(offset);
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scrollElement,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN_ROWS,
    gap: GRID_GAP_PX,
    scrollMargin: offset,
    initialRect: lastFrame.viewport,
    // A box not laid out (a hidden tab, a test page) counts as one screen tall, so a hidden
    // grid does not draw itself whole.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => {
        if (rect.height <= 0) {
          onRect({ width: rect.width, height: window.innerHeight });
          return;
        }
        lastFrame.viewport = { width: rect.width, height: rect.height };
        onRect(rect);
      }),
  });
  // The rows are placed anew when the width gives them another height.
  const placedFor = useRef(rowHeight);
  useLayoutEffect(() => {
    if (placedFor.current === rowHeight) return;
    placedFor.current = rowHeight;
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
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

/** Drawn again only when its list or handlers change, not on every change of the screen around it. */
export const ProductGrid = memo(ProductGridView) as typeof ProductGridView;
