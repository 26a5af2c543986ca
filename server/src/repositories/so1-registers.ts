import { fieldNames, PATIENT_FIELDS } from '@tavu/contract';
import type { PortalDatabase } from '../db/open-database.ts';
import type { PatientUpload } from '../schemas/upload-schemas.ts';
import { prepareInsert, prepareUpsert } from './upsert.ts';

export interface So1RegisterRow {
  uuid: string;
  so1_id: string;
  report_week_no: string;
  report_year: number;
  period_from: string;
  period_to: string;
  organization_id: number;
  health_facility_id: number;
  district_id: number | null;
  township_id: number | null;
  report_status: string;
  completeness: string;
  timeliness: string;
  total_cases: number;
  total_death: number;
  submitted_date: string | null;
  entry_timestamp: string | null;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

export interface DiseaseRecordRow {
  uuid: string;
  so1_register_id: number;
  org_disease_map_id: number;
  case_count: number;
  death_count: number;
  remarks: string | null;
}

export type PatientRow = PatientUpload & { so1_register_id: number };

/** Who holds a key already: the record's uuid and the user who sent it first. */
export interface Holder {
  uuid: string;
  uploaded_by: number;
}

const REGISTER_COLUMNS = [
  'uuid',
  'so1_id',
  'report_week_no',
  'report_year',
  'period_from',
  'period_to',
  'organization_id',
  'health_facility_id',
  'district_id',
  'township_id',
  'report_status',
  'completeness',
  'timeliness',
  'total_cases',
  'total_death',
  'submitted_date',
  'entry_timestamp',
  'uploaded_by',
  'received_at',
  'updated_at',
] as const satisfies readonly (keyof So1RegisterRow)[];

const RECORD_COLUMNS = [
  'uuid',
  'so1_register_id',
  'org_disease_map_id',
  'case_count',
  'death_count',
  'remarks',
] as const satisfies readonly (keyof DiseaseRecordRow)[];

export const PATIENT_COLUMNS = fieldNames(PATIENT_FIELDS);

const HOLDER = 'SELECT r.uuid, r.uploaded_by FROM so1_registers r';

/** SO1 registers with their disease records and patients; the caller holds the transaction. */
export class So1RegisterRepository {
  private readonly upsert;
  private readonly insertRecord;
  private readonly insertPatient;
  private readonly dropRecords;
  private readonly dropPatients;
  private readonly byUuid;
  private readonly byWeek;
  private readonly bySo1Id;
  private readonly recordRegister;
  private readonly patientRegister;

  constructor(db: PortalDatabase) {
    this.upsert = prepareUpsert<So1RegisterRow>(db, 'so1_registers', REGISTER_COLUMNS);
    this.insertRecord = prepareInsert<DiseaseRecordRow>(db, 'so1_disease_records', RECORD_COLUMNS);
    this.insertPatient = prepareInsert<PatientRow>(db, 'patient_linelists', [
      'so1_register_id',
      ...PATIENT_COLUMNS,
    ]);
    this.dropRecords = db.prepare<[number]>('DELETE FROM so1_disease_records WHERE so1_register_id = ?');
    this.dropPatients = db.prepare<[number]>('DELETE FROM patient_linelists WHERE so1_register_id = ?');
    this.byUuid = db.prepare<[string], Holder>(`${HOLDER} WHERE r.uuid = ?`);
    this.byWeek = db.prepare<[number, string], Holder>(
      `${HOLDER} WHERE r.health_facility_id = ? AND r.report_week_no = ?`,
    );
    this.bySo1Id = db.prepare<[string], Holder>(`${HOLDER} WHERE r.so1_id = ?`);
    this.recordRegister = db
      .prepare<[string], string>(
        'SELECT r.uuid FROM so1_disease_records d JOIN so1_registers r ON r.id = d.so1_register_id WHERE d.uuid = ?',
      )
      .pluck();
    this.patientRegister = db
      .prepare<[string], string>(
        'SELECT r.uuid FROM patient_linelists p JOIN so1_registers r ON r.id = p.so1_register_id WHERE p.uuid = ?',
      )
      .pluck();
  }

  holderOf(uuid: string): Holder | undefined {
    return this.byUuid.get(uuid);
  }

  holderOfWeek(facilityId: number, week: string): Holder | undefined {
    return this.byWeek.get(facilityId, week);
  }

  holderOfSo1Id(so1Id: string): Holder | undefined {
    return this.bySo1Id.get(so1Id);
  }

  /** The register uuid that a disease record or patient uuid already belongs to, if any. */
  registerOfRecord(uuid: string): string | undefined {
    return this.recordRegister.get(uuid);
  }

  registerOfPatient(uuid: string): string | undefined {
    return this.patientRegister.get(uuid);
  }

  /** Stores the register and replaces its children with the given ones. */
  save(
    register: So1RegisterRow,
    records: readonly Omit<DiseaseRecordRow, 'so1_register_id'>[],
    patients: readonly PatientUpload[],
  ): void {
    const id = this.upsert.get(register)!;
    this.dropRecords.run(id);
    this.dropPatients.run(id);
    for (const record of records) this.insertRecord.run({ ...record, so1_register_id: id });
    for (const patient of patients) this.insertPatient.run({ ...patient, so1_register_id: id });
  }
}
