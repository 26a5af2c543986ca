/*
 * Draws the bar at the top of the signed-in page from the session's overview, and handles signing
 * out. Signing out asks the portal first and tells the parent afterwards, so a failed request
 * leaves the user on the page with a message.
 */
import { AppBar, Box, Button, Stack, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { PortalRequestError, portalFetch } from '../api/portal-request';
import { timeText } from '../format/time-text';
import { useSession } from '../session/session-context';

/** The organization, how fresh its data is, and "Sign out", which ends the session on the portal too. */
export function PageHeader({ onSignedOut }: { onSignedOut: () => void }) {
  // Throws outside a SessionContext provider, so the header has to be rendered within one.
  const { overview } = useSession();
  const [failure, setFailure] = useState<string | null>(null);
  const signOut = async () => {
    // Clears the message of an earlier attempt, so a retry does not show an old failure.
    setFailure(null);
    try {
      // Awaited before onSignedOut: leaving the page at once would look like a sign-out even if
      // the portal had not ended the session.
      await portalFetch('/session', { method: 'DELETE' });
      onSignedOut();
    } catch (error) {
      // A session the portal no longer knows is as ended as one it has just ended.
      if (error instanceof PortalRequestError && error.signedOut) return onSignedOut();
      // Other errors, such as a lost connection, say nothing certain about the session. The page
      // stays and the button can be pressed again.
      setFailure(error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <AppBar position="static" component="header">
      <Toolbar sx={{ gap: 2, flexWrap: 'wrap', py: 1 }}>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography variant="titleLarge" component="h1">
            {overview.organization.name}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {overview.data_as_of
              ? `Data as of ${timeText(overview.data_as_of)}`
              : 'No records have reached the portal yet'}
          </Typography>
        </Box>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Typography variant="bodyMedium" color="text.secondary">
            {overview.user.name}
          </Typography>
          <Button variant="outlined" onClick={signOut}>
            Sign out
          </Button>
        </Stack>
        {failure && (
          <Typography role="alert" variant="bodyMedium" sx={{ width: '100%', color: 'error.main' }}>
            {failure}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
