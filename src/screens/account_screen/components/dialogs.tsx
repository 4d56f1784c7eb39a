import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { showDialog } from '../../../widgets/dialogs';
import { ACCOUNT_TEXTS as T } from '../model';

/** The about dialog; a tap outside or "Tutup" closes it. */
export function showAboutDialog(): Promise<unknown> {
  return showDialog<void>(
    (close) => (
      <>
        <DialogContent>
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', pt: 1 }}>
            <Box
              sx={{
                width: 72,
                height: 72,
                borderRadius: 4,
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ShoppingBag sx={{ fontSize: 40 }} />
            </Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {T.aboutName}
            </Typography>
            <Typography color="text.secondary">{T.aboutVersion}</Typography>
            <Typography>{T.aboutTagline}</Typography>
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{T.close}</Button>
        </DialogActions>
      </>
    ),
    { label: T.about },
  );
}

/** Asks before signing out: true for "Keluar", false for "Batal", undefined for a tap outside. */
export function showLogoutDialog(): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Logout color="error" />
            <span>{T.logout}</span>
          </Stack>
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{T.logoutQuestion}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>{T.cancel}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {T.logout}
          </Button>
        </DialogActions>
      </>
    ),
    { label: T.logout },
  );
}
