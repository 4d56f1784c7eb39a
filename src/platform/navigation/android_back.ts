import { Capacitor } from '@capacitor/core';
import type { Navigator } from './navigator';

/** On Android, the hardware back button pops the top screen, or leaves the app from the first. */
export async function bindAndroidBackButton(navigator: Navigator): Promise<() => void> {
  if (Capacitor.getPlatform() !== 'android') return () => undefined;
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => {
    if (navigator.canPop) {
      window.history.back();
    } else {
      void App.exitApp();
    }
  });
  return () => void handle.remove();
}
