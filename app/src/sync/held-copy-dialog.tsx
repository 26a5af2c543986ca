/*
 * Draws the question about one queued record and passes the chosen button to the caller through a
 * callback. It keeps no state and has no dialog shell around its parts, so the caller must supply
 * the shell and close it once an answer arrives.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { QueueItem } from './sync-service';
import { HELD_COPY_TITLE, heldCopyParagraphs } from './sync-texts';

/**
 * Later has no value here: its button calls `onAnswer` without an argument, so undefined means the
 * decision is put off.
 */
export type HeldCopyChoice = 'copy' | 'delete';

interface HeldCopyDialogProps {
  item: QueueItem;
  /** None: decide at the next sync, which asks again. */
  onAnswer: (choice?: HeldCopyChoice) => void;
}

/** What to do with a record the portal holds from another account with other contents. */
export function HeldCopyDialog({ item, onAnswer }: HeldCopyDialogProps) {
  return (
    <>
      <DialogTitle>{HELD_COPY_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {heldCopyParagraphs(item.kind, item.payload).join('\n\n')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer()}>Later</Button>
        <Button color="error" onClick={() => onAnswer('delete')}>
          Delete
        </Button>
        <Button variant="contained" onClick={() => onAnswer('copy')}>
          Keep as a copy
        </Button>
      </DialogActions>
    </>
  );
}
