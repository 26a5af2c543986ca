/*
 * Runs the reference tables through a `DatabaseHelper` on in-memory databases: how a set of rows
 * replaces the old one, how its values are stored, and how they are read back. The entries of
 * `TABLES` drive the same replacement tests over each table, each entry bringing a maker of valid
 * rows and a required column to spoil. The later groups check what differs between tables:
 * booleans, assigned ids, uniqueness, read order and lookup by id. A test that needs a database
 * makes its own helper, so no test relies on rows left by another.
 */
import { describe, expect, it } from 'vitest';
import { type DatabaseHelper, sqliteBool } from './database-helper';
import { memoryDatabaseHelper } from './testing/memory-database-helper';

/**
 * Rows are `unknown` so that the tests can hand over null, lists and wrongly typed fields, which a
 * typed row would not let through the compiler.
 */
type Replace = (helper: DatabaseHelper, rows: readonly unknown[]) => Promise<void>;

// One valid row per table (by id) and the NOT NULL column that a bad row leaves out.
const TABLES: [string, Replace, (id: number) => Record<string, unknown>, string][] = [
  [
    'tavu_districts',
    (h, rows) => h.replaceDistricts(rows),
    (id) => ({ id, district_name_eng: `District ${id}` }),
    'district_name_eng',
  ],
  [
    'tavu_townships',
    (h, rows) => h.replaceTownships(rows),
    (id) => ({ id, district_id: 1, name_eng: `Township ${id}` }),
    'name_eng',
  ],
  [
    'tavu_health_facilities',
    (h, rows) => h.replaceHealthFacilities(rows),
    (id) => ({ id, township_id: 1, organization_id: 2, name: `Facility ${id}` }),
    'name',
  ],
  [
    'org_disease_maps',
    (h, rows) => h.replaceOrgDiseaseMaps(rows),
    (id) => ({ id, organization_id: 2, disease_id: id, age_group: '<5' }),
    'age_group',
  ],
  [
    'hmis_disease_master_lists',
    (h, rows) => h.replaceDiseases(rows),
    (id) => ({ id, disease_name: `Disease ${id}` }),
    'disease_name',
  ],
];

/**
 * The table name is spliced into the text because SQL parameters cannot stand for identifiers. The
 * order by id lets a test compare the result with a plain list.
 */
async function ids(helper: DatabaseHelper, table: string): Promise<unknown[]> {
  const db = await helper.database;
  return (await db.select(`SELECT id FROM ${table} ORDER BY id`)).map((row) => row.id);
}

/**
 * Leaves the key out altogether instead of setting it to undefined, and does not change `row`. A
 * key the row lacks is no error: `{}` gives `{}`.
 */
function without(row: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _, ...rest } = row;
  return rest;
}

