import { Button, Portal, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import type { AppUpdate } from '../platform/app-update';
import { useOpenDialogCount } from '../platform/dialogs';
import { usePageCount } from '../platform/navigator';
import { useWatch } from '../platform/registry';

export const UPDATE_READY_TEXT = 'A new version of Tavu Mobile is ready.';
export const UPDATE_WAITS_TEXT = 'Tavu Mobile reloads when you are back on a section page.';

/**
 * Offers a waiting version of the app. It never reloads by itself, and never over an open form:
 * asked while a page stands over the section, the reload waits until the user is back on it. An
 * open dialog holds it too, so a running sync is never cut off.
 */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  useWatch(update);
  const busy = usePageCount() + useOpenDialogCount() > 0;
  const [requested, setRequested] = useState(false);
  const [later, setLater] = useState(false);

  useEffect(() => {
    if (!requested || busy) return;
    update.apply().catch((error: unknown) => {
      console.error('The new version could not take over', error);
      setRequested(false);
    });
  }, [requested, busy, update]);

  const open = update.waiting && !later;
  return (
    // Drawn outside the root page, so the notice stays in sight while a form covers that page.
    <Portal>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={requested ? UPDATE_WAITS_TEXT : UPDATE_READY_TEXT}
        action={
          requested ? null : (
            <>
              <Button color="inherit" size="small" onClick={() => setLater(true)}>
                Later
              </Button>
              <Button color="inherit" size="small" onClick={() => setRequested(true)}>
                Reload
              </Button>
            </>
          )
        }
      />
    </Portal>
  );
}
