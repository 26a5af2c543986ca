import Dialog from '@mui/material/Dialog';
import { useMemo } from 'react';
import type { DialogEntry } from './dialog-stack';

export { ConfirmDialog } from './confirm-dialog';

const CLOSING_SX = { pointerEvents: 'none' } as const;
/** A wide dialog's distance from the screen's edges, against the theme's 16. */
const WIDE_MARGIN_PX = 8;
const WIDE_PAPER = { margin: WIDE_MARGIN_PX, maxWidth: `calc(100% - ${2 * WIDE_MARGIN_PX}px)` } as const;

/** The toolkit's dialog around one entry of the stack; fetched with the shell, which opens them all. */
export function DialogFrame({ entry, onExited }: { entry: DialogEntry; onExited: () => void }) {
  // Drawn once: the frame's own redraws (its close, another dialog over it) leave the content as it
  // is, so that a calendar tapped is not drawn again while it fades out.
  const content = useMemo(() => entry.render(), [entry]);
  return (
    <Dialog
      open={entry.open}
      fullScreen={entry.options.fullScreen}
      onClose={entry.dismiss}
      // A dialog that has answered is only fading out: a tap in that moment is meant for the page,
      // and so are the keyboard and the screen reader. The toolkit would otherwise keep the page
      // beneath hidden from both (and its scroll locked) until the fade ends.
      closeAfterTransition={false}
      sx={entry.open ? undefined : CLOSING_SX}
      slotProps={{
        transition: { onExited },
        paper: { 'aria-label': entry.options.label, style: entry.options.wide ? WIDE_PAPER : undefined },
      }}
    >
      {content}
    </Dialog>
  );
}
