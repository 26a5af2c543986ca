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
import { MAX_LONG_TEXT_LENGTH, MAX_PATIENTS_PER_REGISTER, MAX_SHORT_TEXT_LENGTH } from './text-rule.ts';

// The upload bodies, field by field, in the order the portal documents them. The device builds its
// bodies by walking these lists and the portal compiles its request schemas from them, so a field
// exists on both sides or on neither. Every key is always sent; an empty column travels as null.

/** The device's count fields take at most nine digits. */
export const MAX_COUNT_DIGITS = 9;
export const MAX_COUNT = 10 ** MAX_COUNT_DIGITS - 1;
/** The patient form's age fields. */
export const MAX_AGE_YEARS = 150;
export const MAX_AGE_MONTHS = 11;

/** What one field of a body may hold, and whether null stands for an empty one. */
export type WireField =
  | { kind: 'uuid'; nullable: false }
  | { kind: 'date'; nullable: boolean }
  | { kind: 'timestamp'; nullable: boolean }
  | { kind: 'integer'; nullable: boolean }
  | { kind: 'count'; nullable: boolean; maximum: number }
  /** Free text under the one text rule (`textFault`), at most `maxLength` code points. */
  | { kind: 'text'; nullable: boolean; maxLength: number }
  | { kind: 'choice'; nullable: boolean; choices: readonly string[] }
  /** Several of a closed list, in the order the user picked them. */
  | { kind: 'choices'; nullable: false; choices: readonly string[] }
  | { kind: 'flag'; nullable: false }
  /** The child rows a register carries. */
  | { kind: 'rows'; nullable: false; fields: WireFields; maxRows?: number };

export type WireFields = { readonly [name: string]: WireField };

const uuid = () => ({ kind: 'uuid', nullable: false }) as const;
const date = () => ({ kind: 'date', nullable: false }) as const;
const integer = () => ({ kind: 'integer', nullable: false }) as const;
const text = (maxLength: number) => ({ kind: 'text', nullable: false, maxLength }) as const;
const shortText = () => text(MAX_SHORT_TEXT_LENGTH);
const longText = () => text(MAX_LONG_TEXT_LENGTH);
const count = (maximum = MAX_COUNT) => ({ kind: 'count', nullable: false, maximum }) as const;
const timestamp = () => ({ kind: 'timestamp', nullable: false }) as const;
const flag = () => ({ kind: 'flag', nullable: false }) as const;
const choice = <const C extends readonly string[]>(choices: C) =>
  ({ kind: 'choice', nullable: false, choices }) as const;
const choices = <const C extends readonly string[]>(list: C) =>
  ({ kind: 'choices', nullable: false, choices: list }) as const;
const rows = <const F extends WireFields>(fields: F, maxRows?: number) =>
  ({ kind: 'rows', nullable: false, fields, maxRows }) as const;
const nullable = <const F extends WireField>(field: F): Omit<F, 'nullable'> & { nullable: true } => ({
  ...field,
  nullable: true,
});

export const DISEASE_RECORD_FIELDS = {
  uuid: uuid(),
  org_disease_map_id: integer(),
  case_count: count(),
  death_count: count(),
  remarks: nullable(longText()),
} as const satisfies WireFields;

export const PATIENT_FIELDS = {
  uuid: uuid(),
  patient_id: shortText(),
  name: shortText(),
  sex: choice(SEXES),
  date_of_birth: nullable(date()),
  age_year: count(MAX_AGE_YEARS),
  age_months: count(MAX_AGE_MONTHS),
  father_name: nullable(shortText()),
  mother_name: nullable(shortText()),
  address_township_id: nullable(integer()),
  urban_rural: nullable(choice(URBAN_RURAL)),
  city: nullable(shortText()),
  village_tract: nullable(shortText()),
  location_type: nullable(choice(LOCATION_TYPES)),
  location_name: nullable(shortText()),
  symptoms: nullable(longText()),
  signs: nullable(longText()),
  disease_id: integer(),
  date_of_onset: nullable(date()),
  outcome: nullable(choice(OUTCOMES)),
  reporter_name: nullable(shortText()),
  notes: nullable(longText()),
  reported_date: nullable(date()),
} as const satisfies WireFields;

export const REGISTER_FIELDS = {
  uuid: uuid(),
  period_from: date(),
  period_to: date(),
  health_facility_id: integer(),
  report_status: choice(REPORT_STATUSES),
  submitted_date: nullable(timestamp()),
  entry_timestamp: nullable(timestamp()),
  disease_records: rows(DISEASE_RECORD_FIELDS),
  patient_linelists: rows(PATIENT_FIELDS, MAX_PATIENTS_PER_REGISTER),
} as const satisfies WireFields;

export const SIGNAL_FIELDS = {
  uuid: uuid(),
  date_signal_detected: nullable(date()),
  signal_reported_date: nullable(date()),
  signal_description: nullable(longText()),
  township_id: nullable(integer()),
  location_type: nullable(choice(LOCATION_TYPES)),
  location_name: nullable(shortText()),
  signal_category: nullable(choice(SIGNAL_CATEGORIES)),
  source_type: choices(SOURCE_TYPES),
  number_affected: nullable(count()),
  deaths_reported: flag(),
  death_count: nullable(count()),
  reporter_name: nullable(shortText()),
} as const satisfies WireFields;

export const VERIFICATION_FIELDS = {
  uuid: uuid(),
  signal_uuid: uuid(),
  date_verification_started: nullable(date()),
  // A team is several names on one line.
  verification_team: nullable(longText()),
  verification_method: choices(VERIFICATION_METHODS),
  verification_status: choice(VERIFICATION_STATUSES),
  date_verification_completed: nullable(date()),
  verification_remarks: nullable(longText()),
} as const satisfies WireFields;

/** A list's field names in its order, as the keys they are. */
export function fieldNames<const F extends WireFields>(fields: F): (keyof F & string)[] {
  return Object.keys(fields);
}

type ValueOf<F extends WireField> = F extends { kind: 'choice'; choices: infer C extends readonly string[] }
  ? C[number]
  : F extends { kind: 'choices'; choices: infer C extends readonly string[] }
    ? C[number][]
    : F extends { kind: 'rows'; fields: infer R extends WireFields }
      ? UploadBody<R>[]
      : F extends { kind: 'flag' }
        ? boolean
        : F extends { kind: 'integer' | 'count' }
          ? number
          : string;

/** The value a field carries on the wire. */
export type WireValue<F extends WireField> = F extends { nullable: true } ? ValueOf<F> | null : ValueOf<F>;

/** A body as the device sends it and the portal reads it. */
export type UploadBody<Fields extends WireFields> = { -readonly [K in keyof Fields]: WireValue<Fields[K]> };

export type DiseaseRecordBody = UploadBody<typeof DISEASE_RECORD_FIELDS>;
export type PatientBody = UploadBody<typeof PATIENT_FIELDS>;
export type RegisterBody = UploadBody<typeof REGISTER_FIELDS>;
export type SignalBody = UploadBody<typeof SIGNAL_FIELDS>;
export type VerificationBody = UploadBody<typeof VERIFICATION_FIELDS>;
