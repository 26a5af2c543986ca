/*
 * Draws a fixed notice with one button and keeps no state of its own. The start passes a callback
 * that runs the whole start again, so the notice comes back if the other tab still holds the lock.
 */
import { Button, Typography } from '@mui/material';
import { MutedText } from '../platform/muted-text';
import { CentredNotice } from './centred-notice';

/** Shown instead of the app when another tab already holds the database. */
export function OpenElsewhereScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <CentredNotice main>
      <Typography variant="headlineSmall" component="h1">
        Tavu Mobile is open in another tab
      </Typography>
      <MutedText variant="bodyMedium" sx={{ maxWidth: 400 }}>
        The records on this device can be used in one tab at a time. Close the other tab, then try again.
      </MutedText>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
    </CentredNotice>
  );
}
