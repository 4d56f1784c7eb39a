import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ImageIcon from '@mui/icons-material/Image';
import Send from '@mui/icons-material/Send';
import { TONES } from '../../../lib/tones';

export interface InputBarProps {
  value: string;
  onChange: (value: string) => void;
  onSend: () => void;
  onPickImage: () => void;
  isChatActive: boolean;
  /** A text is on its way: the send button waits, the field stays open for the next one. */
  isSending: boolean;
  isUploadingImage: boolean;
}

/** The photo button, the message field and the send button. */
export function InputBar({
  value,
  onChange,
  onSend,
  onPickImage,
  isChatActive,
  isSending,
  isUploadingImage,
}: InputBarProps) {
  const open = isChatActive && !isUploadingImage;
  const canSend = open && !isSending;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canSend) onSend();
  };
  return (
    <Box
      component="form"
      onSubmit={submit}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 1,
        bgcolor: '#fff',
        borderTop: '1px solid #EEEEEE',
        pb: 'max(8px, env(safe-area-inset-bottom))',
      }}
    >
      <IconButton
        aria-label="Kirim gambar"
        disabled={!open}
        onClick={onPickImage}
        sx={{ color: isChatActive ? TONES.coral : '#BDBDBD' }}
      >
        {isUploadingImage ? (
          <CircularProgress size={20} sx={{ color: TONES.coral }} aria-label="Mengunggah gambar" />
        ) : (
          <ImageIcon />
        )}
      </IconButton>
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        disabled={!open}
        placeholder={isChatActive ? 'Tulis pesan...' : 'Chat sudah ditutup'}
        inputProps={{
          'aria-label': 'Pesan',
          autoCapitalize: 'sentences',
          enterKeyHint: 'send',
        }}
        sx={{ flex: 1, bgcolor: '#F5F5F5', borderRadius: 6, px: 2, py: 0.75, fontSize: 15 }}
      />
      <IconButton
        type="submit"
        aria-label="Kirim"
        disabled={!canSend}
        sx={{
          bgcolor: canSend ? TONES.coral : '#BDBDBD',
          color: '#fff',
          width: 44,
          height: 44,
          '&:hover': { bgcolor: canSend ? '#E85A2A' : '#BDBDBD' },
          '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#fff' },
        }}
      >
        <Send fontSize="small" />
      </IconButton>
    </Box>
  );
}
