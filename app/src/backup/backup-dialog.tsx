/*
 * Walks the user through making a backup: a form, a busy state while the service builds the file,
 * then an outcome panel, or the form again with an error. One phase value drives what is drawn,
 * while the typed passphrases are kept separately and so survive a failed attempt. Because the
 * dialog can disappear during the asynchronous work, it checks that it is still shown before it
 * saves the file or changes its state afterwards.
 */
import { useState } from 'react';
import { errorText } from '../db/state-error';
import { useObservable, useService } from '../platform/registry';
import { saveFile } from '../platform/save-file';
import { useStillShown } from '../platform/still-shown';
import { AuthController } from '../portal/auth-controller';
import { BackupRefused, BackupService } from './backup-service';
import { backupSummary, MIN_PASSPHRASE_LENGTH, passphraseStrength } from './backup-texts';
import { FormPanel, OutcomePanel } from './dialog-panels';
import { PassphraseField } from './passphrase-fields';

/**
 * Only the form step carries an error, so moving to busy drops the message of the previous
 * attempt.
 */
type Phase = { step: 'form'; error: string | null } | { step: 'busy' } | { step: 'done'; summary: string };

const KEEP_APART = 'Keep the file and its passphrase apart: without the passphrase nobody can open the file.';

/**
 * "Back up records": a passphrase typed twice, then the file of every unsent record, sealed with it,
 * saved through the browser. The dialog says what went in.
 */
export function BackupDialog({ onClose }: { onClose: () => void }) {
  const service = useService(BackupService);
  const { user } = useObservable(AuthController);
  const stillShown = useStillShown();
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  const [checked, setChecked] = useState(false);
  const [phase, setPhase] = useState<Phase>({ step: 'form', error: null });

  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one character
  // here, where length would give 2.
  const tooShort = [...passphrase].length < MIN_PASSPHRASE_LENGTH;
  // Shown to the user only once the length is sufficient, so the two fields do not complain at the
  // same time.
  const mismatch = again !== passphrase;
  const busy = phase.step === 'busy';

  async function save(): Promise<void> {
    // Set before the guard, so a refused first attempt makes the field errors appear; until then
    // nothing is flagged during typing.
    setChecked(true);
    if (tooShort || mismatch || !user || busy) return;
    setPhase({ step: 'busy' });
    try {
      const made = await service.makeBackup(user, passphrase);
      // If the dialog was closed while the file was being made, the file is dropped and nothing is
      // downloaded or noted.
      if (!stillShown()) return;
      saveFile(made.file, made.fileName);
      // Comes after the save, so a save that throws is not noted as a backup.
      await service.noteBackupSaved();
      // Checked again because the dialog may have gone during the await just above.
      if (stillShown()) setPhase({ step: 'done', summary: backupSummary(made.fileName, made.counts) });
    } catch (error) {
      if (!stillShown()) return;
      // A refusal already carries text meant for the user and is shown as it stands; any other
      // failure gets a prefix saying what was attempted.
      const message =
        error instanceof BackupRefused ? error.message : `Could not back up: ${errorText(error)}`;
      setPhase({ step: 'form', error: message });
    }
  }

  if (phase.step === 'done') {
    return <OutcomePanel title="Backup saved" lines={[phase.summary, KEEP_APART]} onClose={onClose} />;
  }
  return (
    <FormPanel
      title="Back up records"
      intro="Saves every record not yet sent into one file, encrypted with a passphrase of your choice. Restore it on another phone or import it at the portal."
      busy={busy}
      busyLabel="Encrypting the records"
      error={phase.step === 'form' ? phase.error : null}
      actionLabel="Save backup"
      onSubmit={() => void save()}
      onClose={onClose}
    >
      <PassphraseField
        label="Passphrase"
        value={passphrase}
        onChange={setPassphrase}
        disabled={busy}
        autoComplete="new-password"
        autoFocus
        error={checked && tooShort ? `At least ${MIN_PASSPHRASE_LENGTH} characters` : null}
        helperText={passphraseStrength(passphrase)}
      />
      <PassphraseField
        label="Passphrase again"
        value={again}
        onChange={setAgain}
        disabled={busy}
        autoComplete="new-password"
        error={checked && !tooShort && mismatch ? 'The passphrases do not match' : null}
      />
    </FormPanel>
  );
}
