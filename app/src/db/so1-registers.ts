import {
  type Completeness,
  completeness,
  epiWeekLabel,
  parseIsoDate,
  type So1DiseaseRecordColumns,
  type So1RegisterColumns,
  type TimelinessCode,
  timeliness,
} from '@tavu/contract';
import { timestampText } from '../platform/clock';
import { isUniqueViolation, type Row, type SqlParam, type SqlRunner } from './driver';
import { firstInteger, selectRow, selectRows } from './rows';
import { StateError } from './state-error';

export type So1Status = 'Draft' | 'Submit';

/** One disease row of the register form, as the layer is handed it. */
export interface So1DiseaseRecordInput {
  caseCount: number;
  deathCount: number;
  orgDiseaseMapId: number;
  /** Already trimmed by the form; none when empty. */
  remarks: string | null;
}

/** A row of `hmis_tavu_so1_registers`: the register's stored fields and the device's own columns. */
export type So1RegisterRow = So1RegisterColumns & {
  id: number;
  synced_at: string | null;
  so1_id: string | null;
  verified_id: string | null;
  completeness: string | null;
  timeliness: string | null;
  submitted_by: number | null;
  sub_timestamp: string | null;
  verified_by_intermediate_level: number;
  int_verified_timestamp: string | null;
  project_id: string | null;
  created_at: string | null;
  updated_at: string | null;
};

/** A row of `so1_disease_records`. */
export type So1DiseaseRecordRow = So1DiseaseRecordColumns & {
  id: number;
  synced_at: string | null;
  so1_register_uuid: string;
  created_at: string | null;
  updated_at: string | null;
};

/** A register with its disease records in the order they were written. */
export interface So1RegisterWithRecords {
  register: So1RegisterRow;
  records: So1DiseaseRecordRow[];
}

/** One entry of the form's "Disease (Age Group)" drop-down. */
export interface So1DiseaseOption {
  id: number;
  label: string;
}

/** One register as the report screens list it. */
export interface So1RegisterListRow {
  uuid: string;
  so1_id: string | null;
  report_week_no: string | null;
  report_year: number;
  period_from: string;
  period_to: string;
  report_status: string;
  completeness: string | null;
  timeliness: string | null;
  total_cases: number;
  total_death: number;
  synced_at: string | null;
  /** Empty when the facility is no longer on the device. */
  facility_name: string | null;
}

/** The columns a save works out for itself, on insert and again on every update. */
export interface So1DerivedColumns {
  organization_id: number;
  health_facility_id: number;
  township_id: number | null;
  district_id: number | null;
  report_week_no: string;
  report_year: number;
  total_cases: number;
  total_death: number;
  completeness: Completeness;
  timeliness: TimelinessCode;
  submitted_date: string | null;
  sub_timestamp: string | null;
}

/** A second register of one facility for one epi-week. */
export class So1DuplicateWeek extends Error {
  constructor(readonly week: string) {
    super(`This facility already has a register for ${week}.`);
    this.name = 'So1DuplicateWeek';
  }

  override toString(): string {
    return this.message;
  }
}

const REGISTERS = 'hmis_tavu_so1_registers';
const RECORDS = 'so1_disease_records';

/** A submitted register is locked for good; a sent one whatever its status, as a draft can be sent. */
export function so1Editable(row: Pick<So1RegisterRow, 'report_status' | 'synced_at'> | Row): boolean {
  return row.report_status !== 'Submit' && (row.synced_at === null || row.synced_at === undefined);
}

