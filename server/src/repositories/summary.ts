import type { PortalDatabase } from '../db/open-database.ts';

type StoredRow = Record<string, unknown>;

export interface PortalSummary {
  counts: Record<string, number>;
  so1_registers: StoredRow[];
  signal_detections: StoredRow[];
  signal_verifications: StoredRow[];
  device_onboardings: StoredRow[];
}

const COUNTED_TABLES = [
  'organizations',
  'districts',
  'townships',
  'health_facilities',
  'diseases',
  'org_disease_maps',
  'users',
  'access_tokens',
  'device_onboardings',
  'so1_registers',
  'so1_disease_records',
  'patient_linelists',
  'signal_detections',
  'signal_verifications',
] as const;

function countRows(db: PortalDatabase): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of COUNTED_TABLES) {
    counts[table] = db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0;
  }
  return counts;
}

const jsonList = (text: unknown): unknown => (typeof text === 'string' ? JSON.parse(text) : text);

/** Everything that arrived, for the demo and for tests: counts, then the stored records with their children. */
export function portalSummary(db: PortalDatabase): PortalSummary {
  const records = db.prepare<[number], StoredRow>(
    `SELECT uuid, org_disease_map_id, case_count, death_count, remarks
     FROM so1_disease_records WHERE so1_register_id = ? ORDER BY id`,
  );
  const patients = db.prepare<[number], StoredRow>(
    'SELECT * FROM patient_linelists WHERE so1_register_id = ? ORDER BY id',
  );
  const registers = db
    .prepare<[], StoredRow & { id: number }>('SELECT * FROM so1_registers ORDER BY id')
    .all()
    .map((register) => ({
      ...register,
      disease_records: records.all(register.id),
      patient_linelists: patients.all(register.id).map(({ so1_register_id: _, ...patient }) => patient),
    }));
  const signals = db
    .prepare<[], StoredRow>('SELECT * FROM signal_detections ORDER BY id')
    .all()
    .map((signal) => ({
      ...signal,
      source_type: jsonList(signal.source_type),
      deaths_reported: signal.deaths_reported === 1,
    }));
  const verifications = db
    .prepare<[], StoredRow>(
      `SELECT v.*, s.uuid AS signal_uuid FROM signal_verifications v
       JOIN signal_detections s ON s.id = v.signal_id ORDER BY v.id`,
    )
    .all()
    .map((verification) => ({
      ...verification,
      verification_method: jsonList(verification.verification_method),
    }));
  const onboardings = db
    .prepare<[], StoredRow>(
      `SELECT u.email, o.device_name, o.merivane_onboarded_at, o.received_at
       FROM device_onboardings o JOIN users u ON u.id = o.user_id ORDER BY o.received_at`,
    )
    .all();
  return {
    counts: countRows(db),
    so1_registers: registers,
    signal_detections: signals,
    signal_verifications: verifications,
    device_onboardings: onboardings,
  };
}
