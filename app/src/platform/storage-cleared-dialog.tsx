/*
 * Renders the inside of a dialog as a fragment, so the caller supplies the dialog around it and
 * decides what closing does.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** The cleared-storage message, its paragraphs apart, with one "OK". */
export function StorageClearedDialog({ text, onClose }: { text: readonly string[]; onClose: () => void }) {
  // `pre-line` keeps the blank line that the join puts between paragraphs; HTML would otherwise
  // collapse it to a space.
  return (
    <>
      <DialogTitle>Storage cleared</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text.join('\n\n')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
