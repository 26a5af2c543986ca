import { bodyOfRow, fieldNames, PATIENT_FIELDS, REGISTER_FIELDS, type RegisterBody } from '@tavu/contract';
import { type Selectable, sql } from 'kysely';
import { CompiledStatements } from '../db/compiled-statements.ts';
import { ConcurrentChange } from '../db/database-errors.ts';
import type { Engine } from '../db/engine.ts';
import type { Executor } from '../db/open-database.ts';
import type { So1DiseaseRecordTable, So1RegisterTable } from '../db/tables.ts';
import type { PatientUpload } from '../schemas/upload-schemas.ts';
import { insertRows, resentColumns } from './upsert.ts';

export type So1RegisterRow = Omit<Selectable<So1RegisterTable>, 'id'>;

export type DiseaseRecordRow = Omit<Selectable<So1DiseaseRecordTable>, 'id'>;

export type PatientRow = PatientUpload & { so1_register_id: number };

export const PATIENT_COLUMNS = fieldNames(PATIENT_FIELDS);

export type RecordUpload = Omit<DiseaseRecordRow, 'so1_register_id'>;

const RECORD_COLUMNS = ['uuid', 'org_disease_map_id', 'case_count', 'death_count', 'remarks'] as const;

/** The named columns of each row, as the JSON array that `childrenOf` reads. */
function childrenJson<Column extends string>(
  columns: readonly Column[],
  rows: readonly { [K in Column]?: unknown }[],
): string {
  return JSON.stringify(
    rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null]))),
  );
}

/**
 * The children of the register inserted by the statement's `register` step, from one JSON value
 * read into the table's own row type (so each column takes its own type, with no value bound
 * per cell), in the order given.
 */
function childrenOf(
  table: 'so1_disease_records' | 'patient_linelists',
  columns: readonly string[],
  json: string,
) {
  return sql<never>`SELECT ${sql.join(columns.map((column) => sql.ref(`child.${column}`)))}, register.id
    FROM register, jsonb_populate_recordset(NULL::${sql.table(table)}, ${json}::jsonb)
      WITH ORDINALITY AS child
    ORDER BY child.ordinality`;
}

// The one-statement insert of a new register, compiled once per set of register columns.
const newRegisterStatements = new CompiledStatements();

/** The stored columns of an uploaded patient; a key the upload carried beside them is not a column. */
function patientRow(patient: PatientUpload, so1RegisterId: number): PatientRow {
  const row = { so1_register_id: so1RegisterId } as PatientRow;
  for (const column of PATIENT_COLUMNS) (row as Record<string, unknown>)[column] = patient[column];
  return row;
}

/** Who holds a key already: the record's uuid, the user who sent it first and the record's organization. */
export interface Holder {
  uuid: string;
  uploaded_by: number;
  organization_id: number | null;
}

/** What a register upload claims: its own keys and its children's uuids. */
export interface RegisterKey {
  uuid: string;
  facilityId: number;
  week: string;
  so1Id: string;
  recordUuids: readonly string[];
  patientUuids: readonly string[];
}

/** The stored registers that hold a key of the upload; for each child uuid stored, its register's uuid. */
export interface RegisterHolders {
  uuid: Holder | undefined;
  week: Holder | undefined;
  so1Id: Holder | undefined;
  records: Map<string, string>;
  patients: Map<string, string>;
}

type HeldBy = 'register' | 'record' | 'patient';

/** SO1 registers with their disease records and patients; each write is all or nothing by itself. */
export class So1RegisterRepository {
  constructor(
    private readonly db: Executor,
    private readonly engine: Engine,
  ) {}

  /**
   * The registers that hold this uuid, this facility's week or this `so1_id`, and those of the
   * disease records' and patients' uuids, read in one statement: one snapshot, so a register
   * committed meanwhile by another process is seen by every check or by none.
   */
  async holders(key: RegisterKey): Promise<RegisterHolders> {
    const register = [
      'r.uuid as register',
      'r.uploaded_by',
      'r.organization_id',
      'r.health_facility_id',
      'r.report_week_no',
      'r.so1_id',
    ] as const;
    let query = this.db
      .selectFrom('so1_registers as r')
      .select([sql.lit<HeldBy>('register').as('held_by'), 'r.uuid as key', ...register])
      .where((eb) =>
        eb.or([
          eb('r.uuid', '=', key.uuid),
          eb.and([eb('r.health_facility_id', '=', key.facilityId), eb('r.report_week_no', '=', key.week)]),
          eb('r.so1_id', '=', key.so1Id),
        ]),
      );
    if (key.recordUuids.length > 0) {
      query = query.unionAll(
        this.db
          .selectFrom('so1_disease_records as d')
          .innerJoin('so1_registers as r', 'r.id', 'd.so1_register_id')
          .select([sql.lit<HeldBy>('record').as('held_by'), 'd.uuid as key', ...register])
          .where('d.uuid', 'in', key.recordUuids),
      );
    }
    if (key.patientUuids.length > 0) {
      query = query.unionAll(
        this.db
          .selectFrom('patient_linelists as p')
          .innerJoin('so1_registers as r', 'r.id', 'p.so1_register_id')
          .select([sql.lit<HeldBy>('patient').as('held_by'), 'p.uuid as key', ...register])
          .where('p.uuid', 'in', key.patientUuids),
      );
    }
    const rows = await query.execute();
    const registers = rows.filter((row) => row.held_by === 'register');
    const holder = (row: (typeof rows)[number] | undefined): Holder | undefined =>
      row && { uuid: row.register, uploaded_by: row.uploaded_by, organization_id: row.organization_id };
    const registersOf = (heldBy: HeldBy) =>
      new Map(rows.filter((row) => row.held_by === heldBy).map((row) => [row.key, row.register]));
    return {
      uuid: holder(registers.find((row) => row.register === key.uuid)),
      week: holder(
        registers.find((row) => row.health_facility_id === key.facilityId && row.report_week_no === key.week),
      ),
      so1Id: holder(registers.find((row) => row.so1_id === key.so1Id)),
      records: registersOf('record'),
      patients: registersOf('patient'),
    };
  }

