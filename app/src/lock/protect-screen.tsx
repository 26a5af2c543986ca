import { LinearProgress } from '@mui/material';
import { useRef, useState } from 'react';
import { errorText } from '../db/state-error';
import { MutedText } from '../platform/muted-text';
import type { DeviceLock } from './device-lock';
import { BusyButton, LockFrame, LockMessage } from './lock-frame';
import { PASSCODE_MIN_DIGITS, passcodeProblem } from './passcode-backoff';
import { SecretField } from './secret-field';

export const PROTECT_TITLE = "Protect this device's records";

interface FieldErrors {
  passcode?: string;
  again?: string;
}

/** The passcode typed twice; it seals the data key (and, on a device of the earlier version, the records). */
export function ProtectScreen({ lock }: { lock: DeviceLock }) {
  const [passcode, setPasscode] = useState('');
  const [again, setAgain] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const againRef = useRef<HTMLInputElement>(null);

  async function protect(): Promise<void> {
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
      await lock.protect(passcode);
    } catch (error) {
      setFailure(`Could not protect the records: ${errorText(error)}`);
      setBusy(false);
    }
  }

  return (
    <LockFrame title={PROTECT_TITLE}>
      <MutedText variant="bodyMedium" align="center" sx={{ mt: 1, mb: 2 }}>
        Choose a passcode of at least {PASSCODE_MIN_DIGITS} digits. It opens the records each time you start
        the app.
        {lock.hasPassword
          ? ' Your portal password opens them too if you forget it.'
          : ' After your next sign-in, your portal password opens them too.'}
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
      <BusyButton label="Protect" busy={busy} onClick={() => void protect()} />
      {busy && <LinearProgress aria-label="Protecting the records" sx={{ mt: 2 }} />}
    </LockFrame>
  );
}
