import { memo, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';

/** Estimated height of a card before it is measured. */
const ESTIMATED_CARD_PX = 200;
const GAP_PX = 12;
const PADDING_PX = 16;
/** Cards drawn beyond each edge of the screen. */
const OVERSCAN = 4;
/** How many cards before the end the next page is asked for. */
const NEAR_END = 4;

export interface CardListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** The scrolled box the list lives in. */
  scrollElement: () => HTMLElement | null;
  /** Told when its end comes near, once for each `readCount`. */
  onNearEnd?: () => void;
  /** How many records the list was made from: it grows with each page read, even one that adds no card. */
  readCount?: number;
  /** Under the last card: the ring of a page being read, or its failure. */
  footer?: ReactNode;
}

/** One card, drawn again only when its record or the way of drawing it changes, not on every scrolled frame. */
const Card = memo(function Card<T>({ item, render }: { item: T; render: (item: T) => ReactNode }) {
  return <>{render(item)}</>;
}) as <T>(props: { item: T; render: (item: T) => ReactNode }) => ReactNode;

/** A column of cards in which only those on and near the screen are drawn. */
export function CardList<T>({
  items,
  keyOf,
  render,
  scrollElement,
  onNearEnd,
  readCount,
  footer,
}: CardListProps<T>) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: scrollElement,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: (index) => keyOf(items[index]!),
    overscan: OVERSCAN,
    // Scrolled frames are drawn in React's own time, not forced through one by one.
    useFlushSync: false,
    gap: GAP_PX,
    paddingStart: PADDING_PX,
    paddingEnd: PADDING_PX,
    // A box not laid out (a hidden page, a test page) counts as one screen tall.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });
  const rows = virtualizer.getVirtualItems();
  const lastDrawn = rows.length > 0 ? rows[rows.length - 1]!.index : -1;

  const read = readCount ?? items.length;
  const askedAt = useRef(-1);
  useEffect(() => {
    if (!onNearEnd || lastDrawn < items.length - NEAR_END) return;
    if (askedAt.current === read) return;
    askedAt.current = read;
    onNearEnd();
  }, [onNearEnd, lastDrawn, items.length, read]);

  return (
    <Box>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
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
              padding: `0 ${PADDING_PX}px`,
              boxSizing: 'border-box',
              transform: `translateY(${row.start}px)`,
            }}
          >
            <Card item={items[row.index]!} render={render} />
          </div>
        ))}
      </Box>
      {footer}
    </Box>
  );
}