  /** A stored register as the body that would store it again, children in the order they arrived. */
  async storedBody(uuid: string): Promise<RegisterBody | undefined> {
    const register = await this.db
      .selectFrom('so1_registers')
      .selectAll()
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    if (!register) return undefined;
    const [records, patients] = await Promise.all([
      this.db
        .selectFrom('so1_disease_records')
        .select(RECORD_COLUMNS)
        .where('so1_register_id', '=', register.id)
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('patient_linelists')
        .select(PATIENT_COLUMNS)
        .where('so1_register_id', '=', register.id)
        .orderBy('id')
        .execute(),
    ]);
    return bodyOfRow(REGISTER_FIELDS, register, { disease_records: records, patient_linelists: patients });
  }

  /**
   * Stores a register new to the portal with its children, all or nothing. A register with one of
   * its keys sent meanwhile by another request breaks a unique key, and the caller runs its checks
   * again to find it stored. PostgreSQL takes it in one statement (one round trip, no transaction
   * to open and close); SQLite, in this process, in one transaction of three.
   */
  async insert(
    register: So1RegisterRow,
    records: readonly RecordUpload[],
    patients: readonly PatientUpload[],
  ) {
    if (this.engine === 'postgres' && !this.db.isTransaction) {
      const columns = (Object.keys(register) as (keyof So1RegisterRow)[]).filter(
        (column) => register[column] !== undefined,
      );
      const recordsJson = childrenJson(RECORD_COLUMNS, records);
      const patientsJson = childrenJson(PATIENT_COLUMNS, patients);
      await newRegisterStatements.run(
        this.db,
        columns.join(),
        [...columns.map((column) => register[column]), recordsJson, patientsJson],
        () =>
          this.db
            .with('register', (db) => db.insertInto('so1_registers').values(register).returning('id'))
            .with('records', (db) =>
              db
                .insertInto('so1_disease_records')
                .columns([...RECORD_COLUMNS, 'so1_register_id'])
                .expression(childrenOf('so1_disease_records', RECORD_COLUMNS, recordsJson)),
            )
            .insertInto('patient_linelists')
            .columns([...PATIENT_COLUMNS, 'so1_register_id'])
            .expression(childrenOf('patient_linelists', PATIENT_COLUMNS, patientsJson)),
      );
      return;
    }
    await this.inTransaction(async (registers) => {
      const { id } = await registers.db
        .insertInto('so1_registers')
        .values(register)
        .returning('id')
        .executeTakeFirstOrThrow();
      await registers.insertChildren(id, records, patients);
    });
  }

  /**
   * Overwrites a stored register and replaces its children. The overwrite is guarded by its first
   * sender, so a copy sent by someone else between the caller's checks and this write is never
   * overwritten.
   */
  async overwrite(
    register: So1RegisterRow,
    records: readonly RecordUpload[],
    patients: readonly PatientUpload[],
  ) {
    await this.inTransaction(async (registers) => {
      const stored = await registers.db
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
      await registers.db.deleteFrom('so1_disease_records').where('so1_register_id', '=', stored.id).execute();
      await registers.db.deleteFrom('patient_linelists').where('so1_register_id', '=', stored.id).execute();
      await registers.insertChildren(stored.id, records, patients);
    });
  }

  private async insertChildren(
    id: number,
    records: readonly RecordUpload[],
    patients: readonly PatientUpload[],
  ) {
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

  private inTransaction(fn: (registers: So1RegisterRepository) => Promise<void>): Promise<void> {
    // A repository made over a transaction already runs inside one.
    return this.db.isTransaction
      ? fn(this)
      : this.db.transaction().execute((tx) => fn(new So1RegisterRepository(tx, this.engine)));
  }
}
