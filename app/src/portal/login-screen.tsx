/*
 * Shows the e-mail and password form and runs one sign-in attempt at a time through the
 * AuthController taken from the registry. A submit clears the old message, validates, locks the
 * form, waits for login and unlocks it again whatever the outcome. A refused sign-in becomes text
 * under the fields, while another kind of failure leaves submit as a rejected promise. Success
 * changes nothing here except the busy state. State is set after the wait only if the screen is
 * still shown, since a sign-in may have replaced it by then.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Typography } from '@mui/material';
import { type FormEvent, type KeyboardEvent, useRef, useState } from 'react';
import { OutlinedTextField } from '../forms/outlined-text-field';
import { AuthException } from '../platform/auth-exception';
import { MutedText } from '../platform/muted-text';
import { useService } from '../platform/registry';
import { useStillShown } from '../platform/still-shown';
import { AuthController, SIGNED_OUT_ON_PORTAL_MESSAGE } from './auth-controller';

/**
 * The base path is joined without a separator, so it has to end with a slash.
 */
export const LOGO_IMAGE = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** A 20 px circle drawn with a 2 px stroke (MUI measures thickness against a 44 px box). */
const SPINNER_SIZE_PX = 20;
/**
 * This gives 4.4: scaled from the 44 px box down to 20 px, 4.4 * 20 / 44 is the wanted 2 px.
 */
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE_PX;

/** The small body style's line height: one line of the sign-in error. */
const ERROR_LINE_PX = 16;

/**
 * A missing key means the field passed; the inputs test for undefined to decide whether to draw
 * the error state.
 */
interface FieldErrors {
  email?: string;
  password?: string;
}

/**
 * Judges both fields in one go, so a user sees both problems at once. The e-mail check is
 * deliberately loose: " a@b " passes, "a.b" fails for want of an "@", and "   " counts as empty.
 */
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  const trimmed = email.trim();
  if (trimmed === '') errors.email = 'Enter your email';
  else if (!trimmed.includes('@')) errors.email = 'Enter a valid email';
  // Not trimmed, because spaces can be part of a password; login gets it exactly as typed.
  if (password === '') errors.password = 'Enter your password';
  return errors;
}

/** What the gate shows without a signed-in user; the gate, not this screen, moves on after sign-in. */
export function LoginScreen() {
  const auth = useService(AuthController);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  // Why a start that kept a sign-in came here: the user is not left to guess.
  const [error, setError] = useState<string | null>(() =>
    auth.signedOutOnPortal ? SIGNED_OUT_ON_PORTAL_MESSAGE : null,
  );
  // Replaced as a whole on each valid or invalid submit, so a corrected field loses its message
  // then, not while typing.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const passwordRef = useRef<HTMLInputElement>(null);
  // Guards against a second submit that arrives before React has rendered the busy state; a ref
  // changes at once, whereas busy keeps its old value within the current render's closures.
  const busyRef = useRef(false);
  const stillShown = useStillShown();

  // Resolves after a success, a refusal or failed validation, and rejects for a failure that is
  // not an AuthException.
  async function submit(): Promise<void> {
    if (busyRef.current) return;
    // Comes before validation, so an old refusal or the sign-out notice disappears even if the
    // fields turn out to be incomplete.
    setError(null);
    const errors = validate(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    // Set only after validation has passed; the finally block below is what clears it, so an
    // earlier return must not leave it true.
    busyRef.current = true;
    setBusy(true);
    try {
      await auth.login(email.trim(), password);
    } catch (failure) {
      // The finally block still runs after this throw, so the form is freed for unexpected
      // failures as well.
      if (!(failure instanceof AuthException)) throw failure;
      if (stillShown()) setError(failure.message);
    } finally {
      // Cleared whether or not the screen is shown; only the state update depends on that.
      busyRef.current = false;
      if (stillShown()) setBusy(false);
    }
  }

  function onSubmit(event: FormEvent): void {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    // A failure other than a refused sign-in shows no message here and goes on to the page's handler.
    void submit();
  }

  // Makes Enter in the e-mail field act as "next", in line with its enterKeyHint.
  function onEmailKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    // Stops Enter from submitting the form, which would show a password error before the user has
    // reached that field.
    event.preventDefault();
    passwordRef.current?.focus();
  }

  // The form is marked noValidate so that validate's messages are used instead of the browser's
  // own. Both inputs and the submit button follow busy, but the eye button does not, so a password
  // can be checked during the wait. The auto margin centres the form and still lets a short screen
  // scroll to its top.
  return (
    <Box
      component="main"
      sx={{ height: '100dvh', overflowY: 'auto', display: 'flex', flexDirection: 'column', p: 3 }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ m: 'auto', width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          component="img"
          src={LOGO_IMAGE}
          alt="Tavu Mobile"
          sx={{ height: 96, alignSelf: 'center', mb: 3 }}
        />
        <Typography variant="headlineSmall" component="h1" align="center">
          Welcome back
        </Typography>
        <MutedText variant="bodyMedium" align="center" sx={{ mt: 1, mb: 4 }}>
          Sign in to continue
        </MutedText>
        <OutlinedTextField
          label="Email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={onEmailKeyDown}
          disabled={busy}
          error={fieldErrors.email !== undefined}
          helperText={fieldErrors.email}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined />
                </InputAdornment>
              ),
            },
            htmlInput: {
              inputMode: 'email',
              enterKeyHint: 'next',
              autoComplete: 'username',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
        <OutlinedTextField
          label="Password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          type={obscured ? 'password' : 'text'}
          disabled={busy}
          error={fieldErrors.password !== undefined}
          helperText={fieldErrors.password}
          inputRef={passwordRef}
          sx={{ mt: 2 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscured ? 'Show password' : 'Hide password'}
                    onClick={() => setObscured((value) => !value)}
                    edge="end"
                  >
                    {obscured ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            },
            htmlInput: { enterKeyHint: 'done', autoComplete: 'current-password' },
          }}
        />
        {/* The message's line is kept even while empty, so the column does not jump when it appears. */}
        <Box sx={{ mt: 2, minHeight: ERROR_LINE_PX }}>
          {error !== null && (
            <Typography variant="bodySmall" color="error" align="center" role="alert">
              {error}
            </Typography>
          )}
        </Box>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          aria-label="Sign in"
          sx={{ mt: 2 }}
        >
          {busy ? (
            <CircularProgress size={SPINNER_SIZE_PX} thickness={SPINNER_THICKNESS} color="inherit" />
          ) : (
            'Sign in'
          )}
        </Button>
      </Box>
    </Box>
  );
}
