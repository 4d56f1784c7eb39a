import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createAppTheme } from './app/theme';
import { log } from './lib/logger';
import { accounts } from './platform/accounts';
import { idTokenChanged, initDatabase, setIdTokenProvider } from './platform/database';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { NavigatorHost, type Navigator } from './platform/navigation';
import { bindAndroidBackButton } from './platform/navigation/android_back';
import { SnackbarHost } from './widgets/snack_bar';
import { DialogHost, dismissTopOverlay } from './widgets/dialogs';

const theme = createAppTheme();

type GateState = { ready: false } | { ready: true; signedIn: boolean };

/**
 * The sign-in gate: a progress ring until the sign-in state is restored, then the sign-in
 * screen with nobody signed in (also after an error of the state stream), else the home screen.
 */
export function AuthWrapper() {
  const [state, setState] = useState<GateState>({ ready: false });
  useEffect(
    () =>
      accounts.authStateChanges().listen(
        (user) => setState({ ready: true, signedIn: user !== null }),
        (error) => {
          log.warn('AuthWrapper: sign-in state failed: ', error);
          setState({ ready: true, signedIn: false });
        },
      ),
    [],
  );
  if (!state.ready) {
    return (
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Memuat" />
      </Box>
    );
  }
  return state.signedIn ? <HomeScreen /> : <LoginScreen />;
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

/**
 * Start-up: the database client gets the signed-in account's ID token (and hears when it
 * changes) and is opened before the first screen, so every service can use it.
 */
async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  document.title = 'Tavrin';
  setIdTokenProvider(() => accounts.getIdToken());
  accounts.idTokenChanges().listen(() => idTokenChanged());
  await initDatabase();
  createRoot(root).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

void start();
