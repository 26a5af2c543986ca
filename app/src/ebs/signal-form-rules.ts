import { SIGNAL_FIELDS } from '@tavu/contract';
import { isBefore, startOfDay } from 'date-fns';
import type { SignalDetectionRow, SignalValues } from '../db/database-helper';
import { signalSources } from '../db/signals';
import { _iso, requiredStoredDate } from '../forms/date-text';
import {
  countError,
  countValue,
  type FieldError,
  requiredChoice,
  requiredText,
  textRuleErrors,
} from '../forms/field-rules';

/** The signal as the form holds it while the user types: counts stay text until the save. */
export interface SignalDraft {
  detected: Date;
  reported: Date;
  description: string;
  townshipId?: number;
  locationType?: string;
  locationName: string;
  category?: string;
  sources: readonly string[];
  numberAffected: string;
  deathsReported: boolean;
  /** Kept while deaths are switched off, so switching back on shows it again. */
  deathCount: string;
  reporterName: string;
}

export type SignalErrors = Partial<Record<keyof SignalDraft, string>>;

/** The bound of each text field, from the field it fills. */
export const SIGNAL_TEXT_BOUNDS = {
  description: SIGNAL_FIELDS.signal_description.maxLength,
  locationName: SIGNAL_FIELDS.location_name.maxLength,
  reporterName: SIGNAL_FIELDS.reporter_name.maxLength,
} as const;

export function emptySignalDraft(today: Date): SignalDraft {
  const day = startOfDay(today);
  return {
    detected: day,
    reported: day,
    description: '',
    locationName: '',
    sources: [],
    numberAffected: '',
    deathsReported: false,
    deathCount: '',
    reporterName: '',
  };
}

/** What the form shows of a stored signal: its captured columns. */
export type StoredSignalFields = Omit<
  SignalDetectionRow,
  'id' | 'uuid' | 'synced_at' | 'organization_id' | 'district_id' | 'created_at' | 'updated_at'
>;

/** A stored signal as the form shows it; its dates must be readable or the form cannot load. */
export function signalDraftOf(row: StoredSignalFields): SignalDraft {
  return {
    detected: requiredStoredDate(row.date_signal_detected),
    reported: requiredStoredDate(row.signal_reported_date),
    description: row.signal_description ?? '',
    townshipId: row.township_id ?? undefined,
    locationType: row.location_type ?? undefined,
    locationName: row.location_name ?? '',
    category: row.signal_category ?? undefined,
    sources: signalSources(row.source_type),
    numberAffected: countText(row.number_affected),
    deathsReported: row.deaths_reported === 1,
    deathCount: countText(row.death_count),
    reporterName: row.reporter_name ?? '',
  };
}

/** Checked on every redraw, so it shows and goes as the dates change. */
export function reportedDateError({ detected, reported }: SignalDraft): FieldError {
  return isBefore(startOfDay(reported), startOfDay(detected))
    ? 'Cannot be earlier than the date signal detected'
    : undefined;
}

/** The rules that run when Save is pressed, with the reported-date rule among them. */
export function signalDraftErrors(draft: SignalDraft): SignalErrors {
  const ruled = textRuleErrors(draft, SIGNAL_TEXT_BOUNDS);
  const errors: SignalErrors = {
    reported: reportedDateError(draft),
    description: requiredText(draft.description, 'Describe the signal') ?? ruled.description,
    townshipId: requiredChoice(draft.townshipId, 'Select a township'),
    locationType: requiredChoice(draft.locationType, 'Pick a location type'),
    locationName: requiredText(draft.locationName, 'Enter the location name') ?? ruled.locationName,
    category: requiredChoice(draft.category, 'Pick a signal category'),
    sources: draft.sources.length === 0 ? 'Pick at least one source' : undefined,
    numberAffected: countError(draft.numberAffected),
    deathCount: draft.deathsReported ? countError(draft.deathCount) : undefined,
    reporterName: requiredText(draft.reporterName, 'Enter the reporter name') ?? ruled.reporterName,
  };
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== undefined));
}

/** What the database is handed for the draft; nothing while any rule fails. */
export function signalValuesOf(
  draft: SignalDraft,
  organizationId: number | null | undefined,
): SignalValues | undefined {
  const { townshipId, locationType, category } = draft;
  if (Object.keys(signalDraftErrors(draft)).length > 0) return undefined;
  if (townshipId === undefined || locationType === undefined || category === undefined) return undefined;
  return {
    dateSignalDetected: _iso(draft.detected),
    signalReportedDate: _iso(draft.reported),
    signalDescription: draft.description.trim(),
    organizationId: organizationId ?? undefined,
    townshipId,
    locationType,
    locationName: draft.locationName.trim(),
    numberAffected: countValue(draft.numberAffected),
    deathsReported: draft.deathsReported,
    deathCount: draft.deathsReported ? countValue(draft.deathCount) : undefined,
    sourceType: [...draft.sources],
    signalCategory: category,
    reporterName: draft.reporterName.trim(),
  };
}

/** A stored count as the form's digits; none is an empty field. */
function countText(value: number | null): string {
  return value === null ? '' : value.toString();
}
