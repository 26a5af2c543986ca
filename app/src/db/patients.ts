import { MAX_PATIENTS_PER_REGISTER, type PatientLinelistColumns } from '@tavu/contract';
import { timestampText } from '../platform/clock';
import type { Row, SqlRunner, SqlValue } from './driver';
import { readSo1Register, type So1RegisterRow, so1Editable } from './so1-registers';
import { StateError } from './state-error';

/** What the patient form captures; the layer adds the UUID, the patient id and the timestamps. */
export interface PatientValues {
  name: string;
  /** "Male" or "Female". */
  sex: string;
  /** `yyyy-MM-dd`. */
  dateOfBirth?: string | null;
  ageYear: number;
  ageMonths: number;
  fatherName?: string | null;
  motherName?: string | null;
  addressTownshipId?: number | null;
  /** "Urban" or "Rural". */
  urbanRural?: string | null;
  /** Stored only while `urbanRural` is "Urban". */
  city?: string | null;
  /** Stored only while `urbanRural` is "Rural". */
  villageTract?: string | null;
  /** "Ward", "Village" or "IDP". */
  locationType?: string | null;
  locationName?: string | null;
  symptoms?: string | null;
  signs?: string | null;
  diseaseId: number;
  /** `yyyy-MM-dd`. */
  dateOfOnset?: string | null;
  /** "Recovered", "Died", "Ongoing" or "Refer". */
  outcome?: string | null;
  reporterName?: string | null;
  notes?: string | null;
  /** `yyyy-MM-dd`. */
  reportedDate?: string | null;
}

/** The captured columns of a patient, each written on every insert and every update. */
export type PatientColumns = Record<string, SqlValue>;

/** One row of `patient_linelists`: the patient's stored fields and the device's own columns. */
export type PatientLinelistRow = PatientLinelistColumns & {
  id: number;
  synced_at: string | null;
  so1_register_uuid: string;
  created_at: string | null;
  updated_at: string | null;
};

/** A patient as the register form lists it, with the names its ids point to when they are on the device. */
export type PatientListRow = PatientLinelistRow & {
  disease_name: string | null;
  township_name: string | null;
};

/** A disease a patient can be recorded with. */
export interface LinelistDiseaseOption {
  id: number;
  label: string;
}

const TABLE = 'patient_linelists';
const REGISTERS = 'hmis_tavu_so1_registers';
/** The prefix of a patient id when the register's facility is not on the device. */
export const UNKNOWN_FACILITY_PREFIX = 'HF';

/**
 * `so1Editable` as SQL: each write re-checks it in its own statement, so a sync or a submit that
 * locks the register after the check cannot slip a change in.
 */
const EDITABLE_REGISTER = `EXISTS (SELECT 1 FROM ${REGISTERS} r
   WHERE r.uuid = ? AND r.report_status <> 'Submit' AND r.synced_at IS NULL)`;

/** Every captured column, an absent value as NULL, so an update also clears what was left out. */
export function patientColumns(values: PatientValues): PatientColumns {
  return {
    name: values.name ?? null,
    sex: values.sex ?? null,
    date_of_birth: values.dateOfBirth ?? null,
    age_year: values.ageYear ?? null,
    age_months: values.ageMonths ?? null,
    father_name: values.fatherName ?? null,
    mother_name: values.motherName ?? null,
    address_township_id: values.addressTownshipId ?? null,
    urban_rural: values.urbanRural ?? null,
    city: values.urbanRural === 'Urban' ? (values.city ?? null) : null,
    village_tract: values.urbanRural === 'Rural' ? (values.villageTract ?? null) : null,
    location_type: values.locationType ?? null,
    location_name: values.locationName ?? null,
    symptoms: values.symptoms ?? null,
    signs: values.signs ?? null,
    disease_id: values.diseaseId ?? null,
    date_of_onset: values.dateOfOnset ?? null,
    outcome: values.outcome ?? null,
    reporter_name: values.reporterName ?? null,
    notes: values.notes ?? null,
    reported_date: values.reportedDate ?? null,
  };
}

/** The portal takes a register with at most this many patients, in one request. */
export const FULL_REGISTER = `A register holds at most ${MAX_PATIENTS_PER_REGISTER} patients`;

/** The register a patient write goes to, refused unless it is on the device and still editable. */
export async function editableRegister(db: SqlRunner, registerUuid: string): Promise<So1RegisterRow> {
  const register = await readSo1Register(db, registerUuid);
  if (!register) throw new StateError(`Unknown register ${registerUuid}`);
  if (!so1Editable(register)) throw lockedError(registerUuid);
  return register;
}

/**
 * "{facility name}-Pt-{8 hex}". Nothing checks the id against the stored ones: it is only indexed,
 * and 32 random bits make a repeat on one device rare enough to store like any other id.
 */
export async function patientId(db: SqlRunner, healthFacilityId: number): Promise<string> {
  const [facility] = await db.select('SELECT name FROM tavu_health_facilities WHERE id = ? LIMIT 1', [
    healthFacilityId,
  ]);
  const prefix = typeof facility?.name === 'string' ? facility.name : UNKNOWN_FACILITY_PREFIX;
  return `${prefix}-Pt-${crypto.randomUUID().replaceAll('-', '').slice(0, 8)}`;
}

