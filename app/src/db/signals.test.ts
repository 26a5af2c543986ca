/*
 * Runs signal writes, the sent lock, deletes and the list and tile reads against an in-memory
 * database. Most tests go through `helper`, which is set up again before each test with one
 * township; the race tests instead call `updateSignal` and `deleteSignal` directly with a wrapped
 * `SqlRunner`. Rows that the helper has no part in here, the sync's mark and the assessments, are
 * written with raw SQL, so the tests depend on those table and column names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseHelper, type SignalListRow, type SignalValues, signalSources } from './database-helper';
import type { SqlRunner } from './driver';
import { deleteSignal, signalColumns, updateSignal } from './signals';
import { StateError } from './state-error';
import { memoryDatabaseHelper } from './testing/memory-database-helper';

/**
 * Shared by the tests, which spread it into a new object to vary a field instead of changing it.
 * Township 11 matches the one stored before each test, and the count of 3 with deaths on gives the
 * switch-off test something to drop.
 */
const VALUES: SignalValues = {
  dateSignalDetected: '2025-03-05',
  signalReportedDate: '2025-03-06',
  signalDescription: 'Fever cluster at the school',
  organizationId: 2,
  townshipId: 11,
  locationType: 'Village',
  locationName: 'Kyauk Ta Ga',
  numberAffected: 12,
  deathsReported: true,
  deathCount: 3,
  sourceType: ['Hotline', 'Media'],
  signalCategory: 'Human health',
  reporterName: 'Daw Hla',
};

/**
 * Still unset while the `it.each` tables are built, so their `run` entries must read it inside a
 * function, at call time.
 */
let helper: DatabaseHelper;

beforeEach(async () => {
  helper = memoryDatabaseHelper();
  // Must come before any insert: `signalColumns` looks up the district by township id, and without
  // this row it would store NULL instead of 4.
  await helper.replaceTownships([{ id: 11, district_id: 4, name_eng: 'Hpa-an' }]);
});

/**
 * Stands in for the sync. It sets `synced_at` alone, and any non-null value there locks the
 * signal.
 */
const markSent = async (uuid: string) =>
  (await helper.database).execute('UPDATE hmis_tavu_signal_detections SET synced_at = ? WHERE uuid = ?', [
    '2025-03-07T01:00:00.000Z',
    uuid,
  ]);

/**
 * The UUID is built from the signal's, so assessments of two signals differ, while a second one
 * for the same signal would repeat it.
 */
const addAssessment = async (signalUuid: string) =>
  (await helper.database).execute(
    'INSERT INTO hmis_tavu_signal_verifications (uuid, signal_uuid) VALUES (?, ?)',
    [`assessment-of-${signalUuid}`, signalUuid],
  );

/**
 * Counts the assessments of all signals together, so a test has to know how many it added.
 */
const assessmentCount = async () =>
  (await (await helper.database).select('SELECT COUNT(*) AS n FROM hmis_tavu_signal_verifications'))[0].n;

