import type { ReactNode, Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../platform/navigation';

/**
 * A screen's app bar: the title, with the back arrow that pops the screen when `back` is set.
 * The app's blue with a white title and icons, or white with dark ones when `white` is set;
 * `color` gives the bar another background under the white title. `actions` stand at the
 * right end, `children` below the title row (tabs, a search field).
 */
export function PageAppBar({
  title,
  back,
  white = false,
  color,
  actions,
  sx,
  ref,
  children,
}: {
  title: string;
  back: boolean;
  white?: boolean;
  /** The bar's background: a palette path (`tones.blue`) or a CSS colour. */
  color?: string;
  actions?: ReactNode;
  sx?: SxProps<Theme>;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <AppBar
      ref={ref}
      position="sticky"
      sx={[
        { top: 0 },
        white ? { bgcolor: '#fff', color: 'text.primary' } : {},
        color ? { bgcolor: color } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Toolbar sx={{ gap: 1 }}>
        {back && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Kembali"
            onClick={() => navigator.pop()}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{ fontWeight: 700, ...(actions ? { flex: 1 } : {}) }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
