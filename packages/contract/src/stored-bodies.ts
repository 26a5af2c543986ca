import type { UploadBody, WireField, WireFields } from './upload-fields.ts';

/** A row as the device's database holds it: column name to value. */
export type StoredRow = Readonly<Record<string, unknown>>;

/** The stored rows that a body's row-list fields carry, by field name. */
export type ChildRows<F extends WireFields> = {
  [K in keyof F as F[K] extends { kind: 'rows' } ? K : never]: readonly StoredRow[];
};

type BodyValue = string | number | boolean | null | string[] | BodyValue[] | { [key: string]: BodyValue };

/** A picked list as stored, compact JSON array text; anything that is not an array of strings is none picked. */
export function storedList(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string')) return [];
  return decoded;
}

function wireValue(field: WireField, value: unknown): BodyValue {
  switch (field.kind) {
    // Picked lists are stored as JSON text, flags as SQLite's 0 and 1.
    case 'choices':
      return storedList(value);
    case 'flag':
      return value === 1;
    default:
      // Numbers and texts as stored; anything else (absent, a blob) travels as null.
      return typeof value === 'string' || typeof value === 'number' ? value : null;
  }
}

/**
 * The body of a stored row: the fields of the list, in its order, each read from the column of the
 * same name. The values are the row's as stored; the portal's schema, compiled from the same list,
 * is what checks them. The device's sync and the portal's import of a backup build bodies alike.
 */
export function bodyOfRow<const F extends WireFields>(
  fields: F,
  row: StoredRow,
  children: ChildRows<F>,
): UploadBody<F> {
  const body: { [key: string]: BodyValue } = {};
  const lists: Partial<Record<string, readonly StoredRow[]>> = children;
  for (const [name, field] of Object.entries(fields)) {
    body[name] =
      field.kind === 'rows'
        ? (lists[name] ?? []).map((child) => bodyOfRow(field.fields, child, {}))
        : wireValue(field, row[name]);
  }
  return body as UploadBody<F>;
}
