/*
 * Draws the voucher page in two modes from the data and actions that useVoucherScreen returns.
 * That hook owns loading, claiming and applying; this component picks one body (spinner, error,
 * empty state or list) and passes user gestures back to it. On each render cardState combines the
 * claim index and the running requests into the state of one card, so cards keep no state of their
 * own here. Choices come either straight from a card or through the bottom sheet, and both end in
 * the same claim and apply calls. A successful apply leaves the page through the navigator,
 * carrying the answer to the opener.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import { TONES } from '../../lib/tones';
import type { Voucher, VoucherApplyAnswer } from '../../models/voucher';
import { useNavigator } from '../../platform/navigation';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import { ErrorState } from '../../widgets/page_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { showSnackBar } from '../../widgets/snack_bar';
import {
  BLUE_GRADIENT,
  VoucherCard,
  VoucherDetail,
  type DetailChoice,
} from './components/voucher_card';
import { cardState } from './model';
import { useVoucherScreen, type Notice, type VoucherScreenParams } from './use_voucher_screen';

export type VoucherScreenProps = VoucherScreenParams;

const APP_BAR_GRADIENT = 'linear-gradient(135deg, #0D47A1 0%, #1565C0 100%)';

/**
 * Colour is the only difference between the two kinds of notice: red for an error, blue otherwise.
 * It depends on nothing from the component, so it can stay outside it.
 */
function notify({ message, isError }: Notice) {
  showSnackBar({ message, color: isError ? '#E53935' : TONES.blue800, floating: true });
}

/**
 * The shipping and ride vouchers. Browse mode lists the active ones to claim; select mode
 * lists the user's claims and closes with the backend's answer for the one applied.
 */
export function VoucherScreen(props: VoucherScreenProps) {
  const { selectMode } = props;
  const navigator = useNavigator();
  const state = useVoucherScreen(props, {
    notify,
    // The hook calls this after an accepted apply, which makes the answer the result of this page.
    // The back button pops without a value, so the opener can tell the two apart.
    done: (answer: VoucherApplyAnswer) => navigator.pop(answer),
  });

  // In select mode a claim with status "available" is applied at once. Every other tap opens the
  // details: any voucher in browse mode, and in select mode a claim with another status.
  function tap(voucher: Voucher) {
    const card = cardState(voucher.id, state.claimIndex, state.busy);
    if (selectMode && card.usable) {
      void state.apply(voucher);
      return;
    }
    void showVoucherDetail(voucher);
  }

  async function showVoucherDetail(voucher: Voucher) {
    // The card state is taken when the sheet opens and does not follow later changes while it is
    // up. A stale choice is still caught, because claim and apply check for a running request
    // themselves.
    const card = cardState(voucher.id, state.claimIndex, state.busy);
    const choice = await showBottomSheet<DetailChoice>(
      (close) => (
        <VoucherDetail voucher={voucher} card={card} selectMode={selectMode} onClose={close} />
      ),
      { label: voucher.title || 'Gratis Ongkir' },
    );
    // The sheet only reports a choice, and the request starts after it has closed. A result other
    // than these two words starts nothing.
    if (choice === 'use') void state.apply(voucher);
    if (choice === 'claim') void state.claim(voucher);
  }

  // The order of the branches matters. A failed first load also leaves the voucher list empty, so
  // testing for emptiness before failure would show "no vouchers" instead of the retry button.
  let body;
  if (state.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Memuat voucher" />
      </Box>
    );
  } else if (state.loadFailed) {
    body = <ErrorState message="Gagal memuat voucher" onRetry={() => void state.refresh()} />;
  } else if (state.vouchers.length === 0) {
    body = <EmptyVouchers selectMode={selectMode} />;
  } else {
    // Pulling down sets the hook's refreshing flag, which counts as loading, so the spinner
    // replaces this list until the refetch ends.
    body = (
      <PullToRefresh onRefresh={state.refresh} sx={{ flex: 1 }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            sx={{
              background: BLUE_GRADIENT,
              color: '#FFFFFF',
              borderRadius: '14px',
              p: 2,
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            <LocalShipping sx={{ fontSize: 36 }} />
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Gratis Ongkir!</Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.9 }}>
                {selectMode
                  ? 'Pilih voucher untuk checkout kamu'
                  : 'Klaim voucher & nikmati gratis ongkir'}
              </Typography>
            </Box>
          </Box>
          {state.vouchers.map((voucher) => (
            <VoucherCard
              key={voucher.id}
              voucher={voucher}
              card={cardState(voucher.id, state.claimIndex, state.busy)}
              selectMode={selectMode}
              onTap={() => tap(voucher)}
              onClaim={() => void state.claim(voucher)}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-screen="voucher"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}
    >
      <Box
        component="header"
        sx={{
          background: APP_BAR_GRADIENT,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          flex: 'none',
        }}
      >
        <IconButton aria-label="Kembali" onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          {selectMode ? 'Pilih Voucher' : 'Voucher Gratis Ongkir'}
        </Typography>
      </Box>
      {body}
    </Box>
  );
}

/**
 * The wording follows the source of the list: in select mode an empty list means no claims, so the
 * text sends the user to claim first.
 */
function EmptyVouchers({ selectMode }: { selectMode: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 4,
      }}
    >
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '50%',
          bgcolor: '#E3F2FD',
          color: TONES.blue800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LocalOfferOutlined sx={{ fontSize: 48 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17, mt: 1 }}>
        {selectMode ? 'Belum ada voucher diklaim' : 'Belum ada voucher'}
      </Typography>
      <Typography sx={{ color: '#757575', fontSize: 14 }}>
        {selectMode
          ? 'Klaim voucher terlebih dahulu di halaman Voucher'
          : 'Voucher gratis ongkir akan muncul di sini'}
      </Typography>
    </Box>
  );
}
