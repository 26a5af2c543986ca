import { storedList } from '@tavu/contract';
import { timestampText } from '../platform/clock';
import type { SqlParam, SqlRunner } from './driver';
import { selectRow, selectRows } from './rows';
import { StateError } from './state-error';

/** What the signal form captures; the layer adds the UUID, the timestamps and the district. */
export interface SignalValues {
  /** `yyyy-MM-dd`. */
  dateSignalDetected: string;
  /** `yyyy-MM-dd`. */
  signalReportedDate: string;
  signalDescription: string;
  organizationId?: number | null;
  townshipId: number;
  locationType: string;
  locationName: string;
  numberAffected: number;
  deathsReported: boolean;
  /** Stored only while `deathsReported` is on. */
  deathCount?: number | null;
  /** In the order the user picked them. */
  sourceType: readonly string[];
  signalCategory: string;
  reporterName: string;
}

/** A row of `hmis_tavu_signal_detections`. */
export type SignalDetectionRow = {
  id: number;
  uuid: string;
  synced_at: string | null;
  /** `yyyy-MM-dd`. */
  date_signal_detected: string | null;
  /** `yyyy-MM-dd`. */
  signal_reported_date: string | null;
  signal_description: string | null;
  organization_id: number | null;
  district_id: number | null;
  township_id: number | null;
  location_type: string | null;
  location_name: string | null;
  number_affected: number | null;
  /** 0 or 1. */
  deaths_reported: number;
  death_count: number | null;
  /** JSON array text of source names, in the order they were picked. */
  source_type: string | null;
  signal_category: string | null;
  reporter_name: string | null;
  created_at: string | null;
  updated_at: string | null;
};

/** A signal as the list reads it, with the name of its township (none when that is not on the device). */
export type SignalListRow = SignalDetectionRow & {
  township_name: string | null;
};

/** The captured columns of a signal, in the order they are written. */
export type SignalColumns = Record<string, SqlParam>;

const TABLE = 'hmis_tavu_signal_detections';

/** The district always follows the township, so it is looked up again on every write. */
export async function signalColumns(db: SqlRunner, values: SignalValues): Promise<SignalColumns> {
  const [township] = await db.select('SELECT district_id FROM tavu_townships WHERE id = ? LIMIT 1', [
    values.townshipId,
  ]);
  return {
    date_signal_detected: values.dateSignalDetected,
    signal_reported_date: values.signalReportedDate,
    signal_description: values.signalDescription,
    organization_id: values.organizationId,
    district_id: township?.district_id ?? null,
    township_id: values.townshipId,
    location_type: values.locationType,
    location_name: values.locationName,
    number_affected: values.numberAffected,
    deaths_reported: values.deathsReported ? 1 : 0,
    death_count: values.deathsReported ? values.deathCount : null,
    source_type: JSON.stringify(values.sourceType),
    signal_category: values.signalCategory,
    reporter_name: values.reporterName,
  };
}

export async function insertSignal(db: SqlRunner, columns: SignalColumns): Promise<string> {
  const uuid = crypto.randomUUID();
  const now = timestampText();
  const row: SignalColumns = { uuid, ...columns, created_at: now, updated_at: now };
  const names = Object.keys(row);
  await db.execute(
    `INSERT INTO ${TABLE} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(row),
  );
  return uuid;
}

export function readSignal(db: SqlRunner, uuid: string): Promise<SignalDetectionRow | undefined> {
  return selectRow(db, `SELECT * FROM ${TABLE} WHERE uuid = ? LIMIT 1`, [uuid]);
}

export async function updateSignal(db: SqlRunner, uuid: string, columns: SignalColumns): Promise<void> {
  lockCheck(uuid, await readSignal(db, uuid), 'can no longer change');
  const row: SignalColumns = { ...columns, updated_at: timestampText() };
  // The sync may mark the row sent between the check and the write; the condition keeps it locked.
  const { changes } = await db.execute(
    `UPDATE ${TABLE} SET ${Object.keys(row)
      .map((name) => `${name} = ?`)
      .join(', ')} WHERE uuid = ? AND synced_at IS NULL`,
    [...Object.values(row), uuid],
  );
  if (changes === 0) lockCheck(uuid, await readSignal(db, uuid), 'can no longer change');
}

/** A signal that is not on the device is already gone: nothing to report. */
export async function deleteSignal(db: SqlRunner, uuid: string): Promise<void> {
  const row = await readSignal(db, uuid);
  if (!row) return;
  if (!signalEditable(row)) throw sentError(uuid, 'cannot be deleted');
  // Its assessments go with it through the cascading key.
  const { changes } = await db.execute(`DELETE FROM ${TABLE} WHERE uuid = ? AND synced_at IS NULL`, [uuid]);
  if (changes === 0) {
    const now = await readSignal(db, uuid);
    if (now && !signalEditable(now)) throw sentError(uuid, 'cannot be deleted');
  }
}

/** Newest detection first; among signals of one day, the one created last. */
export function readSignals(db: SqlRunner): Promise<SignalListRow[]> {
  return selectRows(
    db,
    `SELECT s.*, t.name_eng AS township_name
       FROM ${TABLE} s LEFT JOIN tavu_townships t ON t.id = s.township_id
      ORDER BY s.date_signal_detected DESC, s.id DESC`,
  );
}

/** What a tile of the EBS report shows, and its lock test: a long list reads no more than this. */
const TILE_COLUMNS = [
  'uuid',
  'synced_at',
  'date_signal_detected',
  'signal_description',
  'location_type',
  'location_name',
  'number_affected',
  'deaths_reported',
  'death_count',
  'signal_category',
] as const satisfies readonly (keyof SignalDetectionRow)[];

/** What a tile of the EBS report shows of a signal. */
export type SignalTileRow = Pick<SignalListRow, (typeof TILE_COLUMNS)[number] | 'township_name'>;

/** The signal list in the same order, with the tile's columns only; `limit` reads the first rows. */
export function readSignalTiles(db: SqlRunner, limit?: number): Promise<SignalTileRow[]> {
  return selectRows(
    db,
    `SELECT ${TILE_COLUMNS.map((column) => `s.${column}`).join(', ')}, t.name_eng AS township_name
       FROM ${TABLE} s LEFT JOIN tavu_townships t ON t.id = s.township_id
      ORDER BY s.date_signal_detected DESC, s.id DESC${limit === undefined ? '' : ' LIMIT ?'}`,
    limit === undefined ? [] : [limit],
  );
}

/** The lock test of every record that its own `synced_at` locks (signals and assessments). */
export function signalEditable(row: Partial<Pick<SignalDetectionRow, 'synced_at'>>): boolean {
  return row.synced_at === null || row.synced_at === undefined;
}

/**
 * The texts of a stored JSON array of strings (`source_type`, `verification_method`). Anything
 * else, even an array with one stray number, reads as no entries at all: never a partial list.
 */
export function signalSources(value: unknown): string[] {
  return storedList(value);
}

function lockCheck(uuid: string, row: SignalDetectionRow | undefined, refusal: string): void {
  if (!row) throw new StateError(`Unknown signal ${uuid}`);
  if (!signalEditable(row)) throw sentError(uuid, refusal);
}

function sentError(uuid: string, refusal: string): StateError {
  return new StateError(`Signal ${uuid} is already sent and ${refusal}`);
}