/** Reads run before the write transaction, so a missing facility stops the save before anything is written. */
export async function deriveSo1(
  db: SqlRunner,
  facilityId: number,
  periodFrom: string,
  periodTo: string,
  records: readonly So1DiseaseRecordInput[],
  submitted: Date | null,
): Promise<So1DerivedColumns> {
  const [facility] = await db.select(
    'SELECT organization_id, township_id FROM tavu_health_facilities WHERE id = ? LIMIT 1',
    [facilityId],
  );
  if (!facility) throw new StateError(`Unknown health facility ${facilityId}`);
  const organizationId = Number(facility.organization_id);
  const townshipId = typeof facility.township_id === 'number' ? facility.township_id : null;
  let districtId: number | null = null;
  if (townshipId !== null) {
    const [township] = await db.select('SELECT district_id FROM tavu_townships WHERE id = ? LIMIT 1', [
      townshipId,
    ]);
    districtId = typeof township?.district_id === 'number' ? township.district_id : null;
  }
  const expected = firstInteger(
    await db.select('SELECT COUNT(*) FROM org_disease_maps WHERE organization_id = ?', [organizationId]),
  );
  const start = parseIsoDate(periodFrom);
  const end = parseIsoDate(periodTo);
  const stamp = submitted ? timestampText(submitted) : null;
  return {
    organization_id: organizationId,
    health_facility_id: facilityId,
    township_id: townshipId,
    district_id: districtId,
    report_week_no: epiWeekLabel(start),
    report_year: start.getFullYear(),
    total_cases: records.reduce((sum, record) => sum + record.caseCount, 0),
    total_death: records.reduce((sum, record) => sum + record.deathCount, 0),
    completeness: completeness(expected, records.length),
    timeliness: timeliness(end, submitted),
    submitted_date: stamp,
    sub_timestamp: stamp,
  };
}

/** Every save gives each disease row a new identity: the portal takes a register's rows as a whole. */
export async function writeSo1Records(
  tx: SqlRunner,
  registerUuid: string,
  records: readonly So1DiseaseRecordInput[],
  now: string,
): Promise<void> {
  await tx.executeMany(
    `INSERT INTO ${RECORDS} (uuid, so1_register_uuid, org_disease_map_id, case_count, death_count, remarks, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    records.map((record) => [
      crypto.randomUUID(),
      registerUuid,
      record.orgDiseaseMapId,
      record.caseCount,
      record.deathCount,
      record.remarks,
      now,
      now,
    ]),
  );
}

/** Runs the register write; the unique pair of facility and week is what finally refuses a second register. */
export async function asDuplicateWeek<T>(week: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new So1DuplicateWeek(week);
    throw error;
  }
}

export interface So1Save {
  periodFrom: string;
  periodTo: string;
  status: So1Status;
  derived: So1DerivedColumns;
  /** The save's one moment, as stored. */
  now: string;
}

/** The register row alone; its disease rows follow in the same transaction. */
export async function insertSo1Row(tx: SqlRunner, uuid: string, save: So1Save): Promise<void> {
  const row: Record<string, SqlParam> = {
    uuid,
    period_from: save.periodFrom,
    period_to: save.periodTo,
    report_status: save.status,
    entry_timestamp: save.now,
    created_at: save.now,
    updated_at: save.now,
    ...save.derived,
  };
  const names = Object.keys(row);
  await asDuplicateWeek(save.derived.report_week_no, () =>
    tx.execute(
      `INSERT INTO ${REGISTERS} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      Object.values(row),
    ),
  );
}

/**
 * The sync may mark the register sent between the caller's lock check and this write, so the write
 * itself is conditional; a register that locked meanwhile is refused and nothing changes. Its old
 * disease rows go; the new ones follow in the same transaction.
 */
export async function updateSo1Row(tx: SqlRunner, uuid: string, save: So1Save): Promise<void> {
  const row: Record<string, SqlParam> = {
    period_from: save.periodFrom,
    period_to: save.periodTo,
    report_status: save.status,
    updated_at: save.now,
    ...save.derived,
  };
  const { changes } = await asDuplicateWeek(save.derived.report_week_no, () =>
    tx.execute(
      `UPDATE ${REGISTERS} SET ${Object.keys(row)
        .map((name) => `${name} = ?`)
        .join(', ')} WHERE uuid = ? AND report_status != 'Submit' AND synced_at IS NULL`,
      [...Object.values(row), uuid],
    ),
  );
  if (changes === 0) checkSo1Editable(uuid, await readSo1Register(tx, uuid));
  await tx.execute(`DELETE FROM ${RECORDS} WHERE so1_register_uuid = ?`, [uuid]);
}

