/*
 * Tests for patient writes, the lock that stops them, the disease choices and the patient list
 * with its store, run against a fresh in-memory database for each test. Most tests write through
 * `DatabaseHelper` and read the row back; the lock and limit tests also call the functions of
 * `patients.ts` directly, to reach the SQL without the helper in between. A register row has to
 * exist before a patient can be stored, so the setup inserts one, with the facility, township and
 * disease that its patients refer to. The store tests build the store on the same helper.
 */
import { MAX_PATIENTS_PER_REGISTER } from '@tavu/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PatientLinelistStore } from '../ibs/patient-linelist-store';
import type { DatabaseHelper, PatientValues } from './database-helper';
import { deletePatient, insertPatient, patientColumns, readPatient, updatePatient } from './patients';
import { StateError } from './state-error';
import { memoryDatabaseHelper } from './testing/memory-database-helper';
import { insertRegisterRow, lockRegister } from './testing/register-rows';

const REGISTER = '0b6f7c1e-1111-4a4a-8a8a-000000000001';
const OTHER_REGISTER = '0b6f7c1e-2222-4a4a-8a8a-000000000002';

/**
 * The five values a patient cannot do without. The optional keys are absent rather than null, so
 * these tests also cover how `patientColumns` turns undefined into NULL.
 */
const MINIMAL: PatientValues = { name: 'Ma Aye', sex: 'Female', ageYear: 4, ageMonths: 11, diseaseId: 3 };

/**
 * Sets every optional value, including both `city` and `villageTract`, though one patient can keep
 * only one of them: with "Urban" the village tract is dropped, so a stored row does not mirror
 * this object exactly.
 */
const FULL: PatientValues = {
  ...MINIMAL,
  dateOfBirth: '2020-05-20',
  fatherName: 'U Ba',
  motherName: 'Daw Mya',
  addressTownshipId: 11,
  urbanRural: 'Urban',
  city: 'Hpa-an',
  villageTract: 'Kyone Doe',
  locationType: 'Ward',
  locationName: 'Ward 3',
  symptoms: 'Fever',
  signs: 'Rash',
  dateOfOnset: '2025-03-01',
  outcome: 'Ongoing',
  reporterName: 'Ko Zaw',
  notes: 'Seen twice',
  reportedDate: '2025-03-03',
};

/**
 * The wording is typed out here instead of imported, so a changed message in `lockedError` fails
 * these tests.
 */
const locked = (uuid: string) => `Register ${uuid} is submitted; its patient linelist can no longer change`;

let helper: DatabaseHelper;

// Each test gets its own database, so row counts start at zero. Facility 7 supplies the "North
// Clinic" prefix that the patient ids are checked for.
beforeEach(async () => {
  helper = memoryDatabaseHelper();
  await helper.replaceHealthFacilities([
    { id: 7, township_id: 11, organization_id: 2, name: 'North Clinic' },
  ]);
  await helper.replaceTownships([{ id: 11, district_id: 4, name_eng: 'Hpa-an' }]);
  await helper.replaceDiseases([{ id: 3, disease_name: 'Measles' }]);
  await insertRegisterRow(helper, REGISTER);
});

// Runs even when a test fails midway, so a frozen clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts across all registers, so a row written to the wrong one would show up too.
 */
const patientCount = async () =>
  (await (await helper.database).select('SELECT COUNT(*) AS n FROM patient_linelists'))[0].n;

/**
 * Turns an expected rejection into its message. A write that succeeds yields undefined and fails
 * the instance check, so a missing refusal cannot pass unnoticed, and neither can a raw SQLite
 * error.
 */
async function refusal(write: Promise<unknown>): Promise<string> {
  const error = await write.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(StateError);
  return (error as StateError).message;
}

