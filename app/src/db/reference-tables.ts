import type {
  DiseaseColumns,
  DistrictColumns,
  HealthFacilityColumns,
  OrgDiseaseMapColumns,
  TownshipColumns,
} from '@tavu/contract';
import type { DbDriver, SqlParam, SqlRunner } from './driver';
import { firstInteger, selectRow, selectRows } from './rows';
import { sqliteBool } from './sqlite-bool';
import { StateError } from './state-error';

// The rows as the portal sent them, each table's columns as both sides store them.
/** A row of `hmis_disease_master_lists`: a disease with its case definition. */
export type DiseaseMasterListRow = DiseaseColumns;
/** A row of `tavu_districts`. */
export type DistrictRow = DistrictColumns;
/** A row of `tavu_townships`. */
export type TownshipRow = TownshipColumns;
/** A row of `tavu_health_facilities`. */
export type HealthFacilityRow = HealthFacilityColumns;
/** A row of `org_disease_maps`. */
export type OrgDiseaseMapRow = OrgDiseaseMapColumns;

/** A reference table as the portal sends it: each JSON key is a column of the same name. */
export interface ReferenceTable {
  name: string;
  columns: readonly string[];
  /** Columns that hold a boolean fact, stored through `sqliteBool`. */
  booleans: readonly string[];
}

export const DISTRICTS = {
  name: 'tavu_districts',
  columns: ['id', 'sr_pcode', 'sr_name', 'district_pcode', 'district_name_eng', 'district_name_eho'],
  booleans: [],
} satisfies ReferenceTable;

export const TOWNSHIPS = {
  name: 'tavu_townships',
  columns: ['id', 'district_id', 'tsp_pcode', 'name_mmr', 'name_eng', 'name_eho'],
  booleans: [],
} satisfies ReferenceTable;

export const HEALTH_FACILITIES = {
  name: 'tavu_health_facilities',
  columns: ['id', 'township_id', 'organization_id', 'name', 'hf_short', 'hf_type'],
  booleans: [],
} satisfies ReferenceTable;

export const ORG_DISEASE_MAPS = {
  name: 'org_disease_maps',
  columns: ['id', 'organization_id', 'disease_id', 'age_group', 'assigned_by_org'],
  booleans: ['assigned_by_org'],
} satisfies ReferenceTable;

export const DISEASES = {
  name: 'hmis_disease_master_lists',
  columns: ['id', 'disease_name', 'case_definition', 'immediate_report', 'icd_code'],
  booleans: ['immediate_report'],
} satisfies ReferenceTable;

/**
 * Replaces every row of `table` with `rows`, in one transaction: a row that SQLite refuses (a
 * missing name, a repeated id) leaves the table exactly as it was, and the error is passed on.
 */
export async function replaceReferenceRows(
  db: DbDriver,
  table: ReferenceTable,
  rows: readonly unknown[],
): Promise<void> {
  const values = rows.map((row, index) => referenceValues(table, row, index));
  const insert = `INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES (${table.columns.map(() => '?').join(', ')})`;
  await db.transaction(async (tx) => {
    await tx.execute(`DELETE FROM ${table.name}`);
    await tx.executeMany(insert, values);
  });
}

/**
 * Values go in as they came, so SQLite's own rules decide (a missing key or null is NULL, an id
 * that is not a whole number is refused). A JSON boolean elsewhere is stored as 1 or 0, as SQLite has none.
 */
function referenceValues(table: ReferenceTable, row: unknown, index: number): SqlParam[] {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    throw new StateError(`Row ${index + 1} for ${table.name} is not an object`);
  }
  const fields: Record<string, unknown> = { ...row };
  return table.columns.map((column) => {
    const value = Object.hasOwn(fields, column) ? fields[column] : undefined;
    if (table.booleans.includes(column)) return sqliteBool(value);
    if (isScalar(value)) return value;
    throw new StateError(
      `Row ${index + 1} for ${table.name} has a ${column} that is not a number, text or boolean`,
    );
  });
}

function isScalar(value: unknown): value is SqlParam {
  return (
    value === null ||
    value === undefined ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean'
  );
}

/** The reference tables by the names under which the portal sends them. */
export const REFERENCE_TABLES = {
  districts: DISTRICTS,
  townships: TOWNSHIPS,
  health_facilities: HEALTH_FACILITIES,
  org_disease_maps: ORG_DISEASE_MAPS,
  diseases: DISEASES,
} as const;

export type ReferenceTableName = keyof typeof REFERENCE_TABLES;

export async function countReferenceRows(db: SqlRunner, table: ReferenceTable): Promise<number> {
  return firstInteger(await db.select(`SELECT COUNT(*) FROM ${table.name}`));
}

export async function countDiseases(db: SqlRunner): Promise<number> {
  return firstInteger(await db.select('SELECT COUNT(*) FROM hmis_disease_master_lists'));
}

// The default BINARY collation orders by bytes: "Zika" sorts before "anthrax".
export function readDiseases(db: SqlRunner): Promise<DiseaseMasterListRow[]> {
  return selectRows(db, 'SELECT * FROM hmis_disease_master_lists ORDER BY disease_name');
}

export function readTownships(db: SqlRunner): Promise<TownshipRow[]> {
  return selectRows(db, 'SELECT * FROM tavu_townships ORDER BY name_eng');
}

export function readHealthFacility(db: SqlRunner, id: number): Promise<HealthFacilityRow | undefined> {
  return selectRow(db, 'SELECT * FROM tavu_health_facilities WHERE id = ? LIMIT 1', [id]);
}

export function readHealthFacilities(db: SqlRunner): Promise<HealthFacilityRow[]> {
  return selectRows(db, 'SELECT * FROM tavu_health_facilities ORDER BY name');
}
