import { Fragment, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { clock } from '../../../lib/clock';
import type { ChatMessage } from '../../../models/chat';
import { ErrorState } from '../../../widgets/page_states';
import { dateHeaders } from '../model';
import { CHAT_ORANGE, MessageBubble, SystemMessage } from './message_bubble';

/** How close to the end (px) still counts as reading the newest messages. */
const AT_END_SLACK = 48;

export interface MessageListControl {
  /** Scrolls to the end once the next message arrives, and now. */
  followOwnSend(): void;
}

export interface MessageListProps {
  messages: readonly ChatMessage[] | null;
  uid: string | null;
  otherUserName: string;
  error: unknown;
  onRetry: () => void;
  onOpenImage: (url: string) => void;
  control: RefObject<MessageListControl | null>;
}

/**
 * The room's messages with date headers. It follows new messages only while the reader is at
 * the end (or just sent one), so scrolling up to read stays where it is.
 */
export function MessageList({
  messages,
  uid,
  otherUserName,
  error,
  onRetry,
  onOpenImage,
  control,
}: MessageListProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const atEnd = useRef(true);
  const followNext = useRef(false);
  const shownCount = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scrollToEnd = (smooth: boolean) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const el = box.current;
      if (!el) return;
      if (typeof el.scrollTo === 'function')
        el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
      else el.scrollTop = el.scrollHeight;
      atEnd.current = true;
    }, 100);
  };

  useEffect(() => {
    control.current = {
      followOwnSend() {
        followNext.current = true;
        scrollToEnd(true);
      },
    };
    return () => {
      control.current = null;
    };
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const count = messages?.length ?? 0;
  useLayoutEffect(() => {
    if (!messages || count === 0) return;
    const first = shownCount.current === null;
    const grew = shownCount.current !== null && count > shownCount.current;
    shownCount.current = count;
    if (first) {
      const el = box.current;
      if (el) el.scrollTop = el.scrollHeight;
      scrollToEnd(false);
    } else if (grew && (atEnd.current || followNext.current)) {
      followNext.current = false;
      scrollToEnd(true);
    }
  }, [messages, count]);

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight <= AT_END_SLACK;
  };

  let content;
  if (error && !messages) {
    content = <ErrorState message="Gagal memuat pesan" onRetry={onRetry} />;
  } else if (!messages) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: CHAT_ORANGE }} aria-label="Memuat pesan" />
      </Box>
    );
  } else if (messages.length === 0) {
    content = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          color: 'text.secondary',
          textAlign: 'center',
          p: 4,
        }}
      >
        <ChatBubbleOutline sx={{ fontSize: 64, color: '#BDBDBD' }} />
        <Typography sx={{ fontWeight: 600 }}>Belum ada pesan</Typography>
        <Typography sx={{ fontSize: 14 }}>{`Mulai percakapan dengan ${otherUserName}`}</Typography>
      </Box>
    );
  } else {
    const headers = dateHeaders(messages, clock.now());
    content = (
      <Box sx={{ px: 1.5, py: 1 }} role="log" aria-label="Pesan">
        {messages.map((message, index) => (
          <Fragment key={message.id}>
            {headers[index] && (
              <Typography
                data-testid="date-header"
                sx={{ textAlign: 'center', fontSize: 12, color: '#616161', my: 1.5 }}
              >
                {headers[index]}
              </Typography>
            )}
            {message.isSystem ? (
              <SystemMessage message={message} />
            ) : (
              <MessageBubble
                message={message}
                isMine={uid !== null && message.senderId === uid}
                onOpenImage={onOpenImage}
              />
            )}
          </Fragment>
        ))}
      </Box>
    );
  }

  return (
    <Box
      ref={box}
      onScroll={onScroll}
      // Scrolled with the keyboard too.
      tabIndex={0}
      data-testid="message-list"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F5F5F5',
      }}
    >
      {content}
    </Box>
  );
}
