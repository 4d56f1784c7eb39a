import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { openScreen } from '../../app/routes';
import { clock } from '../../lib/clock';
import { ChatRoom } from '../../models/chat';
import { decodeDocuments } from '../../models/decode';
import { useNavigator } from '../../platform/navigation';
import { ChatService } from '../../services/chat_service';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useStream } from '../../widgets/stream_view';
import { RoomRow } from './components/room_row';
import { roomRows } from './model';

export interface ChatListScreenProps {
  /** Tests hand in their own service; the app makes one. */
  chatService?: ChatService;
}

/** "Pesan": the customer's chats with stores and drivers, newest first, live. */
export function ChatListScreen({ chatService }: ChatListScreenProps = {}) {
  const navigator = useNavigator();
  const [service] = useState(() => chatService ?? new ChatService());
  const stream = useMemo(() => service.getChatRooms(), [service]);
  const rooms = useStream(stream);
  const uid = service.currentUserId;
  const rows = useMemo(
    () =>
      rooms.data
        ? roomRows(decodeDocuments(rooms.data.docs, ChatRoom.fromMap, 'chat room'), uid)
        : null,
    [rooms.data, uid],
  );

  let content: React.ReactNode;
  if (rooms.status === 'error')
    content = <ErrorState message="Gagal memuat percakapan" onRetry={rooms.resubscribe} />;
  else if (!rows) content = <LoadingState />;
  else if (rows.length === 0)
    content = (
      <EmptyState
        icon={<ChatBubbleOutline />}
        title="Belum ada percakapan"
        message="Chat akan muncul ketika ada pesanan aktif"
      />
    );
  else {
    const now = clock.now();
    content = (
      <Box role="list" aria-label="Percakapan">
        {rows.map((row) => (
          <Box role="listitem" key={row.id}>
            <RoomRow
              row={row}
              now={now}
              onOpen={() =>
                void openScreen(navigator, 'ChatScreen', {
                  chatRoomId: row.id,
                  otherUserName: row.name,
                  otherUserRole: row.role,
                })
              }
            />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-screen="chat-list"
      sx={{ minHeight: '100dvh', bgcolor: 'grey.50', display: 'flex', flexDirection: 'column' }}
    >
      <PageAppBar title="Pesan" back />
      {content}
    </Box>
  );
}
