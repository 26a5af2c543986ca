import { MAX_AGE_MONTHS, MAX_AGE_YEARS, PATIENT_FIELDS } from '@tavu/contract';
import { startOfDay } from 'date-fns';
import type { PatientLinelistRow, PatientValues } from '../db/database-helper';
import { _iso, readStoredDate } from '../forms/date-text';
import {
  ENTER_ZERO_OR_MORE,
  type FieldError,
  requiredChoice,
  requiredText,
  textRuleErrors,
} from '../forms/field-rules';

/** The patient as the form holds it while the user types: ages stay text until the save. */
export interface PatientDraft {
  name: string;
  sex?: string;
  dateOfBirth?: Date;
  ageYear: string;
  ageMonths: string;
  fatherName: string;
  motherName: string;
  addressTownshipId?: number;
  urbanRural?: string;
  /** Kept while "Rural" is chosen, so switching back to "Urban" shows it again. */
  city: string;
  /** Kept while "Urban" is chosen, likewise. */
  villageTract: string;
  locationType?: string;
  locationName: string;
  symptoms: string;
  signs: string;
  diseaseId?: number;
  dateOfOnset?: Date;
  outcome?: string;
  reporterName: string;
  reportedDate?: Date;
  notes: string;
}

export type PatientErrors = Partial<Record<keyof PatientDraft, string>>;

/** The bound of each text field, from the field it fills. */
export const PATIENT_TEXT_BOUNDS = {
  name: PATIENT_FIELDS.name.maxLength,
  fatherName: PATIENT_FIELDS.father_name.maxLength,
  motherName: PATIENT_FIELDS.mother_name.maxLength,
  city: PATIENT_FIELDS.city.maxLength,
  villageTract: PATIENT_FIELDS.village_tract.maxLength,
  locationName: PATIENT_FIELDS.location_name.maxLength,
  symptoms: PATIENT_FIELDS.symptoms.maxLength,
  signs: PATIENT_FIELDS.signs.maxLength,
  reporterName: PATIENT_FIELDS.reporter_name.maxLength,
  notes: PATIENT_FIELDS.notes.maxLength,
} as const;

/** A new patient starts empty: no date, township, reporter or other default. */
export function emptyPatientDraft(): PatientDraft {
  return {
    name: '',
    ageYear: '',
    ageMonths: '',
    fatherName: '',
    motherName: '',
    city: '',
    villageTract: '',
    locationName: '',
    symptoms: '',
    signs: '',
    reporterName: '',
    notes: '',
  };
}

/** A stored patient as the form shows it; a date that cannot be read shows as no date. */
export function patientDraftOf(row: PatientLinelistRow): PatientDraft {
  return {
    name: row.name,
    sex: row.sex,
    dateOfBirth: readStoredDate(row.date_of_birth),
    ageYear: row.age_year.toString(),
    ageMonths: row.age_months.toString(),
    fatherName: row.father_name ?? '',
    motherName: row.mother_name ?? '',
    addressTownshipId: row.address_township_id ?? undefined,
    urbanRural: row.urban_rural ?? undefined,
    city: row.city ?? '',
    villageTract: row.village_tract ?? '',
    locationType: row.location_type ?? undefined,
    locationName: row.location_name ?? '',
    symptoms: row.symptoms ?? '',
    signs: row.signs ?? '',
    diseaseId: row.disease_id,
    dateOfOnset: readStoredDate(row.date_of_onset),
    outcome: row.outcome ?? undefined,
    reporterName: row.reporter_name ?? '',
    reportedDate: readStoredDate(row.reported_date),
    notes: row.notes ?? '',
  };
}

/** An age typed into a digits-only field: a whole number from 0 to `max`. */
export function ageError(text: string, max: number): FieldError {
  if (!/^\d+$/.test(text)) return ENTER_ZERO_OR_MORE;
  return Number.parseInt(text, 10) > max ? `Enter 0 to ${max}` : undefined;
}

/** The rules that run when Save is pressed. */
export function patientDraftErrors(draft: PatientDraft): PatientErrors {
  const ruled = textRuleErrors(draft, PATIENT_TEXT_BOUNDS);
  const errors: PatientErrors = {
    ...ruled,
    name: requiredText(draft.name, "Enter the patient's name") ?? ruled.name,
    sex: requiredChoice(draft.sex, 'Pick a sex'),
    ageYear: ageError(draft.ageYear, MAX_AGE_YEARS),
    ageMonths: ageError(draft.ageMonths, MAX_AGE_MONTHS),
    diseaseId: requiredChoice(draft.diseaseId, 'Select a disease'),
  };
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== undefined));
}

/** What the database is handed for the draft; nothing while any rule fails. */
export function patientValuesOf(draft: PatientDraft): PatientValues | undefined {
  const { sex, diseaseId } = draft;
  if (Object.keys(patientDraftErrors(draft)).length > 0) return undefined;
  if (sex === undefined || diseaseId === undefined) return undefined;
  return {
    name: draft.name.trim(),
    sex,
    dateOfBirth: isoOrNone(draft.dateOfBirth),
    ageYear: Number.parseInt(draft.ageYear, 10),
    ageMonths: Number.parseInt(draft.ageMonths, 10),
    fatherName: trimmedOrNone(draft.fatherName),
    motherName: trimmedOrNone(draft.motherName),
    addressTownshipId: draft.addressTownshipId ?? null,
    urbanRural: draft.urbanRural ?? null,
    city: trimmedOrNone(draft.city),
    villageTract: trimmedOrNone(draft.villageTract),
    locationType: draft.locationType ?? null,
    locationName: trimmedOrNone(draft.locationName),
    symptoms: trimmedOrNone(draft.symptoms),
    signs: trimmedOrNone(draft.signs),
    diseaseId,
    dateOfOnset: isoOrNone(draft.dateOfOnset),
    outcome: draft.outcome ?? null,
    reporterName: trimmedOrNone(draft.reporterName),
    notes: trimmedOrNone(draft.notes),
    reportedDate: isoOrNone(draft.reportedDate),
  };
}

export interface Age {
  years: number;
  months: number;
}

/**
 * Whole months from the birth date to `today`, a month counting once its day of the month is
 * reached (so a birthday on the 31st completes in a short month only on the next month's 1st).
 * A birth date after today gives 0 and 0.
 */
export function _age(dateOfBirth: Date, today: Date): Age {
  const birth = startOfDay(dateOfBirth);
  const day = startOfDay(today);
  let total = (day.getFullYear() - birth.getFullYear()) * 12 + (day.getMonth() - birth.getMonth());
  if (day.getDate() < birth.getDate()) total -= 1;
  total = Math.max(total, 0);
  return { years: Math.floor(total / 12), months: total % 12 };
}

function trimmedOrNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function isoOrNone(date: Date | undefined): string | null {
  return date ? _iso(date) : null;
}
