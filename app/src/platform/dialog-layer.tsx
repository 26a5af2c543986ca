import Dialog from '@mui/material/Dialog';
import type { DialogEntry } from './dialog-stack';

export { ConfirmDialog } from './confirm-dialog';

/** The toolkit's dialog around one entry of the stack; fetched with the shell, which opens them all. */
export function DialogFrame({ entry, onExited }: { entry: DialogEntry; onExited: () => void }) {
  return (
    <Dialog
      open={entry.open}
      fullScreen={entry.options.fullScreen}
      onClose={entry.dismiss}
      slotProps={{
        transition: { onExited },
        paper: { 'aria-label': entry.options.label },
      }}
    >
      {entry.render()}
    </Dialog>
  );
}
