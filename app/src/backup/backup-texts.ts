import type { BackupCounts } from '@tavu/contract';

/** "1 register", "2 registers": a count with its noun, singular for exactly one. */
export function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** What went into a backup, as the screen tells it once the file is saved. */
export function backupSummary(fileName: string, counts: BackupCounts): string {
  const register =
    counts.registers === 0
      ? counted(0, 'register')
      : `${counted(counts.registers, 'register')} (with ${counted(counts.diseaseRecords, 'disease record')} and ${counted(counts.patients, 'patient')})`;
  return `Saved ${fileName}: ${register}, ${counted(counts.signals, 'signal')}, ${counted(counts.assessments, 'assessment')}.`;
}

export interface RestoreReport {
  restored: BackupCounts;
  alreadyHere: number;
  /** The registers skipped because their facility's week is taken here, by facility name and week. */
  weekTaken: { facility: string; week: string }[];
  withoutSignal: number;
}

/** "Restored 12 registers, 40 patients, 3 signals, 2 assessments; skipped 1 already here", then the named skips. */
export function restoreSummary(report: RestoreReport): string[] {
  const { restored } = report;
  let first = `Restored ${counted(restored.registers, 'register')}, ${counted(restored.patients, 'patient')}, ${counted(restored.signals, 'signal')}, ${counted(restored.assessments, 'assessment')}`;
  if (report.alreadyHere > 0) first += `; skipped ${report.alreadyHere} already here`;
  const lines = [first];
  for (const { facility, week } of report.weekTaken) {
    lines.push(`Skipped the register of ${facility} for ${week}: this device already has one for that week.`);
  }
  if (report.withoutSignal > 0) {
    lines.push(
      `Skipped ${counted(report.withoutSignal, 'assessment')} whose signal is neither in the backup nor on this device.`,
    );
  }
  return lines;
}

export const MIN_PASSPHRASE_LENGTH = 8;

/** A rough hint while the passphrase is typed: length and variety, nothing it would be fooled by often. */
export function passphraseStrength(passphrase: string): string {
  const length = [...passphrase].length;
  if (length < MIN_PASSPHRASE_LENGTH) return `At least ${MIN_PASSPHRASE_LENGTH} characters`;
  const distinct = new Set(passphrase).size;
  const kinds = [/[a-z]/, /[A-Z]/, /\d/, /[^a-zA-Z\d]/].filter((kind) => kind.test(passphrase)).length;
  if (distinct < 5) return 'Weak: too many repeated characters';
  if (length >= 16 || (length >= 12 && kinds >= 3)) return 'Strong';
  if (length >= 12) return 'Good: a few more words make it strong';
  return 'Fair: longer is stronger, and a few words are easy to remember';
}
