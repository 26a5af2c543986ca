/*
 * Writes ready-made registers, disease records, patients, signals and assessments into a test
 * database, and reads back their uuids and sent stamps. The row functions each generate a uuid,
 * merge the caller's overrides over a full set of defaults, and pass the columns to one shared
 * insert. They return the uuid, which a test hands on to create children: a register before its
 * records and patients, a signal before its assessments. Unless a test overrides `synced_at`, the
 * row counts as unsent.
 */
import { SAMPLE_PATIENT } from '@tavu/contract/testing';
import type { DatabaseHelper } from '../database-helper';
import type { SqlValue } from '../driver';

// Captured records written straight into the tables, as the forms would leave them, so the sync can
// be tested apart from the forms. The defaults are accepted by the reference portal's demo worker
// (facility 1, disease maps 1 and 2, disease 1, township 1).

type Columns = Record<string, SqlValue>;

/**
 * Belongs to the module, not to a database: a new helper does not restart it, so a test cannot
 * rely on getting a particular week.
 */
let serial = 0;
const nextUuid = () => crypto.randomUUID();

/**
 * Names and values come from the same object, so their order agrees. Values are bound, but the
 * table and column names go into the SQL text as they are. A column left out takes the table's
 * default.
 */
async function insert(helper: DatabaseHelper, table: string, columns: Columns): Promise<void> {
  const names = Object.keys(columns);
  await (await helper.database).execute(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(columns),
  );
}

// 400 weeks from Sunday 2020-01-05 stay inside the years the portal takes.
const WEEKS = 400;

/** Each call takes the next week, so up to 400 registers on one device keep the one-per-week rule. */
export async function insertRegisterRow(helper: DatabaseHelper, overrides: Columns = {}): Promise<string> {
  serial += 1;
  // Days past the end of a month roll over: serial 1 gives 12 January 2020, serial 4 gives day 33,
  // which is 2 February. Serial 400 wraps round to 5 January, and 401 repeats the week of serial
  // 1.
  const start = new Date(2020, 0, 5 + 7 * (serial % WEEKS));
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
  // Built from the local date parts, because `toISOString` converts to UTC and would give the day
  // before wherever local midnight is ahead of UTC.
  const iso = (day: Date) =>
    `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  const uuid = nextUuid();
  // The year is that of the first day, even for a week that crosses into January. The overrides
  // come last so that they win; leave `uuid` out of them, since the generated one is returned.
  await insert(helper, 'hmis_tavu_so1_registers', {
    uuid,
    report_week_no: `W-${serial}`,
    report_year: start.getFullYear(),
    period_from: iso(start),
    period_to: iso(end),
    organization_id: 1,
    health_facility_id: 1,
    report_status: 'Draft',
    submitted_date: null,
    entry_timestamp: '2024-01-15T03:55:12.345Z',
    created_at: '2024-01-15T03:55:12.345Z',
    updated_at: '2024-01-15T03:55:12.345Z',
    ...overrides,
  });
  return uuid;
}

export async function insertDiseaseRecordRow(
  helper: DatabaseHelper,
  registerUuid: string,
  overrides: Columns = {},
): Promise<string> {
  const uuid = nextUuid();
  await insert(helper, 'so1_disease_records', {
    uuid,
    so1_register_uuid: registerUuid,
    org_disease_map_id: 1,
    case_count: 3,
    death_count: 0,
    remarks: null,
    ...overrides,
  });
  return uuid;
}

export async function insertPatientRow(
  helper: DatabaseHelper,
  registerUuid: string,
  overrides: Columns = {},
): Promise<string> {
  const uuid = nextUuid();
  // The overrides follow the sample patient, so a test can change one field and keep the rest.
  await insert(helper, 'patient_linelists', {
    uuid,
    so1_register_uuid: registerUuid,
    patient_id: `HF-Pt-${uuid.slice(0, 8)}`,
    ...SAMPLE_PATIENT,
    ...overrides,
  });
  return uuid;
}

export async function insertSignalRow(helper: DatabaseHelper, overrides: Columns = {}): Promise<string> {
  const uuid = nextUuid();
  // The list of sources is stored as JSON text in a single column, so an override must be a string
  // too.
  await insert(helper, 'hmis_tavu_signal_detections', {
    uuid,
    date_signal_detected: '2024-01-09',
    signal_reported_date: '2024-01-09',
    signal_description: 'Several children with fever and rash in one ward',
    organization_id: 1,
    district_id: 1,
    township_id: 1,
    location_type: 'Ward',
    location_name: 'Ward 5',
    number_affected: 6,
    deaths_reported: 0,
    death_count: null,
    source_type: '["Hotline","Media"]',
    signal_category: 'Human health',
    reporter_name: 'U Ba',
    ...overrides,
  });
  return uuid;
}

export async function insertVerificationRow(
  helper: DatabaseHelper,
  signalUuid: string,
  overrides: Columns = {},
): Promise<string> {
  const uuid = nextUuid();
  await insert(helper, 'hmis_tavu_signal_verifications', {
    uuid,
    signal_uuid: signalUuid,
    date_verification_started: '2024-01-10',
    verification_team: 'Township rapid response team',
    verification_method: '["Phone call","Field visit"]',
    verification_status: 'Verified',
    date_verification_completed: '2024-01-11',
    verification_remarks: null,
    organization_id: 1,
    ...overrides,
  });
  return uuid;
}

/** The `synced_at` of every row of `table`, keyed by uuid. */
export async function syncedStamps(helper: DatabaseHelper, table: string): Promise<Record<string, SqlValue>> {
  const rows = await (await helper.database).select(`SELECT uuid, synced_at FROM ${table} ORDER BY id`);
  // Uuid strings are not integer-like keys, so the object keeps the id order of the rows and
  // `Object.values` can be read by position.
  return Object.fromEntries(rows.map((row) => [String(row.uuid), row.synced_at]));
}

export async function uuidsOf(helper: DatabaseHelper, table: string): Promise<string[]> {
  const rows = await (await helper.database).select(`SELECT uuid FROM ${table} ORDER BY id`);
  return rows.map((row) => String(row.uuid));
}
