import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../platform/navigation';

/**
 * A screen's app bar: the title, with the back arrow that pops the screen when `back` is set.
 * The app's blue with a white title and icons, or white with dark ones when `white` is set.
 */
export function PageAppBar({
  title,
  back,
  white = false,
  children,
}: {
  title: string;
  back: boolean;
  white?: boolean;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <AppBar
      position="sticky"
      sx={{ top: 0, ...(white ? { bgcolor: '#fff', color: 'text.primary' } : {}) }}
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
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
