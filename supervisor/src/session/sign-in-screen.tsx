/*
 * Shows the sign-in form, posts the email and password to the portal and hands the overview it
 * returns to onSignedIn. The fields, the busy flag and the last refusal are local state; what
 * happens after signing in is up to the parent. One message area serves both the parent's notice
 * and a refusal.
 */
import { Alert, Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { SupervisorOverview } from '@tavu/contract';
import { type FormEvent, useState } from 'react';
import { postJson } from '../api/portal-request';
import { OutlinedField } from '../fields/outlined-field';

interface SignInScreenProps {
  /** Why the page asks again (a session that ended), shown above the form. */
  notice: string | null;
  /**
   * Called once the portal has accepted the sign-in, with the overview from its answer.
   */
  onSignedIn: (overview: SupervisorOverview) => void;
}

export function SignInScreen({ notice, onSignedIn }: SignInScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setBusy(true);
    setRefusal(null);
    try {
      // The email loses the spaces around it, which are easily typed or pasted by mistake; the
      // password goes as typed, since spaces may be part of it.
      onSignedIn(await postJson<SupervisorOverview>('/session', { email: email.trim(), password }));
    } catch (error) {
      setRefusal(error instanceof Error ? error.message : String(error));
      // Reset on failure alone. After a success the button stays disabled for as long as the form
      // is still on screen, so a second press cannot post again.
      setBusy(false);
    }
  };

  // A refusal takes precedence over the notice. Each attempt clears the refusal first, so the
  // notice shows again while the request is under way.
  const shown = refusal ?? notice;
  // The form is noValidate, so the browser does not check the fields; the button's disabled
  // condition is what holds back an empty email or password. A refusal is announced as an alert,
  // the notice as a quieter status.
  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 2 }}>
      <Card variant="outlined" sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent>
          <Stack component="form" spacing={2} onSubmit={submit} noValidate>
            <Typography variant="headlineSmall" component="h1">
              Tavu Mobile for supervisors
            </Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              Sign in with your portal account.
            </Typography>
            {shown && (
              <Alert severity={refusal ? 'error' : 'info'} role={refusal ? 'alert' : 'status'}>
                {shown}
              </Alert>
            )}
            <OutlinedField
              label="Email"
              type="email"
              autoComplete="username"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              required
              autoFocus
              fullWidth
            />
            <OutlinedField
              label="Password"
              type="password"
              autoComplete="current-password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              required
            />
            <Button type="submit" variant="contained" disabled={busy || !email.trim() || !password}>
              Sign in
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
