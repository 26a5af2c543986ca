import { timestampText } from '../platform/clock';
import {
  deleteVerification,
  insertVerification,
  readSignalOptions,
  readVerification,
  readVerifications,
  type SignalOption,
  type SignalVerificationListRow,
  type SignalVerificationRow,
  updateVerification,
  type VerificationValues,
} from './assessments';
import {
  type BackupRecords,
  type RestoreOutcome,
  readBackupRecords,
  restoreBackupRecords,
} from './backup-records';
import { applyJournalSettings, enableForeignKeys, lockExclusively } from './connection-settings';
import { DATABASE_FILE_NAME, getDatabasesPath, joinPath } from './database-path';
import type { DbDriver, Row, SqlRunner } from './driver';
import { copyUnsentRecord, deleteUnsentRecord, type SentRecordTable } from './held-copies';
import { NewerSchemaError } from './newer-schema-error';
import {
  deletePatient,
  editableRegister,
  insertPatient,
  type LinelistDiseaseOption,
  type PatientColumns,
  type PatientLinelistRow,
  type PatientListRow,
  type PatientValues,
  patientColumns,
  patientId,
  readLinelistDiseaseOptions,
  readPatient,
  readPatients,
  unknownPatient,
  updatePatient,
} from './patients';
import {
  countDiseases,
  countReferenceRows,
  DISEASES,
  DISTRICTS,
  type DiseaseMasterListRow,
  HEALTH_FACILITIES,
  type HealthFacilityRow,
  ORG_DISEASE_MAPS,
  REFERENCE_TABLES,
  type ReferenceTableName,
  readDiseases,
  readHealthFacilities,
  readHealthFacility,
  readTownships,
  replaceReferenceRows,
  TOWNSHIPS,
  type TownshipRow,
} from './reference-tables';
import {
  addMissingIndexes,
  createCapturedRecordTables,
  createDiseaseMasterList,
  createTavuLookupTables,
  SCHEMA_UPGRADES,
} from './schema';
import {
  climbSchema,
  FIRST_SCHEMA_VERSION,
  ladderTop,
  readUserVersion,
  type SchemaStep,
} from './schema-ladder';
import {
  deleteSignal,
  insertSignal,
  readSignal,
  readSignals,
  readSignalTiles,
  type SignalColumns,
  type SignalDetectionRow,
  type SignalListRow,
  type SignalTileRow,
  type SignalValues,
  signalColumns,
  signalEditable,
  updateSignal,
} from './signals';
import {
  checkSo1Editable,
  deleteSo1Row,
  deriveSo1,
  insertSo1Row,
  readSo1DiseaseOptions,
  readSo1Register,
  readSo1Registers,
  readSo1RegisterWithRecords,
  type So1DerivedColumns,
  type So1DiseaseOption,
  type So1DiseaseRecordInput,
  type So1RegisterListRow,
  type So1RegisterRow,
  type So1RegisterWithRecords,
  type So1Save,
  type So1Status,
  so1Editable,
  so1WeekTaken,
  updateSo1Row,
  writeSo1Records,
} from './so1-registers';
import { removeEncryptedPool, type StoredDatabase, storedDatabase } from './stored-database';
import {
  countUnsyncedRecords,
  markRowSynced,
  markSo1RegisterSynced,
  readUnsyncedSignals,
  readUnsyncedSo1Registers,
  readUnsyncedVerifications,
  type SingleMarkTable,
  type So1RegisterBundle,
  type UnsyncedVerificationRow,
} from './sync-queue';
import { countSyncedRecords, removeSyncedRecords } from './synced-removal';
import { openWorkerDriver, warmWorkerDriver } from './worker-driver';

export type {
  SignalOption,
  SignalVerificationListRow,
  SignalVerificationRow,
  VerificationValues,
} from './assessments';
export type { BackupRecords, RestoreOutcome, WeekTaken } from './backup-records';
export type { LinelistDiseaseOption, PatientLinelistRow, PatientListRow, PatientValues } from './patients';
export type {
  DiseaseMasterListRow,
  DistrictRow,
  HealthFacilityRow,
  OrgDiseaseMapRow,
  ReferenceTableName,
  TownshipRow,
} from './reference-tables';
export type { SignalDetectionRow, SignalListRow, SignalTileRow, SignalValues } from './signals';
export { signalSources } from './signals';
export type {
  So1DiseaseOption,
  So1DiseaseRecordInput,
  So1DiseaseRecordRow,
  So1RegisterListRow,
  So1RegisterRow,
  So1RegisterWithRecords,
  So1Status,
} from './so1-registers';
export { So1DuplicateWeek } from './so1-registers';
export { sqliteBool } from './sqlite-bool';
export type { StoredDatabase } from './stored-database';
export type { So1RegisterBundle, UnsyncedVerificationRow } from './sync-queue';

