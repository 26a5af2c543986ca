import {
  DISEASE_RECORD_FIELDS,
  PATIENT_FIELDS,
  REGISTER_FIELDS,
  SIGNAL_FIELDS,
  UPLOAD_RECEIPTS,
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
  nullableRuledText,
  nullableTimestamp,
  oneOfTexts,
  recordUuid,
  ruledText,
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
      return field.nullable ? nullableRuledText(field.maxLength) : ruledText(field.maxLength);
    case 'choice':
      return field.nullable ? nullableOneOfTexts(field.choices) : oneOfTexts(field.choices);
    case 'choices':
      return Type.Array(oneOfTexts(field.choices));
    case 'flag':
      return Type.Boolean();
    case 'rows':
      return Type.Array(
        bodySchema(field.fields),
        field.maxRows === undefined ? {} : { maxItems: field.maxRows },
      );
  }
}

type BodySchema<F extends WireFields> = TObject<{ -readonly [K in keyof F]: TUnsafe<WireValue<F[K]>> }>;

/**
 * The schema of one body: every field required, in the order of its list, and no other key: a key
 * the portal does not know would be dropped without a word, and the sender would believe it stored.
 */
function bodySchema<const F extends WireFields>(fields: F): BodySchema<F> {
  const properties: Record<string, TSchema> = {};
  for (const [name, field] of Object.entries(fields)) properties[name] = fieldSchema(field);
  return Type.Object(properties, { additionalProperties: false }) as BodySchema<F>;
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

const receipt = oneOfTexts(UPLOAD_RECEIPTS);
export const RegisterAnswer = Type.Object({ uuid: Type.String(), so1_id: Type.String(), receipt });
export const UploadAnswer = Type.Object({ uuid: Type.String(), receipt });
/** The refusal of a record another account of the organization sent first with other contents. */
export const HeldWithOtherContents = Type.Object({ message: Type.String(), uuid: Type.String() });
