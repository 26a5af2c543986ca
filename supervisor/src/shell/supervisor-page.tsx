/*
 * Asks the portal for the overview on mount and lets the outcome pick one of four screens: a
 * spinner, the sign-in, an error with a retry, or the signed-in page. The overview doubles as the
 * session check, and once signed in it is shared through SessionContext together with a callback
 * for reporting that the session has ended.
 */
import { Alert, Box, Button, CircularProgress, Stack } from '@mui/material';
import type { SupervisorOverview } from '@tavu/contract';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { getJson, PortalRequestError } from '../api/portal-request';
import { SESSION_ENDED, SessionContext } from '../session/session-context';
import { SignInScreen } from '../session/sign-in-screen';
import { SignedInPage } from './signed-in-page';

/**
 * The overview exists only in the signed-in state, so no other screen can read a stale one.
 */
type PageState =
  | { kind: 'checking' }
  | { kind: 'signed-out'; notice: string | null }
  | { kind: 'signed-in'; overview: SupervisorOverview }
  | { kind: 'unreachable'; message: string };

/** Whether the portal still knows this browser's session decides between the sign-in and the page. */
export function SupervisorPage() {
  const [state, setState] = useState<PageState>({ kind: 'checking' });

  const check = useCallback(() => {
    setState({ kind: 'checking' });
    getJson<SupervisorOverview>('/overview').then(
      (overview) => setState({ kind: 'signed-in', overview }),
      (error: unknown) => {
        // A missing session is the normal first visit, so it shows no notice. A 403 also leads to
        // the sign-in but keeps the portal's explanation, and anything else, such as a failed
        // connection, offers a retry.
        if (error instanceof PortalRequestError && error.signedOut) {
          setState({ kind: 'signed-out', notice: null });
        } else if (error instanceof PortalRequestError && error.status === 403) {
          setState({ kind: 'signed-out', notice: error.message });
        } else {
          setState({ kind: 'unreachable', message: error instanceof Error ? error.message : String(error) });
        }
      },
    );
  }, []);
  // check returns nothing, as an effect must unless it returns a cleanup, and its stable identity
  // keeps the effect from running after each render.
  useEffect(check, [check]);

  const ended = useCallback(() => setState({ kind: 'signed-out', notice: SESSION_ENDED }), []);
  // Memoized so that context consumers are not rendered again while the state stays the same.
  const session = useMemo(
    () => (state.kind === 'signed-in' ? { overview: state.overview, ended } : null),
    [state, ended],
  );

  // There is no default branch, so a new kind of PageState needs its own case here.
  switch (state.kind) {
    case 'checking':
      return (
        <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    case 'unreachable':
      return (
        <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2 }}>
          <Stack spacing={2} sx={{ alignItems: 'center' }}>
            <Alert severity="error">{state.message}</Alert>
            <Button variant="contained" onClick={check}>
              Try again
            </Button>
          </Stack>
        </Box>
      );
    case 'signed-out':
      // Signing in hands over the overview directly, so no second check is needed.
      return (
        <SignInScreen
          notice={state.notice}
          onSignedIn={(overview) => setState({ kind: 'signed-in', overview })}
        />
      );
    case 'signed-in':
      return (
        <SessionContext.Provider value={session}>
          <SignedInPage onSignedOut={() => setState({ kind: 'signed-out', notice: null })} />
        </SessionContext.Provider>
      );
  }
}