/** Opens (or creates) the database file at `path`, encrypted under `key` when one is given. */
export type DatabaseOpener = (path: string, key?: Uint8Array) => Promise<DbDriver>;

/** The length of the data key in bytes: a random 256-bit key, used as it is (no derivation at open). */
export const DATA_KEY_BYTES = 32;

export interface DatabaseHelperOptions {
  /**
   * Queries wait for `unlock(key)` before the file opens. Without it the file opens on the first
   * query with no key (tests over the in-memory driver).
   */
  keyRequired?: boolean;
  /** The schema's steps after version 1; the release's own unless a test climbs a ladder of its own. */
  upgrades?: readonly SchemaStep[];
  /** Prepares the opener for `path` before the key is known (the worker's SQLite, its pool). */
  warm?: (path: string) => void;
}

/** Settles once a key has opened the file. */
class KeyGiven {
  settled = false;
  readonly promise: Promise<void>;
  private _resolve: () => void = () => {};

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this._resolve = resolve;
    });
  }

  resolve(): void {
    this.settled = true;
    this._resolve();
  }
}

/**
 * The program's only gateway to its database: one method per operation, the SQL of each concern in
 * its own file. The app has one instance; tests build their own over an in-memory driver.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  /** The app's helper, over the worker's file; the file opens once the device lock gives the key. */
  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(openWorkerDriver, getDatabasesPath, {
      keyRequired: true,
      warm: warmWorkerDriver,
    });
    return DatabaseHelper._instance;
  }

  private _database: DbDriver | undefined;
  private _opening: Promise<DbDriver> | undefined;
  private _key: Uint8Array | undefined;
  private _keyRequired: boolean;
  private _keyGiven = new KeyGiven();
  private readonly _upgrades: readonly SchemaStep[];
  private readonly _schemaVersion: number;
  private readonly _warm: ((path: string) => void) | undefined;

  constructor(
    private readonly opener: DatabaseOpener,
    private readonly databasesPath: () => Promise<string> = getDatabasesPath,
    options: DatabaseHelperOptions = {},
  ) {
    this._keyRequired = options.keyRequired ?? false;
    this._upgrades = options.upgrades ?? SCHEMA_UPGRADES;
    this._schemaVersion = ladderTop(this._upgrades);
    this._warm = options.warm;
  }

  /** Readies the file's opener while the key is still to come, so that `unlock` opens it sooner. */
  async prepare(): Promise<void> {
    if (this._database || this._opening || !this._warm) return;
    this._warm(joinPath(await this.databasesPath(), DATABASE_FILE_NAME));
  }

  /**
   * Gives the 32-byte data key and opens the file with it; queries that came earlier were waiting
   * for it. Rejects with the open's own error (`SQLITE_NOTADB` for a wrong key) and forgets the key
   * then, so the waiting queries go on waiting for the right one. The helper keeps its own copy.
   */
  async unlock(key: Uint8Array): Promise<void> {
    if (key.byteLength !== DATA_KEY_BYTES) {
      throw new RangeError(`The data key must be ${DATA_KEY_BYTES} bytes, not ${key.byteLength}`);
    }
    if (this._key) throw new Error('The database is already unlocked');
    this._key = key.slice();
    try {
      await this._openNow();
    } catch (error) {
      this._forgetKey();
      throw error;
    }
  }

  /** Closes the connection and forgets the key; later queries wait for the next `unlock`. */
  async lock(): Promise<void> {
    const opening = this._opening;
    this._keyRequired = true;
    this._forgetKey();
    this._database = undefined;
    this._opening = undefined;
    const db = await opening?.catch(() => undefined);
    await db?.close();
  }

  /**
   * What the device holds, read without a key and without opening the file: `plain` on a device of
   * an earlier version, whose first `unlock` converts it.
   */
  async storedDatabase(): Promise<StoredDatabase> {
    if (this._database && this._key) return 'encrypted';
    return storedDatabase(joinPath(await this.databasesPath(), DATABASE_FILE_NAME));
  }

  /**
   * Removes the stored file that no key on this device opens any more (the key store was cleared
   * while the file stayed), so that a new key starts an empty database. Refused while it is open.
   */
  async discardStoredDatabase(): Promise<void> {
    if (this._database || this._opening) throw new Error('The database is open');
    if ((await this.storedDatabase()) !== 'encrypted') return;
    await removeEncryptedPool();
  }

  /** Whether a key has been given and not yet taken back by `lock`. */
  get unlocked(): boolean {
    return this._key !== undefined;
  }

  private _forgetKey(): void {
    this._key?.fill(0);
    this._key = undefined;
    if (this._keyGiven.settled) this._keyGiven = new KeyGiven();
  }

  /**
   * The open connection; the first call opens the file, and calls that come meanwhile share that
   * open. A failure reaches every waiting caller and leaves the field unset, so the next call retries.
   */
  get database(): Promise<DbDriver> {
    if (this._database) return Promise.resolve(this._database);
    // A query that comes while a key is being tried waits for the right one rather than failing.
    if (this._keyRequired) return this._keyGiven.promise.then(() => this.database);
    return this._openNow();
  }

  private _openNow(): Promise<DbDriver> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this._connect().then(
      (db) => {
        this._database = db;
        this._keyGiven.resolve();
        return db;
      },
      (error: unknown) => {
        this._opening = undefined;
        throw error;
      },
    );
    return this._opening;
  }

  private async _connect(): Promise<DbDriver> {
    return this._open(joinPath(await this.databasesPath(), DATABASE_FILE_NAME), this._key);
  }

  async _open(path: string, key?: Uint8Array): Promise<DbDriver> {
    const db = await this.opener(path, key);
    try {
      await enableForeignKeys(db);
      await lockExclusively(db);
      // Read before any setting that writes: a file of a later release must stay as it is.
      const version = await readUserVersion(db);
      if (version > this._schemaVersion) throw new NewerSchemaError(version);
      await applyJournalSettings(db);
      // Before anything reads: every query of the app is written for this release's schema.
      if (version < this._schemaVersion) {
        await climbSchema(db, {
          from: version,
          steps: this._upgrades,
          create: (tx) => this.createTables(tx, FIRST_SCHEMA_VERSION),
          repair: addMissingIndexes,
        });
      } else {
        await addMissingIndexes(db);
      }
      return db;
    } catch (error) {
      // The open failed; a close that fails as well would only hide why.
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Creates the whole schema of `version` in a new file; the caller holds the transaction. Only the
   * first version is created: a new file then climbs the same steps as a kept one.
   */
  async createTables(database: SqlRunner, version: number): Promise<void> {
    if (version !== FIRST_SCHEMA_VERSION) throw new RangeError(`No schema for version ${version}`);
    await createCapturedRecordTables(database);
    await this._createDiseaseMasterList(database);
    await this._createTavuLookupTables(database);
  }

  _createDiseaseMasterList(database: SqlRunner): Promise<void> {
    return createDiseaseMasterList(database);
  }

  _createTavuLookupTables(database: SqlRunner): Promise<void> {
    return createTavuLookupTables(database);
  }

  async replaceDistricts(rows: readonly unknown[]): Promise<void> {
    await replaceReferenceRows(await this.database, DISTRICTS, rows);
  }

  async replaceTownships(rows: readonly unknown[]): Promise<void> {
    await replaceReferenceRows(await this.database, TOWNSHIPS, rows);
  }

  async replaceHealthFacilities(rows: readonly unknown[]): Promise<void> {
    await replaceReferenceRows(await this.database, HEALTH_FACILITIES, rows);
  }

  async replaceOrgDiseaseMaps(rows: readonly unknown[]): Promise<void> {
    await replaceReferenceRows(await this.database, ORG_DISEASE_MAPS, rows);
  }

  async replaceDiseases(rows: readonly unknown[]): Promise<void> {
    await replaceReferenceRows(await this.database, DISEASES, rows);
  }

  /** How many rows a reference table holds: a cheap check that it still holds the last download. */
  async referenceRowCount(table: ReferenceTableName): Promise<number> {
    return countReferenceRows(await this.database, REFERENCE_TABLES[table]);
  }

  async diseaseCount(): Promise<number> {
    return countDiseases(await this.database);
  }

  async diseases(): Promise<DiseaseMasterListRow[]> {
    return readDiseases(await this.database);
  }

  async townships(): Promise<TownshipRow[]> {
    return readTownships(await this.database);
  }

  /** One facility by its id (the user's own, say), without reading them all. */
  async healthFacility(id: number): Promise<HealthFacilityRow | undefined> {
    return readHealthFacility(await this.database, id);
  }

  async healthFacilities(): Promise<HealthFacilityRow[]> {
    return readHealthFacilities(await this.database);
  }

  /** Writes the register and its disease rows together; a failure leaves neither. */
  async insertSo1Register(
    facilityId: number,
    periodFrom: string,
    periodTo: string,
    records: readonly So1DiseaseRecordInput[],
    status: So1Status,
  ): Promise<string> {
    const uuid = crypto.randomUUID();
    await this._saveSo1(uuid, { facilityId, periodFrom, periodTo, records, status }, insertSo1Row);
    return uuid;
  }

  /** Replaces the register's columns and all of its disease rows together; a failure changes nothing. */
  async updateSo1Register(
    facilityId: number,
    periodFrom: string,
    periodTo: string,
    records: readonly So1DiseaseRecordInput[],
    status: So1Status,
    uuid: string,
  ): Promise<void> {
    checkSo1Editable(uuid, await readSo1Register(await this.database, uuid));
    await this._saveSo1(uuid, { facilityId, periodFrom, periodTo, records, status }, updateSo1Row);
  }

  /** One moment per save stamps every column; the derivation reads run before the transaction. */
  private async _saveSo1(
    uuid: string,
    input: {
      facilityId: number;
      periodFrom: string;
      periodTo: string;
      records: readonly So1DiseaseRecordInput[];
      status: So1Status;
    },
    writeRow: (tx: SqlRunner, uuid: string, save: So1Save) => Promise<void>,
  ): Promise<void> {
    const { facilityId, periodFrom, periodTo, records, status } = input;
    const db = await this.database;
    const moment = new Date();
    const submitted = status === 'Submit' ? moment : null;
    const derived = await this._deriveSo1(db, facilityId, periodFrom, periodTo, records, submitted);
    const now = timestampText(moment);
    await db.transaction(async (tx) => {
      await writeRow(tx, uuid, { periodFrom, periodTo, status, derived, now });
      await this._writeSo1Records(tx, uuid, records, now);
    });
  }

  async deleteSo1Register(uuid: string): Promise<void> {
    await deleteSo1Row(await this.database, uuid);
  }

  async so1RegisterExists(
    ownUuid: string | null | undefined,
    facilityId: number,
    periodStart: Date,
  ): Promise<boolean> {
    return so1WeekTaken(await this.database, ownUuid, facilityId, periodStart);
  }

  async so1Register(uuid: string): Promise<So1RegisterWithRecords | undefined> {
    return readSo1RegisterWithRecords(await this.database, uuid);
  }

  so1Editable(row: So1RegisterRow | So1RegisterListRow | Row): boolean {
    return so1Editable(row);
  }

  async so1DiseaseOptions(): Promise<So1DiseaseOption[]> {
    return readSo1DiseaseOptions(await this.database);
  }

  async so1Registers(): Promise<So1RegisterListRow[]> {
    return readSo1Registers(await this.database);
  }

  _deriveSo1(
    database: SqlRunner,
    facilityId: number,
    periodFrom: string,
    periodTo: string,
    records: readonly So1DiseaseRecordInput[],
    submitted: Date | null,
  ): Promise<So1DerivedColumns> {
    return deriveSo1(database, facilityId, periodFrom, periodTo, records, submitted);
  }

  _writeSo1Records(
    transaction: SqlRunner,
    registerUuid: string,
    records: readonly So1DiseaseRecordInput[],
    now: string,
  ): Promise<void> {
    return writeSo1Records(transaction, registerUuid, records, now);
  }

  async insertSignalDetection(values: SignalValues): Promise<string> {
    const db = await this.database;
    return insertSignal(db, await this._signalValues(db, values));
  }

  async updateSignalDetection(uuid: string, values: SignalValues): Promise<void> {
    const db = await this.database;
    await updateSignal(db, uuid, await this._signalValues(db, values));
  }

  async signalDetection(uuid: string): Promise<SignalDetectionRow | undefined> {
    return readSignal(await this.database, uuid);
  }

  async deleteSignalDetection(uuid: string): Promise<void> {
    await deleteSignal(await this.database, uuid);
  }

  async signalDetections(): Promise<SignalListRow[]> {
    return readSignals(await this.database);
  }

  /** The EBS report's tiles: the order of `signalDetections`, the shown columns only, or the first `limit`. */
  async signalTiles(limit?: number): Promise<SignalTileRow[]> {
    return readSignalTiles(await this.database, limit);
  }

  signalEditable(row: Pick<SignalDetectionRow, 'synced_at'>): boolean {
    return signalEditable(row);
  }

  _signalValues(database: SqlRunner, values: SignalValues): Promise<SignalColumns> {
    return signalColumns(database, values);
  }

  async insertSignalVerification(values: VerificationValues): Promise<string> {
    return insertVerification(await this.database, values);
  }

  async updateSignalVerification(uuid: string, values: VerificationValues): Promise<void> {
    await updateVerification(await this.database, uuid, values);
  }

  async signalVerification(uuid: string): Promise<SignalVerificationRow | undefined> {
    return readVerification(await this.database, uuid);
  }

  async deleteSignalVerification(uuid: string): Promise<void> {
    await deleteVerification(await this.database, uuid);
  }

  async signalOptions(): Promise<SignalOption[]> {
    return readSignalOptions(await this.database);
  }

  async signalVerifications(): Promise<SignalVerificationListRow[]> {
    return readVerifications(await this.database);
  }

  async unsyncedSo1Registers(): Promise<So1RegisterBundle[]> {
    return readUnsyncedSo1Registers(await this.database);
  }

  async unsyncedRecordCount(): Promise<number> {
    return countUnsyncedRecords(await this.database);
  }

  async unsyncedSignalDetections(): Promise<SignalDetectionRow[]> {
    return readUnsyncedSignals(await this.database);
  }

  async unsyncedSignalVerifications(): Promise<UnsyncedVerificationRow[]> {
    return readUnsyncedVerifications(await this.database);
  }

  async markSo1Synced(uuid: string, so1Id: string | null): Promise<void> {
    await markSo1RegisterSynced(await this.database, uuid, so1Id);
  }

  markSignalSynced(uuid: string): Promise<void> {
    return this._markSynced(uuid, 'hmis_tavu_signal_detections');
  }

  markVerificationSynced(uuid: string): Promise<void> {
    return this._markSynced(uuid, 'hmis_tavu_signal_verifications');
  }

  async _markSynced(uuid: string, table: SingleMarkTable): Promise<void> {
    await markRowSynced(await this.database, uuid, table);
  }

  /** A record the portal holds from another account with other contents, kept here under a new uuid. */
  async copyUnsentRecord(table: SentRecordTable, uuid: string): Promise<string> {
    return (await this.database).transaction((tx) => copyUnsentRecord(tx, table, uuid));
  }

  async deleteUnsentRecord(table: SentRecordTable, uuid: string): Promise<void> {
    await deleteUnsentRecord(await this.database, table, uuid);
  }

  /** Every unsent record, read in one transaction so the file never holds an assessment without its signal. */
  async backupRecords(): Promise<BackupRecords> {
    return (await this.database).transaction((tx) => readBackupRecords(tx));
  }

  /** Adds a backup's records in one transaction: all that are new, or on a failure none. */
  async restoreBackupRecords(records: BackupRecords): Promise<RestoreOutcome> {
    return (await this.database).transaction((tx) => restoreBackupRecords(tx, records));
  }

  async syncedRecordCount(): Promise<number> {
    return countSyncedRecords(await this.database);
  }

  async deleteSyncedRecords(): Promise<number> {
    return (await this.database).transaction((tx) => removeSyncedRecords(tx));
  }

  /** Every write of a patient first checks its register: a submitted or sent register is frozen. */
  async insertPatientLinelist(registerUuid: string, values: PatientValues): Promise<string> {
    const db = await this.database;
    const register = await this._editableRegister(db, registerUuid);
    const id = await this._patientId(db, register.health_facility_id);
    return insertPatient(db, registerUuid, id, this._patientValues(values));
  }

  async updatePatientLinelist(uuid: string, values: PatientValues): Promise<void> {
    const db = await this.database;
    const patient = await readPatient(db, uuid);
    if (!patient) throw unknownPatient(uuid);
    await this._editableRegister(db, patient.so1_register_uuid);
    await updatePatient(db, patient, this._patientValues(values));
  }

  async patientLinelist(uuid: string): Promise<PatientLinelistRow | undefined> {
    return readPatient(await this.database, uuid);
  }

  /** A patient that is not on the device is already gone: nothing to report. */
  async deletePatientLinelist(uuid: string): Promise<void> {
    const db = await this.database;
    const patient = await readPatient(db, uuid);
    if (!patient) return;
    await this._editableRegister(db, patient.so1_register_uuid);
    await deletePatient(db, patient);
  }

  async linelistDiseaseOptions(): Promise<LinelistDiseaseOption[]> {
    return readLinelistDiseaseOptions(await this.database);
  }

  /** For `PatientLinelistStore` only: screens read patients through the store. */
  async _patientLinelists(): Promise<PatientListRow[]> {
    return readPatients(await this.database);
  }

  _editableRegister(database: SqlRunner, registerUuid: string): Promise<So1RegisterRow> {
    return editableRegister(database, registerUuid);
  }

  _patientId(database: SqlRunner, healthFacilityId: number): Promise<string> {
    return patientId(database, healthFacilityId);
  }

  _patientValues(values: PatientValues): PatientColumns {
    return patientColumns(values);
  }
}