describe('sqliteBool', () => {
  // Plain truthiness would give 1 for 2, '1' and 'true' as well, so the last three cases are the
  // ones that tell `sqliteBool` from `value ? 1 : 0`.
  it.each([
    [true, 1],
    [1, 1],
    [false, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
    [2, 0],
    ['1', 0],
    ['true', 0],
  ])('gives %j → %i', (value, expected) => {
    expect(sqliteBool(value)).toBe(expected);
  });
});

describe.each(TABLES)('replacing %s', (table, replace, validRow, required) => {
  it('replaces every row, and an empty list empties the table', async () => {
    const helper = memoryDatabaseHelper();
    await replace(helper, [validRow(1), validRow(2)]);
    // The new id shows replacement and not merging: had the old rows stayed, the ids would be [1,
    // 2, 3].
    await replace(helper, [validRow(3)]);
    expect(await ids(helper, table)).toEqual([3]);
    await replace(helper, []);
    expect(await ids(helper, table)).toEqual([]);
  });

  // The cases fail at two stages. Null, a list and an object value are refused by
  // `referenceValues` before any SQL runs. The missing column, the repeated id and the two ids
  // that are not whole numbers are refused by SQLite, after the DELETE and the first two inserts,
  // so there the rollback has to bring the old row back.
  it.each([
    ['lacks a NOT NULL column', without(validRow(12), required)],
    ['repeats an id', validRow(10)],
    ['is not an object', null],
    ['is a list', [12]],
    ['has a fractional id', { ...validRow(0), id: 12.5 }],
    ['has a text id', { ...validRow(0), id: 'twelve' }],
    ['holds an object value', { ...validRow(12), [required]: { en: 'x' } }],
  ])('keeps the table as it was when the third row %s', async (_, badRow) => {
    const helper = memoryDatabaseHelper();
    await replace(helper, [validRow(1)]);
    // Rows 10 and 11 are valid and come first, so a partial insert would show up in the ids, just
    // as a DELETE that was kept would show up as a lost 1.
    await expect(replace(helper, [validRow(10), validRow(11), badRow])).rejects.toThrow();
    expect(await ids(helper, table)).toEqual([1]);
  });
});

describe('reference values', () => {
  it('stores each value as it came: extra keys ignored, missing keys NULL, other booleans as 1/0', async () => {
    const helper = memoryDatabaseHelper();
    await helper.replaceDistricts([
      {
        id: 4,
        sr_pcode: 12,
        sr_name: true,
        district_name_eng: 'Hpa-an',
        district_name_eho: null,
        extra: 'x',
      },
    ]);
    const db = await helper.database;
    // TEXT columns turn the number 12 into '12', and `true`, stored as 1, into '1'. `extra` does
    // not reach SQLite, as the insert names the columns of the table definition.
    expect(await db.select('SELECT * FROM tavu_districts')).toEqual([
      {
        id: 4,
        sr_pcode: '12',
        sr_name: '1',
        district_pcode: null,
        district_name_eng: 'Hpa-an',
        district_name_eho: null,
      },
    ]);
  });

  it.each([
    [{ assigned_by_org: true, immediate_report: true }, 1],
    [{ assigned_by_org: 1, immediate_report: 1 }, 1],
    [{}, 0],
    [{ assigned_by_org: false, immediate_report: false }, 0],
    [{ assigned_by_org: 0, immediate_report: 0 }, 0],
    [{ assigned_by_org: null, immediate_report: null }, 0],
    [{ assigned_by_org: '1', immediate_report: '1' }, 0],
  ])('stores the booleans of %j as %i, never the column default', async (flags, expected) => {
    const helper = memoryDatabaseHelper();
    // This column has DEFAULT 1, so the 0 expected for `{}` shows that the insert passes an
    // explicit value for a missing key.
    await helper.replaceOrgDiseaseMaps([
      { id: 1, organization_id: 2, disease_id: 3, age_group: '<5', ...without(flags, 'immediate_report') },
    ]);
    await helper.replaceDiseases([{ id: 3, disease_name: 'Measles', ...without(flags, 'assigned_by_org') }]);
    const db = await helper.database;
    expect(await db.select('SELECT assigned_by_org AS flag FROM org_disease_maps')).toEqual([
      { flag: expected },
    ]);
    expect((await helper.diseases()).map((row) => row.immediate_report)).toEqual([expected]);
  });

  it('gives a row without an id, or with a null id, the next free id', async () => {
    const helper = memoryDatabaseHelper();
    await helper.replaceTownships([
      { id: 5, district_id: 1, name_eng: 'A' },
      { district_id: 1, name_eng: 'B' },
      { id: null, district_id: 1, name_eng: 'C' },
    ]);
    // A NULL in an INTEGER PRIMARY KEY takes the largest id plus one: after 5 come 6 and 7.
    expect((await helper.townships()).map((row) => [row.id, row.name_eng])).toEqual([
      [5, 'A'],
      [6, 'B'],
      [7, 'C'],
    ]);
  });

  it('refuses two organization disease maps of the same organization, disease and age group', async () => {
    const helper = memoryDatabaseHelper();
    const map = { organization_id: 2, disease_id: 3, age_group: '<5' };
    // The ids 1 and 2 differ, so it is the UNIQUE constraint over the three columns that refuses
    // the second row, not the primary key.
    await expect(
      helper.replaceOrgDiseaseMaps([
        { id: 1, ...map },
        { id: 2, ...map },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed: org_disease_maps.organization_id');
  });
});

describe('reference reads', () => {
  it('counts the diseases, 0 on a new database', async () => {
    const helper = memoryDatabaseHelper();
    expect(await helper.diseaseCount()).toBe(0);
    await helper.replaceDiseases([
      { id: 1, disease_name: 'Measles' },
      { id: 2, disease_name: 'Dengue' },
    ]);
    expect(await helper.diseaseCount()).toBe(2);
  });

  it('orders diseases, townships and facilities by their names in byte order', async () => {
    const helper = memoryDatabaseHelper();
    const names = ['anthrax', 'Zika', 'Cholera', 'cholera'];
    await helper.replaceDiseases(
      names.map((disease_name, i) => ({ id: i + 1, disease_name, icd_code: 'A00' })),
    );
    await helper.replaceTownships(names.map((name_eng, i) => ({ id: i + 1, district_id: 1, name_eng })));
    await helper.replaceHealthFacilities(
      names.map((name, i) => ({ id: i + 1, township_id: 1, organization_id: 1, name })),
    );
    // Capitals have lower byte values than small letters: C is 67, Z is 90, a is 97. An order that
    // ignored case would start with "anthrax".
    const sorted = ['Cholera', 'Zika', 'anthrax', 'cholera'];
    expect((await helper.diseases()).map((row) => row.disease_name)).toEqual(sorted);
    expect((await helper.townships()).map((row) => row.name_eng)).toEqual(sorted);
    expect((await helper.healthFacilities()).map((row) => row.name)).toEqual(sorted);
    // "Cholera" is third in `names`, hence id 3. The keys missing from the input come back as
    // null, or as 0 for the boolean column.
    expect((await helper.diseases())[0]).toEqual({
      id: 3,
      disease_name: 'Cholera',
      case_definition: null,
      immediate_report: 0,
      icd_code: 'A00',
    });
  });

  it('reads one facility by its id, and none for an id the device does not hold', async () => {
    const helper = memoryDatabaseHelper();
    await helper.replaceHealthFacilities([
      { id: 7, township_id: 3, organization_id: 2, name: 'Hpa-an RHC', hf_short: 'HPA' },
      { id: 8, township_id: 4, organization_id: 2, name: 'Other' },
    ]);
    expect(await helper.healthFacility(7)).toEqual({
      id: 7,
      township_id: 3,
      organization_id: 2,
      name: 'Hpa-an RHC',
      hf_short: 'HPA',
      hf_type: null,
    });
    expect(await helper.healthFacility(9)).toBeUndefined();
  });
});
