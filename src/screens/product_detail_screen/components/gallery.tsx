/*
 * Shows a product's pictures as a sideways pager with a discount badge and position dots laid over
 * it. The flow runs one way: scrolling the pager yields a page index, onPageChange hands it to the
 * parent, and the parent's currentIndex comes back as a prop that widens the matching dot. Nothing
 * here scrolls the pager when currentIndex changes, so the scroll position leads and the index
 * follows.
 */
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { NetworkImage } from '../../../widgets/network_image';
import { Palette } from './palette';

export interface GalleryProps {
  images: readonly string[];
  name: string;
  /**
   * Zero-based and held by the parent; it picks the wide dot and tells the scroll handler what
   * counts as a change.
   */
  currentIndex: number;
  /**
   * Receives an index that lies inside images and differs from currentIndex.
   */
  onPageChange: (index: number) => void;
  /** "-20%" badge; null without a discount. */
  discountPercent: number | null;
}

/**
 * The product's pictures, one page each, swiped sideways with the browser's own scroll
 * snapping (so touch, trackpad and the Android WebView all page it natively). A product
 * without pictures gets one grey page.
 */
export function Gallery({
  images,
  name,
  currentIndex,
  onPageChange,
  discountPercent,
}: GalleryProps) {
  const pager = useRef<HTMLDivElement | null>(null);
  const onScroll = () => {
    const node = pager.current;
    // While the pager has no width, the division below would give NaN or Infinity instead of a
    // page.
    if (!node || node.clientWidth === 0) return;
    // Rounding switches the page at the halfway point: with a width of 400, scrollLeft 190 gives
    // 0.475 and page 0, while 210 gives 0.525 and page 1.
    const index = Math.round(node.scrollLeft / node.clientWidth);
    // One swipe fires many scroll events, so an unchanged index is dropped. The bounds keep out
    // values from overscrolling, and with no images no index passes, so the grey page reports
    // nothing.
    if (index !== currentIndex && index >= 0 && index < images.length) onPageChange(index);
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: Palette.border }}>
      <Box
        ref={pager}
        data-testid="gallery"
        aria-label={`Foto ${name}`}
        onScroll={onScroll}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          overscrollBehaviorX: 'contain',
        }}
      >
        {images.length === 0 ? (
          <Page>
            <Box
              role="img"
              aria-label={name}
              sx={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: Palette.grey,
                bgcolor: Palette.border,
              }}
            >
              <ImageOutlined sx={{ fontSize: 80 }} />
            </Box>
          </Page>
        ) : (
          images.map((src, index) => (
            <Page key={`${index}-${src}`}>
              <NetworkImage
                src={src}
                alt={`${name} ${index + 1}`}
                fit="cover"
                errorIcon={<BrokenImageOnGrey />}
              />
            </Page>
          ))
        )}
      </Box>

      {discountPercent !== null && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 40,
            bgcolor: Palette.red,
            color: Palette.white,
            fontWeight: 700,
            fontSize: 14,
            px: 1.5,
            py: 0.5,
            borderTopRightRadius: 8,
            borderBottomRightRadius: 8,
          }}
        >
          -{discountPercent}%
        </Box>
      )}

      {images.length >= 2 && (
        <Box
          data-testid="gallery-dots"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 14,
            display: 'flex',
            justifyContent: 'center',
            gap: 0.75,
            pointerEvents: 'none',
          }}
        >
          {images.map((src, index) => (
            <Box
              key={`${index}-${src}`}
              data-current={index === currentIndex ? 'true' : 'false'}
              sx={{
                height: 8,
                width: index === currentIndex ? 24 : 8,
                borderRadius: '4px',
                bgcolor: index === currentIndex ? Palette.white : 'rgba(255,255,255,0.5)',
                boxShadow: '0 0 2px rgba(0,0,0,0.4)',
                transition: 'width 300ms ease, background-color 300ms ease',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One snap stop of the pager. The fixed 100% basis keeps a page exactly as wide as the pager; if
 * pages shrank to fit side by side, scrollLeft divided by the width would no longer be a page
 * number.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start' }}>
      {children}
    </Box>
  );
}

/** The broken-image icon on grey that stands in for a picture that does not load. */
function BrokenImageOnGrey() {
  // Absolute with inset 0, so the grey fills the nearest positioned ancestor instead of shrinking
  // to the size of the icon.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: Palette.border,
        color: Palette.grey,
      }}
    >
      <BrokenImage />
    </Box>
  );
}
