/*
 * Checks how weekly registers are saved together with their disease rows, then locked, kept to one
 * per facility and week, deleted with their patients, and read back. Before each test the
 * reference data is seeded into a new helper and the date is frozen, because stamps and timeliness
 * depend on the moment of saving. `insert` and `update` work out the end of the period from its
 * start, and `tables` takes the snapshots that show a refused or failed write left nothing behind.
 * The last group puts a `So1RegisterStore` on top of the same helper and follows its rows, error
 * and notifications.
 */
import { _periodTo, isoDate, parseIsoDate } from '@tavu/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { So1RegisterStore } from '../ibs/so1-register-store';
import {
  type DatabaseHelper,
  type So1DiseaseRecordInput,
  So1DuplicateWeek,
  type So1Status,
} from './database-helper';
import { StateError } from './state-error';
import { memoryDatabaseHelper } from './testing/memory-database-helper';
import {
  FACILITY,
  FACILITY_WITHOUT_TOWNSHIP,
  MAPS,
  OTHER_FACILITY,
  seedSo1Reference,
} from './testing/so1-reference';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const record = (
  orgDiseaseMapId: number,
  caseCount: number,
  deathCount: number,
  remarks: string | null = null,
) => ({ orgDiseaseMapId, caseCount, deathCount, remarks }) satisfies So1DiseaseRecordInput;

/**
 * The facility's organization maps three diseases, so these two leave a register incomplete. They
 * add up to 4 cases and 1 death, and the second has no remarks.
 */
const TWO_RECORDS = [record(MAPS.malariaUnder5, 4, 1, 'Two from the camp'), record(MAPS.cholera, 0, 0)];

let helper: DatabaseHelper;

