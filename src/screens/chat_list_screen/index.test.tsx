import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Stream } from '../../lib/stream';
import type { QuerySnapshot } from '../../platform/database';
import type { ChatService } from '../../services/chat_service';
import { renderScreen, resetOverlays } from '../../test/screen_harness';
import { ChatListScreen } from '.';

afterEach(() => resetOverlays());

/** A rooms query that fails until `heal` is called, then delivers no rooms. */
function flakyRooms() {
  let healed = false;
  let subscriptions = 0;
  const stream: Stream<QuerySnapshot> = {
    listen(onData, onError) {
      subscriptions += 1;
      queueMicrotask(() =>
        healed ? onData({ docs: [] } as unknown as QuerySnapshot) : onError?.(new Error('down')),
      );
      return () => {};
    },
  };
  const service = { currentUserId: 'u1', getChatRooms: () => stream } as unknown as ChatService;
  return {
    service,
    heal: () => (healed = true),
    subscriptions: () => subscriptions,
  };
}

it('shows a failing rooms query as an error with a retry, not as no conversations', async () => {
  const rooms = flakyRooms();
  const user = userEvent.setup();
  renderScreen(<ChatListScreen chatService={rooms.service} />);
  expect(await screen.findByText('Gagal memuat percakapan')).toBeInTheDocument();
  expect(screen.queryByText('Belum ada percakapan')).toBeNull();
  rooms.heal();
  await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
  expect(await screen.findByText('Belum ada percakapan')).toBeInTheDocument();
  expect(screen.getByText('Chat akan muncul ketika ada pesanan aktif')).toBeInTheDocument();
  expect(rooms.subscriptions()).toBe(2);
});
