/*
 * Runs the app's SQLite helper in a browser page and checks what survives reloads, failed
 * transactions, a full disk and a second page. The work is split in two: page.evaluate bodies run
 * in the browser against window.harness, and the assertions run in Node on the values they return.
 * Errors are therefore reduced to text or plain objects, and blobs to text, before they cross.
 * openHarness has to come before such a body, since it waits for window.harness to exist.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type {} from './harness/harness';

/**
 * The names sort the other way round from the ids, so the expected order, 2 then 1, cannot come
 * from insertion order. Row 2 has no name_mmr, which must read back as null.
 */
const TOWNSHIPS = [
  { id: 1, district_id: 10, name_eng: 'Hpa-an', name_mmr: 'ဘားအံ' },
  { id: 2, district_id: 10, name_eng: 'Hlaingbwe' },
];

async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.harness !== undefined);
}

const storedTownships = (page: Page) =>
  page.evaluate(async () =>
    (await window.harness.DatabaseHelper.instance.townships()).map((row) => row.name_eng),
  );

test('the database file survives a reload, made once at schema version 1 in WAL mode', async ({ page }) => {
  await openHarness(page);
  await page.evaluate((rows) => window.harness.DatabaseHelper.instance.replaceTownships(rows), TOWNSHIPS);
  // The reload throws away the page's script state and its worker, so what follows is read from
  // storage and not from memory.
  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);

  const stored = await page.evaluate(async () => {
    const helper = window.harness.DatabaseHelper.instance;
    const db = await helper.database;
    const [{ user_version }] = await db.select('PRAGMA user_version');
    const [{ journal_mode }] = await db.select('PRAGMA journal_mode');
    // SQLite holds foreign_keys per connection and not in the file, so a 1 here tells about the
    // connection opened after the reload.
    const [{ foreign_keys }] = await db.select('PRAGMA foreign_keys');
    return { townships: await helper.townships(), user_version, journal_mode, foreign_keys };
  });
  expect(stored).toEqual({
    townships: [
      { id: 2, district_id: 10, tsp_pcode: null, name_mmr: null, name_eng: 'Hlaingbwe', name_eho: null },
      { id: 1, district_id: 10, tsp_pcode: null, name_mmr: 'ဘားအံ', name_eng: 'Hpa-an', name_eho: null },
    ],
    user_version: 1,
    journal_mode: 'wal',
    foreign_keys: 1,
  });
});

test('a transaction that throws leaves nothing behind, on disk either', async ({ page }) => {
  await openHarness(page);
  const failures = await page.evaluate(async (rows) => {
    const { DatabaseHelper, caught } = window.harness;
    const helper = DatabaseHelper.instance;
    await helper.replaceTownships(rows);
    const db = await helper.database;
    return [
      await caught(() =>
        db.transaction(async (tx) => {
          // Both statements succeed before the throw, so there is real work to undo: a kept DELETE
          // would lose the two townships, a kept INSERT would add Kawkareik to the final list.
          await tx.execute('DELETE FROM tavu_townships');
          await tx.execute(
            "INSERT INTO tavu_townships (id, district_id, name_eng) VALUES (9, 1, 'Kawkareik')",
          );
          throw new Error('The form changed its mind');
        }),
      ),
      await caught(() => helper.replaceTownships([...rows, { id: 3, district_id: 10 }])),
    ].map((error) => error?.message);
  }, TOWNSHIPS);
  // The second message comes from row 3, which has no name_eng. Two good rows precede it in the
  // same call, and the failure must not leave that call half done.
  expect(failures).toEqual([
    'The form changed its mind',
    'NOT NULL constraint failed: tavu_townships.name_eng',
  ]);

  await page.reload();
  await page.waitForFunction(() => window.harness !== undefined);
  expect(await storedTownships(page)).toEqual(['Hlaingbwe', 'Hpa-an']);
});

test("SQLite's own error text and code reach the caller", async ({ page }) => {
  await openHarness(page);
  // The two rows share id 5, so the second insert breaks the primary key; caught resolves with the
  // error instead of rejecting.
  const failure = await page.evaluate(() =>
    window.harness.caught(() =>
      window.harness.DatabaseHelper.instance.replaceDiseases([
        { id: 5, disease_name: 'Measles' },
        { id: 5, disease_name: 'Dengue' },
      ]),
    ),
  );
  expect(failure).toEqual({
    name: 'DatabaseError',
    code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    message: 'UNIQUE constraint failed: hmis_disease_master_lists.id',
    unique: true,
  });
});

