import { log } from '../../lib/logger';
import { CapacitorPushMessaging } from './capacitor';

/**
 * The FCM client with the real Capacitor plugin (its web implementation here): its calls
 * settle, though the plugin's proxy answers every property, `then` among them.
 */
describe('CapacitorPushMessaging', () => {
  it('answers getToken and the launch message instead of waiting forever on the plugin', async () => {
    const push = new CapacitorPushMessaging({ webKeys: true });
    // This browser has no FCM (no service worker): no token.
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it('in a browser without the web settings, refuses with the reason and keeps its streams silent', async () => {
    const push = new CapacitorPushMessaging({ webKeys: false, native: false });
    const warn = vi.fn();
    const restore = log.setSink((level, line) => level === 'warn' && warn(line));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const received = vi.fn();
      const stop = push.foregroundMessages().listen(received);
      push.openedAppMessages().listen(received);
      await expect(push.getToken()).rejects.toThrow('VITE_FIREBASE_MESSAGING_SENDER_ID');
      await expect(push.subscribeToTopic('users')).rejects.toThrow('web settings');
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      expect(String(warn.mock.calls[0])).toContain('Push messages cannot be received');
      expect(received).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
      stop();
    } finally {
      process.off('unhandledRejection', unhandled);
      restore();
    }
  });
});
