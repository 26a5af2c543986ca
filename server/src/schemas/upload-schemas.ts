import { type Static, Type } from 'typebox';
import {
  LOCATION_TYPES,
  OUTCOMES,
  REPORT_STATUSES,
  SEXES,
  SIGNAL_CATEGORIES,
  SOURCE_TYPES,
  URBAN_RURAL,
  VERIFICATION_METHODS,
  VERIFICATION_STATUSES,
} from './choices.ts';
import {
  count,
  isoDate,
  nullableCount,
  nullableInteger,
  nullableIsoDate,
  nullableOneOfTexts,
  nullableText,
  nullableTimestamp,
  oneOfTexts,
  recordUuid,
  text,
} from './fields.ts';

// The upload bodies as the device builds them: every key always present, null for an empty column.

// The patient form's age fields.
const MAX_AGE_YEARS = 150;
const MAX_AGE_MONTHS = 11;

export const DiseaseRecordUpload = Type.Object({
  uuid: recordUuid(),
  org_disease_map_id: Type.Integer(),
  case_count: count(),
  death_count: count(),
  remarks: nullableText(),
});

export const PatientUpload = Type.Object({
  uuid: recordUuid(),
  patient_id: text(),
  name: text(),
  sex: oneOfTexts(SEXES),
  date_of_birth: nullableIsoDate(),
  age_year: count(MAX_AGE_YEARS),
  age_months: count(MAX_AGE_MONTHS),
  father_name: nullableText(),
  mother_name: nullableText(),
  address_township_id: nullableInteger(),
  urban_rural: nullableOneOfTexts(URBAN_RURAL),
  city: nullableText(),
  village_tract: nullableText(),
  location_type: nullableOneOfTexts(LOCATION_TYPES),
  location_name: nullableText(),
  symptoms: nullableText(),
  signs: nullableText(),
  disease_id: Type.Integer(),
  date_of_onset: nullableIsoDate(),
  outcome: nullableOneOfTexts(OUTCOMES),
  reporter_name: nullableText(),
  notes: nullableText(),
  reported_date: nullableIsoDate(),
});
export type PatientUpload = Static<typeof PatientUpload>;

export const RegisterUpload = Type.Object({
  uuid: recordUuid(),
  period_from: isoDate(),
  period_to: isoDate(),
  health_facility_id: Type.Integer(),
  report_status: oneOfTexts(REPORT_STATUSES),
  submitted_date: nullableTimestamp(),
  entry_timestamp: nullableTimestamp(),
  disease_records: Type.Array(DiseaseRecordUpload),
  patient_linelists: Type.Array(PatientUpload),
});
export type RegisterUpload = Static<typeof RegisterUpload>;

export const SignalUpload = Type.Object({
  uuid: recordUuid(),
  date_signal_detected: nullableIsoDate(),
  signal_reported_date: nullableIsoDate(),
  signal_description: nullableText(),
  township_id: nullableInteger(),
  location_type: nullableOneOfTexts(LOCATION_TYPES),
  location_name: nullableText(),
  signal_category: nullableOneOfTexts(SIGNAL_CATEGORIES),
  source_type: Type.Array(oneOfTexts(SOURCE_TYPES)),
  number_affected: nullableCount(),
  deaths_reported: Type.Boolean(),
  death_count: nullableCount(),
  reporter_name: nullableText(),
});
export type SignalUpload = Static<typeof SignalUpload>;

export const VerificationUpload = Type.Object({
  uuid: recordUuid(),
  signal_uuid: recordUuid(),
  date_verification_started: nullableIsoDate(),
  verification_team: nullableText(),
  verification_method: Type.Array(oneOfTexts(VERIFICATION_METHODS)),
  verification_status: oneOfTexts(VERIFICATION_STATUSES),
  date_verification_completed: nullableIsoDate(),
  verification_remarks: nullableText(),
});
export type VerificationUpload = Static<typeof VerificationUpload>;

export const RegisterAnswer = Type.Object({ uuid: Type.String(), so1_id: Type.String() });
export const UploadAnswer = Type.Object({ uuid: Type.String() });