export async function readSo1Register(db: SqlRunner, uuid: string): Promise<So1RegisterRow | undefined> {
  return selectRow<So1RegisterRow>(db, `SELECT * FROM ${REGISTERS} WHERE uuid = ? LIMIT 1`, [uuid]);
}

export async function readSo1RegisterWithRecords(
  db: SqlRunner,
  uuid: string,
): Promise<So1RegisterWithRecords | undefined> {
  const register = await readSo1Register(db, uuid);
  if (!register) return undefined;
  const records = await selectRows<So1DiseaseRecordRow>(
    db,
    `SELECT * FROM ${RECORDS} WHERE so1_register_uuid = ? ORDER BY id`,
    [uuid],
  );
  return { register, records };
}

/** The lock test before a change: an unknown register and a locked one are refused in their own words. */
export function checkSo1Editable(uuid: string, row: So1RegisterRow | undefined): So1RegisterRow {
  if (!row) throw new StateError(`Unknown register ${uuid}`);
  if (!so1Editable(row)) throw lockedError(uuid, 'can no longer change');
  return row;
}

/** A register that is not on the device is already gone: nothing to report. */
export async function deleteSo1Row(db: SqlRunner, uuid: string): Promise<void> {
  const row = await readSo1Register(db, uuid);
  if (!row) return;
  if (!so1Editable(row)) throw lockedError(uuid, 'can no longer be deleted');
  // Its disease records and patients go with it through the cascading keys.
  const { changes } = await db.execute(
    `DELETE FROM ${REGISTERS} WHERE uuid = ? AND report_status != 'Submit' AND synced_at IS NULL`,
    [uuid],
  );
  if (changes === 0) {
    const now = await readSo1Register(db, uuid);
    if (now && !so1Editable(now)) throw lockedError(uuid, 'can no longer be deleted');
  }
}

/** Advisory only: the register being edited is never its own duplicate. */
export async function so1WeekTaken(
  db: SqlRunner,
  ownUuid: string | null | undefined,
  facilityId: number,
  periodStart: Date,
): Promise<boolean> {
  let sql = `SELECT uuid FROM ${REGISTERS} WHERE health_facility_id = ? AND report_week_no = ?`;
  const params: SqlParam[] = [facilityId, epiWeekLabel(periodStart)];
  if (ownUuid) {
    sql += ' AND uuid != ?';
    params.push(ownUuid);
  }
  const rows = await db.select(`${sql} LIMIT 1`, params);
  return rows.length > 0;
}

/** Every map on the device is offered, whatever its organization: the download decides what is there. */
export async function readSo1DiseaseOptions(db: SqlRunner): Promise<So1DiseaseOption[]> {
  return selectRows<So1DiseaseOption>(
    db,
    `SELECT m.id AS id, d.disease_name || ' (' || m.age_group || ')' AS label
       FROM org_disease_maps m JOIN hmis_disease_master_lists d ON d.id = m.disease_id
      ORDER BY label COLLATE NOCASE`,
  );
}

/** Latest period first; of two registers of one week, the one created last. */
export async function readSo1Registers(db: SqlRunner): Promise<So1RegisterListRow[]> {
  return selectRows<So1RegisterListRow>(
    db,
    `SELECT r.uuid, r.so1_id, r.report_week_no, r.report_year, r.period_from, r.period_to,
            r.report_status, r.completeness, r.timeliness, r.total_cases, r.total_death,
            r.synced_at, f.name AS facility_name
       FROM ${REGISTERS} r LEFT JOIN tavu_health_facilities f ON f.id = r.health_facility_id
      ORDER BY r.period_from DESC, r.id DESC`,
  );
}

function lockedError(uuid: string, refusal: string): StateError {
  return new StateError(`Register ${uuid} is submitted and ${refusal}`);
}