/**
 * Fills the database past a quota a few megabytes above what the origin holds (as a nearly full disk
 * leaves it), then lifts the quota and writes again.
 */
async function fillPastQuota(page: Page) {
  await openHarness(page);
  await page.evaluate(async () => {
    const db = await window.harness.DatabaseHelper.instance.database;
    await db.execute('CREATE TABLE filler (b BLOB)');
  });
  const origin = new URL(page.url()).origin;
  // The quota covers the whole origin, so it is set relative to the present usage; a fixed figure
  // below that would refuse even the first row.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 3_000_000 });

  const filled = await page.evaluate(async () => {
    const { DatabaseHelper, errorText } = window.harness;
    const db = await DatabaseHelper.instance.database;
    // 3,000,000 spare bytes take roughly 30 blobs of 100,000 bytes at best, so 200 rounds are
    // ample to hit the limit, and the bound ends the loop if it is not hit.
    for (let rows = 0; rows < 200; rows++) {
      try {
        await db.execute('INSERT INTO filler (b) VALUES (randomblob(100000))');
      } catch (error) {
        const code = error instanceof Error && 'code' in error ? error.code : undefined;
        return { rows, code, message: String(error), shown: errorText(error, 'save') };
      }
    }
    return { rows: 200 };
  });
  expect(filled).toMatchObject({
    code: 'SQLITE_FULL',
    message: 'database or disk is full',
    shown: 'this device is out of storage space. Free some space, then save again.',
  });
  expect(filled.rows).toBeGreaterThan(0);

  // Sending the origin without quotaSize removes the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const after = await page.evaluate(async () => {
    const db = await window.harness.DatabaseHelper.instance.database;
    await db.execute('INSERT INTO filler (b) VALUES (randomblob(100000))');
    const [{ n }] = await db.select('SELECT count(*) AS n FROM filler');
    const [{ integrity_check }] = await db.select('PRAGMA integrity_check');
    return { n, integrity_check };
  });
  // filled.rows counts the inserts that succeeded. If the 28th was refused it is 27, and 28 rows
  // are expected now: the refused insert left none, and the same page could write again without a
  // reload.
  expect(after).toEqual({ n: filled.rows + 1, integrity_check: 'ok' });
}

// The two profiles refuse a write differently (an exception on disk, an error count in memory).
test('a write past the storage allowed is named out of space, and works again once there is room', async ({
  page,
}) => {
  await fillPastQuota(page);
});

test('the same holds in an on-disk profile', async ({ playwright, launchOptions, baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'tavu-quota-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    await fillPastQuota(context.pages()[0] ?? (await context.newPage()));
  } finally {
    // The browser has to close first, as it still uses the files in the profile that rmSync
    // deletes.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second page fails to open the pool at once, and finds the records after the first has gone', async ({
  context,
}) => {
  // Both pages belong to one context and so share the origin's storage; the first must hold the
  // database before the second tries.
  const first = await context.newPage();
  await openHarness(first);
  await first.evaluate((rows) => window.harness.DatabaseHelper.instance.replaceTownships(rows), TOWNSHIPS);

  const second = await context.newPage();
  await openHarness(second);
  // A page that waited for the first one would settle as the string 'still waiting' after 10
  // seconds and fail the match, so a hang is told apart from a refusal.
  const outcome = await second.evaluate(() =>
    Promise.race([
      window.harness.caught(() => window.harness.DatabaseHelper.instance.database),
      new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 10_000)),
    ]),
  );
  expect(outcome).toMatchObject({ name: 'DatabaseError', code: 'NoModificationAllowedError' });

  // The second page is not reloaded: the same helper that failed to open must try afresh on a
  // later call. Rejections become text, so the poll repeats until the names arrive or its time
  // runs out.
  await first.close();
  // The first page's worker lets go of the files a moment after the page closes.
  await expect
    .poll(() => storedTownships(second).catch((error: Error) => error.message))
    .toEqual(['Hlaingbwe', 'Hpa-an']);
});