describe('patient writes', () => {
  it('stores the captured columns with a patient id of the register’s facility and equal stamps', async () => {
    const uuid = await helper.insertPatientLinelist(REGISTER, FULL);

    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const row = await helper.patientLinelist(uuid);
    expect(row).toMatchObject({
      uuid,
      synced_at: null,
      so1_register_uuid: REGISTER,
      name: 'Ma Aye',
      sex: 'Female',
      date_of_birth: '2020-05-20',
      age_year: 4,
      age_months: 11,
      father_name: 'U Ba',
      mother_name: 'Daw Mya',
      address_township_id: 11,
      urban_rural: 'Urban',
      city: 'Hpa-an',
      village_tract: null,
      location_type: 'Ward',
      location_name: 'Ward 3',
      symptoms: 'Fever',
      signs: 'Rash',
      disease_id: 3,
      date_of_onset: '2025-03-01',
      outcome: 'Ongoing',
      reporter_name: 'Ko Zaw',
      notes: 'Seen twice',
      reported_date: '2025-03-03',
    });
    expect(row?.patient_id).toMatch(/^North Clinic-Pt-[0-9a-f]{8}$/);
    expect(row?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // `insertPatient` reads the clock once and uses that text for both columns, so the two are
    // equal to the millisecond.
    expect(row?.updated_at).toBe(row?.created_at);
  });

  it('gives each patient its own uuid and suffix, and "HF" as prefix when the facility is not on the device', async () => {
    const first = await helper.patientLinelist(await helper.insertPatientLinelist(REGISTER, MINIMAL));
    const second = await helper.patientLinelist(await helper.insertPatientLinelist(REGISTER, MINIMAL));
    expect(second?.uuid).not.toBe(first?.uuid);
    expect(second?.patient_id).not.toBe(first?.patient_id);
    expect(second?.patient_id.startsWith('North Clinic-Pt-')).toBe(true);

    // Facility 70 was never stored, so the name lookup in `patientId` finds no row and falls back
    // to the fixed prefix.
    await insertRegisterRow(helper, OTHER_REGISTER, { healthFacilityId: 70 });
    const orphan = await helper.patientLinelist(await helper.insertPatientLinelist(OTHER_REGISTER, MINIMAL));
    expect(orphan?.patient_id).toMatch(/^HF-Pt-[0-9a-f]{8}$/);
  });

  it('stores every optional column as NULL when only the required values are given', async () => {
    const row = await helper.patientLinelist(await helper.insertPatientLinelist(REGISTER, MINIMAL));
    // Derived from the column map itself: 21 captured columns less the 5 required ones leaves 16.
    // The length check below makes a newly added column show up here.
    const optional = Object.keys(patientColumns(FULL)).filter(
      (column) => !['name', 'sex', 'age_year', 'age_months', 'disease_id'].includes(column),
    );
    expect(optional).toHaveLength(16);
    for (const column of optional) expect(row?.[column as keyof typeof row], column).toBeNull();
  });

  it('hands every captured column to the statement in table order, an absent value as NULL', () => {
    // Compared as a list of pairs because `toEqual` on two objects ignores key order, and the
    // order is part of what is tested.
    expect(Object.entries(helper._patientValues(MINIMAL))).toEqual([
      ['name', 'Ma Aye'],
      ['sex', 'Female'],
      ['date_of_birth', null],
      ['age_year', 4],
      ['age_months', 11],
      ['father_name', null],
      ['mother_name', null],
      ['address_township_id', null],
      ['urban_rural', null],
      ['city', null],
      ['village_tract', null],
      ['location_type', null],
      ['location_name', null],
      ['symptoms', null],
      ['signs', null],
      ['disease_id', 3],
      ['date_of_onset', null],
      ['outcome', null],
      ['reporter_name', null],
      ['notes', null],
      ['reported_date', null],
    ]);
  });

  it('replaces the captured content on update and keeps the identity, register and creation moment', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited work that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T03:00:00.000Z'));
    const uuid = await helper.insertPatientLinelist(REGISTER, FULL);
    const before = await helper.patientLinelist(uuid);

    vi.setSystemTime(new Date('2025-03-06T04:30:00.000Z'));
    // An update writes all columns, not just those given: father's name and reported date are
    // absent here and become NULL, and the city goes because no urban/rural value is given.
    await helper.updatePatientLinelist(uuid, { ...MINIMAL, name: 'Ma Aye Aye', outcome: 'Recovered' });

    const after = await helper.patientLinelist(uuid);
    expect(after).toMatchObject({
      patient_id: before?.patient_id,
      so1_register_uuid: REGISTER,
      created_at: '2025-03-05T03:00:00.000Z',
      updated_at: '2025-03-06T04:30:00.000Z',
      name: 'Ma Aye Aye',
      outcome: 'Recovered',
      father_name: null,
      city: null,
      reported_date: null,
    });
  });

  // Every case passes both places and only the matching one survives. The match is exact:
  // lower-case "urban" is stored as it stands but keeps neither city nor village tract.
  it.each([
    ['Urban', 'Kyone Doe', null],
    ['Rural', null, 'Kyone Doe'],
    [null, null, null],
    ['urban', null, null],
  ])('with urban/rural %s stores city %s and village tract %s', async (urbanRural, city, villageTract) => {
    const uuid = await helper.insertPatientLinelist(REGISTER, {
      ...MINIMAL,
      urbanRural,
      city: 'Kyone Doe',
      villageTract: 'Kyone Doe',
    });
    expect(await helper.patientLinelist(uuid)).toMatchObject({
      urban_rural: urbanRural,
      city,
      village_tract: villageTract,
    });
  });

  it('lets SQLite refuse a patient without a required column', async () => {
    // `patientColumns` turns the missing name into NULL and still names the column in the INSERT,
    // so the table's own constraint raises the error; it is not a `StateError`.
    await expect(
      helper.insertPatientLinelist(REGISTER, { ...MINIMAL, name: undefined as unknown as string }),
    ).rejects.toThrow(/NOT NULL constraint failed: patient_linelists\.name/);
    expect(await patientCount()).toBe(0);
  });
});

