import type { ReactElement } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { ThemeProvider } from '@mui/material/styles';
import { createQueryClient } from '../app/query';
import { createAppTheme } from '../app/theme';
import type { UserCredential } from '../platform/accounts';
import { NavigatorHost, type Navigator } from '../platform/navigation';
import { hideSnackBar } from '../widgets/snack_bar';
import { SnackbarHost } from '../widgets/snack_bar_host';
import { DialogHost, closeAllOverlays } from '../widgets/dialogs';
import { ScreenErrorBoundary } from '../widgets/screen_error_boundary';

const theme = createAppTheme();

/**
 * A query client for one test: nothing cached from an earlier test, no retries (a failure
 * shows at once), and no garbage-collection timers left running after the test.
 */
export function createTestQueryClient() {
  return createQueryClient({
    queries: { retry: false, gcTime: Infinity },
    mutations: { retry: false, gcTime: Infinity },
  });
}

/**
 * Renders a screen as the app does: on the navigation stack (without browser history),
 * with the app-wide snack bar and dialog hosts and a fresh query client. Gives the
 * navigator for checks of the stack, and the query client.
 */
export function renderScreen(screen: ReactElement, queryClient = createTestQueryClient()) {
  let navigator!: Navigator;
  const result = render(
    <QueryClientProvider client={queryClient}>
      <ThemeProvider theme={theme}>
        <NavigatorHost
          initial={screen}
          useBrowserHistory={false}
          onReady={(n) => (navigator = n)}
          wrapScreen={(el) => <ScreenErrorBoundary>{el}</ScreenErrorBoundary>}
        />
        <SnackbarHost />
        <DialogHost />
      </ThemeProvider>
    </QueryClientProvider>,
  );
  return { ...result, navigator, queryClient };
}

/**
 * Waits until every read and write of the query client has answered and its result has
 * reached the screen: a test that checks a first frame ends only after the reads it started
 * have landed, so none lands on a screen already taken down.
 */
export async function queriesSettled(queryClient: QueryClient): Promise<void> {
  await waitFor(() => expect(queryClient.isFetching() + queryClient.isMutating()).toBe(0));
}

/** Clears the app-wide messenger and dialogs between tests. */
export function resetOverlays(): void {
  act(() => {
    hideSnackBar();
    closeAllOverlays();
  });
}

/** A promise with its settle functions, to hold a service call open. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A signed-in account's credential, as a fake service answers. */
export const testCredential: UserCredential = {
  user: {
    uid: 'uid-ani',
    email: 'ani@example.com',
    displayName: 'Ani',
    photoUrl: null,
    creationTime: null,
  },
};

/** Types into a field the quick way: focus it and paste the whole text (as a keyboard's suggestion would). */
export async function fillIn(user: UserEvent, field: HTMLElement, text: string): Promise<void> {
  await user.click(field);
  await user.paste(text);
}
