import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/Error';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Timer from '@mui/icons-material/Timer';
import Warning from '@mui/icons-material/Warning';
import { useState, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { TONES } from '../../../lib/tones';
import type { PhotoSource } from '../../../platform/camera';
import type { SpamBlockedException } from '../../../services/chat_service';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { showDialog } from '../../../widgets/dialogs';

/** The spam guard's block: its message and the time left when it opened (it does not count down). */
export function showSpamBlockedDialog(blocked: SpamBlockedException): Promise<unknown> {
  const remaining = blocked.remainingSeconds > 0 ? blocked.formattedRemainingTime.trim() : '';
  return showDialog<void>(
    (close) => (
      <Box sx={{ bgcolor: '#1E1E1E', color: '#fff' }} data-testid="spam-dialog">
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#fff' }}>
          <Warning sx={{ color: TONES.red }} />
          Pesan Diblokir
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ color: '#fff' }}>{blocked.message}</Typography>
          {remaining !== '' && (
            <Box
              sx={{
                mt: 2,
                p: 1.5,
                borderRadius: 2,
                bgcolor: 'rgba(255,152,0,0.15)',
                border: '1px solid #FF9800',
                color: TONES.orange,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <Timer fontSize="small" />
              <Typography sx={{ fontWeight: 600 }}>{`Sisa waktu: ${remaining}`}</Typography>
            </Box>
          )}
          <Typography sx={{ mt: 2, fontSize: 13, color: '#BDBDBD' }}>
            Tips: Hindari mengirim pesan terlalu cepat secara berturut-turut.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} sx={{ color: TONES.coral, fontWeight: 700 }}>
            Mengerti
          </Button>
        </DialogActions>
      </Box>
    ),
    { label: 'Pesan Diblokir' },
  );
}

function SourceOption({
  icon,
  label,
  color,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ flexDirection: 'column', gap: 1, p: 2, borderRadius: 3, flex: 1 }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '50%',
          bgcolor: `${color}1F`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** "Kirim Gambar": the camera or the gallery. */
export function showImageSourceDialog(): Promise<PhotoSource | undefined> {
  return showBottomSheet<PhotoSource>(
    (close) => (
      <Box sx={{ px: 2, pb: 3 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center', mb: 2 }}>
          Kirim Gambar
        </Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <SourceOption
            icon={<PhotoCamera />}
            label="Kamera"
            color={TONES.blue}
            onClick={() => close('camera')}
          />
          <SourceOption
            icon={<PhotoLibrary />}
            label="Galeri"
            color={TONES.green}
            onClick={() => close('gallery')}
          />
        </Box>
      </Box>
    ),
    { label: 'Kirim Gambar' },
  );
}

function FullImage({ url, onClose }: { url: string; onClose: () => void }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'error'>('loading');
  return (
    <Box
      data-testid="full-image"
      sx={{
        position: 'relative',
        width: '100vw',
        height: '100dvh',
        bgcolor: 'rgba(0,0,0,0.9)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {phase === 'loading' && (
        <CircularProgress sx={{ color: '#fff', position: 'absolute' }} aria-label="Memuat gambar" />
      )}
      {phase === 'error' ? (
        <ErrorIcon sx={{ color: TONES.red, fontSize: 48 }} aria-label="Gambar gagal dimuat" />
      ) : (
        <TransformWrapper minScale={1} maxScale={4} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: '100vw', height: '100dvh' }}
            contentStyle={{
              width: '100vw',
              height: '100dvh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={url}
              alt="Gambar"
              onLoad={() => setPhase('loaded')}
              onError={() => setPhase('error')}
              style={{
                maxWidth: '100vw',
                maxHeight: '100dvh',
                objectFit: 'contain',
                opacity: phase === 'loaded' ? 1 : 0,
              }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <IconButton
        aria-label="Tutup"
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 'max(16px, env(safe-area-inset-top))',
          right: 16,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
        }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}

/** The photo full screen, fitted whole, to zoom and move with the fingers. */
export function showFullImage(url: string): Promise<unknown> {
  return showDialog<void>((close) => <FullImage url={url} onClose={() => close()} />, {
    label: 'Gambar',
    fullScreen: true,
  });
}
