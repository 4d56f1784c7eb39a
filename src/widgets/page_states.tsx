import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';

function Centered({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      role="status"
      aria-label={label}
      sx={{
        flex: 1,
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 4,
      }}
    >
      {children}
    </Box>
  );
}

export interface LoadingStateProps {
  /** A line under the ring; none by default. */
  message?: string;
}

/** A full-page centred progress ring. */
export function LoadingState({ message }: LoadingStateProps) {
  return (
    <Centered label={message ?? 'Memuat'}>
      <CircularProgress />
      {message && <Typography color="text.secondary">{message}</Typography>}
    </Centered>
  );
}

export interface StateAction {
  label: string;
  onClick: () => void;
}

export interface EmptyStateProps {
  icon?: ReactNode;
  title: string;
  message?: string;
  action?: StateAction;
}

/** A full page that says there is nothing to show, with an optional way forward. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <Centered>
      <Box sx={{ color: 'text.disabled', '& svg': { fontSize: 72 } }}>
        {icon ?? <InboxOutlined />}
      </Box>
      <Typography variant="h6" component="p">
        {title}
      </Typography>
      {message && <Typography color="text.secondary">{message}</Typography>}
      {action && (
        <Button variant="contained" onClick={action.onClick} sx={{ mt: 1 }}>
          {action.label}
        </Button>
      )}
    </Centered>
  );
}

export interface ErrorStateProps {
  message: string;
  title?: string;
  /** Shown as the "Coba Lagi" button; without it the page only informs. */
  onRetry?: () => void;
}

/** A full page that says loading failed, with a "Coba Lagi" button. */
export function ErrorState({ message, title, onRetry }: ErrorStateProps) {
  return (
    <Centered>
      <Box sx={{ color: 'error.main', '& svg': { fontSize: 64 } }}>
        <ErrorOutlineRounded />
      </Box>
      {title && (
        <Typography variant="h6" component="p">
          {title}
        </Typography>
      )}
      <Typography color="text.secondary">{message}</Typography>
      {onRetry && (
        <Button variant="contained" onClick={onRetry} sx={{ mt: 1 }}>
          Coba Lagi
        </Button>
      )}
    </Centered>
  );
}
