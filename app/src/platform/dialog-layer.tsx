import Dialog from '@mui/material/Dialog';
import { useEffect, useMemo, useRef } from 'react';
import type { DialogEntry } from './dialog-stack';

export { ConfirmDialog } from './confirm-dialog';

const CLOSING_SX = { pointerEvents: 'none' } as const;
const HIDDEN = { display: 'none' } as const;
/** Without an idle moment (or a browser that tells of one), a hidden dialog is removed after this. */
const REMOVAL_DELAY_MS = 200;

/**
 * A dialog that does not fade is hidden in the pass of its answer, so that what the answer changes
 * below is on the screen at the next frame; taking its elements out of the page (their effects,
 * the focus given back) waits for the browser to be idle.
 */
function useRemovedWhenIdle(hidden: boolean, onExited: () => void): void {
  // The host hands a new function on each of its draws; the removal waits for none of them.
  const remove = useRef(onExited);
  remove.current = onExited;
  useEffect(() => {
    if (!hidden) return;
    const removed = () => remove.current();
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(removed, 0);
      return () => clearTimeout(timer);
    }
    const idle = requestIdleCallback(removed, { timeout: REMOVAL_DELAY_MS });
    return () => cancelIdleCallback(idle);
  }, [hidden]);
}

/** The toolkit's dialog around one entry of the stack; fetched with the shell, which opens them all. */
export function DialogFrame({ entry, onExited }: { entry: DialogEntry; onExited: () => void }) {
  // Drawn once: the frame's own redraws (its close, another dialog over it) leave the content as it
  // is, so that a calendar tapped is not drawn again while it fades out.
  const content = useMemo(() => entry.render(), [entry]);
  const hidden = !entry.open && !entry.options.fadesOut;
  useRemovedWhenIdle(hidden, onExited);
  return (
    <Dialog
      // A hidden dialog stays open to the toolkit, which would otherwise start its exit.
      open={entry.open || hidden}
      fullScreen={entry.options.fullScreen}
      onClose={entry.dismiss}
      // A dialog that has answered is only fading out: a tap in that moment is meant for the page.
      sx={entry.open || hidden ? undefined : CLOSING_SX}
      style={hidden ? HIDDEN : undefined}
      // Nor does a hidden one hold the focus, should the page be tapped before it is removed.
      disableEnforceFocus={hidden}
      slotProps={{
        transition: { onExited },
        paper: { 'aria-label': entry.options.label },
      }}
    >
      {content}
    </Dialog>
  );
}
