import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import type { QuerySnapshot } from '../../platform/database';
import { ChatService } from '../../services/chat_service';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/page_states';
import { PageAppBar } from '../../widgets/page_app_bar';
import { useStream } from '../../widgets/stream_view';

interface RoomRow {
  id: string;
  name: string;
  lastMessage: string;
  unread: number;
  at: number;
}

function roomRows(snapshot: QuerySnapshot, uid: string | null): RoomRow[] {
  const rows = snapshot.docs.map((doc) => {
    const data = doc.data();
    const participants = Array.isArray(data.participants) ? data.participants : [];
    const names = Array.isArray(data.participantNames) ? data.participantNames : [];
    const other = participants.findIndex((id: unknown) => id !== uid);
    const counts = data.unreadCount as Record<string, unknown> | undefined;
    const unread = uid && counts && typeof counts[uid] === 'number' ? (counts[uid] as number) : 0;
    const at = data.lastMessageAt as { toMillis?: () => number } | null | undefined;
    return {
      id: doc.id,
      name: typeof names[other] === 'string' ? (names[other] as string) : '',
      lastMessage: typeof data.lastMessage === 'string' ? data.lastMessage : '',
      unread,
      at: typeof at?.toMillis === 'function' ? at.toMillis() : 0,
    };
  });
  return rows.sort((a, b) => b.at - a.at);
}

/** The signed-in user's chat rooms with their unread counts. */
export function ChatListScreen() {
  const [chatService] = useState(() => new ChatService());
  const stream = useMemo(() => chatService.getChatRooms(), [chatService]);
  const rooms = useStream(stream);

  let content: React.ReactNode;
  if (rooms.status === 'error')
    content = <ErrorState message="Gagal memuat chat" onRetry={rooms.resubscribe} />;
  else if (!rooms.hasData || !rooms.data) content = <LoadingState />;
  else {
    const rows = roomRows(rooms.data, chatService.currentUserId);
    content =
      rows.length === 0 ? (
        <EmptyState icon={<ChatBubbleOutline />} title="Belum ada percakapan" />
      ) : (
        <List>
          {rows.map((row) => (
            <ListItem
              key={row.id}
              secondaryAction={
                row.unread > 0 ? (
                  <Typography
                    component="span"
                    sx={{
                      bgcolor: '#F44336',
                      color: '#fff',
                      borderRadius: 9,
                      px: 0.75,
                      fontSize: 12,
                      fontWeight: 700,
                    }}
                  >
                    {row.unread > 99 ? '99+' : row.unread}
                  </Typography>
                ) : undefined
              }
            >
              <ListItemText primary={row.name} secondary={row.lastMessage} />
            </ListItem>
          ))}
        </List>
      );
  }

  return (
    <Box data-screen="chat-list" sx={{ minHeight: '100dvh', bgcolor: 'grey.50' }}>
      <PageAppBar title="Chat" back />
      {content}
    </Box>
  );
}
