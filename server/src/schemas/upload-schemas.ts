import {
  DISEASE_RECORD_FIELDS,
  PATIENT_FIELDS,
  REGISTER_FIELDS,
  SIGNAL_FIELDS,
  VERIFICATION_FIELDS,
  type WireField,
  type WireFields,
  type WireValue,
} from '@tavu/contract';
import { type Static, type TObject, type TSchema, type TUnsafe, Type } from 'typebox';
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

// The upload bodies as the device builds them, compiled from the same field lists it builds them
// from: every key always present, null for an empty column.

function fieldSchema(field: WireField): TSchema {
  switch (field.kind) {
    case 'uuid':
      return recordUuid();
    case 'date':
      return field.nullable ? nullableIsoDate() : isoDate();
    case 'timestamp':
      return field.nullable ? nullableTimestamp() : Type.String({ format: 'utc-timestamp' });
    case 'integer':
      return field.nullable ? nullableInteger() : Type.Integer();
    case 'count':
      return field.nullable ? nullableCount(field.maximum) : count(field.maximum);
    case 'text':
      return field.nullable ? nullableText() : text();
    case 'choice':
      return field.nullable ? nullableOneOfTexts(field.choices) : oneOfTexts(field.choices);
    case 'choices':
      return Type.Array(oneOfTexts(field.choices));
    case 'flag':
      return Type.Boolean();
    case 'rows':
      return Type.Array(bodySchema(field.fields));
  }
}

type BodySchema<F extends WireFields> = TObject<{ -readonly [K in keyof F]: TUnsafe<WireValue<F[K]>> }>;

/** The schema of one body: every field required, in the order of its list. */
function bodySchema<const F extends WireFields>(fields: F): BodySchema<F> {
  const properties: Record<string, TSchema> = {};
  for (const [name, field] of Object.entries(fields)) properties[name] = fieldSchema(field);
  return Type.Object(properties) as BodySchema<F>;
}

export const DiseaseRecordUpload = bodySchema(DISEASE_RECORD_FIELDS);

export const PatientUpload = bodySchema(PATIENT_FIELDS);
export type PatientUpload = Static<typeof PatientUpload>;

export const RegisterUpload = bodySchema(REGISTER_FIELDS);
export type RegisterUpload = Static<typeof RegisterUpload>;

export const SignalUpload = bodySchema(SIGNAL_FIELDS);
export type SignalUpload = Static<typeof SignalUpload>;

export const VerificationUpload = bodySchema(VERIFICATION_FIELDS);
export type VerificationUpload = Static<typeof VerificationUpload>;

export const RegisterAnswer = Type.Object({ uuid: Type.String(), so1_id: Type.String() });
export const UploadAnswer = Type.Object({ uuid: Type.String() });
