/*
 * Draws the promotion list from the state that `usePromoScreen` returns, as one of four bodies: a
 * ring, a failure text with a retry button, an empty notice or the cards. A tapped card goes to
 * the hook's `onPromoTap`, which records the click, fetches the product and calls back into
 * `openProduct` here to navigate. Pulling down and the retry button share `loadPromos`, whose
 * outcome comes back through the state, not through its promise.
 */
import { useCallback, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Refresh from '@mui/icons-material/Refresh';
import WifiOff from '@mui/icons-material/WifiOff';
import type { Product } from '../../models/product';
import { useNavigator } from '../../platform/navigation';
import { openScreen } from '../../app/routes';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useHideOnScroll } from '../../widgets/use_hide_on_scroll';
import { PromoCard } from './components/promo_card';
import { usePromoScreen, type PromoScreenDeps } from './use_promo_screen';

export interface PromoScreenProps {
  /** Services, for tests. */
  deps?: Partial<PromoScreenDeps>;
}

/**
 * The waiting, failure and empty bodies use this at the same place in the tree, so React keeps one
 * status element and swaps its children, which lets screen readers announce the change. A minimum
 * height, not a fixed one, lets long text grow.
 */
function WholePage({ children }: { children: React.ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        minHeight: 'calc(100dvh - 160px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** Every active promotion as a large card; a tap counts the click and opens the product. */
export function PromoScreen({ deps }: PromoScreenProps = {}) {
  const navigator = useNavigator();
  // Kept stable because `onPromoTap` depends on it: a new function on each render would rebuild
  // that callback each time too.
  const openProduct = useCallback(
    (product: Product) => void openScreen(navigator, 'ProductDetailScreen', { product }),
    [navigator],
  );
  const { state, loadPromos, onPromoTap } = usePromoScreen(openProduct, deps);
  const bar = useRef<HTMLElement | null>(null);
  const hidden = useHideOnScroll(bar);

  let content: React.ReactNode;
  // Tested first, and true from the first render, since the hook counts a load not yet started as
  // loading. Promotions already cached therefore stay behind the ring until this screen's own load
  // ends.
  if (state.isLoading) {
    content = (
      <WholePage>
        <CircularProgress aria-label="Memuat promo" />
      </WholePage>
    );
  } else if (state.errorMessage !== '') {
    // Must come before the empty check: a failed first load leaves `promos` as [], which would
    // otherwise read as "no promotions".
    content = (
      <WholePage>
        <WifiOff sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography variant="h6" component="p">
          {state.errorMessage}
        </Typography>
        <Typography color="text.secondary">Periksa koneksi internet kamu</Typography>
        <Button startIcon={<Refresh />} onClick={() => void loadPromos()}>
          Coba Lagi
        </Button>
      </WholePage>
    );
  } else if (state.promos.length === 0) {
    content = (
      <WholePage>
        <LocalOfferOutlined sx={{ fontSize: 72, color: 'text.disabled' }} />
        <Typography variant="h6" component="p">
          Belum Ada Promo
        </Typography>
        <Typography color="text.secondary">Nantikan promo menarik dari kami!</Typography>
      </WholePage>
    );
  } else {
    // The index keeps keys unique when ids are missing or repeated: two promotions with id 7 in
    // front become "7-0" and "7-1", and one without an id in third place "-2".
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 3 }}>
        {state.promos.map((promo, index) => (
          <PromoCard
            key={`${String(promo.id ?? '')}-${index}`}
            promo={promo}
            onTap={(p) => void onPromoTap(p)}
          />
        ))}
      </Box>
    );
  }

  // `loadPromos` resolves after a failed load too, so the pull gets no rejection to handle. The
  // transform slides the bar up by its own height without moving the content below it.
  return (
    <Box data-screen="promo" sx={{ height: '100dvh', bgcolor: 'grey.50' }}>
      <PullToRefresh onRefresh={loadPromos}>
        <PageAppBar
          ref={bar}
          title="Promo"
          back
          sx={{
            transform: hidden ? 'translateY(-100%)' : 'none',
            transition: 'transform 200ms ease-out',
          }}
        />
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          {!state.isLoading && state.promos.length > 0 && (
            <Box
              sx={{
                m: 2,
                p: 2,
                borderRadius: 4,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                color: '#fff',
                background: 'linear-gradient(135deg, #FF6F00 0%, #FF9800 100%)',
              }}
            >
              <LocalFireDepartment sx={{ fontSize: 36 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, fontSize: 17 }}>
                  {state.promos.length} Promo Aktif
                </Typography>
                <Typography sx={{ fontSize: 13, opacity: 0.95 }}>
                  Jangan sampai kelewatan!
                </Typography>
              </Box>
              <ArrowForwardIos sx={{ fontSize: 16 }} />
            </Box>
          )}
          {content}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
