import { Button, LinearProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../db/state-error';
import { MutedText } from '../platform/muted-text';
import type { DeviceLock } from './device-lock';
import { BusyButton, LockFrame, LockMessage } from './lock-frame';
import { PASSCODE_MIN_DIGITS, passcodeProblem } from './passcode-backoff';
import { PASSKEY_ACTION, PasskeyError } from './passkey';
import { SecretField } from './secret-field';

export const PROTECT_TITLE = "Protect this device's records";
/** Asked of a passcode of the version before, which had 6 digits at least. */
export const LONGER_PASSCODE_MESSAGE = `Choose a longer passcode: at least ${PASSCODE_MIN_DIGITS} digits`;

/**
 * A missing key means no error: SecretField marks itself wrong for any value other than undefined.
 */
interface FieldErrors {
  passcode?: string;
  again?: string;
}

/** Whether the browser offers passkeys with PRF: known a moment after the screen is drawn. */
function usePasskeysOffered(lock: DeviceLock): boolean {
  // Starts false, so the passkey button and its sentence appear only after the lock has answered
  // yes.
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    // The answer may come after the screen has gone or the lock has changed; the cleanup clears
    // this flag so that a late one is ignored.
    let shown = true;
    void lock.offersPasskeys().then((answer) => {
      if (shown) setOffered(answer);
    });
    return () => {
      shown = false;
    };
  }, [lock]);
  return offered;
}

/**
 * The passcode typed twice; it seals the data key (and, on a device of the earlier version, the
 * records). Where the phone offers it, "Use fingerprint or screen lock" seals the key under a new
 * passkey as well, the passcode staying the way in when the fingerprint cannot be used.
 */
export function ProtectScreen({ lock }: { lock: DeviceLock }) {
  const [passcode, setPasscode] = useState('');
  const [again, setAgain] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const againRef = useRef<HTMLInputElement>(null);
  const passkeysOffered = usePasskeysOffered(lock);

  async function protect(withPasskey = false): Promise<void> {
    if (busy) return;
    const problem = passcodeProblem(passcode);
    const next: FieldErrors = {};
    if (problem !== null) next.passcode = problem;
    else if (again !== passcode) next.again = 'The passcodes do not match';
    setErrors(next);
    setFailure(null);
    if (next.passcode || next.again) return;
    setBusy(true);
    try {
      await lock.protect(passcode, withPasskey);
    } catch (error) {
      setFailure(
        error instanceof PasskeyError
          ? `${error.message}. Nothing was changed: try again, or protect with the passcode alone.`
          : `Could not protect the records: ${errorText(error)}`,
      );
      setBusy(false);
    }
  }

  const passkeyButton = passkeysOffered && (
    <Button variant="contained" fullWidth sx={{ mt: 3 }} disabled={busy} onClick={() => void protect(true)}>
      {PASSKEY_ACTION}
    </Button>
  );

  return (
    <LockFrame title={PROTECT_TITLE}>
      <MutedText variant="bodyMedium" align="center" sx={{ mt: 1, mb: 2 }}>
        {lock.passcodeTooShort
          ? `${LONGER_PASSCODE_MESSAGE}. It opens the records each time you start the app.`
          : `Choose a passcode of at least ${PASSCODE_MIN_DIGITS} digits. It opens the records each time you start the app.`}
        {lock.hasPassword
          ? ' Your portal password opens them too if you forget it.'
          : ' After your next sign-in, your portal password opens them too.'}
        {passkeysOffered &&
          ' Your fingerprint or screen lock can open them as well; the passcode stays for when it cannot.'}
      </MutedText>
      <SecretField
        label="Passcode"
        value={passcode}
        onChange={setPasscode}
        onEnter={() => againRef.current?.focus()}
        digits
        disabled={busy}
        error={errors.passcode}
        autoFocus
      />
      <SecretField
        label="Passcode again"
        value={again}
        onChange={setAgain}
        onEnter={() => void protect()}
        digits
        disabled={busy}
        error={errors.again}
        inputRef={againRef}
      />
      <LockMessage text={failure} />
      {/* Where the phone offers it, the fingerprint comes first: the way most will open the records. */}
      {passkeyButton}
      <BusyButton label="Protect" busy={busy} secondary={passkeysOffered} onClick={() => void protect()} />
      {busy && <LinearProgress aria-label="Protecting the records" sx={{ mt: 2 }} />}
    </LockFrame>
  );
}
