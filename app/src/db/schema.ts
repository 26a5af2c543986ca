import type { SqlRunner } from './driver';
import { ladderTop, type SchemaStep } from './schema-ladder';

/**
 * The steps after version 1, in order, each making the version it names. Version 1 is every file
 * made so far (the indexes added since its first release are a repair at the same version,
 * `addMissingIndexes`); the first change to a device table adds its step here as version 2, and
 * `createTables` stays the schema of version 1, which a new file climbs from.
 */
export const SCHEMA_UPGRADES: readonly SchemaStep[] = [];

/** The stored `user_version` of a file this release has opened. */
export const SCHEMA_VERSION = ladderTop(SCHEMA_UPGRADES);

// Indexes that files made before them lack. They change no row and no answer, only how fast the
// patients of a register are found (the sync's marks, the removal's cascade) and the signal list is
// ordered, so an open adds whichever is missing, at the same schema version.
const LINELISTS_BY_REGISTER = 'CREATE INDEX idx_linelists_register ON patient_linelists (so1_register_uuid)';
/**
 * The creation list and `ADDED_INDEXES` share this one text, so a new file and an older one end up
 * with the same index.
 */
const SIGNALS_BY_DETECTION =
  'CREATE INDEX idx_signals_detected ON hmis_tavu_signal_detections (date_signal_detected)';
/**
 * Each name must equal the one inside its statement, because presence is looked up by name. With a
 * mismatch the index would look missing although it exists, and creating it again would fail.
 */
const ADDED_INDEXES: readonly (readonly [name: string, statement: string])[] = [
  ['idx_linelists_register', LINELISTS_BY_REGISTER],
  ['idx_signals_detected', SIGNALS_BY_DETECTION],
];

// Each table is followed by its own indexes; the order is the order of creation.
const CAPTURED_RECORD_STATEMENTS = [
  `CREATE TABLE hmis_tavu_so1_registers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    so1_id TEXT,
    verified_id TEXT,
    report_week_no TEXT NOT NULL,
    report_year INTEGER NOT NULL,
    period_from TEXT NOT NULL,
    period_to TEXT NOT NULL,
    organization_id INTEGER NOT NULL,
    health_facility_id INTEGER NOT NULL,
    district_id INTEGER,
    township_id INTEGER,
    report_status TEXT NOT NULL DEFAULT 'Draft',
    completeness TEXT,
    timeliness TEXT,
    total_cases INTEGER NOT NULL DEFAULT 0,
    total_death INTEGER NOT NULL DEFAULT 0,
    submitted_by INTEGER,
    submitted_date TEXT,
    sub_timestamp TEXT,
    verified_by_intermediate_level INTEGER NOT NULL DEFAULT 0,
    int_verified_timestamp TEXT,
    entry_timestamp TEXT,
    project_id TEXT,
    created_at TEXT,
    updated_at TEXT,
    UNIQUE (health_facility_id, report_week_no)
  )`,
  'CREATE INDEX idx_so1_registers_synced ON hmis_tavu_so1_registers (synced_at)',
  `CREATE TABLE so1_disease_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    so1_register_uuid TEXT NOT NULL REFERENCES hmis_tavu_so1_registers (uuid) ON DELETE CASCADE,
    org_disease_map_id INTEGER NOT NULL,
    case_count INTEGER NOT NULL DEFAULT 0,
    death_count INTEGER NOT NULL DEFAULT 0,
    remarks TEXT,
    created_at TEXT,
    updated_at TEXT,
    UNIQUE (so1_register_uuid, org_disease_map_id)
  )`,
  'CREATE INDEX idx_disease_records_synced ON so1_disease_records (synced_at)',
  `CREATE TABLE patient_linelists (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    so1_register_uuid TEXT NOT NULL REFERENCES hmis_tavu_so1_registers (uuid) ON DELETE CASCADE,
    patient_id TEXT NOT NULL,
    name TEXT NOT NULL,
    sex TEXT NOT NULL,
    date_of_birth TEXT,
    age_year INTEGER NOT NULL,
    age_months INTEGER NOT NULL,
    father_name TEXT,
    mother_name TEXT,
    address_township_id INTEGER,
    urban_rural TEXT,
    city TEXT,
    village_tract TEXT,
    location_type TEXT,
    location_name TEXT,
    symptoms TEXT,
    signs TEXT,
    disease_id INTEGER NOT NULL,
    date_of_onset TEXT,
    outcome TEXT,
    reporter_name TEXT,
    notes TEXT,
    reported_date TEXT,
    created_at TEXT,
    updated_at TEXT
  )`,
  'CREATE INDEX idx_linelists_patient ON patient_linelists (patient_id)',
  'CREATE INDEX idx_linelists_synced ON patient_linelists (synced_at)',
  LINELISTS_BY_REGISTER,
  `CREATE TABLE hmis_tavu_signal_detections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    date_signal_detected TEXT,
    signal_reported_date TEXT,
    signal_description TEXT,
    organization_id INTEGER,
    district_id INTEGER,
    township_id INTEGER,
    location_type TEXT,
    location_name TEXT,
    number_affected INTEGER,
    deaths_reported INTEGER NOT NULL DEFAULT 0,
    death_count INTEGER,
    source_type TEXT,
    signal_category TEXT,
    reporter_name TEXT,
    created_at TEXT,
    updated_at TEXT
  )`,
  'CREATE INDEX idx_signals_synced ON hmis_tavu_signal_detections (synced_at)',
  SIGNALS_BY_DETECTION,
  `CREATE TABLE hmis_tavu_signal_verifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uuid TEXT NOT NULL UNIQUE,
    synced_at TEXT,
    signal_uuid TEXT NOT NULL REFERENCES hmis_tavu_signal_detections (uuid) ON DELETE CASCADE,
    date_verification_started TEXT,
    verification_team TEXT,
    verification_method TEXT,
    verification_status TEXT NOT NULL DEFAULT 'Pending',
    date_verification_completed TEXT,
    verification_remarks TEXT,
    organization_id INTEGER,
    created_at TEXT,
    updated_at TEXT
  )`,
  'CREATE INDEX idx_verifications_synced ON hmis_tavu_signal_verifications (synced_at)',
  'CREATE INDEX idx_verifications_signal ON hmis_tavu_signal_verifications (signal_uuid)',
] as const;

