/*
 * Checks the promises of `SerialisedDriver` on in-memory connections: calls wait for a running
 * transaction, the outcome of `fn` decides between commit and rollback, and a failure leaves the
 * driver usable. The first tests judge by results and by what table `t` holds afterwards. The
 * nested group puts a recording layer between driver and connection, so that it can also compare
 * the exact calls sent, including which of them carries BEGIN or COMMIT. Each test builds its own
 * driver.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError, type DbDriver, type SqlRunner } from './driver';
import { type Connection, SerialisedDriver } from './serialised-driver';
import { StateError } from './state-error';
import { openMemoryConnection, openMemoryDriver } from './testing/memory-driver';

/**
 * The tests lean on both columns: a repeated `id` is the usual way to make a statement fail, and
 * the TEXT type of `v` is why a stored `true` reads back as '1'.
 */
async function driverWithTable(): Promise<DbDriver> {
  const db = await openMemoryDriver();
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return db;
}

/**
 * Lets a test hold a transaction at a chosen point: whoever awaits `opened` stays there until the
 * test calls `open`.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  // The empty function is only a starting value. The Promise constructor runs its callback at
  // once, so `open` is already the real resolver when it is returned.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * COUNT(*) gives one row even for an empty table, so taking the first is fine. Called on the
 * driver, this waits its turn like any other select.
 */
const count = async (db: SqlRunner) => (await db.select('SELECT COUNT(*) AS n FROM t'))[0].n;