describe('the register lock', () => {
  // The SQL condition has two separate ways to lock, a report status of "Submit" or a sync time
  // that is set. Both give the same message.
  describe.each(['submitted', 'sent'] as const)('on a %s register', (how) => {
    it('refuses insert, update and delete with its message and touches no row', async () => {
      const uuid = await helper.insertPatientLinelist(REGISTER, FULL);
      const before = await helper.patientLinelist(uuid);
      // Locked only after the insert, since a locked register would not have taken the patient in
      // the first place.
      await lockRegister(helper, REGISTER, how);

      expect(await refusal(helper.insertPatientLinelist(REGISTER, MINIMAL))).toBe(locked(REGISTER));
      expect(await refusal(helper.updatePatientLinelist(uuid, MINIMAL))).toBe(locked(REGISTER));
      expect(await refusal(helper.deletePatientLinelist(uuid))).toBe(locked(REGISTER));

      expect(await patientCount()).toBe(1);
      expect(await helper.patientLinelist(uuid)).toEqual(before);
    });

    // The patient row is read before the lock and then handed straight to the write functions.
    // That leaves the EXISTS condition inside each statement to stop the change: it matches no
    // row, and the zero change count leads to the error.
    it('holds when the register locks between the check and the write', async () => {
      const uuid = await helper.insertPatientLinelist(REGISTER, FULL);
      const checked = await helper.patientLinelist(uuid);
      if (!checked) throw new Error('patient not stored');
      await lockRegister(helper, REGISTER, how);
      const db = await helper.database;

      await expect(
        insertPatient(db, REGISTER, 'North Clinic-Pt-00000000', patientColumns(MINIMAL)),
      ).rejects.toThrow(locked(REGISTER));
      await expect(updatePatient(db, checked, patientColumns(MINIMAL))).rejects.toThrow(locked(REGISTER));
      await expect(deletePatient(db, checked)).rejects.toThrow(locked(REGISTER));

      expect(await patientCount()).toBe(1);
      expect(await readPatient(db, uuid)).toEqual(checked);
    });
  });

  it('refuses a patient past the most one register can send, and takes one again once a place is free', async () => {
    const db = await helper.database;
    // One transaction around all the inserts spares a commit for each of them.
    await db.transaction(async (tx) => {
      for (let i = 0; i < MAX_PATIENTS_PER_REGISTER; i += 1) {
        await insertPatient(tx, REGISTER, `North Clinic-Pt-${i}`, patientColumns(MINIMAL));
      }
    });
    // The register is still editable, so the lock check passes after the zero change count and the
    // full-register message is thrown. The number is spelled out, so a changed limit in the
    // contract fails here.
    expect(await refusal(helper.insertPatientLinelist(REGISTER, MINIMAL))).toBe(
      'A register holds at most 2000 patients',
    );
    expect(await patientCount()).toBe(MAX_PATIENTS_PER_REGISTER);
    // Any row will do, as all of them belong to the one register. Deleting it brings the count to
    // 1999, below the limit, and the next insert fits.
    const [{ uuid }] = await db.select('SELECT uuid FROM patient_linelists LIMIT 1');
    await helper.deletePatientLinelist(String(uuid));
    await helper.insertPatientLinelist(REGISTER, MINIMAL);
    expect(await patientCount()).toBe(MAX_PATIENTS_PER_REGISTER);
  });

  it('refuses a register that is not on the device, and an update of a patient that is not', async () => {
    const missing = '0b6f7c1e-9999-4a4a-8a8a-000000000009';
    expect(await refusal(helper.insertPatientLinelist(missing, MINIMAL))).toBe(`Unknown register ${missing}`);
    expect(await refusal(helper.updatePatientLinelist(missing, MINIMAL))).toBe(`Unknown patient ${missing}`);
    // Deleting a patient that is already gone counts as done, unlike an update, which has nothing
    // to write to.
    await expect(helper.deletePatientLinelist(missing)).resolves.toBeUndefined();
    expect(await patientCount()).toBe(0);
  });

  it('deletes a patient of an editable register, and its register’s removal takes the others along', async () => {
    const kept = await helper.insertPatientLinelist(REGISTER, MINIMAL);
    const gone = await helper.insertPatientLinelist(REGISTER, MINIMAL);

    await helper.deletePatientLinelist(gone);
    expect(await helper.patientLinelist(gone)).toBeUndefined();
    expect(await helper.patientLinelist(kept)).toBeDefined();

    // The statement names only the register's row; the remaining patient has to go through the
    // database's own rules.
    await (await helper.database).execute('DELETE FROM hmis_tavu_so1_registers WHERE uuid = ?', [REGISTER]);
    expect(await patientCount()).toBe(0);
  });
});

