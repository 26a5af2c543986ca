import {
  REGISTER_FIELDS,
  type RegisterBody,
  SIGNAL_FIELDS,
  type SignalBody,
  type UploadBody,
  VERIFICATION_FIELDS,
  type VerificationBody,
  type WireField,
  type WireFields,
} from '@tavu/contract';
import { type So1RegisterBundle, signalSources } from '../db/database-helper';
import type { Row, SqlValue } from '../db/driver';

/** A request body as the portal reads it; keys are written in the order the portal documents. */
export type Payload = { [key: string]: PayloadValue };
export type PayloadValue = string | number | boolean | null | string[] | Payload[];

/** The stored rows that a body's row-list fields carry, by field name. */
type ChildRows<F extends WireFields> = {
  [K in keyof F as F[K] extends { kind: 'rows' } ? K : never]: readonly Row[];
};

/** A stored value as sent: numbers and texts as they are, anything absent as null. */
function plainValue(value: SqlValue | undefined): string | number | null {
  if (value === undefined || value === null) return null;
  // No column the portal receives holds a blob; sending its bytes as an object would only confuse it.
  if (value instanceof Uint8Array) return null;
  return value;
}

function wireValue(field: WireField, value: SqlValue | undefined): PayloadValue {
  switch (field.kind) {
    // Picked lists are stored as JSON text, flags as SQLite's 0 and 1.
    case 'choices':
      return signalSources(value);
    case 'flag':
      return value === 1;
    default:
      return plainValue(value);
  }
}

/**
 * The body of a stored row: the fields of the shared list, in its order, each read from the column
 * of the same name. The values are the row's as stored; the portal's schema, compiled from the same
 * list, is what checks them.
 */
function bodyOf<const F extends WireFields>(fields: F, row: Row, children: ChildRows<F>): UploadBody<F> {
  const body: Payload = {};
  const lists: Partial<Record<string, readonly Row[]>> = children;
  for (const [name, field] of Object.entries(fields)) {
    body[name] =
      field.kind === 'rows'
        ? (lists[name] ?? []).map((child) => bodyOf(field.fields, child, {}))
        : wireValue(field, row[name]);
  }
  return body as UploadBody<F>;
}

export function registerPayload(bundle: So1RegisterBundle): RegisterBody {
  return bodyOf(REGISTER_FIELDS, bundle.register, {
    disease_records: bundle.records,
    patient_linelists: bundle.patients,
  });
}

export function signalPayload(signal: Row): SignalBody {
  return bodyOf(SIGNAL_FIELDS, signal, {});
}

export function verificationPayload(assessment: Row): VerificationBody {
  return bodyOf(VERIFICATION_FIELDS, assessment, {});
}
