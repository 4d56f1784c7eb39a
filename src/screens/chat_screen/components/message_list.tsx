import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { clock } from '../../../lib/clock';
import { TONES } from '../../../lib/tones';
import { ChatMessage } from '../../../models/chat';
import { ErrorState } from '../../../widgets/page_states';
import { dateHeaders, type OutgoingMessage } from '../model';
import { MessageBubble, SystemMessage } from './message_bubble';

/** How close to the end (px) still counts as reading the newest messages. */
const AT_END_SLACK = 48;
/** How close to the top (px) asks for the earlier messages. */
const NEAR_TOP_PX = 400;
/** A bubble's height before it is measured. */
const ESTIMATED_ROW_PX = 64;
/** Rows drawn beyond each edge of the screen. */
const OVERSCAN = 6;

export interface MessageListControl {
  /** Scrolls to the end once the next message arrives, and now. */
  followOwnSend(): void;
}

export interface MessageListProps {
  messages: readonly ChatMessage[] | null;
  /** Listed messages of this device that the database has not confirmed yet. */
  unconfirmed?: ReadonlySet<string>;
  /** One's own messages not listed yet: on their way, or refused. */
  pendingMessages?: readonly OutgoingMessage[];
  onRetrySend?: (id: string) => void;
  /** Earlier messages of the day are still to be read. */
  hasEarlier?: boolean;
  loadingEarlier?: boolean;
  onLoadEarlier?: () => void;
  uid: string | null;
  otherUserName: string;
  error: unknown;
  onRetry: () => void;
  onOpenImage: (url: string) => void;
  control: RefObject<MessageListControl | null>;
}

type Row =
  | { kind: 'message'; key: string; message: ChatMessage; header: string | null }
  | { kind: 'outgoing'; key: string; message: ChatMessage; outgoing: OutgoingMessage };

const NONE: ReadonlySet<string> = new Set();
const NO_OUTGOING: readonly never[] = [];

/**
 * The room's messages with date headers, oldest at the top, in a list that draws only the
 * bubbles on and near the screen. It follows new messages only while the reader is at the end
 * (or just sent one), so scrolling up to read stays where it is; near the top it asks for the
 * earlier messages and keeps the bubbles in view where they are when they arrive above.
 */
export function MessageList({
  messages,
  unconfirmed = NONE,
  pendingMessages = NO_OUTGOING,
  onRetrySend,
  hasEarlier = false,
  loadingEarlier = false,
  onLoadEarlier,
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
  /** Set once the list stands at its end after opening: only then does the top ask for more. */
  const settled = useRef(false);

  const rows = useMemo<Row[]>(() => {
    if (!messages) return [];
    const headers = dateHeaders(messages, clock.now());
    const listed: Row[] = messages.map((message, index) => ({
      kind: 'message',
      key: message.id,
      message,
      header: headers[index] ?? null,
    }));
    const own = pendingMessages.map<Row>((outgoing) => ({
      kind: 'outgoing',
      key: outgoing.id,
      outgoing,
      message: new ChatMessage(outgoing.id, uid ?? '', outgoing.text, null, 'text', null, []),
    }));
    return [...listed, ...own];
  }, [messages, pendingMessages, uid]);

  const scrollElement = useCallback(() => box.current, []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: scrollElement,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => rows[index]!.key,
    overscan: OVERSCAN,
    paddingStart: 8,
    paddingEnd: 8,
    useFlushSync: false,
    // A box not laid out (a test page) counts as one screen tall.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
      ),
  });

  const toEnd = () => {
    const el = box.current;
    if (!el) return;
    el.scrollTop = el.scrollHeight;
    atEnd.current = true;
  };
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
      settled.current = true;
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

  // Earlier messages arriving above keep the bubbles in view where they are.
  const firstKey = rows[0]?.key ?? null;
  const shownFirst = useRef<string | null>(null);
  const shownTotal = useRef(0);
  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = box.current;
    const before = shownFirst.current;
    shownFirst.current = firstKey;
    const grewAbove = before !== null && firstKey !== before && !atEnd.current;
    if (el && grewAbove) el.scrollTop += total - shownTotal.current;
    else if (el && atEnd.current && settled.current) toEnd();
    shownTotal.current = total;
  }, [firstKey, total]);

  const count = rows.length;
  useLayoutEffect(() => {
    if (!messages || count === 0) return;
    const first = shownCount.current === null;
    const grew = shownCount.current !== null && count > shownCount.current;
    shownCount.current = count;
    if (first) {
      toEnd();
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
    if (settled.current && hasEarlier && !loadingEarlier && el.scrollTop < NEAR_TOP_PX)
      onLoadEarlier?.();
  };

  let content;
  if (error && !messages) {
    content = <ErrorState message="Gagal memuat pesan" onRetry={onRetry} />;
  } else if (!messages) {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: TONES.coral }} aria-label="Memuat pesan" />
      </Box>
    );
  } else if (rows.length === 0) {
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
    content = (
      <Box sx={{ px: 1.5 }} role="log" aria-label="Pesan">
        {hasEarlier && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <CircularProgress
              size={20}
              sx={{ color: TONES.coral, visibility: loadingEarlier ? 'visible' : 'hidden' }}
              aria-label="Memuat pesan sebelumnya"
            />
          </Box>
        )}
        <div style={{ position: 'relative', height: total }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                  // Holds its bubble's margins, so its measured height is the height it takes.
                  display: 'flow-root',
                }}
              >
                {row.kind === 'message' && row.header && (
                  <Typography
                    data-testid="date-header"
                    sx={{ textAlign: 'center', fontSize: 12, color: '#616161', py: 1.5 }}
                  >
                    {row.header}
                  </Typography>
                )}
                {row.kind === 'message' && row.message.isSystem ? (
                  <SystemMessage message={row.message} />
                ) : row.kind === 'message' ? (
                  <MessageBubble
                    message={row.message}
                    isMine={uid !== null && row.message.senderId === uid}
                    onOpenImage={onOpenImage}
                    delivery={unconfirmed.has(row.message.id) ? 'sending' : null}
                  />
                ) : (
                  <MessageBubble
                    message={row.message}
                    isMine
                    onOpenImage={onOpenImage}
                    delivery={row.outgoing.state === 'failed' ? 'failed' : 'sending'}
                    onRetry={onRetrySend ? () => onRetrySend(row.outgoing.id) : undefined}
                  />
                )}
              </div>
            );
          })}
        </div>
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
