import {
  BACKUP_EXTENSION,
  type BackupContents,
  type BackupCounts,
  type BackupFacility,
  backupCounts,
  foreignOrganization,
} from '@tavu/contract';
import { format } from 'date-fns';
import type { DatabaseHelper } from '../db/database-helper';
import { timestampText } from '../platform/clock';
import type { SecureStore } from '../platform/secure-store';
import { markBackupMade } from '../platform/storage-marker';
import type { User } from '../portal/user';
import { readBackupFile, writeBackupFile } from './backup-file';
import type { RestoreReport } from './backup-texts';

/** Encrypted-store key: the timestamp text of the last backup saved on this device. */
export const LAST_BACKUP_AT_KEY = 'last_backup_at';

export const NOTHING_TO_BACK_UP = 'Nothing to back up: every record on this device has been sent.';
export const OTHER_ORGANIZATION =
  "This backup holds records of another organization than this account's. Nothing was restored: sign in with an account of that organization to restore it.";

export interface MadeBackup {
  file: Blob;
  fileName: string;
  counts: BackupCounts;
}

/** A backup or restore refused before anything is written or saved; its message is the whole story. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

/** Keeps a file name to what every file system takes. */
function fileNamePart(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '') || 'facility';
}

/** `tavu-backup-{facility short name}-{yyyy-MM-dd}.tavubackup`, the local date of the moment. */
export function backupFileName(facility: BackupFacility | null, moment: Date): string {
  const short = facility === null ? 'no-facility' : (facility.hf_short ?? `HF${facility.id}`);
  return `tavu-backup-${fileNamePart(short)}-${format(moment, 'yyyy-MM-dd')}.${BACKUP_EXTENSION}`;
}

/**
 * The backup file of the device's unsent records, and their restore from such a file. The file has a
 * passphrase of its own, so it opens on another phone or at the portal whatever this device's lock.
 */
export class BackupService {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly store: SecureStore,
    private readonly iterations?: number,
  ) {}

  /** The sealed file of every unsent record; none when there is nothing to back up. */
  async makeBackup(user: User, passphrase: string, moment: Date = new Date()): Promise<MadeBackup> {
    const records = await this.db.backupRecords();
    if (records.registers.length === 0 && records.signals.length === 0 && records.assessments.length === 0) {
      throw new BackupRefused(NOTHING_TO_BACK_UP);
    }
    const facility = await this._facility(user.tavuFacilityId);
    const contents: BackupContents = {
      made_at: timestampText(moment),
      account: {
        id: user.id,
        name: user.name,
        email: user.email,
        organization_id: user.organizationId,
        tavu_facility_id: user.tavuFacilityId,
      },
      facility,
      ...records,
    };
    const file = await writeBackupFile(contents, passphrase, this.iterations);
    return { file, fileName: backupFileName(facility, moment), counts: backupCounts(contents) };
  }

  /** Called once the file has been handed to the browser to save. */
  async noteBackupSaved(moment: Date = new Date()): Promise<void> {
    await this.store.write(LAST_BACKUP_AT_KEY, timestampText(moment));
    // Kept outside the encrypted store too: an eviction that takes the records takes that note with them.
    markBackupMade();
  }

  async lastBackupAt(): Promise<string | null> {
    return this.store.read(LAST_BACKUP_AT_KEY);
  }

  /**
   * Adds a backup's records to this device in one transaction. A file of another organization than
   * the signed-in account's is refused whole; a bad file or passphrase changes nothing.
   */
  async restore(file: Blob, passphrase: string, user: User): Promise<RestoreReport> {
    const contents = await readBackupFile(file, passphrase);
    if (foreignOrganization(contents, user.organizationId)) throw new BackupRefused(OTHER_ORGANIZATION);
    const outcome = await this.db.restoreBackupRecords(contents);
    const names = new Map<number, string>();
    for (const { healthFacilityId } of outcome.weekTaken) {
      if (names.has(healthFacilityId)) continue;
      const row = await this.db.healthFacility(healthFacilityId);
      names.set(healthFacilityId, row?.name ?? `Facility #${healthFacilityId}`);
    }
    return {
      restored: outcome.restored,
      alreadyHere: outcome.alreadyHere,
      weekTaken: outcome.weekTaken.map(({ healthFacilityId, week }) => ({
        facility: names.get(healthFacilityId) ?? `Facility #${healthFacilityId}`,
        week,
      })),
      withoutSignal: outcome.withoutSignal,
    };
  }

  private async _facility(id: number | null): Promise<BackupFacility | null> {
    if (id === null) return null;
    const row = await this.db.healthFacility(id);
    return {
      id,
      name: row?.name ?? null,
      hf_short: row?.hf_short ?? null,
    };
  }
}
