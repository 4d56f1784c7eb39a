import { log } from '../lib/logger';

/**
 * Opens links in other applications: the phone's dialler for `tel:` links and a maps
 * application for map links. Resolves false when nothing could open the link.
 */
export interface Launcher {
  openUrl(url: string): Promise<boolean>;
}

/** A `tel:` link carrying only the number's digits and a leading "+"; null when it has none. */
export function telUrl(phone: string | null | undefined): string | null {
  const trimmed = (phone ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** Capacitor's app launcher (in a browser it opens the link in a new window). */
export const launcher: Launcher = {
  async openUrl(url) {
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch (error) {
      log.warn('Opening a link failed: ', error);
      return false;
    }
  },
};