beforeEach(async () => {
  // Only `Date` is faked. Timers keep running for real, so waits such as `vi.waitFor` still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Monday 6 January 2025, 09:30 local: the week of 29 December is still timely.
  vi.setSystemTime(new Date(2025, 0, 6, 9, 30));
  helper = memoryDatabaseHelper();
  await seedSo1Reference(helper);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each `from` used in these tests is a Sunday, the first day of a register's week. `isoEnd` is
 * declared further down, which works because this body runs only after the module has loaded.
 */
const insert = (
  status: So1Status = 'Draft',
  records: readonly So1DiseaseRecordInput[] = TWO_RECORDS,
  from = '2024-12-29',
  facility = FACILITY,
) => helper.insertSo1Register(facility, from, isoEnd(from), records, status);

const update = (
  uuid: string,
  status: So1Status,
  records: readonly So1DiseaseRecordInput[],
  from = '2024-12-29',
) => helper.updateSo1Register(FACILITY, from, isoEnd(from), records, status, uuid);

const isoEnd = (from: string) => isoDate(_periodTo(parseIsoDate(from)));

/**
 * A snapshot of the three tables, ordered by id so that two of them can be compared with
 * `toEqual`. It holds every column, so a write that should not have happened shows up however
 * small its trace.
 */
async function tables() {
  const db = await helper.database;
  return {
    registers: await db.select('SELECT * FROM hmis_tavu_so1_registers ORDER BY id'),
    records: await db.select('SELECT * FROM so1_disease_records ORDER BY id'),
    patients: await db.select('SELECT * FROM patient_linelists ORDER BY id'),
  };
}

const markSent = async (uuid: string) =>
  (await helper.database).execute('UPDATE hmis_tavu_so1_registers SET synced_at = ? WHERE uuid = ?', [
    '2025-01-06T05:00:00.000Z',
    uuid,
  ]);

const addPatient = async (registerUuid: string) =>
  (await helper.database).execute(
    `INSERT INTO patient_linelists (uuid, so1_register_uuid, patient_id, name, sex, age_year, age_months, disease_id)
     VALUES (?, ?, 'P-1', 'Ma Aye', 'Female', 3, 0, 1)`,
    [`patient-of-${registerUuid}`, registerUuid],
  );

describe('saving a register', () => {
  it('derives the columns of a draft, with one moment for every stamp', async () => {
    const uuid = await insert('Draft');

    expect(uuid).toMatch(UUID_V4);
    const saved = await helper.so1Register(uuid);
    // Built from local parts and then turned into UTC, like the frozen clock, so the check holds
    // in any time zone.
    const now = new Date(2025, 0, 6, 9, 30).toISOString();
    // The week from 29 December to 4 January straddles New Year: its label is week 1 of 2025, yet
    // `report_year` is 2024, the year of its first day. A draft has no submission stamps and its
    // timeliness is N, although the week is still in time.
    expect(saved?.register).toMatchObject({
      uuid,
      period_from: '2024-12-29',
      period_to: '2025-01-04',
      report_status: 'Draft',
      organization_id: 2,
      health_facility_id: FACILITY,
      township_id: 12,
      district_id: 4,
      report_week_no: '2025-W1',
      report_year: 2024,
      total_cases: 4,
      total_death: 1,
      completeness: 'Incomplete',
      timeliness: 'N',
      submitted_date: null,
      sub_timestamp: null,
      entry_timestamp: now,
      created_at: now,
      updated_at: now,
      so1_id: null,
      synced_at: null,
      verified_by_intermediate_level: 0,
    });
    expect(saved?.records).toMatchObject([
      { so1_register_uuid: uuid, org_disease_map_id: MAPS.malariaUnder5, case_count: 4, death_count: 1 },
      { so1_register_uuid: uuid, org_disease_map_id: MAPS.cholera, case_count: 0, remarks: null },
    ]);
    expect(saved?.records[0]).toMatchObject({
      remarks: 'Two from the camp',
      created_at: now,
      updated_at: now,
    });
    expect(saved?.records.map((row) => row.uuid).every((id) => UUID_V4.test(id))).toBe(true);
  });

  it('stamps a submission with the save moment and judges its timeliness from it', async () => {
    // The third mapped disease makes the set complete although its counts are zero. Monday 09:30
    // is still in time, hence T.
    const all = [...TWO_RECORDS, record(MAPS.malariaOver5, 0, 0)];
    const uuid = await insert('Submit', all);

    const { register } = (await helper.so1Register(uuid))!;
    expect(register.submitted_date).toBe(new Date(2025, 0, 6, 9, 30).toISOString());
    expect(register).toMatchObject({
      report_status: 'Submit',
      sub_timestamp: register.submitted_date,
      created_at: register.submitted_date,
      timeliness: 'T',
      completeness: 'Complete',
    });
  });

  // Completeness asks for a row per mapped disease, not for cases: three rows of zeros are
  // complete, no rows at all are not.
  it.each([
    ['no disease rows', [], { total_cases: 0, total_death: 0, completeness: 'Incomplete' }],
    [
      'rows of every mapped disease, zero cases too',
      [record(21, 0, 0), record(22, 0, 0), record(23, 0, 0)],
      { completeness: 'Complete' },
    ],
  ])('counts %s', async (_, records, expected) => {
    const uuid = await insert('Draft', records);
    expect((await helper.so1Register(uuid))?.register).toMatchObject(expected);
  });

  it('leaves a register of an organization with no mapped diseases incomplete', async () => {
    const uuid = await insert('Submit', [record(MAPS.dengue, 1, 0)], '2024-12-29', OTHER_FACILITY);
    // Organization 3 maps one disease; with its maps gone it expects none.
    await helper.replaceOrgDiseaseMaps([]);
    // Completeness is settled when a register is saved. The first register had a row for its one
    // mapped disease and stays Complete after the maps go. This one expects no rows and has none,
    // yet it counts as Incomplete rather than complete by default.
    const again = await insert('Draft', [], '2024-12-22', OTHER_FACILITY);

    expect((await helper.so1Register(uuid))?.register.completeness).toBe('Complete');
    expect((await helper.so1Register(again))?.register.completeness).toBe('Incomplete');
  });

  it('saves for a facility whose township is not on the device, with no district', async () => {
    const uuid = await insert('Draft', TWO_RECORDS, '2024-12-29', FACILITY_WITHOUT_TOWNSHIP);
    expect((await helper.so1Register(uuid))?.register).toMatchObject({ township_id: 99, district_id: null });
  });

  it('writes nothing for a facility that is not on the device', async () => {
    const failure = await insert('Draft', TWO_RECORDS, '2024-12-29', 404).catch((error: unknown) => error);

    expect(String(failure)).toBe('Bad state: Unknown health facility 404');
    expect(await tables()).toEqual({ registers: [], records: [], patients: [] });
  });

  it('rolls the whole register back when a disease row fails half-way', async () => {
    // The third row repeats cholera and breaks the unique key, with two good rows ahead of it. The
    // empty tables at the end show that the register and those rows went too.
    const repeated = [
      record(MAPS.malariaUnder5, 1, 0),
      record(MAPS.cholera, 2, 0),
      record(MAPS.cholera, 3, 0),
    ];

    const failure = await insert('Draft', repeated).catch((error: unknown) => error);

    // A repeated disease must not be reported as a week already taken: the text of SQLite's own
    // error comes through.
    expect(failure).not.toBeInstanceOf(So1DuplicateWeek);
    expect(String(failure)).toMatch(/UNIQUE constraint failed: so1_disease_records/);
    expect(await tables()).toEqual({ registers: [], records: [], patients: [] });
  });
});

describe('updating a register', () => {
  it('replaces every disease row with new ones and keeps the first stamps', async () => {
    const uuid = await insert('Draft');
    const before = (await helper.so1Register(uuid))!;
    // Moves the clock on by 90 minutes, so stamps kept from the insert can be told from those of
    // the update.
    vi.setSystemTime(new Date(2025, 0, 6, 11, 0));

    await update(uuid, 'Draft', [record(MAPS.cholera, 7, 2, 'New')]);

    const after = (await helper.so1Register(uuid))!;
    expect(after.register).toMatchObject({
      id: before.register.id,
      entry_timestamp: before.register.entry_timestamp,
      created_at: before.register.created_at,
      updated_at: new Date(2025, 0, 6, 11, 0).toISOString(),
      total_cases: 7,
      total_death: 2,
      timeliness: 'N',
      submitted_date: null,
    });
    expect(after.records).toHaveLength(1);
    expect(after.records[0]).toMatchObject({ org_disease_map_id: MAPS.cholera, remarks: 'New' });
    // Old rows are not matched up and edited: cholera was there before, yet its row now has a new
    // UUID and the update's time as its creation time.
    expect(before.records.map((row) => row.uuid)).not.toContain(after.records[0].uuid);
    expect(after.records[0].created_at).toBe(after.register.updated_at);
  });

  it('submits a draft with the stamps and timeliness of the submitting save', async () => {
    const uuid = await insert('Draft');
    // Past Monday noon after the week: late.
    vi.setSystemTime(new Date(2025, 0, 8, 8, 0));

    // The draft was first saved on Monday morning, in time. The L below shows that the submitting
    // save on Wednesday decides, not the first one.
    await update(uuid, 'Submit', TWO_RECORDS);

    const { register } = (await helper.so1Register(uuid))!;
    expect(register).toMatchObject({
      report_status: 'Submit',
      timeliness: 'L',
      submitted_date: new Date(2025, 0, 8, 8, 0).toISOString(),
      sub_timestamp: new Date(2025, 0, 8, 8, 0).toISOString(),
    });
  });

  it('leaves the register and its old rows as they were when a new row fails', async () => {
    const uuid = await insert('Draft');
    const before = await tables();

    // This update would change the status and replace the rows. Comparing whole tables shows that
    // none of it stuck, down to the ids of the old rows.
    await expect(
      update(uuid, 'Submit', [record(MAPS.cholera, 1, 0), record(MAPS.cholera, 2, 0)]),
    ).rejects.toThrow(/UNIQUE constraint failed/);

    expect(await tables()).toEqual(before);
  });

  it('refuses a register that is not on the device', async () => {
    await expect(update('gone', 'Draft', [])).rejects.toThrow(new StateError('Unknown register gone'));
  });
});

describe('locked registers', () => {
  // Two separate ways to lock: a submitted status without a mark, and a mark on a register still
  // in draft. The second updates before it marks, because the mark would make the update fail.
  it.each([
    ['submitted', (uuid: string) => update(uuid, 'Submit', TWO_RECORDS).then(() => undefined)],
    ['sent as a draft', (uuid: string) => update(uuid, 'Draft', TWO_RECORDS).then(() => markSent(uuid))],
  ])('refuse change and deletion once %s', async (_, lock) => {
    const uuid = await insert('Draft');
    await addPatient(uuid);
    await lock(uuid);
    const before = await tables();

    expect(helper.so1Editable((await helper.so1Register(uuid))!.register)).toBe(false);
    // The wording is the same in both cases: a sent draft is also said to be submitted.
    await expect(update(uuid, 'Draft', [])).rejects.toThrow(
      new StateError(`Register ${uuid} is submitted and can no longer change`),
    );
    const refusal = await helper.deleteSo1Register(uuid).catch((error: unknown) => error);
    expect(String(refusal)).toBe(`Bad state: Register ${uuid} is submitted and can no longer be deleted`);
    expect(await tables()).toEqual(before);
  });

  it('refuse a change when the sync marks the register right after the lock check', async () => {
    const uuid = await insert('Draft');
    // Bound before the spy goes in. Looked up on the helper afterwards, `_deriveSo1` would be the
    // spy, which would then call itself without end.
    const derive = helper._deriveSo1.bind(helper);
    // The mark lands between the lock check and the write transaction.
    vi.spyOn(helper, '_deriveSo1').mockImplementation(async (...args) => {
      const derived = await derive(...args);
      await markSent(uuid);
      return derived;
    });

    await expect(update(uuid, 'Draft', [record(MAPS.cholera, 9, 9)])).rejects.toThrow(
      `Register ${uuid} is submitted and can no longer change`,
    );
    const { register, records } = (await helper.so1Register(uuid))!;
    // Still the 4 cases and two rows of the insert; the refused update would have left 9 cases and
    // one row.
    expect(register.total_cases).toBe(4);
    expect(records).toHaveLength(2);
  });

  // Editable takes both: status Draft and no `synced_at`. Each locked row here fails just one of
  // the two.
  it.each([
    ['a draft', { report_status: 'Draft', synced_at: null }, true],
    ['a submitted register', { report_status: 'Submit', synced_at: null }, false],
    ['a sent draft', { report_status: 'Draft', synced_at: '2025-01-06T05:00:00.000Z' }, false],
  ])('so1Editable judges %s', (_, row, editable) => {
    expect(helper.so1Editable(row)).toBe(editable);
  });
});

describe('one register per facility and week', () => {
  it('refuses a second register of the week on insert, leaving the table as it was', async () => {
    await insert('Draft');
    const before = await tables();

    const failure = await insert('Submit', [record(MAPS.cholera, 1, 0)]).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(So1DuplicateWeek);
    expect(String(failure)).toBe('This facility already has a register for 2025-W1.');
    expect(await tables()).toEqual(before);
  });

  it('refuses moving a register onto a week the facility already has, and the register stays', async () => {
    await insert('Draft', TWO_RECORDS, '2024-12-29');
    const moved = await insert('Draft', TWO_RECORDS, '2024-12-22');
    const before = await tables();

    // The error names the week moved to, not the one the register is in. Its disease rows must
    // stay too, although the update came with an empty list.
    await expect(update(moved, 'Draft', [], '2024-12-29')).rejects.toThrow(new So1DuplicateWeek('2025-W1'));
    expect(await tables()).toEqual(before);
  });

  it('answers the advisory test for other registers only', async () => {
    const uuid = await insert('Draft');
    const sunday = parseIsoDate('2024-12-29');

    // With null, any register of that facility and week counts. With a UUID, that register is left
    // out, so one being edited does not stand in its own way.
    expect(await helper.so1RegisterExists(null, FACILITY, sunday)).toBe(true);
    expect(await helper.so1RegisterExists(uuid, FACILITY, sunday)).toBe(false);
    expect(await helper.so1RegisterExists(null, OTHER_FACILITY, sunday)).toBe(false);
    expect(await helper.so1RegisterExists(null, FACILITY, parseIsoDate('2025-01-05'))).toBe(false);
    // An edit that keeps its week is not its own duplicate.
    await expect(update(uuid, 'Draft', [])).resolves.toBeUndefined();
  });
});

describe('deleting a register', () => {
  it('takes its disease rows and patients with it, and leaves other registers alone', async () => {
    const gone = await insert('Draft');
    const kept = await insert('Draft', TWO_RECORDS, '2024-12-22');
    await addPatient(gone);
    await addPatient(kept);

    await helper.deleteSo1Register(gone);

    const { registers, records, patients } = await tables();
    expect(registers.map((row) => row.uuid)).toEqual([kept]);
    expect(records.every((row) => row.so1_register_uuid === kept)).toBe(true);
    // `every` is true for an empty list, so the count is needed to show that the kept register
    // still has its two rows.
    expect(records).toHaveLength(2);
    expect(patients.map((row) => row.so1_register_uuid)).toEqual([kept]);
  });

  it('of a register that is not on the device does nothing', async () => {
    await insert('Draft');
    const before = await tables();
    await expect(helper.deleteSo1Register('not-here')).resolves.toBeUndefined();
    expect(await tables()).toEqual(before);
  });
});

describe('reading registers', () => {
  it('offers every disease map as "{disease} ({age group})", sorted without regard to case', async () => {
    // Compared by character code, Dengue would come before cholera, as capitals sort first. The
    // two malaria labels differ only inside the brackets, where the digit 5 sorts before the
    // less-than sign.
    expect(await helper.so1DiseaseOptions()).toEqual([
      { id: MAPS.cholera, label: 'cholera (All ages)' },
      { id: MAPS.dengue, label: 'Dengue (All ages)' },
      { id: MAPS.malariaOver5, label: 'Malaria (5+)' },
      { id: MAPS.malariaUnder5, label: 'Malaria (<5)' },
    ]);
  });

  it('lists the latest period first, the later of one week first, with the facility name when known', async () => {
    const older = await insert('Draft', [], '2024-12-22');
    const first = await insert('Draft', [], '2024-12-29');
    const second = await insert('Submit', TWO_RECORDS, '2024-12-29', FACILITY_WITHOUT_TOWNSHIP);
    // The new list takes the place of the old one, so the second facility is gone. Its register is
    // still listed, with a NULL name.
    await helper.replaceHealthFacilities([
      { id: FACILITY, township_id: 12, organization_id: 2, name: 'Kawkareik Hospital' },
    ]);

    const rows = await helper.so1Registers();

    expect(rows.map((row) => row.uuid)).toEqual([second, first, older]);
    expect(rows[0]).toEqual({
      uuid: second,
      so1_id: null,
      report_week_no: '2025-W1',
      report_year: 2024,
      period_from: '2024-12-29',
      period_to: '2025-01-04',
      report_status: 'Submit',
      completeness: 'Incomplete',
      timeliness: 'T',
      total_cases: 4,
      total_death: 1,
      synced_at: null,
      facility_name: null,
    });
    expect(rows[1].facility_name).toBe('Kawkareik Hospital');
  });
});

describe('So1RegisterStore', () => {
  it('counts registers per year, newest first, and lists one year or all', async () => {
    await insert('Draft', [], '2023-06-04');
    const late = await insert('Draft', [], '2024-12-29');
    const early = await insert('Draft', [], '2024-01-07');
    const store = new So1RegisterStore(helper);
    // Creating the store starts the first read without a call to `refresh`. Nothing has been
    // awaited since, so the store is still empty here, with a total of 0 and no years.
    expect(store.total).toBe(0);
    expect(store.yearCounts).toEqual([]);

    await vi.waitFor(() => expect(store.rows).toHaveLength(3));

    // Years go by `report_year`, so the week of 29 December counts for 2024 despite its label
    // 2025-W1.
    expect(store.yearCounts).toEqual([
      { year: 2024, count: 2 },
      { year: 2023, count: 1 },
    ]);
    expect(store.total).toBe(3);
    expect(store.byYear(2024).map((row) => row.uuid)).toEqual([late, early]);
    expect(store.byYear(2023)).toHaveLength(1);
    expect(store.byYear(2022)).toEqual([]);
    expect(store.byYear(null)).toHaveLength(3);
  });

  it('keeps the old rows and holds the error after a failed refresh, and clears it after a good one', async () => {
    await insert('Draft');
    const store = new So1RegisterStore(helper);
    await vi.waitFor(() => expect(store.rows).toHaveLength(1));
    const notified = vi.fn();
    // Subscribed after the first load, which keeps that load out of the counts below.
    store.subscribe(notified);
    const read = vi.spyOn(helper, 'so1Registers').mockRejectedValueOnce(new Error('disk I/O error'));

    // A failed read does not reject `refresh`: the store holds the error and tells its
    // subscribers, while the rows of the last good read stay.
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(String(store.error)).toBe('Error: disk I/O error');
    expect(store.rows).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(1);

    read.mockRestore();
    await insert('Draft', [], '2024-12-22');
    await store.refresh();
    expect(store.error).toBeUndefined();
    expect(store.rows).toHaveLength(2);
    // One call more than before, though a register was inserted as well: the refresh notifies, the
    // insert does not.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
