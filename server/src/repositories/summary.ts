import type { Executor } from '../db/open-database.ts';
import { TABLE_ORDER } from '../db/tables.ts';

type StoredRow = Record<string, unknown>;

export interface PortalSummary {
  counts: Record<string, number>;
  so1_registers: StoredRow[];
  signal_detections: StoredRow[];
  signal_verifications: StoredRow[];
  device_onboardings: StoredRow[];
}

// The sign-in limits' tables change by the minute and are nobody's records.
const COUNTED_TABLES = TABLE_ORDER.filter((table) => table !== 'login_windows' && table !== 'login_checks');

async function countRows(db: Executor): Promise<Record<string, number>> {
  const counts = await Promise.all(
    COUNTED_TABLES.map(async (table) => {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return [table, Number(row.n)] as const;
    }),
  );
  return Object.fromEntries(counts);
}

const jsonList = (text: unknown): unknown => (typeof text === 'string' ? JSON.parse(text) : text);

function byRegister<Row extends { so1_register_id: number }>(
  rows: Row[],
): Map<number, Omit<Row, 'so1_register_id'>[]> {
  const grouped = new Map<number, Omit<Row, 'so1_register_id'>[]>();
  for (const { so1_register_id, ...row } of rows) {
    const list = grouped.get(so1_register_id);
    if (list) list.push(row);
    else grouped.set(so1_register_id, [row]);
  }
  return grouped;
}

/** Everything that arrived, for the demo and for tests: counts, then the stored records with their children. */
export async function portalSummary(db: Executor): Promise<PortalSummary> {
  // One read of each table, not one per register: the summary runs over a whole country's year too.
  const [counts, registers, records, patients, signals, verifications, onboardings] = await Promise.all([
    countRows(db),
    db.selectFrom('so1_registers').selectAll().orderBy('id').execute(),
    db
      .selectFrom('so1_disease_records')
      .select(['so1_register_id', 'uuid', 'org_disease_map_id', 'case_count', 'death_count', 'remarks'])
      .orderBy('id')
      .execute(),
    db.selectFrom('patient_linelists').selectAll().orderBy('id').execute(),
    db.selectFrom('signal_detections').selectAll().orderBy('id').execute(),
    db
      .selectFrom('signal_verifications as v')
      .innerJoin('signal_detections as s', 's.id', 'v.signal_id')
      .selectAll('v')
      .select('s.uuid as signal_uuid')
      .orderBy('v.id')
      .execute(),
    db
      .selectFrom('device_onboardings as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['u.email', 'o.device_name', 'o.merivane_onboarded_at', 'o.received_at'])
      .orderBy('o.received_at')
      .execute(),
  ]);
  const recordsOf = byRegister(records);
  const patientsOf = byRegister(patients);
  return {
    counts,
    so1_registers: registers.map((register) => ({
      ...register,
      disease_records: recordsOf.get(register.id) ?? [],
      patient_linelists: patientsOf.get(register.id) ?? [],
    })),
    signal_detections: signals.map((signal) => ({
      ...signal,
      source_type: jsonList(signal.source_type),
      deaths_reported: signal.deaths_reported === 1,
    })),
    signal_verifications: verifications.map((verification) => ({
      ...verification,
      verification_method: jsonList(verification.verification_method),
    })),
    device_onboardings: onboardings,
  };
}
