/*
 * Turns sync counts and outcomes into the sentences shown to the user. The functions are pure:
 * confirmations and the deletion notice take a bare count, the progress lines read a
 * `SyncProgress`, and the closing notice reads a `SyncResult`. They share `recordsWord` for the
 * English plural and keep no state.
 */
import { NOT_SIGNED_IN, type SyncProgress, type SyncResult } from './sync-service';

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

/** The outcome notice of a run. */
export function _summary(result: SyncResult): string {
  // Checked first, so a stopped run mentions neither its failures nor its error.
  if (result.cancelled) return `Sync stopped — ${result.sent} sent, the rest stay queued`;
  // A run that never started would otherwise read "0 sent", as if all were well.
  if (result.error === NOT_SIGNED_IN && result.failed === 0 && result.sent === 0) return NOT_SIGNED_IN;
  // One error text stands for however many records failed, and the fallback keeps "null" out of
  // the sentence.
  if (result.failed !== 0) return `${result.sent} sent, ${result.failed} failed: ${result.error ?? ''}`;
  return `${result.sent} sent`;
}