describe('signal writes', () => {
  it('stores every captured column, the district of the township and equal stamps on insert', async () => {
    const uuid = await helper.insertSignalDetection(VALUES);

    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const row = await helper.signalDetection(uuid);
    // `district_id` 4 is not among the values; it comes from township 11. The boolean is stored as
    // 1 and the sources as JSON text in the order picked.
    expect(row).toMatchObject({
      uuid,
      synced_at: null,
      date_signal_detected: '2025-03-05',
      signal_reported_date: '2025-03-06',
      signal_description: 'Fever cluster at the school',
      organization_id: 2,
      district_id: 4,
      township_id: 11,
      location_type: 'Village',
      location_name: 'Kyauk Ta Ga',
      number_affected: 12,
      deaths_reported: 1,
      death_count: 3,
      source_type: '["Hotline","Media"]',
      signal_category: 'Human health',
      reporter_name: 'Daw Hla',
    });
    expect(row?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Exact equality holds because `insertSignal` reads the clock once and writes that text to
    // both columns; two readings could differ by a millisecond.
    expect(row?.updated_at).toBe(row?.created_at);
    expect(signalSources(row?.source_type)).toEqual(['Hotline', 'Media']);
  });

  it('drops the death count when deaths are switched off, whatever count is given', async () => {
    const uuid = await helper.insertSignalDetection(VALUES);
    const before = await helper.signalDetection(uuid);

    // The count of 3 is passed on purpose: with the flag off, `signalColumns` must ignore it and
    // write NULL.
    await helper.updateSignalDetection(uuid, { ...VALUES, deathsReported: false, deathCount: 3 });

    const row = await helper.signalDetection(uuid);
    expect(row).toMatchObject({ deaths_reported: 0, death_count: null, created_at: before?.created_at });
    // The same `id` shows the row was changed in place. A delete and reinsert could move the
    // signal within its day, as the list orders by `id` there.
    expect(row?.id).toBe(before?.id);
  });

  it('stores a NULL district for a township the device does not hold, and lists no township name', async () => {
    const uuid = await helper.insertSignalDetection({ ...VALUES, townshipId: 99, organizationId: undefined });

    expect(await helper.signalDetection(uuid)).toMatchObject({ district_id: null, organization_id: null });
    const [listed] = await helper.signalDetections();
    // The LEFT JOIN keeps a signal whose township is missing; an inner join would hide it from the
    // list.
    expect(listed).toMatchObject({ uuid, township_id: 99, township_name: null });
  });

  it('takes the district again from the township on every update', async () => {
    const uuid = await helper.insertSignalDetection(VALUES);
    // Township 11 moves from district 4 to 8. The values passed below are unchanged, so only a new
    // lookup can produce the 8.
    await helper.replaceTownships([{ id: 11, district_id: 8, name_eng: 'Hpa-an' }]);

    await helper.updateSignalDetection(uuid, VALUES);

    expect((await helper.signalDetection(uuid))?.district_id).toBe(8);
  });

  it('refuses to update a signal that is not on the device', async () => {
    await expect(helper.updateSignalDetection('gone', VALUES)).rejects.toThrow(
      new StateError('Unknown signal gone'),
    );
  });
});

describe('sent signals', () => {
  it.each([
    {
      operation: 'update',
      run: (uuid: string) => helper.updateSignalDetection(uuid, { ...VALUES, signalDescription: 'Changed' }),
      message: 'is already sent and can no longer change',
    },
    {
      operation: 'delete',
      run: (uuid: string) => helper.deleteSignalDetection(uuid),
      message: 'is already sent and cannot be deleted',
    },
  ])('refuse $operation and stay as they were', async ({ run, message }) => {
    const uuid = await helper.insertSignalDetection(VALUES);
    await addAssessment(uuid);
    await markSent(uuid);
    const before = await helper.signalDetection(uuid);

    // The rejection is turned into a value so that its class and its text can both be checked. If
    // `run` wrongly succeeded, the value would not be a `StateError` and the next check would
    // fail.
    const failure = await run(uuid).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(StateError);
    expect(String(failure)).toBe(`Bad state: Signal ${uuid} ${message}`);
    // Compares the whole row, so even a changed `updated_at` would show.
    expect(await helper.signalDetection(uuid)).toEqual(before);
    expect(await assessmentCount()).toBe(1);
  });

  it.each([
    {
      operation: 'update',
      // `signalColumns` reads only the townships table through the racing runner, so it does not
      // set off the mark; the first read of the signal does.
      run: async (db: SqlRunner, uuid: string) => updateSignal(db, uuid, await signalColumns(db, VALUES)),
      message: 'is already sent and can no longer change',
    },
    {
      operation: 'delete',
      run: (db: SqlRunner, uuid: string) => deleteSignal(db, uuid),
      message: 'is already sent and cannot be deleted',
    },
  ])('refuse $operation when the sync marks them right after the lock check', async ({ run, message }) => {
    const uuid = await helper.insertSignalDetection({ ...VALUES, signalDescription: 'As sent' });
    const db = await helper.database;
    let checked = false;
    // The sync's mark lands between this operation's read of the row and its write.
    const racing: SqlRunner = {
      select: async (sql, params) => {
        const rows = await db.select(sql, params);
        // Only the first read of the signal triggers the mark. The rows were fetched before it, so
        // the caller still sees `synced_at` NULL and passes its check. Its conditional write then
        // changes 0 rows, and the second read, let through untouched, finds the mark and leads to
        // the refusal.
        if (!checked && sql.includes('FROM hmis_tavu_signal_detections')) {
          checked = true;
          // Goes through the helper's own database, not the racing runner, so it cannot trigger
          // itself.
          await markSent(uuid);
        }
        return rows;
      },
      execute: (sql, params) => db.execute(sql, params),
      executeMany: (sql, paramRows) => db.executeMany(sql, paramRows),
      executeAll: (statements) => db.executeAll(statements),
    };

    await expect(run(racing, uuid)).rejects.toThrow(`Signal ${uuid} ${message}`);
    expect(await helper.signalDetection(uuid)).toMatchObject({ signal_description: 'As sent' });
  });

  it('are locked, unsent ones are not', async () => {
    const uuid = await helper.insertSignalDetection(VALUES);
    expect(helper.signalEditable((await helper.signalDetection(uuid))!)).toBe(true);
    await markSent(uuid);
    expect(helper.signalEditable((await helper.signalDetection(uuid))!)).toBe(false);
  });
});

describe('deleting a signal', () => {
  it('takes its assessments with it', async () => {
    const uuid = await helper.insertSignalDetection(VALUES);
    // A second signal with identical values is allowed, as only the UUID tells them apart. Its
    // assessment is the one that must survive, proving the delete reaches no further than its own
    // signal.
    const kept = await helper.insertSignalDetection(VALUES);
    await addAssessment(uuid);
    await addAssessment(kept);

    await helper.deleteSignalDetection(uuid);

    expect(await helper.signalDetection(uuid)).toBeUndefined();
    expect(await assessmentCount()).toBe(1);
  });

  it('of a UUID the device does not hold does nothing and reports nothing', async () => {
    const uuid = await helper.insertSignalDetection(VALUES);

    // Unlike an update, which rejects an unknown UUID, a delete treats it as already done.
    await expect(helper.deleteSignalDetection('not-here')).resolves.toBeUndefined();
    expect(await helper.signalDetections()).toHaveLength(1);
    expect(await helper.signalDetection(uuid)).toBeDefined();
  });
});

describe('signal list', () => {
  it('lists the newest detection first and, within a day, the signal created last', async () => {
    const first = await helper.insertSignalDetection({ ...VALUES, dateSignalDetected: '2025-03-05' });
    // Inserted between the two others so that the expected order, third, first, second, matches
    // neither the insertion order nor its reverse.
    const yesterday = await helper.insertSignalDetection({ ...VALUES, dateSignalDetected: '2025-03-04' });
    const second = await helper.insertSignalDetection({ ...VALUES, dateSignalDetected: '2025-03-05' });

    const rows = await helper.signalDetections();

    expect(rows.map((row) => row.uuid)).toEqual([second, first, yesterday]);
    expect(rows[0]).toMatchObject({ township_name: 'Hpa-an', deaths_reported: 1 });
  });
});

describe('signalSources', () => {
  // One bad entry empties the whole result: `["Media",1]` reads as `[]`, not as `['Media']`.
  it.each([
    ['NULL', null, []],
    ['a number', 3, []],
    ['the empty text', '', []],
    ['text that is not JSON', '["Media"', []],
    ['a JSON object', '{"0":"Media"}', []],
    ['a JSON text', '"Media"', []],
    ['an array holding a number', '["Media",1]', []],
    ['an empty array', '[]', []],
    [
      'an array of texts',
      '["Hotline","Media","Community informant"]',
      ['Hotline', 'Media', 'Community informant'],
    ],
  ])('reads %s as %j', (_, value, expected) => {
    expect(signalSources(value)).toEqual(expected);
  });
});

describe('the signal tiles', () => {
  it('list the signals in the full list order with the tile columns only, or the first of them', async () => {
    for (const [date, description] of [
      ['2025-03-04', 'Older'],
      ['2025-03-05', 'Same day, first'],
      ['2025-03-05', 'Same day, last'],
    ]) {
      await helper.insertSignalDetection({
        ...VALUES,
        dateSignalDetected: date,
        signalDescription: description,
      });
    }
    // Shares the date 2025-03-05 and is created last, so it leads the list. It also brings a NULL
    // township name and a NULL death count into the comparison.
    await helper.insertSignalDetection({ ...VALUES, townshipId: 99, deathsReported: false });
    const full = await helper.signalDetections();
    const tiles = await helper.signalTiles();

    // Written out here rather than taken from the code under test, so a column added to or removed
    // from the tile query fails the comparison until this list changes too.
    const shown: (keyof SignalListRow)[] = [
      'uuid',
      'synced_at',
      'date_signal_detected',
      'signal_description',
      'location_type',
      'location_name',
      'number_affected',
      'deaths_reported',
      'death_count',
      'signal_category',
      'township_name',
    ];
    expect(tiles).toEqual(
      full.map((row) => Object.fromEntries(shown.map((column) => [column, row[column]]))),
    );
    // The limit must cut after sorting: the two rows are the signal of township 99 and then "Same
    // day, last".
    expect(await helper.signalTiles(2)).toEqual(tiles.slice(0, 2));
  });
});
