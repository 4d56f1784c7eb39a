import {
  Component,
  StrictMode,
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { QueryClientProvider } from '@tanstack/react-query';
import { isScreenLoaded, preloadScreen, routeComponent } from './app/routes';
import { createAppTheme } from './app/theme';
import { queryClient } from './app/query';
import { config } from './config';
import { log } from './lib/logger';
import { NavigatorHost, type Navigator } from './platform/navigation';
import { bindAndroidBackButton } from './platform/navigation/android_back';
import { accounts, type Accounts } from './platform/accounts';
import { initDatabase } from './platform/database';
import { bindSnackBarsToScreens, snackBarHostStore } from './widgets/snack_bar';
import { ScreenErrorBoundary } from './widgets/screen_error_boundary';
import { dismissTopOverlay, overlaySnapshot, subscribeOverlays } from './widgets/overlay_store';
import { LoadingState } from './widgets/page_states';
import { NotificationService } from './services/notification_service';
import { CloudinaryService } from './services/cloudinary_service';
import { loadFirebaseApp } from './platform/firebase_app';
import { pushMessaging, type PushMessage } from './platform/push';

const theme = createAppTheme();

// The two first screens load on demand, so the first paint carries neither.
const LoginScreen = routeComponent('LoginScreen');
const HomeScreen = routeComponent('HomeScreen');

/** The gate's progress page: a centred ring, no app bar, no text. */
function GateProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex' }} data-screen="auth-gate">
      <LoadingState />
    </Box>
  );
}

/** What the gate needs of the authentication client. */
export type GateAuth = Pick<Accounts, 'authStateChanges' | 'currentUser' | 'isStateKnown'>;
/** What the gate needs of the notification service. */
export type GateNotifications = Pick<
  NotificationService,
  'startListeningForBroadcasts' | 'stopListeningForBroadcasts' | 'saveDeviceToken' | 'initialize'
>;

/**
 * Every sign-in starts the user's broadcast notices and puts this device's push token into
 * their profile; a sign-out stops the notices. Returns the stop (the app never calls it).
 */
export function followSignIns(auth: GateAuth, notifications: GateNotifications): () => void {
  return auth.authStateChanges().listen(
    (user) => {
      if (user) {
        // The notification set-up (and its permission question) waits until someone is in
        // the app, so the sign-in form never waits for it or sits under the prompt.
        void notifications
          .initialize()
          .catch((error: unknown) => log.warn('Notification set-up failed: ', error));
        log.debug('AuthWrapper: Auth state changed, starting broadcast listener');
        notifications.startListeningForBroadcasts();
        void notifications
          .saveDeviceToken()
          .catch((error: unknown) => log.warn('AuthWrapper: Error saving FCM token: ', error));
      } else {
        notifications.stopListeningForBroadcasts();
      }
    },
    (error) => log.warn('AuthWrapper: Auth state error: ', error),
  );
}

const followed = new WeakSet<object>();

/** The screen the gate shows for a sign-in state. */
function firstScreenOf(user: unknown): 'HomeScreen' | 'LoginScreen' {
  return user ? 'HomeScreen' : 'LoginScreen';
}

/** Whether the gate has shown its first screen, and who waits for it. */
let firstScreenShown = false;
const firstScreenWaiters = new Set<() => void>();

function markFirstScreenShown(): void {
  if (firstScreenShown) return;
  firstScreenShown = true;
  for (const waiter of firstScreenWaiters) waiter();
  firstScreenWaiters.clear();
}

function onFirstScreenShown(run: () => void): () => void {
  if (firstScreenShown) {
    run();
    return () => undefined;
  }
  firstScreenWaiters.add(run);
  return () => firstScreenWaiters.delete(run);
}

type GateState = { kind: 'waiting' } | { kind: 'signedIn' } | { kind: 'signedOut' };

export interface AuthWrapperProps {
  auth?: GateAuth;
  notifications?: GateNotifications;
}

/**
 * The sign-in gate: a progress ring until the sign-in state is known, then the sign-in
 * screen (also after an error of the state stream) or the home shell. Its first start also
 * begins following sign-ins for the life of the process, so a later sign-in starts the
 * broadcast notices even after the gate itself is gone.
 */
