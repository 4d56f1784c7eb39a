import { Capacitor } from '@capacitor/core';
import type { Navigator } from './navigator';

/**
 * On Android, the hardware back button pops the top screen, or leaves the app from the first.
 * `handleFirst` may take the press before that (an open dialog closes); true when it did.
 */
export async function bindAndroidBackButton(
  navigator: Navigator,
  handleFirst?: () => boolean,
): Promise<() => void> {
  if (Capacitor.getPlatform() !== 'android') return () => undefined;
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => {
    if (handleFirst?.()) return;
    if (navigator.canPop) {
      window.history.back();
    } else {
      void App.exitApp();
    }
  });
  return () => void handle.remove();
}