test('the worker runs many rows with one statement, reuses it after a failure, and runs every statement of a text', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const { DatabaseHelper, caught } = window.harness;
    const db = await DatabaseHelper.instance.database;
    await db.execute('CREATE TABLE IF NOT EXISTS many (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const insert = 'INSERT INTO many (id, v) VALUES (?, ?)';
    const bulk = await db.transaction((tx) =>
      tx.executeMany(
        insert,
        Array.from({ length: 3000 }, (_, i) => [i + 1, `row ${i + 1}`]),
      ),
    );
    // Row 5000 is valid and comes before 5001, which fails on NOT NULL, so its absence from the
    // tail shows that the whole transaction was undone.
    const refused = await caught(() =>
      db.transaction((tx) =>
        tx.executeMany(insert, [
          [5000, 'kept only if the run commits'],
          [5001, null],
        ]),
      ),
    );
    // The cached statement was left mid-failure: it must be reset and unbound for its next use.
    await db.execute(insert, [6000, 'after the failure']);
    await db.execute(
      "INSERT INTO many (id, v) VALUES (7000, 'first'); INSERT INTO many (id, v) VALUES (7001, 'second')",
    );
    const ids = async (sql: string) => (await db.select(sql)).map((row) => row.id);
    return {
      bulk,
      refused: refused?.message,
      count: (await db.select('SELECT COUNT(*) AS n FROM many'))[0].n,
      tail: await ids('SELECT id FROM many WHERE id > 2999 ORDER BY id'),
      again: await ids('SELECT id FROM many WHERE id > 2999 ORDER BY id'),
    };
  });
  // The count is 3000 bulk rows plus 6000, 7000 and 7001, which makes 3003.
  expect(outcome).toEqual({
    bulk: { changes: 3000, lastInsertRowId: 3000 },
    refused: 'NOT NULL constraint failed: many.v',
    count: 3003,
    tail: [3000, 6000, 7000, 7001],
    again: [3000, 6000, 7000, 7001],
  });
});

test('a one-insert transaction, or one of fixed steps, costs the worker two messages, and a refused BEGIN fails it with nothing written', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const { DatabaseHelper, caught } = window.harness;
    const db = await DatabaseHelper.instance.database;
    await db.execute('CREATE TABLE IF NOT EXISTS trips (id INTEGER PRIMARY KEY, v TEXT)');
    const post = Worker.prototype.postMessage;
    let messages = 0;
    // Replacing the method on the prototype also catches the worker that already runs.
    // Reflect.apply passes on this and the arguments, transfer lists included.
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      messages++;
      return Reflect.apply(post, this, args);
    };
    const insert = (tx: { execute(sql: string, params: string[]): Promise<unknown> }, v: string) =>
      tx.execute('INSERT INTO trips (v) VALUES (?)', [v]);
    try {
      await db.transaction((tx) => insert(tx, 'committed'));
      const perInsert = messages;
      messages = 0;
      await db.transaction((tx) =>
        tx.executeAll([
          { sql: 'INSERT INTO trips (v) VALUES (?)', params: ['stepped'] },
          { sql: 'UPDATE trips SET v = ? WHERE v = ?', params: ['both steps', 'stepped'] },
        ]),
      );
      const perSteps = messages;
      messages = 0;
      const empty = await db.transaction(async () => 'no statement');
      const perEmpty = messages;
      // SQLite does not nest transactions, so the open one makes the BEGIN of the next
      // db.transaction fail.
      await db.execute('BEGIN');
      const swallowed: unknown[] = [];
      // The callback catches both insert errors itself and returns normally. The transaction must
      // reject all the same, or the caller would take unwritten rows for saved.
      const refused = await caught(() =>
        db.transaction(async (tx) => {
          swallowed.push(await insert(tx, 'never').catch((error: Error) => error.message));
          swallowed.push(await insert(tx, 'never either').catch((error: Error) => error.message));
        }),
      );
      // Read before the ROLLBACK, which would remove stray rows and hide them from this check.
      const inside = await db.select('SELECT v FROM trips');
      await db.execute('ROLLBACK');
      return { perInsert, perSteps, empty, perEmpty, refused, swallowed, inside };
    } finally {
      Worker.prototype.postMessage = post;
    }
  });
  const message = 'cannot start a transaction within a transaction';
  expect(outcome).toEqual({
    perInsert: 2,
    perSteps: 2,
    empty: 'no statement',
    perEmpty: 0,
    refused: { name: 'DatabaseError', code: 'SQLITE_ERROR', message, unique: false },
    swallowed: [message, message],
    inside: [{ v: 'committed' }, { v: 'both steps' }],
  });
});

