/*
 * Draws the screen of a locked device and turns what the user types or confirms into one call on
 * the `DeviceLock`. The lock does the checking and keeps the wait; this component holds just the
 * typed secret, the busy flag and the last message. An attempt passes the guards, sets busy,
 * awaits the lock and then shows a refusal or an error. Success sets no message here, since
 * `LockLayer` watches the lock and takes the screen away.
 */
import { Button, LinearProgress } from '@mui/material';
import { useEffect, useReducer, useState } from 'react';
import { errorText } from '../db/state-error';
import { MutedText } from '../platform/muted-text';
import type { DeviceLock } from './device-lock';
import { BusyButton, LockFrame, LockMessage } from './lock-frame';
import { PASSKEY_ACTION, PasskeyError } from './passkey';
import { SecretField } from './secret-field';

export const LOCKED_TITLE = 'Tavu Mobile is locked';
export const PASSKEY_WRONG_MESSAGE = 'This fingerprint or screen lock does not open the records';

/**
 * The passkey is not a route: it has no field to type in and its button stands beside either one.
 */
type Route = 'passcode' | 'password';

/** Redraws every second until `until` has passed, so a wait counts down. */
function useCountdown(until: number | null): number {
  // The count itself is never read; raising it forces the redraw that computes the seconds anew.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(tick, 1_000);
    return () => clearInterval(timer);
  }, [until]);
  // Rounded up, so 1,200 ms left shows 2 and 0 comes only once `until` is reached; a time already
  // past is held at 0.
  return until === null ? 0 : Math.max(0, Math.ceil((until - Date.now()) / 1_000));
}

/**
 * "Tavu Mobile is locked": the passcode, or the portal password instead (checked on the device, then
 * a new passcode is chosen). Wrong ones are said to be wrong, and every fifth makes the next wait.
 */
export function LockScreen({ lock }: { lock: DeviceLock }) {
  // Read at the first render only, so the lock must be loaded before this screen is drawn.
  const [route, setRoute] = useState<Route>(lock.hasPasscode ? 'passcode' : 'password');
  const [secret, setSecret] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Read from the lock at each render: the redraw after a failed attempt picks up a wait that
  // attempt began.
  const waitUntil = lock.waitUntil;
  const seconds = useCountdown(waitUntil);
  const waiting = waitUntil !== null && seconds > 0;
  const signIn = lock.signInWaiting;
  const label = route === 'passcode' ? 'Passcode' : 'Password';

  async function unlock(): Promise<void> {
    // The field stays enabled during a wait, so Enter still gets here although the button is
    // disabled.
    if (busy || waiting) return;
    // An empty field is answered here and never reaches the lock as an attempt.
    if (secret === '') {
      setMessage(route === 'passcode' ? 'Enter your passcode' : 'Enter your password');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const outcome =
        route === 'passcode' ? await lock.unlockWithPasscode(secret) : await lock.unlockWithPassword(secret);
      // A wrong secret is a returned outcome, not an exception, and it empties the field for the
      // next try.
      if (!outcome.ok) {
        setSecret('');
        setMessage(route === 'passcode' ? 'Wrong passcode' : 'Wrong password');
      }
    } catch (error) {
      // The typed secret stays in the field here, as the failure does not say it was wrong.
      setMessage(`Could not open the records: ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  }

  /** The phone's own prompt; a cancel says so and counts for nothing, the passcode is still there. */
  async function unlockWithPasskey(): Promise<void> {
    if (busy || waiting) return;
    setBusy(true);
    setMessage(null);
    try {
      const outcome = await lock.unlockWithPasskey();
      if (!outcome.ok) setMessage(PASSKEY_WRONG_MESSAGE);
    } catch (error) {
      // A `PasskeyError` already carries words for the user, so it is shown without the prefix.
      setMessage(
        error instanceof PasskeyError ? error.message : `Could not open the records: ${errorText(error)}`,
      );
    } finally {
      setBusy(false);
    }
  }

  // Emptying the secret keeps a half-typed passcode out of the password field, and the reverse.
  function switchTo(next: Route): void {
    setRoute(next);
    setSecret('');
    setMessage(null);
  }

  return (
    <LockFrame title={LOCKED_TITLE}>
      <MutedText variant="bodyMedium" align="center" sx={{ mt: 1, mb: 2 }}>
        {signIn
          ? "Enter this device's passcode to open its records for this account."
          : route === 'passcode'
            ? lock.hasPasskey
              ? 'Enter your passcode, or use your fingerprint or screen lock, to open the records on this device.'
              : 'Enter your passcode to open the records on this device.'
            : 'Enter the password of your portal account.'}
      </MutedText>
      <SecretField
        key={route}
        label={label}
        value={secret}
        onChange={setSecret}
        onEnter={() => void unlock()}
        digits={route === 'passcode'}
        disabled={busy}
        autoFocus
      />
      <LockMessage text={waiting ? `Too many wrong tries. Try again in ${seconds} s.` : message} />
      {waiting && message !== null && (
        <MutedText variant="bodySmall" align="center">
          {message}
        </MutedText>
      )}
      <BusyButton label="Unlock" busy={busy} disabled={waiting} onClick={() => void unlock()} />
      {lock.hasPasskey && (
        <Button
          variant="outlined"
          fullWidth
          sx={{ mt: 1.5 }}
          disabled={busy || waiting}
          onClick={() => void unlockWithPasskey()}
        >
          {PASSKEY_ACTION}
        </Button>
      )}
      {!signIn && route === 'passcode' && lock.hasPassword && (
        <Button sx={{ mt: 1 }} disabled={busy} onClick={() => switchTo('password')}>
          Use password instead
        </Button>
      )}
      {!signIn && route === 'password' && lock.hasPasscode && (
        <Button sx={{ mt: 1 }} disabled={busy} onClick={() => switchTo('passcode')}>
          Use passcode instead
        </Button>
      )}
      {signIn && (
        <Button sx={{ mt: 1 }} disabled={busy} onClick={() => lock.cancelSignIn()}>
          Cancel
        </Button>
      )}
      {/* The key's derivation takes about half a second in its own worker: the page moves meanwhile. */}
      {busy && <LinearProgress aria-label="Opening the records" sx={{ mt: 2 }} />}
    </LockFrame>
  );
}
