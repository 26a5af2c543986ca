/*
 * Draws a button that fetches a CSV route through `downloadCsv`, with an alert beside it when that
 * fails. `busy` keeps the button disabled while a download runs, and a new attempt clears the last
 * failure before it starts.
 */
import { Alert, Button, Stack } from '@mui/material';
import { useState } from 'react';
import { PortalRequestError } from '../api/portal-request';
import { useSession } from '../session/session-context';
import { downloadCsv } from './download-csv';

/** "Download CSV" of one tab: the route's file with the tab's filters, or the portal's refusal. */
export function DownloadCsvButton({ path, fallbackName }: { path: string; fallbackName: string }) {
  const { ended } = useSession();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const download = async () => {
    setBusy(true);
    setFailure(null);
    try {
      await downloadCsv(path, fallbackName);
    } catch (error) {
      // The `finally` below still runs after this return, so `busy` is cleared here too; `ended()`
      // takes over and no message is set.
      if (error instanceof PortalRequestError && error.signedOut) return ended();
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Button variant="outlined" onClick={download} disabled={busy}>
        Download CSV
      </Button>
      {failure && (
        <Alert severity="error" role="alert">
          {failure}
        </Alert>
      )}
    </Stack>
  );
}
