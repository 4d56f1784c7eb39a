import { Capacitor } from '@capacitor/core';
import type { Navigator } from './navigator';

/**
 * On Android, the hardware back button is the navigator's Back (the open dialog or sheet
 * closes, else the top screen pops), or leaves the app from the first screen.
 */
export async function bindAndroidBackButton(navigator: Navigator): Promise<() => void> {
  if (Capacitor.getPlatform() !== 'android') return () => undefined;
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('backButton', () => {
    if (!navigator.back()) void App.exitApp();
  });
  return () => void handle.remove();
}
