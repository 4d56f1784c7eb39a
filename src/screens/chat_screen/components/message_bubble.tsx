import { memo, useState } from 'react';
import Button from '@mui/material/Button';
import AccessTime from '@mui/icons-material/AccessTime';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorIcon from '@mui/icons-material/Error';
import ImageIcon from '@mui/icons-material/Image';
import { TONES } from '../../../lib/tones';
import type { ChatMessage } from '../../../models/chat';
import { formatChatTime } from '../model';

/** The retry's text: the orange darkened to be readable on the list's grey. */
const RETRY_TEXT = '#B93F0F';

/** A room's own note, centred and grey. */
export function SystemMessage({ message }: { message: ChatMessage }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
      <Typography
        data-testid="system-message"
        sx={{
          bgcolor: '#EEEEEE',
          color: '#616161',
          fontSize: 12,
          px: 1.5,
          py: 0.75,
          borderRadius: 2,
          textAlign: 'center',
          maxWidth: '85%',
        }}
      >
        {message.message}
      </Typography>
    </Box>
  );
}

/** Where one's own message stands before the database has it: on its way, or refused. */
export type Delivery = 'sending' | 'failed';

export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  onOpenImage: (url: string) => void;
  /** Own messages not stored yet: a clock while on the way; refused, the reason's mark and a retry. */
  delivery?: Delivery | null;
  onRetry?: () => void;
}

/**
 * One message: own ones at the right in orange, the other party's at the left in white.
 * Drawn again only when its message or its delivery changes.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMine,
  onOpenImage,
  delivery = null,
  onRetry,
}: MessageBubbleProps) {
  const time = formatChatTime(message.createdAt);
  const radius = isMine ? '16px 16px 4px 16px' : '16px 16px 16px 4px';
  const imageUrl = message.isImage ? message.imageUrl : null;
  return (
    <Box
      data-testid={isMine ? 'bubble-mine' : 'bubble-theirs'}
      data-delivery={delivery ?? undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMine ? 'flex-end' : 'flex-start',
        my: 0.5,
      }}
    >
      <Box
        sx={{
          maxWidth: '75%',
          bgcolor: isMine ? TONES.coral : '#fff',
          color: isMine ? '#fff' : '#000',
          borderRadius: radius,
          boxShadow: isMine ? 'none' : '0 1px 2px rgba(0,0,0,0.08)',
          overflow: 'hidden',
        }}
      >
        {imageUrl && (
          <ButtonBase
            aria-label="Lihat gambar"
            onClick={() => onOpenImage(imageUrl)}
            sx={{ display: 'block', width: 240, maxWidth: '100%' }}
          >
            <ChatPhoto url={imageUrl} />
          </ButtonBase>
        )}
        <Box sx={{ px: 1.5, py: 1 }}>
          {message.message !== '' && (
            <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
              {message.message}
            </Typography>
          )}
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              gap: 0.5,
              // Faded on white; on the orange any fading would make the time unreadable.
              opacity: isMine ? 1 : 0.75,
            }}
          >
            {message.isImage && <ImageIcon sx={{ fontSize: 12 }} />}
            <Typography component="span" sx={{ fontSize: 11 }}>
              {time}
            </Typography>
            {delivery === 'sending' && (
              <AccessTime
                role="img"
                aria-label="Mengirim"
                aria-hidden={false}
                sx={{ fontSize: 13 }}
              />
            )}
            {delivery === 'failed' && (
              <ErrorOutline
                role="img"
                aria-hidden={false}
                aria-label="Gagal terkirim"
                sx={{ fontSize: 13 }}
              />
            )}
          </Box>
        </Box>
      </Box>
      {delivery === 'failed' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
          <Typography sx={{ fontSize: 12, color: '#D32F2F' }}>Gagal terkirim</Typography>
          {onRetry && (
            <Button size="small" onClick={onRetry} sx={{ color: RETRY_TEXT, minWidth: 0, p: 0.25 }}>
              Kirim ulang
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
});

/** The photo at the bubble's width: a 200-high ring while it loads, a 100-high error box when it fails. */
function ChatPhoto({ url }: { url: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'error'>('loading');
  if (phase === 'error')
    return (
      <Box
        role="img"
        aria-label="Gambar gagal dimuat"
        sx={{
          height: 100,
          bgcolor: '#E0E0E0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorIcon sx={{ color: TONES.red }} />
      </Box>
    );
  return (
    <Box sx={{ position: 'relative' }}>
      {phase === 'loading' && (
        <Box
          data-testid="image-placeholder"
          sx={{
            height: 200,
            bgcolor: '#E0E0E0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} sx={{ color: TONES.coral }} />
        </Box>
      )}
      <Box
        component="img"
        src={url}
        alt="Gambar"
        decoding="async"
        onLoad={() => setPhase('loaded')}
        onError={() => setPhase('error')}
        sx={{
          display: phase === 'loaded' ? 'block' : 'none',
          width: '100%',
          maxHeight: 320,
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}
