import {
  bodyOfRow,
  SIGNAL_FIELDS,
  type SignalBody,
  VERIFICATION_FIELDS,
  type VerificationBody,
} from '@tavu/contract';
import type { Selectable } from 'kysely';
import { ConcurrentChange } from '../db/database-errors.ts';
import type { Executor } from '../db/open-database.ts';
import type { SignalDetectionTable, SignalVerificationTable } from '../db/tables.ts';
import type { Holder } from './so1-registers.ts';
import { resentColumns } from './upsert.ts';

/** A signal as stored; its lists are JSON texts and its flag 0 or 1, as on the device. */
export type SignalRow = Omit<Selectable<SignalDetectionTable>, 'id'>;

export type VerificationRow = Omit<Selectable<SignalVerificationTable>, 'id'>;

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
      .select(['uuid', 'uploaded_by', 'organization_id'])
      .where('uuid', '=', uuid)
      .executeTakeFirst();
  }

  verificationHolderOf(uuid: string): Promise<VerificationHolder | undefined> {
    return this.db
      .selectFrom('signal_verifications as v')
      .innerJoin('signal_detections as s', 's.id', 'v.signal_id')
      .select(['v.uuid', 'v.uploaded_by', 'v.organization_id', 's.uuid as signal_uuid'])
      .where('v.uuid', '=', uuid)
      .executeTakeFirst();
  }

  /** A stored signal as the body that would store it again. */
  async signalBody(uuid: string): Promise<SignalBody | undefined> {
    const row = await this.db
      .selectFrom('signal_detections')
      .selectAll()
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    return row && bodyOfRow(SIGNAL_FIELDS, row, {});
  }

  /** A stored assessment as the body that would store it again, its signal named by uuid. */
  async verificationBody(uuid: string): Promise<VerificationBody | undefined> {
    const row = await this.db
      .selectFrom('signal_verifications as v')
      .innerJoin('signal_detections as s', 's.id', 'v.signal_id')
      .selectAll('v')
      .select('s.uuid as signal_uuid')
      .where('v.uuid', '=', uuid)
      .executeTakeFirst();
    return row && bodyOfRow(VERIFICATION_FIELDS, row, {});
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
