import { log } from '../lib/logger';

/** The system clipboard: puts a text on it; resolves false when the device refused. */
export interface ClipboardPort {
  writeText(text: string): Promise<boolean>;
}

/** Capacitor's clipboard (the browser's clipboard on the web). */
export const clipboard: ClipboardPort = {
  async writeText(text) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch (error) {
      log.warn('Copying to the clipboard failed: ', error);
      return false;
    }
  },
};
