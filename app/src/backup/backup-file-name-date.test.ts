/*
 * Checks that a backup's file name is built from the facility and the local calendar date.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName } from './backup-service';

describe('backupFileName', () => {
  // In the third row the slash becomes a dash and the Myanmar letters vanish without leaving a
  // trailing one.
  it.each([
    [{ id: 1, name: 'Insein RHC', hf_short: 'INS-RHC' }, 'tavu-backup-INS-RHC-2026-12-21.tavubackup'],
    [{ id: 4, name: 'No short name', hf_short: null }, 'tavu-backup-HF4-2026-12-21.tavubackup'],
    [{ id: 5, name: 'Odd', hf_short: 'A/B ကလေး' }, 'tavu-backup-A-B-2026-12-21.tavubackup'],
    [null, 'tavu-backup-no-facility-2026-12-21.tavubackup'],
  ])('names the file after %o and the local date', (facility, name) => {
    // Ten past midnight, local: in Yangon still the day before by UTC.
    expect(backupFileName(facility, new Date(2026, 11, 21, 0, 10))).toBe(name);
  });
});
