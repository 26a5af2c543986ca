import { timestampText } from '../platform/clock';
import type { Row, SqlParam, SqlRunner } from './driver';
import { signalEditable } from './signals';
import { StateError } from './state-error';

/** What the assessment form captures; the layer adds the UUID and the timestamps. */
export interface VerificationValues {
  signalUuid: string;
  /** `yyyy-MM-dd`. */
  dateVerificationStarted: string;
  verificationTeam: string;
  /** In the order the user picked them. */
  verificationMethod: readonly string[];
  verificationStatus: string;
  /** `yyyy-MM-dd`; dropped whenever the status is "Pending". */
  dateVerificationCompleted?: string | null;
  verificationRemarks?: string | null;
  organizationId?: number | null;
}

/** One stored assessment, every column of `hmis_tavu_signal_verifications`. */
export type SignalVerificationRow = {
  id: number;
  uuid: string;
  synced_at: string | null;
  signal_uuid: string;
  date_verification_started: string | null;
  verification_team: string | null;
  verification_method: string | null;
  verification_status: string;
  date_verification_completed: string | null;
  verification_remarks: string | null;
  organization_id: number | null;
  created_at: string | null;
  updated_at: string | null;
};

/** An assessment as the list shows it, with the few signal columns its line needs. */
export type SignalVerificationListRow = SignalVerificationRow & {
  /** Null also when the signal row is missing. */
  signal_description: string | null;
  date_signal_detected: string | null;
};

/** A signal an assessment can verify, as the form's drop-down offers it. */
export interface SignalOption {
  label: string;
  uuid: string;
}

/** Between a signal's description and its detection date in its option label. */
export const SIGNAL_OPTION_SEPARATOR = ' \u2014 ';

const TABLE = 'hmis_tavu_signal_verifications';

/** The captured columns in the order they are written; an update rewrites all of them. */
function verificationColumns(values: VerificationValues): Record<string, SqlParam> {
  return {
    signal_uuid: values.signalUuid,
    date_verification_started: values.dateVerificationStarted,
    verification_team: values.verificationTeam,
    verification_method: JSON.stringify(values.verificationMethod),
    verification_status: values.verificationStatus,
    // A pending assessment is not completed, whatever date the caller still holds.
    date_verification_completed:
      values.verificationStatus === 'Pending' ? null : (values.dateVerificationCompleted ?? null),
    verification_remarks: values.verificationRemarks ?? null,
    organization_id: values.organizationId ?? null,
  };
}

export async function insertVerification(db: SqlRunner, values: VerificationValues): Promise<string> {
  const uuid = crypto.randomUUID();
  const now = timestampText();
  const row = { uuid, created_at: now, updated_at: now, ...verificationColumns(values) };
  const names = Object.keys(row);
  await db.execute(
    `INSERT INTO ${TABLE} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
  return uuid;
}

export async function readVerification(
  db: SqlRunner,
  uuid: string,
): Promise<SignalVerificationRow | undefined> {
  const [row] = await db.select(`SELECT * FROM ${TABLE} WHERE uuid = ? LIMIT 1`, [uuid]);
  return row === undefined ? undefined : verificationRowOf(row);
}

export async function updateVerification(
  db: SqlRunner,
  uuid: string,
  values: VerificationValues,
): Promise<void> {
  changeCheck(uuid, await readVerification(db, uuid));
  const row = { updated_at: timestampText(), ...verificationColumns(values) };
  // The sync may mark the row sent between the check and the write; the condition keeps it locked.
  const { changes } = await db.execute(
    `UPDATE ${TABLE} SET ${Object.keys(row)
      .map((name) => `${name} = ?`)
      .join(', ')} WHERE uuid = ? AND synced_at IS NULL`,
    [...Object.values(row), uuid],
  );
  if (changes === 0) changeCheck(uuid, await readVerification(db, uuid));
}

/** An assessment that is not on the device is already gone: nothing to report. */
export async function deleteVerification(db: SqlRunner, uuid: string): Promise<void> {
  const row = await readVerification(db, uuid);
  if (!row) return;
  if (!signalEditable(row)) throw sentError(uuid, 'cannot be deleted');
  const { changes } = await db.execute(`DELETE FROM ${TABLE} WHERE uuid = ? AND synced_at IS NULL`, [uuid]);
  if (changes === 0) {
    const now = await readVerification(db, uuid);
    if (now && !signalEditable(now)) throw sentError(uuid, 'cannot be deleted');
  }
}

/** Every signal, sent ones too: a signal already on the portal can still be assessed. */
export async function readSignalOptions(db: SqlRunner): Promise<SignalOption[]> {
  const rows = await db.select(
    `SELECT uuid, signal_description, date_signal_detected
       FROM hmis_tavu_signal_detections
      ORDER BY date_signal_detected DESC, id DESC`,
  );
  return rows.map((row) => ({
    uuid: String(row.uuid),
    label: `${textOrNull(row.signal_description) ?? 'Signal'}${SIGNAL_OPTION_SEPARATOR}${textOrNull(row.date_signal_detected) ?? ''}`,
  }));
}

/** Newest start first; among assessments started on one day, the one created last. */
export async function readVerifications(db: SqlRunner): Promise<SignalVerificationListRow[]> {
  const rows = await db.select(
    `SELECT v.*, s.signal_description, s.date_signal_detected
       FROM ${TABLE} v LEFT JOIN hmis_tavu_signal_detections s ON s.uuid = v.signal_uuid
      ORDER BY v.date_verification_started DESC, v.id DESC`,
  );
  return rows.map((row) => ({
    ...verificationRowOf(row),
    signal_description: textOrNull(row.signal_description),
    date_signal_detected: textOrNull(row.date_signal_detected),
  }));
}

function verificationRowOf(row: Row): SignalVerificationRow {
  return {
    id: Number(row.id),
    uuid: String(row.uuid),
    synced_at: textOrNull(row.synced_at),
    signal_uuid: String(row.signal_uuid),
    date_verification_started: textOrNull(row.date_verification_started),
    verification_team: textOrNull(row.verification_team),
    verification_method: textOrNull(row.verification_method),
    verification_status: String(row.verification_status),
    date_verification_completed: textOrNull(row.date_verification_completed),
    verification_remarks: textOrNull(row.verification_remarks),
    organization_id: typeof row.organization_id === 'number' ? row.organization_id : null,
    created_at: textOrNull(row.created_at),
    updated_at: textOrNull(row.updated_at),
  };
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function changeCheck(uuid: string, row: SignalVerificationRow | undefined): void {
  if (!row) throw new StateError(`Unknown assessment ${uuid}`);
  if (!signalEditable(row)) throw sentError(uuid, 'cannot change');
}

function sentError(uuid: string, refusal: string): StateError {
  return new StateError(`Assessment ${uuid} is already sent and ${refusal}`);
}