describe('disease options', () => {
  it('is empty without organization maps', async () => {
    // A disease is stored by the setup, but without a map row the inner join yields nothing.
    expect(await helper.linelistDiseaseOptions()).toEqual([]);
  });

  it('offers each mapped disease once, sorted by name whatever its case', async () => {
    await helper.replaceDiseases([
      { id: 3, disease_name: 'Measles' },
      { id: 4, disease_name: 'cholera' },
      { id: 5, disease_name: 'Dengue' },
      { id: 6, disease_name: 'Anthrax' },
      { id: 7, disease_name: 'Chikungunya' },
    ]);
    // Disease 3 is mapped twice and appears once; 99 has no master row and drops out; 6 has no map
    // and is not offered. Disease 4 counts although another organization maps it. Ignoring case
    // puts "cholera" between "Chikungunya" and "Dengue"; a plain byte order would put it last.
    await helper.replaceOrgDiseaseMaps([
      { id: 1, organization_id: 2, disease_id: 3, age_group: '<5' },
      { id: 2, organization_id: 2, disease_id: 3, age_group: '5+' },
      { id: 3, organization_id: 9, disease_id: 4, age_group: 'All' },
      { id: 4, organization_id: 2, disease_id: 5, age_group: 'All' },
      { id: 5, organization_id: 2, disease_id: 7, age_group: 'All' },
      { id: 6, organization_id: 2, disease_id: 99, age_group: 'All' },
    ]);

    expect(await helper.linelistDiseaseOptions()).toEqual([
      { id: 7, label: 'Chikungunya' },
      { id: 4, label: 'cholera' },
      { id: 5, label: 'Dengue' },
      { id: 3, label: 'Measles' },
    ]);
  });
});

describe('the patient list and its store', () => {
  it('lists every register’s patients in order of creation, with names that are on the device', async () => {
    await insertRegisterRow(helper, OTHER_REGISTER, { week: '2025-W11' });
    const first = await helper.insertPatientLinelist(REGISTER, FULL);
    // Disease 99, and township 12 below, are not stored. The left joins keep such patients in the
    // list with a null name.
    const second = await helper.insertPatientLinelist(OTHER_REGISTER, { ...MINIMAL, diseaseId: 99 });
    const third = await helper.insertPatientLinelist(REGISTER, { ...MINIMAL, addressTownshipId: 12 });

    const rows = await helper._patientLinelists();
    expect(rows.map((row) => [row.uuid, row.disease_name, row.township_name])).toEqual([
      [first, 'Measles', 'Hpa-an'],
      [second, null, null],
      [third, 'Measles', null],
    ]);
  });

  it('has no patients for any register until its first read ends, then picks out each register’s own', async () => {
    await insertRegisterRow(helper, OTHER_REGISTER, { week: '2025-W11' });
    const first = await helper.insertPatientLinelist(REGISTER, MINIMAL);
    await helper.insertPatientLinelist(OTHER_REGISTER, MINIMAL);
    const third = await helper.insertPatientLinelist(REGISTER, MINIMAL);

    const store = new PatientLinelistStore(helper);
    // Checked with no await after the constructor, so the first read cannot have ended yet.
    // Undefined means not read yet, as distinct from an empty list.
    expect(store.items).toBeUndefined();
    expect(store.forRegister(REGISTER)).toEqual([]);
    await vi.waitFor(() => expect(store.items).toHaveLength(3));
    expect(store.forRegister(REGISTER).map((row) => row.uuid)).toEqual([first, third]);
  });

  it('keeps the last rows and holds no error when a read fails, and still notifies', async () => {
    await helper.insertPatientLinelist(REGISTER, MINIMAL);
    const store = new PatientLinelistStore(helper);
    await vi.waitFor(() => expect(store.items).toHaveLength(1));
    const listener = vi.fn();
    store.subscribe(listener);
    // Set up after the first load, so that one reads real rows and only the next read fails.
    vi.spyOn(helper, '_patientLinelists').mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(store.refresh()).resolves.toBeUndefined();

    expect(store.items).toHaveLength(1);
    expect(store.error).toBeUndefined();
    // The listener was added after the first load, so the one call comes from the failed refresh.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
