import { ConcurrentChange } from '../db/database-errors.ts';
import type { Executor } from '../db/open-database.ts';
import type { Holder } from './so1-registers.ts';
import { resentColumns } from './upsert.ts';

export interface SignalRow {
  uuid: string;
  date_signal_detected: string | null;
  signal_reported_date: string | null;
  signal_description: string | null;
  organization_id: number | null;
  district_id: number | null;
  township_id: number | null;
  location_type: string | null;
  location_name: string | null;
  signal_category: string | null;
  /** JSON array text, as on the device. */
  source_type: string;
  number_affected: number | null;
  deaths_reported: 0 | 1;
  death_count: number | null;
  reporter_name: string | null;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

export interface VerificationRow {
  uuid: string;
  signal_id: number;
  date_verification_started: string | null;
  verification_team: string | null;
  /** JSON array text, as on the device. */
  verification_method: string;
  verification_status: string;
  date_verification_completed: string | null;
  verification_remarks: string | null;
  organization_id: number | null;
  uploaded_by: number;
  received_at: string;
  updated_at: string;
}

/** A stored signal as an assessment sees it: its row id and the organization it was reported in. */
export interface StoredSignal {
  id: number;
  organization_id: number | null;
}

/** A stored assessment's first sender, and the signal it was stored against. */
export interface VerificationHolder extends Holder {
  signal_uuid: string;
}

/** EBS signals and their rapid assessments; the caller holds the transaction. */
export class SignalRepository {
  constructor(private readonly db: Executor) {}

  signalHolderOf(uuid: string): Promise<Holder | undefined> {
    return this.db
      .selectFrom('signal_detections')
      .select(['uuid', 'uploaded_by'])
      .where('uuid', '=', uuid)
      .executeTakeFirst();
  }

  verificationHolderOf(uuid: string): Promise<VerificationHolder | undefined> {
    return this.db
      .selectFrom('signal_verifications as v')
      .innerJoin('signal_detections as s', 's.id', 'v.signal_id')
      .select(['v.uuid', 'v.uploaded_by', 's.uuid as signal_uuid'])
      .where('v.uuid', '=', uuid)
      .executeTakeFirst();
  }

  /** A stored signal, or undefined when no signal has that uuid. */
  signalOf(uuid: string): Promise<StoredSignal | undefined> {
    return this.db
      .selectFrom('signal_detections')
      .select(['id', 'organization_id'])
      .where('uuid', '=', uuid)
      .executeTakeFirst();
  }

  /** Stores the signal; a stored copy is overwritten only by its first sender. */
  async saveSignal(row: SignalRow): Promise<void> {
    const stored = await this.db
      .insertInto('signal_detections')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('uuid')
          .doUpdateSet(resentColumns(row))
          .where('signal_detections.uploaded_by', '=', row.uploaded_by),
      )
      .returning('id')
      .executeTakeFirst();
    if (!stored) throw new ConcurrentChange(`Signal ${row.uuid}`);
  }

  /** Stores the assessment; a stored copy is overwritten only by its first sender, on its own signal. */
  async saveVerification(row: VerificationRow): Promise<void> {
    const stored = await this.db
      .insertInto('signal_verifications')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('uuid')
          .doUpdateSet(resentColumns(row))
          .where('signal_verifications.uploaded_by', '=', row.uploaded_by)
          .where('signal_verifications.signal_id', '=', row.signal_id),
      )
      .returning('id')
      .executeTakeFirst();
    if (!stored) throw new ConcurrentChange(`Assessment ${row.uuid}`);
  }
}
