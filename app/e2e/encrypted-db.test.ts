/*
 * Runs the database helper in a real browser and checks its stored files from outside the database
 * as well as through it. Each test loads the harness page, plays its story in one page.evaluate
 * call through window.harness, and returns plain values that the assertions then judge. The keys
 * cross into the page as number arrays and become a Uint8Array there. The order within a story
 * matters: a helper is unlocked before its rows are awaited, and locked before its files are
 * searched, hashed or opened by another helper.
 */
import { expect, type Page, test } from '@playwright/test';
import type {} from './harness/harness';

// Marker texts that must never stand readable in the profile's files once the database is encrypted.
const MARKER = 'Zq7-marker-Naw Eh Htoo';
/**
 * Letters outside ASCII take several bytes each, so this checks text that an ASCII marker would
 * not. filesHolding looks for it in UTF-8 and in both byte orders of UTF-16.
 */
const MYANMAR_MARKER = 'မြဝတီ-marker';
/**
 * Thirty-two fixed bytes, so a later unlock can use the same key: i = 0 gives 11, i = 1 gives 48,
 * and i = 7 gives 270 % 256 = 14.
 */
const KEY = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256);
const OTHER_KEY = Array.from({ length: 32 }, (_, i) => (i * 53 + 5) % 256);

/**
 * The harness module assigns window.harness in its last statement, so once it is seen all its
 * functions are ready. A test that destructured it earlier would throw.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.harness !== undefined);
}

/**
 * The marker row has the lower id but is expected second when read back, since "Hlaingbwe" sorts
 * before "Zq7": the tests rely on order by name, not by id or insertion.
 */
const townships = [
  { id: 1, district_id: 10, name_eng: MARKER, name_mmr: MYANMAR_MARKER },
  { id: 2, district_id: 10, name_eng: 'Hlaingbwe' },
];

test('the encrypted file opens with its key alone and holds no record text, nor does its WAL', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ key, otherKey, rows, markers }) => {
      const { DatabaseHelper, openWorkerDriver, caught, filesHolding } = window.harness;
      const helper = new DatabaseHelper(openWorkerDriver, undefined, { keyRequired: true });
      // Asked before any key is given and deliberately not awaited: the helper holds the query
      // until unlock, so an await here would never return.
      const waiting = helper.townships();
      await helper.unlock(new Uint8Array(key));
      const before = (await waiting).length;
      await helper.replaceTownships(rows);
      const db = await helper.database;
      // These settings are read through the helper's own connection because synchronous and
      // temp_store belong to a connection, not to the file.
      const [{ journal_mode }] = await db.select('PRAGMA journal_mode');
      const [{ synchronous }] = await db.select('PRAGMA synchronous');
      const [{ temp_store }] = await db.select('PRAGMA temp_store');
      const [{ page_size }] = await db.select('PRAGMA page_size');
      // Closed while the WAL still holds the rows: the search covers the WAL as well as the file.
      await helper.lock();
      const found = await Promise.all(markers.map((marker) => filesHolding(marker)));

      // caught turns the error into a plain object with its name, code and message. The same
      // helper is unlocked again below, so a refused key must leave it usable.
      const wrong = await caught(() => helper.unlock(new Uint8Array(otherKey)));
      const missing = await caught(async () => {
        // No key is passed. Both the open and the first read stand inside caught, as SQLite may
        // not look at a file's header until a query needs it; the finally frees the file for the
        // next unlock.
        const plain = await openWorkerDriver('/tavu_mobile.db');
        try {
          await plain.select('SELECT count(*) FROM sqlite_schema');
        } finally {
          await plain.close();
        }
      });
      await helper.unlock(new Uint8Array(key));
      const names = (await helper.townships()).map((row) => row.name_eng);
      const [{ integrity_check }] = await (await helper.database).select('PRAGMA integrity_check');
      await helper.lock();
      return {
        before,
        journal_mode,
        synchronous,
        temp_store,
        page_size,
        found,
        wrong,
        missing,
        names,
        integrity_check,
      };
    },
    { key: KEY, otherKey: OTHER_KEY, rows: townships, markers: [MARKER, MYANMAR_MARKER] },
  );
  expect(outcome.before).toBe(0);
  // In SQLite, synchronous 2 is FULL and temp_store 2 is MEMORY, which keeps temporary tables and
  // indexes out of files.
  expect(outcome).toMatchObject({ journal_mode: 'wal', synchronous: 2, temp_store: 2, page_size: 8192 });
  for (const found of outcome.found) {
    // An empty list of holders would also come from a search that read nothing, so files must have
    // been found, with more than one 8192-byte page between them.
    expect(found.searched).toBeGreaterThan(0);
    expect(found.bytes).toBeGreaterThan(8192);
    expect(found.holding).toEqual([]);
  }
  expect(outcome.wrong).toMatchObject({ code: 'SQLITE_NOTADB', message: 'file is not a database' });
  expect(outcome.missing).toMatchObject({ code: 'SQLITE_NOTADB' });
  expect(outcome.names).toEqual(['Hlaingbwe', MARKER]);
  expect(outcome.integrity_check).toBe('ok');
});