export async function insertPatient(
  db: SqlRunner,
  registerUuid: string,
  id: string,
  columns: PatientColumns,
): Promise<string> {
  const uuid = crypto.randomUUID();
  const now = timestampText();
  const row: PatientColumns = {
    uuid,
    so1_register_uuid: registerUuid,
    patient_id: id,
    ...columns,
    created_at: now,
    updated_at: now,
  };
  const names = Object.keys(row);
  const { changes } = await db.execute(
    `INSERT INTO ${TABLE} (${names.join(', ')})
     SELECT ${names.map(() => '?').join(', ')} WHERE ${EDITABLE_REGISTER}
        AND (SELECT COUNT(*) FROM ${TABLE} WHERE so1_register_uuid = ?) < ${MAX_PATIENTS_PER_REGISTER}`,
    [...Object.values(row), registerUuid, registerUuid],
  );
  if (changes === 0) {
    await editableRegister(db, registerUuid);
    throw new StateError(FULL_REGISTER);
  }
  return uuid;
}

export async function readPatient(db: SqlRunner, uuid: string): Promise<PatientLinelistRow | undefined> {
  const [row] = await db.select(`SELECT * FROM ${TABLE} WHERE uuid = ? LIMIT 1`, [uuid]);
  return row && patientRow(row);
}

export async function updatePatient(
  db: SqlRunner,
  patient: PatientLinelistRow,
  columns: PatientColumns,
): Promise<void> {
  const row: PatientColumns = { ...columns, updated_at: timestampText() };
  const { changes } = await db.execute(
    `UPDATE ${TABLE} SET ${Object.keys(row)
      .map((name) => `${name} = ?`)
      .join(', ')} WHERE uuid = ? AND ${EDITABLE_REGISTER}`,
    [...Object.values(row), patient.uuid, patient.so1_register_uuid],
  );
  if (changes === 0) {
    if (!(await readPatient(db, patient.uuid))) throw unknownPatient(patient.uuid);
    await editableRegister(db, patient.so1_register_uuid);
    throw lockedError(patient.so1_register_uuid);
  }
}

export async function deletePatient(db: SqlRunner, patient: PatientLinelistRow): Promise<void> {
  const { changes } = await db.execute(`DELETE FROM ${TABLE} WHERE uuid = ? AND ${EDITABLE_REGISTER}`, [
    patient.uuid,
    patient.so1_register_uuid,
  ]);
  // Nothing deleted: either someone else deleted it first, which is what was asked, or the
  // register was locked after the check, which is worth telling.
  if (changes === 0 && (await readPatient(db, patient.uuid))) {
    await editableRegister(db, patient.so1_register_uuid);
    throw lockedError(patient.so1_register_uuid);
  }
}

/** Every patient of every register, in order of creation. */
export async function readPatients(db: SqlRunner): Promise<PatientListRow[]> {
  const rows = await db.select(
    `SELECT p.*, d.disease_name AS disease_name, t.name_eng AS township_name
       FROM ${TABLE} p
       LEFT JOIN hmis_disease_master_lists d ON d.id = p.disease_id
       LEFT JOIN tavu_townships t ON t.id = p.address_township_id
      ORDER BY p.id`,
  );
  return rows.map((row) => ({
    ...patientRow(row),
    disease_name: optionalText(row.disease_name),
    township_name: optionalText(row.township_name),
  }));
}

/** Each disease that some organization map names, once, by name whatever its case. */
export async function readLinelistDiseaseOptions(db: SqlRunner): Promise<LinelistDiseaseOption[]> {
  const rows = await db.select(
    `SELECT DISTINCT d.id AS id, d.disease_name AS label
       FROM org_disease_maps m JOIN hmis_disease_master_lists d ON d.id = m.disease_id
      ORDER BY label COLLATE NOCASE`,
  );
  return rows.map((row) => ({ id: Number(row.id), label: String(row.label ?? '') }));
}

function lockedError(registerUuid: string): StateError {
  return new StateError(`Register ${registerUuid} is submitted; its patient linelist can no longer change`);
}

export function unknownPatient(uuid: string): StateError {
  return new StateError(`Unknown patient ${uuid}`);
}

function patientRow(row: Row): PatientLinelistRow {
  return {
    id: integer(row.id),
    uuid: text(row.uuid),
    synced_at: optionalText(row.synced_at),
    so1_register_uuid: text(row.so1_register_uuid),
    patient_id: text(row.patient_id),
    name: text(row.name),
    sex: text(row.sex),
    date_of_birth: optionalText(row.date_of_birth),
    age_year: integer(row.age_year),
    age_months: integer(row.age_months),
    father_name: optionalText(row.father_name),
    mother_name: optionalText(row.mother_name),
    address_township_id: optionalInteger(row.address_township_id),
    urban_rural: optionalText(row.urban_rural),
    city: optionalText(row.city),
    village_tract: optionalText(row.village_tract),
    location_type: optionalText(row.location_type),
    location_name: optionalText(row.location_name),
    symptoms: optionalText(row.symptoms),
    signs: optionalText(row.signs),
    disease_id: integer(row.disease_id),
    date_of_onset: optionalText(row.date_of_onset),
    outcome: optionalText(row.outcome),
    reporter_name: optionalText(row.reporter_name),
    notes: optionalText(row.notes),
    reported_date: optionalText(row.reported_date),
    created_at: optionalText(row.created_at),
    updated_at: optionalText(row.updated_at),
  };
}

function text(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function optionalText(value: SqlValue | undefined): string | null {
  return value === null || value === undefined ? null : String(value);
}

function integer(value: SqlValue | undefined): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}

function optionalInteger(value: SqlValue | undefined): number | null {
  return value === null || value === undefined ? null : integer(value);
}
