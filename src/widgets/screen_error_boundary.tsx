import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { log } from '../lib/logger';
import { useNavigator } from '../platform/navigation';

export const SCREEN_ERROR_TEXTS = {
  title: 'Halaman tidak dapat ditampilkan',
  message: 'Terjadi kesalahan saat menampilkan halaman ini. Periksa koneksi Anda lalu coba lagi.',
  retry: 'Coba Lagi',
  back: 'Kembali',
} as const;

interface BoundaryProps {
  children: ReactNode;
  /** Shown in place of the screen after a failure. */
  fallback: (retry: () => void) => ReactNode;
}

class Boundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('A screen failed to draw: ', error);
    if (info.componentStack) log.debug(`Where: ${info.componentStack}`);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    // A new key on retry draws the screen afresh.
    return (
      <Box key={this.state.attempt} sx={{ display: 'contents' }}>
        {this.props.children}
      </Box>
    );
  }
}

function Fallback({ retry, embedded }: { retry: () => void; embedded: boolean }) {
  const navigator = useNavigator();
  return (
    <Box
      role="alert"
      sx={{
        minHeight: embedded ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 4,
      }}
    >
      <ErrorOutlineRounded color="error" sx={{ fontSize: 56 }} />
      <Typography variant="h6" component="h1">
        {SCREEN_ERROR_TEXTS.title}
      </Typography>
      <Typography color="text.secondary">{SCREEN_ERROR_TEXTS.message}</Typography>
      <Stack direction="row" spacing={1}>
        {!embedded && navigator.canPop && (
          <Button variant="outlined" onClick={() => navigator.pop()}>
            {SCREEN_ERROR_TEXTS.back}
          </Button>
        )}
        <Button variant="contained" onClick={retry}>
          {SCREEN_ERROR_TEXTS.retry}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Catches a failure while drawing one screen: the screen is replaced by a message with
 * "Coba Lagi" (draw it again) and, above the first screen, "Kembali"; the rest of the app
 * goes on.
 */
export function ScreenErrorBoundary({
  children,
  embedded = false,
}: {
  children: ReactNode;
  /** A page inside another screen (a tab of the home shell): it fails alone, with no "Kembali". */
  embedded?: boolean;
}) {
  return (
    <Boundary fallback={(retry) => <Fallback retry={retry} embedded={embedded} />}>
      {children}
    </Boundary>
  );
}
