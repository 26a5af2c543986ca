import { type Static, Type } from 'typebox';
import {
  count,
  isoDate,
  nullableCount,
  nullableInteger,
  nullableIsoDate,
  nullableText,
  nullableTimestamp,
  oneOfTexts,
  recordUuid,
  text,
} from './fields.ts';

// The upload bodies as the device builds them: every key always present, null for an empty column.

export const REPORT_STATUSES = ['Draft', 'Submit'] as const;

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
  sex: text(),
  date_of_birth: nullableIsoDate(),
  age_year: count(),
  age_months: count(),
  father_name: nullableText(),
  mother_name: nullableText(),
  address_township_id: nullableInteger(),
  urban_rural: nullableText(),
  city: nullableText(),
  village_tract: nullableText(),
  location_type: nullableText(),
  location_name: nullableText(),
  symptoms: nullableText(),
  signs: nullableText(),
  disease_id: Type.Integer(),
  date_of_onset: nullableIsoDate(),
  outcome: nullableText(),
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
  location_type: nullableText(),
  location_name: nullableText(),
  signal_category: nullableText(),
  source_type: Type.Array(Type.String()),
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
  verification_method: Type.Array(Type.String()),
  verification_status: text(),
  date_verification_completed: nullableIsoDate(),
  verification_remarks: nullableText(),
});
export type VerificationUpload = Static<typeof VerificationUpload>;

export const RegisterAnswer = Type.Object({ so1_id: Type.String() });
export const UploadAnswer = Type.Object({ uuid: Type.String() });
