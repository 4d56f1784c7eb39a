import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { ErrorState } from '../../../widgets/page_states';
import { GREEN } from './panel';

const PAGE_SX = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'white',
} as const;

export function AppBar({ onBack }: { onBack: () => void }) {
  return (
    <Box component="header" sx={{ bgcolor: GREEN, color: 'white' }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        <IconButton
          aria-label="Kembali"
          onClick={onBack}
          sx={{ position: 'absolute', left: 8, color: 'white' }}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Lacak Pesanan
        </Typography>
      </Toolbar>
    </Box>
  );
}

/** The page of the tracking screen, under its app bar. */
export function TrackingPage({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <Box data-screen="track-order" sx={PAGE_SX}>
      <AppBar onBack={onBack} />
      {children}
    </Box>
  );
}

/** Until the first snapshot of the order: a ring under the app bar. */
export function TrackingLoading({ onBack }: { onBack: () => void }) {
  return (
    <TrackingPage onBack={onBack}>
      <Box
        role="status"
        aria-label="Memuat"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress sx={{ color: GREEN }} />
      </Box>
    </TrackingPage>
  );
}

/**
 * An order that is not there (no retry: it will not come back) or could not be read (with a
 * retry, and the words for no connection when that is the cause).
 */
export function TrackingFailed({
  missing,
  message,
  onRetry,
  onBack,
}: {
  missing: boolean;
  message: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <TrackingPage onBack={onBack}>
      <ErrorState
        title={missing ? 'Pesanan tidak ditemukan' : 'Gagal memuat pesanan'}
        message={message}
        onRetry={missing ? undefined : onRetry}
      />
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="outlined" onClick={onBack}>
          Kembali
        </Button>
      </Box>
    </TrackingPage>
  );
}