test('a plain database of an earlier version is converted at the first unlock, its WAL included', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ key, rows, marker }) => {
      const { DatabaseHelper, openPlainDriver, openWorkerDriver, stopPlainWorker, filesHolding } =
        window.harness;
      const plain = new DatabaseHelper(openPlainDriver);
      const fresh = await plain.storedDatabase();
      await plain.replaceTownships(rows);
      // Ending the worker without a close leaves no chance of a last checkpoint, so the conversion
      // has to pick up rows that may exist only in the WAL.
      stopPlainWorker();
      // Terminating a worker gives no sign of when its file handles are released, hence a fixed
      // wait before the files are read and opened again.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const beforeConversion = await filesHolding(marker);

      const helper = new DatabaseHelper(openWorkerDriver, undefined, { keyRequired: true });
      const stored = [fresh, await helper.storedDatabase()];
      await helper.unlock(new Uint8Array(key));
      const names = (await helper.townships()).map((row) => row.name_eng);
      const db = await helper.database;
      const [{ integrity_check }] = await db.select('PRAGMA integrity_check');
      const [{ user_version }] = await db.select('PRAGMA user_version');
      const [{ page_size }] = await db.select('PRAGMA page_size');
      await helper.lock();
      stored.push(await helper.storedDatabase());
      const afterConversion = await filesHolding(marker);
      // Paths start with a slash, so splitting "/a/b" gives "", "a", "b" and index 1 is the
      // top-level name. The Set below folds the many files of one directory into one entry.
      const paths = (await window.harness.storedFiles()).map((file) => file.path.split('/')[1]);
      return {
        stored,
        beforeConversion,
        names,
        integrity_check,
        user_version,
        page_size,
        afterConversion,
        tops: [...new Set(paths)].sort(),
      };
    },
    { key: KEY, rows: townships, marker: MARKER },
  );
  expect(outcome.stored).toEqual(['none', 'plain', 'encrypted']);
  // The plain build left the rows readable, in its WAL at least.
  expect(outcome.beforeConversion.holding.length).toBeGreaterThan(0);
  expect(outcome.names).toEqual(['Hlaingbwe', MARKER]);
  expect(outcome.integrity_check).toBe('ok');
  expect(outcome.user_version).toBe(1);
  expect(outcome.page_size).toBe(8192);
  expect(outcome.afterConversion.holding).toEqual([]);
  // The exact list matters: a plain pool left beside the encrypted one would add a third name.
  expect(outcome.tops).toEqual(['tavu-sqlite-pool', 'tavu_mobile.db.converted']);
});

