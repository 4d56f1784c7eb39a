import { log } from '../lib/logger';
import { waitFor } from '../platform/database/contract';
import { signedInSession } from '../test/signed_in_device';
import { ChatService } from './chat_service';
import { NotificationService } from './notification_service';
import { SessionListeners } from './session_listeners';

const session = signedInSession();

describe('live listeners at sign-out', () => {
  it('stop before the account signs out, so none is refused and logged', async () => {
    session.backend.ctx.documents.set(`chatRooms/${session.device.uid}_s1`, {
      participants: [session.device.uid, 's1'],
      unreadCount: { [session.device.uid]: 2, s1: 0 },
      lastMessage: 'Halo',
    });
    const lines: string[] = [];
    const restoreLog = log.setSink((_level, line) => lines.push(line));
    try {
      const chat = new ChatService({
        db: session.device.database,
        auth: session.device.accounts,
        notifications: { showChatNotification: async () => undefined },
      });
      chat.startListeningForNewMessages();
      const unread: number[] = [];
      const counting = new NotificationService({
        db: () => session.device.database,
        auth: session.device.accounts,
      })
        .getUnreadChatCountStream()
        .listen((count) => unread.push(count));
      await waitFor(() => unread.includes(2), 'the unread count');
      expect(SessionListeners.size).toBe(2);

      await session.device.auth.signOut();
      expect(session.device.accounts.currentUser).toBeNull();
      expect(SessionListeners.size).toBe(0);
      // A refused listener would say so within a moment of the sign-out.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(lines.filter((line) => /listening|permission/i.test(line))).toEqual([]);
      counting();
      chat.stopListeningForNewMessages();
    } finally {
      restoreLog();
    }
  });
});
