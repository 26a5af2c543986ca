/*
 * Shows how far a sync run has come and passes the user's wish to stop on to whoever started the
 * run. The numbers come from the shared ProgressHolder, whose setter notifies its watchers; the
 * only state kept here is whether Stop has been pressed.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useWatch } from '../platform/registry';
import type { ProgressHolder } from './sync-progress';
import { progressCounts, progressHeadline, STOPPING_TEXT } from './sync-texts';

export interface SyncProgressDialogProps {
  progress: ProgressHolder;
  /** Asks the run to end before its next record. */
  onStop: () => void;
}

/** Follows a run; it cannot be dismissed, only asked to stop, and the sync flow closes it. */
export function _SyncProgressDialog(props: SyncProgressDialogProps) {
  return <SyncProgressContent {...props} />;
}

function SyncProgressContent({ progress, onStop }: SyncProgressDialogProps) {
  // The holder is one object whose value is replaced inside it, so the props do not change between
  // reports; this watch is what redraws the dialog.
  useWatch(progress);
  const [stopping, setStopping] = useState(false);
  const current = progress.value;
  // With done 1 and total 4 the bar stands at 25. A total of 0 takes the indeterminate bar instead
  // of dividing by zero.
  const { done, total } = current;
  return (
    <>
      <DialogTitle>Syncing</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <Stack spacing={1.5}>
          <Typography variant="bodyLarge">{progressHeadline(current)}</Typography>
          <LinearProgress
            aria-label="Sync progress"
            variant={total === 0 ? 'indeterminate' : 'determinate'}
            value={total === 0 ? undefined : (100 * done) / total}
          />
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {progressCounts(current)}
          </Typography>
          {stopping && (
            <Typography variant="bodySmall" sx={{ color: 'tertiary.main' }}>
              {STOPPING_TEXT}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={stopping}
          onClick={() => {
            // Not set back here, so the button stays disabled and onStop is asked once.
            setStopping(true);
            onStop();
          }}
        >
          Stop
        </Button>
      </DialogActions>
    </>
  );
}
