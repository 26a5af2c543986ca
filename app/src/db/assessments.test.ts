/*
 * Exercises the writes, lists and refusals of signal assessments against a real SQL database in
 * memory. Each test starts with a new database holding one unsent signal, whose uuid the value
 * builder puts into every assessment. The sync is imitated by stamping a row as sent directly,
 * which lets the tests check that sent assessments are locked even when the stamp lands in the
 * middle of an operation. The last test covers the store that feeds the screens, including a
 * failed read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SignalVerificationStore } from '../ebs/signal-verification-store';
import { deleteVerification, updateVerification } from './assessments';
import type { DatabaseHelper, SignalValues, VerificationValues } from './database-helper';
import type { SqlRunner } from './driver';
import { StateError } from './state-error';
import { memoryDatabaseHelper } from './testing/memory-database-helper';

const SIGNAL: SignalValues = {
  dateSignalDetected: '2025-03-05',
  signalReportedDate: '2025-03-06',
  signalDescription: 'Fever cluster at the school',
  townshipId: 11,
  locationType: 'Village',
  locationName: 'Kyauk Ta Ga',
  numberAffected: 12,
  deathsReported: false,
  sourceType: ['Hotline'],
  signalCategory: 'Human health',
  reporterName: 'Daw Hla',
};

let helper: DatabaseHelper;
let signalUuid: string;

/**
 * A function and not a constant, because signalUuid changes before each test and has to be read at
 * call time. The patch is spread last, so an explicit undefined replaces the default instead of
 * falling back to it.
 */
const values = (patch: Partial<VerificationValues> = {}): VerificationValues => ({
  signalUuid,
  dateVerificationStarted: '2025-03-07',
  verificationTeam: 'Township team',
  verificationMethod: ['Lab confirmation', 'Phone call'],
  verificationStatus: 'Verified',
  dateVerificationCompleted: '2025-03-09',
  verificationRemarks: 'Confirmed by the lab',
  organizationId: 2,
  ...patch,
});

/**
 * Writes the stamp straight to the table, past the helper's own methods, as those refuse to touch
 * what has been sent.
 */
const markSent = async (uuid: string) =>
  (await helper.database).execute('UPDATE hmis_tavu_signal_verifications SET synced_at = ? WHERE uuid = ?', [
    '2025-03-10T01:00:00.000Z',
    uuid,
  ]);

beforeEach(async () => {
  helper = memoryDatabaseHelper();
  signalUuid = await helper.insertSignalDetection(SIGNAL);
});

