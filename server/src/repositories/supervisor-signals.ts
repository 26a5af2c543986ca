import type { SignalRow, VERIFICATION_STATUSES } from '@tavu/contract';
import { sql } from 'kysely';
import type { Executor } from '../db/open-database.ts';
import type { Area } from '../periods/filters.ts';

/** A signal's line as stored: the answer's row before the days are counted. */
export type StoredSignalLine = Omit<SignalRow, 'days_to_portal' | 'days_to_verified'>;

const VERIFIED: (typeof VERIFICATION_STATUSES)[number] = 'Verified';

/** Where a signal lies, for an area: its township, and its district (as sent, else its township's). */
function signalInArea(area: Area) {
  switch (area.kind) {
    case 'organization':
      return sql`1 = 1`;
    case 'district':
      return sql`COALESCE(s.district_id, t.district_id) = ${area.id}`;
    case 'township':
      return sql`s.township_id = ${area.id}`;
    case 'facility':
      return sql`s.township_id = (SELECT hf.township_id FROM health_facilities hf WHERE hf.id = ${area.id})`;
  }
}

/**
 * The organization's signals detected from `first` to `last` (yyyy-MM-dd) in the area, newest
 * first, each with its latest assessment's status and when a first assessment verified it.
 */
export async function signalLines(
  db: Executor,
  organizationId: number,
  area: Area,
  first: string,
  last: string,
): Promise<StoredSignalLine[]> {
  const { rows } =
    await sql<StoredSignalLine>`SELECT s.uuid AS uuid, s.date_signal_detected AS date_signal_detected,
      d.district_name_eng AS district, t.name_eng AS township, s.location_type AS location_type,
      s.location_name AS location_name, s.signal_category AS signal_category,
      s.number_affected AS number_affected, s.received_at AS received_at,
      (SELECT v.verification_status FROM signal_verifications v WHERE v.signal_id = s.id
        ORDER BY v.received_at DESC, v.id DESC LIMIT 1) AS verification_status,
      (SELECT MIN(v.received_at) FROM signal_verifications v WHERE v.signal_id = s.id
        AND v.verification_status = ${VERIFIED}) AS verified_at
    FROM signal_detections s LEFT JOIN townships t ON t.id = s.township_id
      LEFT JOIN districts d ON d.id = COALESCE(s.district_id, t.district_id)
    WHERE s.organization_id = ${organizationId}
      AND s.date_signal_detected >= ${first} AND s.date_signal_detected <= ${last}
      AND ${signalInArea(area)}
    ORDER BY s.date_signal_detected DESC, s.received_at DESC, s.uuid`.execute(db);
  return rows;
}
