import { type So1RegisterBundle, signalSources } from '../db/database-helper';
import type { Row, SqlValue } from '../db/driver';

/** A request body as the portal reads it; keys are written in the order the portal documents. */
export type Payload = { [key: string]: PayloadValue };
export type PayloadValue = string | number | boolean | null | string[] | Payload[];

const REGISTER_KEYS = [
  'uuid',
  'period_from',
  'period_to',
  'health_facility_id',
  'report_status',
  'submitted_date',
  'entry_timestamp',
] as const;

const DISEASE_RECORD_KEYS = ['uuid', 'org_disease_map_id', 'case_count', 'death_count', 'remarks'] as const;

export const PATIENT_KEYS = [
  'uuid',
  'patient_id',
  'name',
  'sex',
  'date_of_birth',
  'age_year',
  'age_months',
  'father_name',
  'mother_name',
  'address_township_id',
  'urban_rural',
  'city',
  'village_tract',
  'location_type',
  'location_name',
  'symptoms',
  'signs',
  'disease_id',
  'date_of_onset',
  'outcome',
  'reporter_name',
  'notes',
  'reported_date',
] as const;

/** A stored value as sent: numbers and texts as they are, anything absent as null. */
function wireValue(value: SqlValue | undefined): string | number | null {
  if (value === undefined || value === null) return null;
  // No column the portal receives holds a blob; sending its bytes as an object would only confuse it.
  if (value instanceof Uint8Array) return null;
  return value;
}

function pick(row: Row, keys: readonly string[]): Payload {
  const payload: Payload = {};
  for (const key of keys) payload[key] = wireValue(row[key]);
  return payload;
}

export function registerPayload(bundle: So1RegisterBundle): Payload {
  return {
    ...pick(bundle.register, REGISTER_KEYS),
    disease_records: bundle.records.map((record) => pick(record, DISEASE_RECORD_KEYS)),
    patient_linelists: bundle.patients.map((patient) => pick(patient, PATIENT_KEYS)),
  };
}

export function signalPayload(signal: Row): Payload {
  return {
    uuid: wireValue(signal.uuid),
    date_signal_detected: wireValue(signal.date_signal_detected),
    signal_reported_date: wireValue(signal.signal_reported_date),
    signal_description: wireValue(signal.signal_description),
    township_id: wireValue(signal.township_id),
    location_type: wireValue(signal.location_type),
    location_name: wireValue(signal.location_name),
    signal_category: wireValue(signal.signal_category),
    source_type: signalSources(signal.source_type),
    number_affected: wireValue(signal.number_affected),
    deaths_reported: signal.deaths_reported === 1,
    death_count: wireValue(signal.death_count),
    reporter_name: wireValue(signal.reporter_name),
  };
}

export function verificationPayload(assessment: Row): Payload {
  return {
    uuid: wireValue(assessment.uuid),
    signal_uuid: wireValue(assessment.signal_uuid),
    date_verification_started: wireValue(assessment.date_verification_started),
    verification_team: wireValue(assessment.verification_team),
    verification_method: signalSources(assessment.verification_method),
    verification_status: wireValue(assessment.verification_status),
    date_verification_completed: wireValue(assessment.date_verification_completed),
    verification_remarks: wireValue(assessment.verification_remarks),
  };
}
