import {
  type BackupContents,
  type BackupRow,
  bodyOfRow,
  foreignOrganization,
  REGISTER_FIELDS,
  SIGNAL_FIELDS,
  UPLOAD_RECEIPTS,
  type UploadReceipt,
  VERIFICATION_FIELDS,
} from '@tavu/contract';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../app.ts';
import type { InProcessAccess } from '../auth/in-process-access.ts';

/** Where the uploads go in the tokens' name: an import is told apart from a phone in the logs. */
export const IMPORT_DEVICE_NAME = 'Backup import';

export interface ImportReport {
  stored: {
    registers: number;
    diseaseRecords: number;
    patients: number;
    signals: number;
    assessments: number;
  };
  /** One line per record left out, with why. */
  skipped: string[];
  /** One line per record the portal refused, with its message. */
  refused: string[];
}

/** A backup refused as a whole, before any record was sent. */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

// Receipts of a record that the portal held as sent before this import, and what is said of it.
const ALREADY_STORED: Partial<Record<UploadReceipt, string>> = {
  unchanged: 'already on the portal',
  'held-elsewhere': 'already on the portal, sent from another account',
};

function receiptOf(text: string): UploadReceipt {
  const body: unknown = JSON.parse(text);
  const receipt = (body as { receipt?: unknown } | null)?.receipt;
  if (!UPLOAD_RECEIPTS.includes(receipt as UploadReceipt)) throw new Error(`The portal answered ${text}`);
  return receipt as UploadReceipt;
}

const isUnsent = (row: BackupRow) => row.synced_at === null || row.synced_at === undefined;

/**
 * Stores a backup's records as if the account named in it had synced them from its phone: the same
 * requests, in the sync's order, through the portal's own routes, so every rule of an upload holds
 * (validation, facility and organization, who may replace a record). A uuid the portal holds from
 * that account is taken again as the same record, so a phone that later syncs them doubles nothing.
 */
export async function importBackup(
  app: FastifyInstance,
  access: InProcessAccess,
  contents: BackupContents,
): Promise<ImportReport> {
  const { email } = contents.account;
  const lent = await access.lend(email, IMPORT_DEVICE_NAME);
  if (!lent) throw new ImportRefused(`This portal has no account ${email}: nothing was imported.`);
  try {
    if (foreignOrganization(contents, lent.user.organization_id)) {
      throw new ImportRefused(
        `This backup holds records of another organization than the account ${email}'s: nothing was imported.`,
      );
    }
    const report: ImportReport = {
      stored: { registers: 0, diseaseRecords: 0, patients: 0, signals: 0, assessments: 0 },
      skipped: [],
      refused: [],
    };
    /** Whether the portal stored the record now; one it holds already as sent is a skipped one. */
    const post = async (path: string, body: unknown, what: string): Promise<boolean> => {
      const answer = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}${path}`,
        headers: { accept: 'application/json', authorization: `Bearer ${lent.token}` },
        payload: body as Record<string, unknown>,
      });
      if (answer.statusCode < 200 || answer.statusCode >= 300) {
        report.refused.push(`${what}: ${refusalMessage(answer.statusCode, answer.body)}`);
        return false;
      }
      const already = ALREADY_STORED[receiptOf(answer.body)];
      if (already === undefined) return true;
      report.skipped.push(`${what}: ${already}`);
      return false;
    };

    for (const bundle of contents.registers) {
      const body = bodyOfRow(REGISTER_FIELDS, bundle.register, {
        disease_records: bundle.disease_records,
        patient_linelists: bundle.patients,
      });
      const what = `Register ${bundle.register.uuid} (${bundle.register.report_week_no})`;
      if (await post('/so1-registers', body, what)) {
        report.stored.registers += 1;
        report.stored.diseaseRecords += bundle.disease_records.length;
        report.stored.patients += bundle.patients.length;
      }
    }
    for (const signal of contents.signals) {
      // A sent signal comes along only as the parent of an assessment: the portal has it already.
      if (!isUnsent(signal)) {
        report.skipped.push(`Signal ${signal.uuid}: sent from the device before the backup was made`);
        continue;
      }
      if (await post('/signal-detections', bodyOfRow(SIGNAL_FIELDS, signal, {}), `Signal ${signal.uuid}`)) {
        report.stored.signals += 1;
      }
    }
    for (const assessment of contents.assessments) {
      const body = bodyOfRow(VERIFICATION_FIELDS, assessment, {});
      if (await post('/signal-verifications', body, `Assessment ${assessment.uuid}`))
        report.stored.assessments += 1;
    }
    return report;
  } finally {
    access.giveBack(lent.token);
  }
}

/** The portal's own `message`, as the device would show it; its status when it gives none. */
function refusalMessage(status: number, text: string): string {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string') {
      return body.message;
    }
  } catch {
    // Not JSON: the status says enough.
  }
  return `Server error (${status})`;
}

const counted = (count: number, noun: string) => `${count} ${noun}${count === 1 ? '' : 's'}`;

/** What the command prints: what it stored, skipped and refused. */
export function importLines(contents: BackupContents, report: ImportReport): string[] {
  const { stored } = report;
  const facility =
    contents.facility?.name ?? (contents.facility ? `facility ${contents.facility.id}` : 'no facility');
  return [
    `Backup of ${contents.account.email} (${facility}), made ${contents.made_at}`,
    `Stored ${counted(stored.registers, 'register')} (with ${counted(stored.diseaseRecords, 'disease record')} and ${counted(stored.patients, 'patient')}), ${counted(stored.signals, 'signal')}, ${counted(stored.assessments, 'assessment')}`,
    `Skipped ${report.skipped.length}${report.skipped.length > 0 ? ':' : ''}`,
    ...report.skipped.map((line) => `  ${line}`),
    `Refused ${report.refused.length}${report.refused.length > 0 ? ':' : ''}`,
    ...report.refused.map((line) => `  ${line}`),
  ];
}