/**
 * `id` is an alias of SQLite's rowid: it keeps the number it is given, refuses anything that is
 * not a whole number, and takes the next free one when it is NULL. DEFAULT 0 applies to an insert
 * that leaves `immediate_report` out; `replaceReferenceRows` names every column, so there
 * `sqliteBool` decides the value.
 */
const DISEASE_MASTER_LIST_STATEMENTS = [
  `CREATE TABLE hmis_disease_master_lists (
    id INTEGER PRIMARY KEY,
    disease_name TEXT NOT NULL,
    case_definition TEXT,
    immediate_report INTEGER NOT NULL DEFAULT 0,
    icd_code TEXT
  )`,
] as const;

// Reference tables carry the portal's ids as they came and no foreign keys: they are replaced wholesale.
const TAVU_LOOKUP_STATEMENTS = [
  `CREATE TABLE tavu_districts (
    id INTEGER PRIMARY KEY,
    sr_pcode TEXT,
    sr_name TEXT,
    district_pcode TEXT,
    district_name_eng TEXT NOT NULL,
    district_name_eho TEXT
  )`,
  `CREATE TABLE tavu_townships (
    id INTEGER PRIMARY KEY,
    district_id INTEGER NOT NULL,
    tsp_pcode TEXT,
    name_mmr TEXT,
    name_eng TEXT NOT NULL,
    name_eho TEXT
  )`,
  'CREATE INDEX idx_townships_district ON tavu_townships (district_id)',
  `CREATE TABLE tavu_health_facilities (
    id INTEGER PRIMARY KEY,
    township_id INTEGER NOT NULL,
    organization_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    hf_short TEXT,
    hf_type TEXT
  )`,
  'CREATE INDEX idx_facilities_township ON tavu_health_facilities (township_id)',
  'CREATE INDEX idx_facilities_org ON tavu_health_facilities (organization_id)',
  `CREATE TABLE org_disease_maps (
    id INTEGER PRIMARY KEY,
    organization_id INTEGER NOT NULL,
    disease_id INTEGER NOT NULL,
    age_group TEXT NOT NULL,
    assigned_by_org INTEGER NOT NULL DEFAULT 1,
    UNIQUE (organization_id, disease_id, age_group)
  )`,
  'CREATE INDEX idx_org_disease_maps_org ON org_disease_maps (organization_id)',
] as const;

/**
 * Waits for each statement before sending the next, since an index can be created only once its
 * table exists. The first failure stops the loop and is passed on; what ran before it stays,
 * unless the runner belongs to a transaction that rolls back.
 */
async function runInOrder(db: SqlRunner, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await db.execute(statement);
}

/** Registers, disease records, patients, signals and verifications, with their indexes. */
export function createCapturedRecordTables(db: SqlRunner): Promise<void> {
  // The cascades declared in these tables work only on a connection that has foreign keys
  // enforced. That is a setting of the connection, not of the file, and these statements do not
  // turn it on.
  return runInOrder(db, CAPTURED_RECORD_STATEMENTS);
}

/** Creates the indexes of `ADDED_INDEXES` that a file made before them lacks. */
export async function addMissingIndexes(db: SqlRunner): Promise<void> {
  // The tables must exist by now, as creating an index on a missing table fails. The result also
  // lists the indexes SQLite makes by itself for UNIQUE constraints; they do no harm, because only
  // the names in `ADDED_INDEXES` are looked up.
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type = 'index'");
  const present = new Set(rows.map((row) => row.name));
  // A file that has `idx_linelists_register` but not `idx_signals_detected` gets one CREATE INDEX;
  // a file with both gets none, so calling this again changes nothing.
  for (const [name, statement] of ADDED_INDEXES) if (!present.has(name)) await db.execute(statement);
}

/**
 * The statement has no IF NOT EXISTS, so a second call on the same file rejects instead of passing
 * unnoticed. The same holds for the other two functions that create tables.
 */
export function createDiseaseMasterList(db: SqlRunner): Promise<void> {
  return runInOrder(db, DISEASE_MASTER_LIST_STATEMENTS);
}

/** Districts, townships, health facilities and organization disease maps, with their indexes. */
export function createTavuLookupTables(db: SqlRunner): Promise<void> {
  // With no foreign keys between them, these tables can be created and filled in any order among
  // themselves; each index still has to follow its own table.
  return runInOrder(db, TAVU_LOOKUP_STATEMENTS);
}
