import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { TONES } from '../../../lib/tones';
import { showDialog } from '../../../widgets/dialogs';

/** The profile guard: one way out, "Lengkapi Sekarang"; a tap outside does not close it. True once it is pressed. */
export async function showCompleteProfileDialog(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ display: 'inline-flex', color: TONES.orange }}>
            <WarningAmberRounded />
          </Box>
          Lengkapi Profil
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            Untuk menggunakan layanan Tavrin, silakan lengkapi data profil Anda terlebih dahulu.
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button variant="contained" onClick={() => close(true)}>
            Lengkapi Sekarang
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false },
  );
  return answer === true;
}
