import type { Payload } from './sync-payloads';
import { _Kind, NOT_SIGNED_IN, SENT_NOT_NOTED, type SyncProgress, type SyncResult } from './sync-service';

export const NOTHING_TO_SEND = 'Everything is already sent';
export const NO_INTERNET = 'No internet connection. Connect and try again.';
export const PORTAL_UNREACHABLE = 'Could not reach the portal. Check the connection and try again.';
export const NOTHING_TO_DELETE = 'No sent records to delete';
export const STOPPING_TEXT = 'Stopping after this register…';

/** "record" for exactly one, "records" otherwise. */
export function recordsWord(count: number): string {
  return count === 1 ? 'record' : 'records';
}

export function syncConfirmationParagraphs(pending: number): string[] {
  // The English pair comes first, then a Burmese pair on the same points, so a change of meaning
  // must be made in both.
  return [
    `${pending} unsent ${recordsWord(pending)} will be sent — SO1 registers (drafts included), EBS signals and rapid assessments.`,
    'A sent record is locked. It can no longer be edited on this device.',
    `Draft များအပါအဝင် မပေးပို့ရသေးသော မှတ်တမ်း ${pending} ခုကို ပေးပို့ပါမည်။`,
    'ပေးပို့ပြီးသော မှတ်တမ်းများကို ဤစက်တွင် ပြန်လည်ပြင်ဆင်၍ ရတော့မည်မဟုတ်ပါ။',
  ];
}

export function deleteConfirmationParagraphs(synced: number): string[] {
  return [
    `${synced} sent ${recordsWord(synced)} will be removed from this device — registers, signals and assessments. Unsent records are kept.`,
    'The server keeps its copy. This action cannot be undone.',
    `ပေးပို့ပြီးသော မှတ်တမ်း ${synced} ခုကို ဤစက်မှဖျက်ပါမည်။ မပေးပို့ရသေးသော မှတ်တမ်းများကို ဖျက်မည်မဟုတ်ပါ။`,
    'Server တွင် လက်ခံရရှိသည့်မှတ်တမ်းများ ကျန်ရှိနေမည်ဖြစ်သော်လည်း ဤစက်တွင် ပြန်လည်ရယူနိုင်တော့မည် မဟုတ်ပါ။',
  ];
}

export function deletedNotice(deleted: number): string {
  return `${deleted} sent ${recordsWord(deleted)} deleted`;
}

/** The progress dialog's first line. */
export function progressHeadline({ done, total }: SyncProgress): string {
  // Equality also catches an empty run, where the clamp below would give min(max(1, 1), 0) = 0.
  if (done === total) return 'Finishing up…';
  return `Sending record ${Math.min(Math.max(done + 1, 1), total)} of ${total}`;
}

/** The progress dialog's muted line. */
export function progressCounts({ done, sent, total }: SyncProgress): string {
  // `done` includes failed records: 2 done with 1 sent leaves 1 failed.
  const failed = done - sent;
  return failed >= 1 ? `${sent} of ${total} sent · ${failed} failed` : `${sent} of ${total} sent`;
}

/** "{sent} sent", naming those the portal had already from another device. */
function sentText({ sent, alreadyOnPortal }: SyncResult): string {
  return alreadyOnPortal > 0
    ? `${sent} sent (${alreadyOnPortal} already on the portal from another device)`
    : `${sent} sent`;
}

/** The outcome notice of a run. */
export function _summary(result: SyncResult): string {
  if (result.cancelled) return `Sync stopped — ${result.sent} sent, the rest stay queued`;
  // A run that never started would otherwise read "0 sent", as if all were well.
  if (result.error === NOT_SIGNED_IN && result.failed === 0 && result.sent === 0) return NOT_SIGNED_IN;
  // Every record the portal was sent has it: only the device's note of that is missing.
  if (result.failed !== 0 && result.unnoted === result.failed) return SENT_NOT_NOTED;
  if (result.failed !== 0) return `${sentText(result)}, ${result.failed} failed: ${result.error ?? ''}`;
  return sentText(result);
}

/** How the choice after a sync names a record the portal holds from another account. */
export function heldRecordName(kind: _Kind, payload: Payload): string {
  const text = (key: string) => (typeof payload[key] === 'string' ? (payload[key] as string) : null);
  switch (kind) {
    case _Kind.register:
      return `The register of the week from ${text('period_from') ?? 'an unknown day'}`;
    case _Kind.signal: {
      const description = text('signal_description');
      if (description === null)
        return `The signal detected on ${text('date_signal_detected') ?? 'an unknown day'}`;
      const shown = [...description];
      return `The signal “${shown.length > 60 ? `${shown.slice(0, 60).join('')}…` : description}”`;
    }
    case _Kind.verification:
      return `The assessment started on ${text('date_verification_started') ?? 'an unknown day'}`;
  }
}

export const HELD_COPY_TITLE = 'Already on the portal';
/** The notice after "Keep as a copy". */
export function keptAsCopy(kind: _Kind): string {
  return kind === _Kind.register
    ? 'Kept as a draft of its own: move it to the right week or facility, or delete it'
    : 'Kept as a record of its own: it is sent at the next Sync';
}
export const DELETED_HELD_COPY = 'Deleted from this device; the portal keeps the other account’s copy';

/** The choice for a record another account of the organization sent first, with other contents. */
export function heldCopyParagraphs(kind: _Kind, payload: Payload): string[] {
  const deleted =
    kind === _Kind.signal
      ? 'this device’s copy and its assessments are removed'
      : 'this device’s copy is removed';
  // The portal takes one register per facility and week: a register's copy is a draft to correct.
  const kept =
    kind === _Kind.register
      ? 'it stays here as a draft of its own, to move to the right week or facility (the portal holds this one already) or to delete'
      : 'it stays here as a record of its own and is sent at the next Sync';
  return [
    `${heldRecordName(kind, payload)} is on the portal already, sent from another account of your organization, and the portal's copy differs from this device's. This device's copy was not sent.`,
    `Keep as a copy: ${kept}. Delete: ${deleted}, and the portal keeps the other account's.`,
  ];
}