export function AuthWrapper({ auth = accounts, notifications }: AuthWrapperProps) {
  // A state known at once, with its screen's code here, is drawn in the first frame.
  const [state, setState] = useState<GateState>(() => {
    if (!auth.isStateKnown) return { kind: 'waiting' };
    const kind = auth.currentUser ? 'signedIn' : 'signedOut';
    return isScreenLoaded(firstScreenOf(auth.currentUser)) ? { kind } : { kind: 'waiting' };
  });

  useEffect(() => {
    const service = notifications ?? NotificationService.instance;
    if (!followed.has(auth)) {
      followed.add(auth);
      followSignIns(auth, service);
    }
    // After the first frame: a user restored at start gets their notices at once.
    const frame = requestAnimationFrame(() => {
      if (auth.currentUser) {
        log.debug('AuthWrapper: User logged in, starting broadcast listener');
        service.startListeningForBroadcasts();
      }
    });
    let latest = 0;
    let active = true;
    const stop = auth.authStateChanges().listen(
      (user) => {
        const turn = ++latest;
        // The gate keeps its ring until the screen's code is here, so the screen draws whole.
        const kind = user ? 'signedIn' : 'signedOut';
        void preloadScreen(firstScreenOf(user)).then(() => {
          if (active && turn === latest) setState((now) => (now.kind === kind ? now : { kind }));
        });
      },
      (error) => {
        log.warn('AuthWrapper: sign-in state failed: ', error);
        latest += 1;
        setState({ kind: 'signedOut' });
      },
    );
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, [auth, notifications]);

  useEffect(() => {
    if (state.kind !== 'waiting') markFirstScreenShown();
  }, [state.kind]);

  if (state.kind === 'waiting') return <GateProgress />;
  return (
    <Suspense fallback={<GateProgress />}>
      {state.kind === 'signedIn' ? <HomeScreen /> : <LoginScreen />}
    </Suspense>
  );
}

/** The snack-bar and dialog hosts, loaded as one chunk. */
function loadOverlayHosts(): ComponentType {
  return lazy(async () => {
    const [snacks, dialogs] = await Promise.all([
      import('./widgets/snack_bar_host'),
      import('./widgets/dialogs'),
    ]);
    return {
      default: function Hosts() {
        return (
          <>
            <snacks.SnackbarHost />
            <dialogs.DialogHost />
          </>
        );
      },
    };
  });
}

/** Hosts whose code did not arrive draw nothing; the next message or dialog loads them again. */
class HostsBoundary extends Component<{ children: ReactNode; onFailed: () => void }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    log.warn('The snack-bar and dialog hosts failed to load: ', error);
    this.props.onFailed();
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Snack bars and dialogs, drawn beside the navigation stack. Their drawing code loads once the
 * first screen is shown, or sooner when something is to be shown, so the sign-in form never
 * waits for it; what was asked for meanwhile is kept by the stores and shown once it is there.
 */
function OverlayHosts() {
  const [Hosts, setHosts] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Hosts) return;
    const load = () => setHosts(() => loadOverlayHosts());
    if (!failed && (snackBarHostStore.entry() || overlaySnapshot().length > 0)) {
      load();
      return;
    }
    // After a failed load, only something new to show tries again.
    const stops = [snackBarHostStore.subscribe(load), subscribeOverlays(load)];
    if (!failed) stops.push(onFirstScreenShown(load));
    return () => {
      for (const stop of stops) stop();
    };
  }, [Hosts, failed]);
  if (!Hosts) return null;
  return (
    <HostsBoundary
      onFailed={() => {
        setFailed(true);
        setHosts(null);
      }}
    >
      <Suspense fallback={null}>
        <Hosts />
      </Suspense>
    </HostsBoundary>
  );
}

const wrapScreen = (screen: ReactElement) => <ScreenErrorBoundary>{screen}</ScreenErrorBoundary>;

/** The Material 3 application titled "Tavrin", whose home is the sign-in gate. */
export function MainApp() {
  const onReady = useCallback((navigator: Navigator) => {
    void bindAndroidBackButton(navigator);
    bindSnackBarsToScreens(navigator);
  }, []);
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost
          initial={<AuthWrapper />}
          onReady={onReady}
          wrapScreen={wrapScreen}
          overlayBack={dismissTopOverlay}
        />
        {/* Outside the stack, so messages and dialogs outlive the screen that opened them. */}
        <OverlayHosts />
      </ThemeProvider>
    </QueryClientProvider>
  );
}

/** Brings up the hosted backend project; the local backend needs nothing. */
async function initializeBackend(): Promise<void> {
  if (config.backend === 'firebase') await loadFirebaseApp(config.firebase);
}

/** The document database with its offline cache, reading as the signed-in account. */
async function initializeDatabase(): Promise<void> {
  await initDatabase({ settings: config, idTokens: accounts });
}

/** Photo uploads carry the signed-in account's ID token, without which the backend refuses them. */
function initializeUploads(): void {
  CloudinaryService.setIdTokenProvider(() => accounts.getIdToken());
}

/** Runs when a push message arrives while the app's UI is not running. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await initializeBackend();
  log.debug('Background message received: ', message.notification?.title ?? null);
}

async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A step that fails is logged and start-up goes on, so the app always reaches its first screen.
    log.warn(`Start-up step "${name}" failed: `, error);
  }
}

/** Start-up: the backend project, the push background handler, the notification service, then the app. */
export async function main(root: HTMLElement): Promise<void> {
  // The first screen's code is fetched while start-up runs, and is there for the first frame.
  const firstScreen = preloadScreen(firstScreenOf(accounts.currentUser));
  await step('backend', initializeBackend);
  await step('background handler', () =>
    pushMessaging.setBackgroundHandler(_firebaseMessagingBackgroundHandler),
  );
  await step('database', initializeDatabase);
  await step('uploads', initializeUploads);
  // The notification set-up runs once someone is signed in (see followSignIns).
  document.title = 'Tavrin';
  // A slow link gets the gate's ring rather than a blank page while the code is on its way.
  await Promise.race([firstScreen, new Promise((resolve) => setTimeout(resolve, 500))]);
  createRoot(root).render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
}

const root = typeof document === 'undefined' ? null : document.getElementById('root');
if (root) void main(root);
