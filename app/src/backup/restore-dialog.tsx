/*
 * Shows the restore form and carries its input through to a result. One phase value drives the
 * screen: submitting moves it from form to busy, then success moves it to done and a failure back
 * to form with a message. The file and the passphrase are held outside the phase, so a failed
 * attempt leaves both in place. After the service has restored the records, the four list stores
 * are refreshed before the outcome is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { BACKUP_EXTENSION, BackupFileError } from '@tavu/contract';
import { useRef, useState } from 'react';
import { errorText } from '../db/state-error';
import { SignalDetectionStore } from '../ebs/signal-detection-store';
import { SignalVerificationStore } from '../ebs/signal-verification-store';
import { PatientLinelistStore } from '../ibs/patient-linelist-store';
import { So1RegisterStore } from '../ibs/so1-register-store';
import { useObservable, useRegistry, useService } from '../platform/registry';
import { useStillShown } from '../platform/still-shown';
import { AuthController } from '../portal/auth-controller';
import { BackupRefused, BackupService } from './backup-service';
import { restoreSummary } from './backup-texts';
import { FormPanel, OutcomePanel } from './dialog-panels';
import { PassphraseField } from './passphrase-fields';

const NOT_SENT_YET = 'The restored records are not sent yet: they go with the next Sync.';

/**
 * The error exists only in the form step and the lines only in the done step, so a new attempt
 * drops the old message simply by moving to busy.
 */
type Phase = { step: 'form'; error: string | null } | { step: 'busy' } | { step: 'done'; lines: string[] };

/** A failure that needs no frame: the file's or the refusal's own words. */
function restoreError(error: unknown): string {
  if (error instanceof BackupFileError || error instanceof BackupRefused) return error.message;
  return `Could not restore: ${errorText(error)}`;
}

/**
 * "Restore from a backup": a file, its passphrase, then its records added to this device in one
 * transaction. A bad file or passphrase is told in the dialog and changes nothing, so the user may
 * try again at once.
 */
export function RestoreDialog({ onClose }: { onClose: () => void }) {
  const service = useService(BackupService);
  const registry = useRegistry();
  const { user } = useObservable(AuthController);
  const stillShown = useStillShown();
  const input = useRef<HTMLInputElement>(null);
  const [file, setFile] = useState<File | null>(null);
  const [passphrase, setPassphrase] = useState('');
  // False until the first submit, so a freshly opened form marks nothing as missing. It is not set
  // back, so from then on each message follows its field as it is filled or emptied.
  const [checked, setChecked] = useState(false);
  const [phase, setPhase] = useState<Phase>({ step: 'form', error: null });
  const busy = phase.step === 'busy';

  async function restore(): Promise<void> {
    setChecked(true);
    // Runs after the flag above is set, so a submit with a missing file or passphrase still makes
    // the fields say what they need.
    if (!file || passphrase === '' || !user || busy) return;
    setPhase({ step: 'busy' });
    try {
      const report = await service.restore(file, passphrase, user);
      // The lists show the restored records whether or not this dialog is still open.
      await Promise.all([
        registry.get(So1RegisterStore).refresh(),
        registry.get(SignalDetectionStore).refresh(),
        registry.get(SignalVerificationStore).refresh(),
        registry.get(PatientLinelistStore).refresh(),
      ]);
      const { registers, patients, signals, assessments } = report.restored;
      // Disease records need no place in the sum: they are inserted only with a new register,
      // which is counted already. Two patients joining a register already here give 0 + 2 + 0 + 0,
      // so the Sync note is added; a file whose records are all here gives 0 and no note.
      const any = registers + patients + signals + assessments > 0;
      // The dialog may have been closed during the awaits; only its own state depends on this
      // check, as the stores were refreshed before it.
      if (stillShown())
        setPhase({ step: 'done', lines: [...restoreSummary(report), ...(any ? [NOT_SENT_YET] : [])] });
    } catch (error) {
      if (stillShown()) setPhase({ step: 'form', error: restoreError(error) });
    }
  }

  if (phase.step === 'done') {
    return <OutcomePanel title="Backup restored" lines={phase.lines} onClose={onClose} />;
  }
  return (
    <FormPanel
      title="Restore from a backup"
      intro="Adds the records of a backup file to this device. Records already here are left as they are."
      busy={busy}
      busyLabel="Restoring the records"
      error={phase.step === 'form' ? phase.error : null}
      actionLabel="Restore"
      onSubmit={() => void restore()}
      onClose={onClose}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {/* Its label whole on one line: the file's name beside it gives way instead. */}
        <Button
          variant="outlined"
          onClick={() => input.current?.click()}
          disabled={busy}
          sx={{ flex: 'none', whiteSpace: 'nowrap' }}
        >
          Choose file
        </Button>
        <Typography
          variant="bodyMedium"
          sx={{ overflowWrap: 'anywhere' }}
          color={checked && !file ? 'error' : undefined}
        >
          {file ? file.name : checked ? 'Choose the backup file' : 'No file chosen'}
        </Typography>
        <input
          ref={input}
          type="file"
          hidden
          aria-label="Backup file"
          accept={`.${BACKUP_EXTENSION},application/octet-stream`}
          onChange={(event) => {
            // An empty selection becomes null, which the submit check treats as no file.
            setFile(event.target.files?.[0] ?? null);
            // The last error concerned the earlier choice, so it goes as soon as the selection
            // changes.
            setPhase({ step: 'form', error: null });
          }}
        />
      </Box>
      <PassphraseField
        label="Passphrase"
        value={passphrase}
        onChange={setPassphrase}
        disabled={busy}
        autoComplete="current-password"
        error={checked && passphrase === '' ? 'Enter the passphrase of the backup' : null}
      />
    </FormPanel>
  );
}
