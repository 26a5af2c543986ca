import type { PortalDatabase } from '../db/open-database.ts';
import type { Holder } from './so1-registers.ts';
import { prepareUpsert } from './upsert.ts';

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

const SIGNAL_COLUMNS = [
  'uuid',
  'date_signal_detected',
  'signal_reported_date',
  'signal_description',
  'organization_id',
  'district_id',
  'township_id',
  'location_type',
  'location_name',
  'signal_category',
  'source_type',
  'number_affected',
  'deaths_reported',
  'death_count',
  'reporter_name',
  'uploaded_by',
  'received_at',
  'updated_at',
] as const satisfies readonly (keyof SignalRow)[];

const VERIFICATION_COLUMNS = [
  'uuid',
  'signal_id',
  'date_verification_started',
  'verification_team',
  'verification_method',
  'verification_status',
  'date_verification_completed',
  'verification_remarks',
  'organization_id',
  'uploaded_by',
  'received_at',
  'updated_at',
] as const satisfies readonly (keyof VerificationRow)[];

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
  private readonly upsertSignal;
  private readonly upsertVerification;
  private readonly signalHolder;
  private readonly verificationHolder;
  private readonly signal;

  constructor(db: PortalDatabase) {
    this.upsertSignal = prepareUpsert<SignalRow>(db, 'signal_detections', SIGNAL_COLUMNS);
    this.upsertVerification = prepareUpsert<VerificationRow>(
      db,
      'signal_verifications',
      VERIFICATION_COLUMNS,
    );
    this.signalHolder = db.prepare<[string], Holder>(
      'SELECT uuid, uploaded_by FROM signal_detections WHERE uuid = ?',
    );
    this.verificationHolder = db.prepare<[string], VerificationHolder>(
      `SELECT v.uuid, v.uploaded_by, s.uuid AS signal_uuid
       FROM signal_verifications v JOIN signal_detections s ON s.id = v.signal_id WHERE v.uuid = ?`,
    );
    this.signal = db.prepare<[string], StoredSignal>(
      'SELECT id, organization_id FROM signal_detections WHERE uuid = ?',
    );
  }

  signalHolderOf(uuid: string): Holder | undefined {
    return this.signalHolder.get(uuid);
  }

  verificationHolderOf(uuid: string): VerificationHolder | undefined {
    return this.verificationHolder.get(uuid);
  }

  /** A stored signal, or undefined when no signal has that uuid. */
  signalOf(uuid: string): StoredSignal | undefined {
    return this.signal.get(uuid);
  }

  saveSignal(row: SignalRow): void {
    this.upsertSignal.get(row);
  }

  saveVerification(row: VerificationRow): void {
    this.upsertVerification.get(row);
  }
}