describe('SerialisedDriver', () => {
  it('commits what fn wrote and hands back its result', async () => {
    const db = await driverWithTable();
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
      return 'done';
    });
    expect(result).toBe('done');
    expect(await count(db)).toBe(1);
  });

  it('rolls back and rethrows when fn throws', async () => {
    const db = await driverWithTable();
    // `toBe` below compares identity: the caller must get this very error back, not a wrapped
    // copy.
    const failure = new Error('form check failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The insert had already run when `fn` threw, so 0 means that it was undone.
    expect(await count(db)).toBe(0);
  });

  it.each([
    ['commits', false, 1],
    ['rolls back', true, 0],
  ])('makes a select issued while a transaction runs wait until it %s', async (_, fails, expected) => {
    const db = await driverWithTable();
    const { opened, open } = gate();
    const order: string[] = [];
    const transaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (v) VALUES (?)', ['uncommitted']);
      await opened;
      order.push('transaction ends');
      if (fails) throw new Error('abandoned');
    });
    // Without the queue this select would run between the insert and the end, and see the row.
    const select = count(db).then((n) => {
      order.push('select');
      return n;
    });
    // Gives the select time to overtake if nothing held it back; opening the gate at once could
    // hide a missing queue.
    await new Promise((resolve) => setTimeout(resolve, 20));
    open();
    // In the case that rolls back, the rejection is expected and of no interest here.
    await transaction.catch(() => undefined);
    expect(await select).toBe(expected);
    // The count alone cannot prove the wait when the transaction commits: a select that ran too
    // early on the same connection would see 1 as well. The order settles it.
    expect(order).toEqual(['transaction ends', 'select']);
  });

  it('refuses a call on the transaction runner once the transaction has ended', async () => {
    const db = await driverWithTable();
    let leaked: SqlRunner | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    // If `leaked` had not been set, `rejects` would get undefined instead of a promise and the
    // test would fail, so the optional call cannot hide a mistake.
    await expect(leaked?.execute('INSERT INTO t (v) VALUES (?)', ['late'])).rejects.toBeInstanceOf(
      StateError,
    );
    expect(await count(db)).toBe(0);
  });

  it('keeps serving calls after one has failed', async () => {
    const db = await driverWithTable();
    await expect(db.execute('INSERT INTO missing (v) VALUES (1)')).rejects.toThrow('no such table: missing');
    // A queue that chains each call onto the one before could stay rejected after the failure
    // above; this transaction and the count after it show that it moves on.
    await db.transaction((tx) => tx.execute('INSERT INTO t (v) VALUES (?)', ['b']));
    expect(await count(db)).toBe(1);
  });

  it('stores booleans as 1 and 0, undefined as NULL, and whole numbers in text columns without ".0"', async () => {
    const db = await driverWithTable();
    await db.execute('CREATE TABLE p (a INTEGER, b INTEGER, c TEXT, d TEXT)');
    await db.execute('INSERT INTO p VALUES (?, ?, ?, ?)', [true, false, undefined, 12]);
    // JavaScript has a single number type. Bound as a floating-point value, 12 would become '12.0'
    // in the TEXT column `d`.
    expect(await db.select('SELECT a, b, c, d FROM p')).toEqual([{ a: 1, b: 0, c: null, d: '12' }]);
  });

  it('runs one statement for many rows inside the transaction, and a bad row undoes them all', async () => {
    const db = await driverWithTable();
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    const result = await db.transaction((tx) =>
      tx.executeMany(insert, [
        [1, 'a'],
        [2, true],
        [3, undefined],
      ]),
    );
    // `changes` adds up over all the rows, while `lastInsertRowId` is that of the last one.
    expect(result).toEqual({ changes: 3, lastInsertRowId: 3 });
    expect(await db.select('SELECT id, v FROM t ORDER BY id')).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: '1' },
      { id: 3, v: null },
    ]);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('DELETE FROM t');
        await tx.executeMany(insert, [
          [4, 'd'],
          [4, 'again'],
        ]);
      }),
    ).rejects.toThrow('UNIQUE constraint failed: t.id');
    // By the time the second 4 is refused, the DELETE and the first 4 have run. Finding three rows
    // again means both were undone.
    expect(await count(db)).toBe(3);
  });

  it('fails every call after close, and closes only once', async () => {
    const db = await driverWithTable();
    // The second close is issued before the first has finished, and both must resolve.
    await Promise.all([db.close(), db.close()]);
    await expect(db.select('SELECT 1')).rejects.toThrow('The database is closed');
  });

  describe('round trips of a transaction', () => {
    /** A driver over a connection that notes each call it gets: its statement and the BEGIN it carries. */
    async function watchedDriver(): Promise<{ db: DbDriver; calls: string[] }> {
      // The recorder wraps the bare connection and sits below the driver, so it sees what the
      // driver sends and not what the test asked for.
      const connection = openMemoryConnection();
      const calls: string[] = [];
      // Notes the call before making it, so a statement that fails is listed too. Each entry is
      // one call to the connection, however many statements it holds.
      const note = <T>(sql: string, begin: string | undefined, call: () => Promise<T>) => {
        calls.push(begin === undefined ? sql : `${begin} + ${sql}`);
        return call();
      };
      const watched: Connection = {
        select: (sql, params, begin) => note(sql, begin, () => connection.select(sql, params, begin)),
        execute: (sql, params, begin) => note(sql, begin, () => connection.execute(sql, params, begin)),
        executeMany: (sql, rows, begin) => note(sql, begin, () => connection.executeMany(sql, rows, begin)),
        executeAll: (statements, begin, commit) =>
          note(
            statements.map((statement) => statement.sql).join(' | ') + (commit ? ' + COMMIT' : ''),
            begin,
            () => connection.executeAll(statements, begin, commit),
          ),
        close: () => connection.close(),
      };
      const db = new SerialisedDriver(watched);
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      // Drops the CREATE TABLE from the record. The array is emptied in place because `note` and
      // the test hold the same one.
      calls.length = 0;
      return { db, calls };
    }

    it('sends BEGIN, in the mode asked, with the first statement: one insert costs two calls', async () => {
      const { db, calls } = await watchedDriver();
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (v) VALUES (?)', ['a']);
        await tx.select('SELECT v FROM t');
      }, 'immediate');
      // The first insert was given id 1, so this one collides. No mode is passed, and the record
      // below shows DEFERRED for it.
      await expect(db.transaction((tx) => tx.execute('INSERT INTO t (id) VALUES (1)'))).rejects.toThrow(
        'UNIQUE constraint failed: t.id',
      );
      // The failed insert had its BEGIN with it, so a transaction was open and a ROLLBACK has to
      // follow.
      expect(calls).toEqual([
        'BEGIN IMMEDIATE + INSERT INTO t (v) VALUES (?)',
        'SELECT v FROM t',
        'COMMIT',
        'BEGIN DEFERRED + INSERT INTO t (id) VALUES (1)',
        'ROLLBACK',
      ]);
      // Runs after `calls` has been compared, because this select is recorded as well.
      expect(await count(db)).toBe(1);
    });

    it('runs a transaction of fixed steps as one call, and a failing step undoes the steps before it', async () => {
      const { db, calls } = await watchedDriver();
      const steps = (last: string) => [
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'kept'] },
        { sql: 'UPDATE t SET v = ? WHERE id = ?', params: [true, 1] },
        { sql: last, params: [2] },
      ];
      // Three changes: an insert, an update of one row and another insert, which supplies the row
      // id 2.
      expect(await db.transaction((tx) => tx.executeAll(steps('INSERT INTO t (id) VALUES (?)')))).toEqual({
        changes: 3,
        lastInsertRowId: 2,
      });
      await expect(
        db.transaction(async (tx) => {
          await tx.execute('DELETE FROM t');
          await tx.executeAll([
            { sql: 'INSERT INTO t (id) VALUES (3)' },
            { sql: "UPDATE t SET v = 'changed'" },
            { sql: 'INSERT INTO t (id) VALUES (3)' },
          ]);
        }),
      ).rejects.toThrow('UNIQUE constraint failed: t.id');
      // Inside `fn` the driver cannot know whether more statements will follow, so COMMIT is a
      // call of its own. In the second transaction the DELETE has already carried the BEGIN, and
      // the fixed steps go without one.
      expect(calls).toEqual([
        'BEGIN DEFERRED + INSERT INTO t (id, v) VALUES (?, ?) | UPDATE t SET v = ? WHERE id = ? | INSERT INTO t (id) VALUES (?)',
        'COMMIT',
        'BEGIN DEFERRED + DELETE FROM t',
        "INSERT INTO t (id) VALUES (3) | UPDATE t SET v = 'changed' | INSERT INTO t (id) VALUES (3)",
        'ROLLBACK',
      ]);
      expect(await db.select('SELECT id, v FROM t ORDER BY id')).toEqual([
        { id: 1, v: '1' },
        { id: 2, v: null },
      ]);
    });

    it('runs fixed steps called on the driver as a transaction of their own, in one call, all or none', async () => {
      const { db, calls } = await watchedDriver();
      expect(
        await db.executeAll([
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [1, 'a'] },
          { sql: 'UPDATE t SET v = ? WHERE id = ?', params: ['b', 1] },
        ]),
      ).toEqual({ changes: 2, lastInsertRowId: 1 });
      // Id 2 goes in, then 1 collides with the row from the first call; the final select finds row
      // 1 alone, so 2 was undone.
      await expect(
        db.executeAll([{ sql: 'INSERT INTO t (id) VALUES (2)' }, { sql: 'INSERT INTO t (id) VALUES (1)' }]),
      ).rejects.toThrow('UNIQUE constraint failed: t.id');
      // A transaction opened by hand makes its BEGIN fail: none of its statements runs.
      await db.execute('BEGIN');
      await expect(db.executeAll([{ sql: 'INSERT INTO t (id) VALUES (3)' }])).rejects.toThrow(
        'cannot start a transaction within a transaction',
      );
      await db.execute('ROLLBACK');
      // The first ROLLBACK is the driver's, after the repeated id. The last one is the test's own:
      // after a failed BEGIN the driver sends none, which here would have ended the transaction
      // opened by hand.
      expect(calls).toEqual([
        'BEGIN DEFERRED + INSERT INTO t (id, v) VALUES (?, ?) | UPDATE t SET v = ? WHERE id = ? + COMMIT',
        'BEGIN DEFERRED + INSERT INTO t (id) VALUES (2) | INSERT INTO t (id) VALUES (1) + COMMIT',
        'ROLLBACK',
        'BEGIN',
        'BEGIN DEFERRED + INSERT INTO t (id) VALUES (3) + COMMIT',
        'ROLLBACK',
      ]);
      expect(await db.select('SELECT id, v FROM t ORDER BY id')).toEqual([{ id: 1, v: 'b' }]);
    });

    it('sends nothing for a transaction that runs no statement, whether fn returns or throws', async () => {
      const { db, calls } = await watchedDriver();
      expect(await db.transaction(async () => 'nothing to write')).toBe('nothing to write');
      const failure = new Error('The form is incomplete');
      await expect(db.transaction(() => Promise.reject(failure))).rejects.toBe(failure);
      // BEGIN waits for a first statement, so without one there is nothing to commit or roll back.
      expect(calls).toEqual([]);
    });

    it.each([
      ['one after the other', false],
      ['both at once', true],
    ])('fails the transaction and runs none of its statements when BEGIN fails (%s)', async (_, together) => {
      const db = await driverWithTable();
      // A transaction opened by hand makes the driver's own BEGIN fail.
      await db.execute('BEGIN');
      // Turns the rejection into a value, so `fn` itself succeeds. The transaction must then fail
      // because the driver remembers the failed BEGIN, not because `fn` threw.
      const insert = (tx: SqlRunner, v: string) =>
        tx.execute('INSERT INTO t (v) VALUES (?)', [v]).catch((error: unknown) => error);
      let seen: unknown[] = [];
      const outcome = await db
        .transaction(async (tx) => {
          // One after the other, the second insert is issued when the failure is already known;
          // together, it is issued before. Either way, sending it without a BEGIN would let it run
          // inside the transaction opened by hand.
          seen = together
            ? await Promise.all([insert(tx, 'first'), insert(tx, 'second')])
            : [await insert(tx, 'first'), await insert(tx, 'second')];
          return 'fn caught the failures';
        })
        .catch((error: unknown) => error);
      const message = 'cannot start a transaction within a transaction';
      expect(outcome).toBeInstanceOf(DatabaseError);
      expect(outcome).toHaveProperty('message', message);
      expect(seen).toEqual([outcome, outcome]);
      // Neither insert ran, not even inside the transaction opened by hand.
      expect(await count(db)).toBe(0);
      // Comes after the count, since it would also wipe out an insert that had slipped through.
      await db.execute('ROLLBACK');
    });
  });
});
