/*
 * Turns an uploaded signal or rapid assessment into a stored row and answers with its uuid and a
 * receipt. Both paths first check the dates against the years the portal's clock allows, then look
 * up an earlier holder of the uuid, settle the receipt and save, all through one transaction. A
 * uuid nobody holds yet gives 'stored'; for a known one receiptOfResend decides, with sameRecord
 * comparing the stored copy to the upload. A broken rule is thrown as a refusal, so the save after
 * it is not reached.
 */
import { reportYears, SIGNAL_FIELDS, type UploadReceipt, VERIFICATION_FIELDS } from '@tavu/contract';
import { refusal } from '../http/portal-error.ts';
import type { PortalContext } from '../portal-context.ts';
import type { Account } from '../repositories/accounts.ts';
import { SignalRepository } from '../repositories/signals.ts';
import type { SignalUpload, VerificationUpload } from '../schemas/upload-schemas.ts';
import { checkYear } from './date-windows.ts';
import { receiptOfResend } from './ownership.ts';
import { sameRecord } from './same-record.ts';

/** Stores an uploaded signal, with the uploader's organization and the district of its township. */
export async function takeSignal(
  ctx: PortalContext,
  upload: SignalUpload,
  account: Account,
): Promise<{ uuid: string; receipt: UploadReceipt }> {
  const years = reportYears(ctx.clock());
  checkYear('date_signal_detected', upload.date_signal_detected, years);
  checkYear('signal_reported_date', upload.signal_reported_date, years);
  // The device drops the count when no deaths are reported; a count beside "no deaths" is a contradiction.
  if (!upload.deaths_reported && upload.death_count !== null) {
    throw refusal('death_count must be null when deaths_reported is false');
  }
  // An upload without a township is accepted and keeps a null district. An id the reference data
  // does not know comes back as undefined and is refused here, before the transaction opens.
  let districtId: number | null = null;
  if (upload.township_id !== null) {
    const district = await ctx.reference.townshipDistrict(upload.township_id);
    if (district === undefined) throw refusal(`township_id: unknown township ${upload.township_id}`);
    districtId = district;
  }
  // One instant serves both received_at and updated_at, so the two are equal in the row handed to
  // the save.
  const now = ctx.clock().toISOString();
  const organization = account.user.organization_id;
  const receipt = await ctx.db.transaction(async (tx): Promise<UploadReceipt> => {
    const signals = new SignalRepository(tx);
    const holder = await signals.signalHolderOf(upload.uuid);
    // The comparison is passed as a function, so the stored body is read only if receiptOfResend
    // asks for it. It reads through the same transaction as the save below.
    const receipt = holder
      ? await receiptOfResend(holder, account, 'Signal', organization, async () =>
          sameRecord(SIGNAL_FIELDS, await signals.signalBody(upload.uuid), upload),
        )
      : 'stored';
    // This return must stay ahead of the save: the sender gets the receipt, and nothing is written
    // for a record held elsewhere.
    if (receipt === 'held-elsewhere') return receipt;
    // The picked list is kept as JSON text and the flag as a number: a list of a and b becomes
    // ["a","b"], and true becomes 1.
    await signals.saveSignal({
      uuid: upload.uuid,
      date_signal_detected: upload.date_signal_detected,
      signal_reported_date: upload.signal_reported_date,
      signal_description: upload.signal_description,
      organization_id: organization,
      district_id: districtId,
      township_id: upload.township_id,
      location_type: upload.location_type,
      location_name: upload.location_name,
      signal_category: upload.signal_category,
      source_type: JSON.stringify(upload.source_type),
      number_affected: upload.number_affected,
      deaths_reported: upload.deaths_reported ? 1 : 0,
      death_count: upload.death_count,
      reporter_name: upload.reporter_name,
      uploaded_by: account.user.id,
      received_at: now,
      updated_at: now,
    });
    return receipt;
  });
  return { uuid: upload.uuid, receipt };
}

/**
 * Stores an uploaded rapid assessment. Its signal must have arrived first and belong to the sender's
 * organization, and a re-sent assessment stays with the signal it was first stored against.
 */
export async function takeVerification(
  ctx: PortalContext,
  upload: VerificationUpload,
  account: Account,
): Promise<{ uuid: string; receipt: UploadReceipt }> {
  const years = reportYears(ctx.clock());
  checkYear('date_verification_started', upload.date_verification_started, years);
  checkYear('date_verification_completed', upload.date_verification_completed, years);
  const now = ctx.clock().toISOString();
  const receipt = await ctx.db.transaction(async (tx): Promise<UploadReceipt> => {
    const signals = new SignalRepository(tx);
    // The upload names its signal by uuid, while the saved row links to it by the signal's own id,
    // so the signal has to be found first.
    const signal = await signals.signalOf(upload.signal_uuid);
    if (signal === undefined) throw refusal(`Unknown signal ${upload.signal_uuid}`);
    const organization = account.user.organization_id;
    // This has to come before the comparison below. A signal stored by an account without an
    // organization carries null too, and null !== null is false, so such an account would pass as
    // its owner.
    if (organization === null) {
      throw refusal('This account belongs to no organization and cannot assess signals');
    }
    if (signal.organization_id !== organization) {
      throw refusal(`Signal ${upload.signal_uuid} belongs to another organization`);
    }
    const holder = await signals.verificationHolderOf(upload.uuid);
    const receipt = holder
      ? await receiptOfResend(holder, account, 'Assessment', organization, async () =>
          sameRecord(VERIFICATION_FIELDS, await signals.verificationBody(upload.uuid), upload),
        )
      : 'stored';
    if (receipt === 'held-elsewhere') return receipt;
    // Applies only to a resend, since a first upload has no holder. An assessment stored against
    // signal A and sent again naming signal B is refused rather than relinked.
    if (holder && holder.signal_uuid !== upload.signal_uuid) {
      throw refusal(
        `Assessment ${upload.uuid} belongs to signal ${holder.signal_uuid} and cannot move to another signal`,
      );
    }
    await signals.saveVerification({
      uuid: upload.uuid,
      signal_id: signal.id,
      date_verification_started: upload.date_verification_started,
      verification_team: upload.verification_team,
      verification_method: JSON.stringify(upload.verification_method),
      verification_status: upload.verification_status,
      date_verification_completed: upload.date_verification_completed,
      verification_remarks: upload.verification_remarks,
      organization_id: organization,
      uploaded_by: account.user.id,
      received_at: now,
      updated_at: now,
    });
    return receipt;
  });
  return { uuid: upload.uuid, receipt };
}