test('a file of 4 KiB pages that an earlier version encrypted opens with its key, keeps its pages and its records', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ key, rows }) => {
      const { DatabaseHelper, openSmallPageDriver, openWorkerDriver } = window.harness;
      // This driver sets 4096-byte pages before anything is written. SQLite fixes the size with
      // the first write, so the normal driver must later accept what it finds.
      const earlier = new DatabaseHelper(openSmallPageDriver, undefined, { keyRequired: true });
      await earlier.unlock(new Uint8Array(key));
      await earlier.replaceTownships(rows);
      await earlier.lock();

      const helper = new DatabaseHelper(openWorkerDriver, undefined, { keyRequired: true });
      await helper.unlock(new Uint8Array(key));
      const db = await helper.database;
      const [{ page_size }] = await db.select('PRAGMA page_size');
      // A bulk write into the file of small pages, then a reopen that reads it back.
      const facilities = Array.from({ length: 3000 }, (_, i) => ({
        id: i + 1,
        township_id: 1,
        organization_id: 1,
        name: `Health facility ${i + 1}`,
      }));
      await helper.replaceHealthFacilities(facilities);
      await helper.lock();
      await helper.unlock(new Uint8Array(key));
      const reopened = await helper.database;
      const [{ integrity_check }] = await reopened.select('PRAGMA integrity_check');
      const [{ reopenedPageSize }] = await reopened.select(
        'SELECT page_size AS reopenedPageSize FROM pragma_page_size',
      );
      const names = (await helper.townships()).map((row) => row.name_eng);
      const facilityCount = await helper.referenceRowCount('health_facilities');
      await helper.lock();
      return { page_size, reopenedPageSize, integrity_check, names, facilityCount };
    },
    { key: KEY, rows: townships },
  );
  expect(outcome).toEqual({
    page_size: 4096,
    reopenedPageSize: 4096,
    integrity_check: 'ok',
    names: ['Hlaingbwe', MARKER],
    facilityCount: 3000,
  });
});

test('a schema step that fails at the unlock leaves the encrypted files byte for byte as they were', async ({
  page,
}) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ key, rows }) => {
      const { DatabaseHelper, openWorkerDriver, caught, storedFiles } = window.harness;
      // Maps each path to the SHA-256 of its bytes in hex, two digits a byte (10 becomes "0a").
      // Comparing two such maps shows a changed, added or removed file, whatever order the files
      // were listed in.
      const digests = async () => {
        const files = await storedFiles();
        const entries = await Promise.all(
          files.map(async ({ path, bytes }) => {
            const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
            return [path, Array.from(sum, (byte) => byte.toString(16).padStart(2, '0')).join('')];
          }),
        );
        return Object.fromEntries(entries) as Record<string, string>;
      };
      const release = (options: ConstructorParameters<typeof DatabaseHelper>[2] = {}) =>
        new DatabaseHelper(openWorkerDriver, undefined, { keyRequired: true, ...options });

      const earlier = release();
      await earlier.unlock(new Uint8Array(key));
      await earlier.replaceTownships(rows);
      await earlier.lock();
      const before = await digests();

      const failing = release({
        upgrades: [
          {
            version: 2,
            // The step alters the table and its rows before it throws, so there is real work to
            // undo. Version 2 is one above the user_version of 1 that a current file carries.
            run: async (tx) => {
              await tx.execute('ALTER TABLE tavu_townships ADD COLUMN note TEXT');
              await tx.execute("UPDATE tavu_townships SET note = 'converted'");
              throw new Error('no such column: reviewed_by');
            },
          },
        ],
      });
      const failure = await caught(() => failing.unlock(new Uint8Array(key)));
      const after = await digests();

      // A helper without the failing step must still open the file, which also shows that the
      // failed unlock did not keep hold of it.
      const again = release();
      await again.unlock(new Uint8Array(key));
      const names = (await again.townships()).map((row) => row.name_eng);
      await again.lock();
      return { before, after, failure, names };
    },
    { key: KEY, rows: townships },
  );
  expect(outcome.failure).toMatchObject({
    name: 'SchemaUpgradeError',
    message:
      'This update could not convert the records on this device. They are kept as they were; sync or back them up with the previous version.',
  });
  // Two empty maps would be equal too, so this makes sure there were files to compare.
  expect(Object.keys(outcome.before).length).toBeGreaterThan(0);
  expect(outcome.after).toEqual(outcome.before);
  expect(outcome.names).toEqual(['Hlaingbwe', MARKER]);
});
