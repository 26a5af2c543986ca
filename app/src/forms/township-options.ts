import type { TownshipRow } from '../db/database-helper';
import type { SelectOption } from './select-option';

/** Every township by its English name, found by its Myanmar name too where the data has one. */
export function townshipOptions(
  rows: readonly Pick<TownshipRow, 'id' | 'name_eng' | 'name_mmr'>[],
): SelectOption<number>[] {
  return rows.map((row) => ({ value: row.id, label: row.name_eng, alias: row.name_mmr || undefined }));
}
