import { StrictMode, useCallback } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { createAppTheme } from './app/theme';
import { NavigatorHost, type Navigator } from './platform/navigation';
import { bindAndroidBackButton } from './platform/navigation/android_back';
import { SnackbarHost } from './widgets/snack_bar';
import { DialogHost, dismissTopOverlay } from './widgets/dialogs';

const theme = createAppTheme();

/** Until the sign-in gate lands: a plain page that shows the app is up. */
export function AuthWrapper() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Tavrin
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">Belanja dan ojek di kotamu.</Typography>
      </Box>
    </Box>
  );
}

/** The Material 3 application titled "Tavrin", whose home is the sign-in gate. */
export function MainApp() {
  const onReady = useCallback((navigator: Navigator) => {
    void bindAndroidBackButton(navigator, dismissTopOverlay);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost initial={<AuthWrapper />} onReady={onReady} />
      {/* Outside the stack, so messages and dialogs outlive the screen that opened them. */}
      <SnackbarHost />
      <DialogHost />
    </ThemeProvider>
  );
}

function start(): void {
  const root = document.getElementById('root');
  if (!root) return;
  document.title = 'Tavrin';
  createRoot(root).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

start();
