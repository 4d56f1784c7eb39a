import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import AccessTime from '@mui/icons-material/AccessTime';
import { BOOKING_TEXTS as T } from '../model';

interface AnswerProps {
  /** True for going on ("Ya, Batalkan", "Tunggu Lagi 2 Menit"), false for the other button. */
  onAnswer: (yes: boolean) => void;
}

/** "Batalkan Perjalanan?": the customer's cancel, confirmed. */
export function CancelRideDialog({ onAnswer }: AnswerProps) {
  return (
    <>
      <DialogTitle>{T.cancelTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{T.cancelText}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)}>{T.cancelNo}</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)}>
          {T.cancelYes}
        </Button>
      </DialogActions>
    </>
  );
}

/** "Waktu Habis": no driver within the countdown; wait two more minutes (yes) or cancel. */
export function SearchTimeoutDialog({ onAnswer }: AnswerProps) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccessTime sx={{ color: 'tones.orange' }} />
        {T.timeoutTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{T.timeoutText}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button color="error" onClick={() => onAnswer(false)}>
          {T.cancel}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {T.waitMore}
        </Button>
      </DialogActions>
    </>
  );
}