describe('assessment writes', () => {
  it('stores every captured column, the methods in picking order and equal stamps on insert', async () => {
    const uuid = await helper.insertSignalVerification(values());

    // The pattern is that of a random, version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const row = await helper.signalVerification(uuid);
    expect(row).toMatchObject({
      uuid,
      synced_at: null,
      signal_uuid: signalUuid,
      date_verification_started: '2025-03-07',
      verification_team: 'Township team',
      verification_method: '["Lab confirmation","Phone call"]',
      verification_status: 'Verified',
      date_verification_completed: '2025-03-09',
      verification_remarks: 'Confirmed by the lab',
      organization_id: 2,
    });
    expect(row?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Equal stamps mean that one moment is used for both columns; two separate clock readings
    // could differ by a millisecond.
    expect(row?.updated_at).toBe(row?.created_at);
  });

  it('stores no completion date for a pending assessment, no methods as [] and absent texts as NULL', async () => {
    // The builder still passes 2025-03-09 as the completion date, so the null expected below shows
    // that the Pending status decides, not the caller.
    const uuid = await helper.insertSignalVerification(
      values({
        verificationStatus: 'Pending',
        verificationMethod: [],
        verificationRemarks: undefined,
        organizationId: undefined,
      }),
    );

    expect(await helper.signalVerification(uuid)).toMatchObject({
      verification_status: 'Pending',
      date_verification_completed: null,
      verification_method: '[]',
      verification_remarks: null,
      organization_id: null,
    });
  });

  it('replaces the whole content on update, clearing the completion date when it goes back to Pending', async () => {
    const uuid = await helper.insertSignalVerification(values());
    const before = await helper.signalVerification(uuid);
    // Only Date is faked, so timers that asynchronous code may depend on keep running. The year
    // 2030 makes the new updated_at impossible to confuse with the stamp of the insert.
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00.000Z'), toFake: ['Date'] });
    try {
      await helper.updateSignalVerification(
        uuid,
        values({
          verificationStatus: 'Pending',
          verificationTeam: 'District team',
          verificationRemarks: null,
        }),
      );
    } finally {
      // Restored in finally so that a failed update does not leave the fake clock to later tests.
      vi.useRealTimers();
    }

    // The same id and created_at show that the row was changed in place and not deleted and
    // inserted again.
    expect(await helper.signalVerification(uuid)).toMatchObject({
      id: before?.id,
      created_at: before?.created_at,
      updated_at: '2030-01-01T00:00:00.000Z',
      verification_status: 'Pending',
      date_verification_completed: null,
      verification_team: 'District team',
      verification_remarks: null,
    });
  });

  it('refuses to update an assessment that is not on the device, and deletes one silently', async () => {
    await expect(helper.updateSignalVerification('gone', values())).rejects.toThrow(
      new StateError('Unknown assessment gone'),
    );
    // Deleting what is already gone reaches the wanted state, so it resolves, whereas an update
    // with no row to change would lose the user's input and must fail.
    await expect(helper.deleteSignalVerification('gone')).resolves.toBeUndefined();
  });

  it('deletes an unsent assessment and keeps its signal', async () => {
    const uuid = await helper.insertSignalVerification(values());

    await helper.deleteSignalVerification(uuid);

    expect(await helper.signalVerification(uuid)).toBeUndefined();
    expect(await helper.signalDetection(signalUuid)).toBeDefined();
  });

  // Assessments depend on their signal in one direction: deleting the signal takes them away,
  // while deleting an assessment leaves the signal.
  it('leaves with its signal when the signal is deleted', async () => {
    await helper.insertSignalVerification(values());
    await helper.deleteSignalDetection(signalUuid);
    expect(await helper.signalVerifications()).toEqual([]);
  });
});

describe('sent assessments', () => {
  // The functions are called directly with a runner, not through the helper, so that the race test
  // below can pass in a runner of its own.
  const refusals = [
    {
      operation: 'update',
      run: (db: SqlRunner, uuid: string) =>
        updateVerification(db, uuid, values({ verificationTeam: 'Changed' })),
      message: 'is already sent and cannot change',
    },
    {
      operation: 'delete',
      run: (db: SqlRunner, uuid: string) => deleteVerification(db, uuid),
      message: 'is already sent and cannot be deleted',
    },
  ];

  it.each(refusals)('refuse $operation and stay as they were', async ({ run, message }) => {
    const uuid = await helper.insertSignalVerification(values());
    await markSent(uuid);
    const before = await helper.signalVerification(uuid);

    // The rejection is turned into a value so that both its type and its text can be checked.
    // Should the operation succeed, failure would not be a StateError and the next check would
    // fail.
    const failure = await run(await helper.database, uuid).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(StateError);
    // As a string the error carries the prefix "Bad state: ", which its message alone does not
    // have.
    expect(String(failure)).toBe(`Bad state: Assessment ${uuid} ${message}`);
    expect(await helper.signalVerification(uuid)).toEqual(before);
  });

  it.each(refusals)(
    'refuse $operation when the sync marks them right after the lock check',
    async ({ run, message }) => {
      const uuid = await helper.insertSignalVerification(values({ verificationTeam: 'As sent' }));
      const db = await helper.database;
      // Makes the mark land once, after the first read of the table; later reads pass through
      // unchanged.
      let checked = false;
      // The sync's mark lands between this operation's read of the row and its write.
      const racing: SqlRunner = {
        select: async (sql, params) => {
          const rows = await db.select(sql, params);
          // The rows were fetched before the mark, so the operation is told that the assessment is
          // unsent although it no longer is. A lock check done only on that first read would let
          // the write through, so the refusal has to come from the write itself or from something
          // after it.
          if (!checked && sql.includes('FROM hmis_tavu_signal_verifications')) {
            checked = true;
            await markSent(uuid);
          }
          return rows;
        },
        execute: (sql, params) => db.execute(sql, params),
        executeMany: (sql, paramRows) => db.executeMany(sql, paramRows),
        executeAll: (statements) => db.executeAll(statements),
      };

      await expect(run(racing, uuid)).rejects.toThrow(`Assessment ${uuid} ${message}`);
      // Serves both operations: a delete that slipped through would leave no row, and an update
      // would leave the team as "Changed".
      expect(await helper.signalVerification(uuid)).toMatchObject({ verification_team: 'As sent' });
    },
  );
});

describe('signal options', () => {
  it('offer every signal, sent ones too, newest detection first, a bare signal as "Signal — "', async () => {
    const db = await helper.database;
    const older = await helper.insertSignalDetection({ ...SIGNAL, dateSignalDetected: '2025-01-02' });
    await db.execute('UPDATE hmis_tavu_signal_detections SET synced_at = ? WHERE uuid = ?', [
      '2025-01-03',
      older,
    ]);
    // Inserted by hand because it needs a signal without description or date. Its label falls back
    // to "Signal" followed by the dash and nothing, and it sorts after the dated ones.
    await db.execute(
      'INSERT INTO hmis_tavu_signal_detections (uuid, signal_description, date_signal_detected) VALUES (?, NULL, NULL)',
      ['bare'],
    );
    // Shares 2025-03-05 with the signal from beforeEach but is created later, so it settles the
    // order within one day: the later one comes first.
    const sameDay = await helper.insertSignalDetection({ ...SIGNAL, signalDescription: 'Dead poultry' });

    expect(await helper.signalOptions()).toEqual([
      { uuid: sameDay, label: 'Dead poultry \u2014 2025-03-05' },
      { uuid: signalUuid, label: 'Fever cluster at the school \u2014 2025-03-05' },
      { uuid: older, label: 'Fever cluster at the school \u2014 2025-01-02' },
      { uuid: 'bare', label: 'Signal \u2014 ' },
    ]);
  });
});

describe('assessment list', () => {
  it('lists the newest start first, within a day the one created last, with its signal', async () => {
    const early = await helper.insertSignalVerification(values({ dateVerificationStarted: '2025-03-01' }));
    const first = await helper.insertSignalVerification(values());
    // Two inserts this close can fall in the same millisecond, so the order expected between them
    // must hold even when their created_at is equal.
    const second = await helper.insertSignalVerification(values());

    const rows = await helper.signalVerifications();

    expect(rows.map((row) => row.uuid)).toEqual([second, first, early]);
    // Each row brings its signal's description and date along, while the methods stay the JSON
    // text that was stored.
    expect(rows[0]).toMatchObject({
      signal_description: 'Fever cluster at the school',
      date_signal_detected: '2025-03-05',
      verification_method: '["Lab confirmation","Phone call"]',
    });
  });
});

describe('SignalVerificationStore', () => {
  it('reads at once, and keeps the last rows with the error when a read fails', async () => {
    await helper.insertSignalVerification(values());
    const store = new SignalVerificationStore(helper);
    // Undefined means not read yet, which differs from an empty list. The constructor starts the
    // first read itself, as no refresh is called before the wait below.
    expect(store.items).toBeUndefined();
    await vi.waitFor(() => expect(store.items).toHaveLength(1));

    const failure = new Error('disk I/O error');
    // Only the next read fails; the one after it reaches the database again.
    vi.spyOn(helper, 'signalVerifications').mockRejectedValueOnce(failure);
    const listener = vi.fn();
    // Subscribed after the first load, so the single call expected below belongs to the failed
    // refresh alone.
    store.subscribe(listener);
    // The refresh resolves even though the read fails: the failure is kept on the store and not
    // thrown at the caller.
    await store.refresh();

    expect(store.error).toBe(failure);
    expect(store.items).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);

    await store.refresh();
    // A read that succeeds clears the earlier error, so a screen does not go on showing it.
    expect(store.error).toBeUndefined();
  });
});
