import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../../widgets/dialogs';
import { SELECT_ADDRESS_TEXTS as T, deleteQuestion } from '../model';

/** Asks before deleting: true for "Hapus", false for "Batal", undefined for a tap outside. */
export function showDeleteAddressDialog(label: string): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{T.deleteTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{deleteQuestion(label)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{T.cancel}</Button>
          <Button color="error" onClick={() => close(true)}>
            {T.delete}
          </Button>
        </DialogActions>
      </>
    ),
    { label: T.deleteTitle },
  );
}
