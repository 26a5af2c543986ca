import { fieldNames, PATIENT_FIELDS } from '@tavu/contract';
import type { Selectable } from 'kysely';
import { ConcurrentChange } from '../db/database-errors.ts';
import type { Executor } from '../db/open-database.ts';
import type { So1DiseaseRecordTable, So1RegisterTable } from '../db/tables.ts';
import type { PatientUpload } from '../schemas/upload-schemas.ts';
import { insertRows, resentColumns } from './upsert.ts';

export type So1RegisterRow = Omit<Selectable<So1RegisterTable>, 'id'>;

export type DiseaseRecordRow = Omit<Selectable<So1DiseaseRecordTable>, 'id'>;

export type PatientRow = PatientUpload & { so1_register_id: number };

export const PATIENT_COLUMNS = fieldNames(PATIENT_FIELDS);

/** The stored columns of an uploaded patient; a key the upload carried beside them is not a column. */
function patientRow(patient: PatientUpload, so1RegisterId: number): PatientRow {
  const row = { so1_register_id: so1RegisterId } as PatientRow;
  for (const column of PATIENT_COLUMNS) (row as Record<string, unknown>)[column] = patient[column];
  return row;
}

/** Who holds a key already: the record's uuid and the user who sent it first. */
export interface Holder {
  uuid: string;
  uploaded_by: number;
}

/** SO1 registers with their disease records and patients; the caller holds the transaction. */
export class So1RegisterRepository {
  constructor(private readonly db: Executor) {}

  /**
   * The registers that hold this uuid, this facility's week or this `so1_id`, read in one
   * statement: one snapshot, so a register committed meanwhile by another process is seen by every
   * check or by none.
   */
  async holders(key: {
    uuid: string;
    facilityId: number;
    week: string;
    so1Id: string;
  }): Promise<{ uuid: Holder | undefined; week: Holder | undefined; so1Id: Holder | undefined }> {
    const rows = await this.db
      .selectFrom('so1_registers')
      .select(['uuid', 'uploaded_by', 'health_facility_id', 'report_week_no', 'so1_id'])
      .where((eb) =>
        eb.or([
          eb('uuid', '=', key.uuid),
          eb.and([eb('health_facility_id', '=', key.facilityId), eb('report_week_no', '=', key.week)]),
          eb('so1_id', '=', key.so1Id),
        ]),
      )
      .execute();
    const holder = (row: (typeof rows)[number] | undefined): Holder | undefined =>
      row && { uuid: row.uuid, uploaded_by: row.uploaded_by };
    return {
      uuid: holder(rows.find((row) => row.uuid === key.uuid)),
      week: holder(
        rows.find((row) => row.health_facility_id === key.facilityId && row.report_week_no === key.week),
      ),
      so1Id: holder(rows.find((row) => row.so1_id === key.so1Id)),
    };
  }

  /** For each disease record uuid given that is stored already, the uuid of its register. */
  async registersOfRecords(uuids: readonly string[]): Promise<Map<string, string>> {
    if (uuids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('so1_disease_records as d')
      .innerJoin('so1_registers as r', 'r.id', 'd.so1_register_id')
      .select(['d.uuid as child', 'r.uuid as register'])
      .where('d.uuid', 'in', uuids)
      .execute();
    return new Map(rows.map((row) => [row.child, row.register]));
  }

  /** For each patient uuid given that is stored already, the uuid of its register. */
  async registersOfPatients(uuids: readonly string[]): Promise<Map<string, string>> {
    if (uuids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('patient_linelists as p')
      .innerJoin('so1_registers as r', 'r.id', 'p.so1_register_id')
      .select(['p.uuid as child', 'r.uuid as register'])
      .where('p.uuid', 'in', uuids)
      .execute();
    return new Map(rows.map((row) => [row.child, row.register]));
  }

  /**
   * Stores the register and replaces its children with the given ones. The overwrite of a stored
   * register is guarded by its first sender, so a copy sent by someone else between the caller's
   * checks and this write is never overwritten.
   */
  async save(
    register: So1RegisterRow,
    records: readonly Omit<DiseaseRecordRow, 'so1_register_id'>[],
    patients: readonly PatientUpload[],
  ): Promise<void> {
    const stored = await this.db
      .insertInto('so1_registers')
      .values(register)
      .onConflict((oc) =>
        oc
          .column('uuid')
          .doUpdateSet(resentColumns(register))
          .where('so1_registers.uploaded_by', '=', register.uploaded_by),
      )
      .returning('id')
      .executeTakeFirst();
    if (!stored) throw new ConcurrentChange(`Register ${register.uuid}`);
    const id = stored.id;
    await this.db.deleteFrom('so1_disease_records').where('so1_register_id', '=', id).execute();
    await this.db.deleteFrom('patient_linelists').where('so1_register_id', '=', id).execute();
    await insertRows(
      this.db,
      'so1_disease_records',
      records.map((record) => ({ ...record, so1_register_id: id })),
    );
    await insertRows(
      this.db,
      'patient_linelists',
      patients.map((patient) => patientRow(patient, id)),
    );
  }
}