test('every kind of value comes back as it went in, through one statement or many', async ({ page }) => {
  await openHarness(page);
  const stored = await page.evaluate(async () => {
    const db = await window.harness.DatabaseHelper.instance.database;
    // v and w have no declared type, so SQLite applies no conversion and typeof(v) shows what was
    // bound.
    await db.execute('CREATE TABLE IF NOT EXISTS kinds (id INTEGER PRIMARY KEY, v, w)');
    await db.execute('DELETE FROM kinds');
    const values = [
      42,
      -2147483649,
      2 ** 53 - 1,
      -0,
      0.5,
      1e300,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      Number.NaN,
      'ဘားအံ ခရိုင်',
      '',
      'a surrogate pair 🙂 and é',
      null,
      new Uint8Array([0, 1, 255]),
      new Uint8Array([]),
    ];
    const insert = 'INSERT INTO kinds (id, v, w) VALUES (?, ?, ?)';
    // A single call and a bulk call of the same rows, the second batch shifted by 100 ids.
    for (const [i, v] of values.entries()) await db.execute(insert, [i + 1, v, 'w']);
    const bulk = await db.transaction((tx) =>
      tx.executeMany(
        insert,
        values.map((v, i) => [i + 101, v, 'w']),
      ),
    );
    // A call with fewer values than the statement has parameters leaves the rest NULL, not the last row's.
    await db.execute(insert, [200]);
    // The kind and the length are worked out inside SQLite, so they describe the stored value and
    // not what JavaScript received. The cast to BLOB makes length count bytes, as on text it
    // counts characters.
    const rows = await db.select(
      'SELECT id, v, typeof(v) AS kind, length(CAST(v AS BLOB)) AS bytes, w FROM kinds ORDER BY id',
    );
    // Blobs become text such as 'blob 0,1,255' for the way back to Node; the empty one becomes
    // 'blob ' and so stays distinct from '' and null.
    return {
      bulk,
      rows: rows.map((row) => ({
        ...row,
        v: row.v instanceof Uint8Array ? `blob ${Array.from(row.v).join(',')}` : row.v,
      })),
    };
  });
  // Two values change on the way: -0 returns as the integer 0, and NaN as NULL, since SQLite
  // stores no NaN. Text lengths are in UTF-8: the Myanmar name has 11 characters of 3 bytes and a
  // space, 34 in all.
  const expected = [
    { v: 42, kind: 'integer' },
    { v: -2147483649, kind: 'integer' },
    { v: 2 ** 53 - 1, kind: 'integer' },
    { v: 0, kind: 'integer' },
    { v: 0.5, kind: 'real' },
    { v: 1e300, kind: 'real' },
    { v: Number.POSITIVE_INFINITY, kind: 'real' },
    { v: Number.NEGATIVE_INFINITY, kind: 'real' },
    { v: null, kind: 'null' },
    { v: 'ဘားအံ ခရိုင်', kind: 'text', bytes: 34 },
    { v: '', kind: 'text', bytes: 0 },
    { v: 'a surrogate pair 🙂 and é', kind: 'text', bytes: 28 },
    { v: null, kind: 'null' },
    { v: 'blob 0,1,255', kind: 'blob', bytes: 3 },
    { v: 'blob ', kind: 'blob', bytes: 0 },
  ];
  const rowsAt = (first: number) =>
    expected.map(({ v, kind, bytes }, i) =>
      expect.objectContaining({ id: first + i, v, kind, w: 'w', ...(bytes === undefined ? {} : { bytes }) }),
    );
  expect(stored.bulk).toEqual({ changes: expected.length, lastInsertRowId: 100 + expected.length });
  expect(stored.rows).toEqual([
    ...rowsAt(1),
    ...rowsAt(101),
    { id: 200, v: null, kind: 'null', bytes: null, w: null },
  ]);
});

test('a small commit adds one frame to the WAL, not a second that pads it to a sector', async ({ page }) => {
  await openHarness(page);
  const frames = await page.evaluate(async () => {
    const db = await window.harness.DatabaseHelper.instance.database;
    await db.execute('CREATE TABLE IF NOT EXISTS frames (id INTEGER PRIMARY KEY, v TEXT)');
    // TRUNCATE copies the WAL into the database and empties it, so frames from the CREATE TABLE do
    // not enter the count.
    await db.select('PRAGMA wal_checkpoint(TRUNCATE)');
    for (let i = 0; i < 10; i++) {
      // Each call is a commit of its own. The ten short rows fit in one table page, so a commit
      // needs a single frame for that page.
      await db.executeAll([{ sql: 'INSERT INTO frames (v) VALUES (?)', params: [`row ${i}`] }]);
    }
    const [{ log }] = await db.select('PRAGMA wal_checkpoint(PASSIVE)');
    const [{ rows }] = await db.select('SELECT count(*) AS rows FROM frames');
    return { log, rows };
  });
  expect(frames).toEqual({ log: 10, rows: 10 });
});
