import type { Row } from './driver';

/** The first column of the first row as an integer (a count, say); 0 when there is none. */
export function firstInteger(rows: readonly Row[]): number {
  const [value] = rows.length > 0 ? Object.values(rows[0]) : [];
  return typeof value === 'number' ? Math.trunc(value) : 0;
}
