import type { WireFields } from '@tavu/contract';

type Body = { readonly [name: string]: unknown };

/**
 * A body as text that two copies of one record share whatever order their child rows came in (the
 * portal keeps them in arrival order, a restored phone in its own); picked lists keep their order,
 * which the user chose.
 */
function comparable(fields: WireFields, body: Body): string {
  return JSON.stringify(
    Object.entries(fields).map(([name, field]) =>
      field.kind === 'rows'
        ? ((body[name] ?? []) as Body[]).map((row) => comparable(field.fields, row)).sort()
        : (body[name] ?? null),
    ),
  );
}

/** Whether the stored copy of a record holds exactly what the upload sends. */
export function sameRecord(fields: WireFields, stored: Body | undefined, upload: Body): boolean {
  return stored !== undefined && comparable(fields, stored) === comparable(fields, upload);
}
