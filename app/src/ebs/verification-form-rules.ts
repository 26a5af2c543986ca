import { type DateWindow, dateWindow, RECORD_YEARS_BACK, VERIFICATION_FIELDS } from '@tavu/contract';
import { isBefore, startOfDay } from 'date-fns';
import type { SignalVerificationRow, VerificationValues } from '../db/database-helper';
import { signalSources } from '../db/signals';
import { _iso, readStoredDate, requiredStoredDate } from '../forms/date-text';
import { requiredChoice, requiredText, textRuleErrors } from '../forms/field-rules';

export const PENDING = 'Pending';

/** The assessment as the form holds it while the user edits it. */
export interface VerificationDraft {
  signalUuid?: string;
  started: Date;
  team: string;
  /** In the order the user picked them. */
  methods: readonly string[];
  status: string;
  /** Only ever set while the status is not "Pending". */
  completed?: Date;
  remarks: string;
}

export type VerificationErrors = Partial<Record<'signalUuid' | 'team' | 'methods' | 'remarks', string>>;

/** The bound of each text field, from the field it fills. */
export const VERIFICATION_TEXT_BOUNDS = {
  team: VERIFICATION_FIELDS.verification_team.maxLength,
  remarks: VERIFICATION_FIELDS.verification_remarks.maxLength,
} as const;

export function emptyVerificationDraft(today: Date): VerificationDraft {
  return { started: startOfDay(today), team: '', methods: [], status: PENDING, remarks: '' };
}

/** A stored assessment as the form shows it; its start date must be readable or the form cannot load. */
export function verificationDraftOf(row: SignalVerificationRow): VerificationDraft {
  return {
    signalUuid: row.signal_uuid,
    started: requiredStoredDate(row.date_verification_started),
    team: row.verification_team ?? '',
    methods: signalSources(row.verification_method),
    status: row.verification_status,
    completed: readStoredDate(row.date_verification_completed),
    remarks: row.verification_remarks ?? '',
  };
}

/** A pending assessment has no completion date, so choosing "Pending" drops the one picked. */
export function withStatus(draft: VerificationDraft, status: string): VerificationDraft {
  return status === PENDING ? { ...draft, status, completed: undefined } : { ...draft, status };
}

/** A completion before the new start cannot stand; the same day can. */
export function withStarted(draft: VerificationDraft, started: Date): VerificationDraft {
  const { completed } = draft;
  const stale = completed !== undefined && isBefore(startOfDay(completed), startOfDay(started));
  return { ...draft, started, completed: stale ? undefined : completed };
}

/**
 * The days the assessment's pickers offer: from `first` when it is given (the completion's start
 * date), else from 1 January two years back; up to 31 December of next year.
 */
export function pickerWindow(today: Date, first?: Date): DateWindow {
  const window = dateWindow(today, RECORD_YEARS_BACK);
  return first === undefined ? window : { first: startOfDay(first), last: window.last };
}

/** The rules that run when Save is pressed; the signal's only while there are signals to pick. */
export function verificationDraftErrors(draft: VerificationDraft, hasSignals: boolean): VerificationErrors {
  const ruled = textRuleErrors(draft, VERIFICATION_TEXT_BOUNDS);
  const errors: VerificationErrors = {
    signalUuid: hasSignals ? requiredChoice(draft.signalUuid, 'Select the signal') : undefined,
    team: requiredText(draft.team, 'Enter the verification team') ?? ruled.team,
    methods: draft.methods.length === 0 ? 'Pick at least one method' : undefined,
    remarks: ruled.remarks,
  };
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== undefined));
}

/** The notice that refuses a save whose fields all pass; none when the save may go ahead. */
export function verificationPrecondition(draft: VerificationDraft, hasSignals: boolean): string | undefined {
  if (!hasSignals || draft.signalUuid === undefined) return NO_SIGNAL_NOTICE;
  if (draft.status !== PENDING && draft.completed === undefined) {
    return `Pick the completion date for a ${draft.status} assessment.`;
  }
  return undefined;
}

export const NO_SIGNAL_NOTICE = 'Capture a signal in EBS Report first: an assessment verifies a signal.';

/** What the database is handed for a draft that passed its rules and preconditions. */
export function verificationValuesOf(
  draft: VerificationDraft,
  signalUuid: string,
  organizationId: number | null | undefined,
): VerificationValues {
  const remarks = draft.remarks.trim();
  return {
    signalUuid,
    dateVerificationStarted: _iso(draft.started),
    verificationTeam: draft.team.trim(),
    verificationMethod: [...draft.methods],
    verificationStatus: draft.status,
    dateVerificationCompleted: draft.completed === undefined ? undefined : _iso(draft.completed),
    verificationRemarks: remarks === '' ? undefined : remarks,
    organizationId: organizationId ?? undefined,
  };
}
