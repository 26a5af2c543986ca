/*
 * Runs the onboarding service against a local HTTP stub and an in-memory database, and checks
 * which reference rows remain, what notice the user gets and which requests went out. A typical
 * test seeds old rows, lets the stub give one answer, calls a refresh and compares row ids before
 * and after. The service and its sign-in helper share one store, which holds the token, the
 * onboarded moment and what is remembered of earlier downloads. Tests that count writes must
 * attach their spies after the first refresh, or its writes would be counted too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHelper } from '../db/database-helper';
import { diskFull } from '../db/testing/full-disk';
import { memoryDatabaseHelper } from '../db/testing/memory-database-helper';
import { MemoryStore } from '../platform/secure-store';
import { AUTH_TOKEN_KEY, AuthService } from './auth-service';
import { ONBOARDED_AT_KEY, OnboardingService, REFERENCE_REFUSED_MESSAGE } from './onboarding-service';
import { PortalClient } from './portal-client';
import { DEMO_PASSWORD, DEMO_WORKER_EMAIL, startReferencePortal } from './testing/reference-portal';
import {
  jsonAnswer,
  type StubAnswer,
  type StubPortal,
  startStubPortal,
  unreachablePortalUrl,
} from './testing/stub-portal';

/**
 * The tables filled by the lookups answer, in the order `refreshLookups` replaces them. The
 * disease list is left out because a separate download fills it.
 */
const TABLES = ['tavu_districts', 'tavu_townships', 'tavu_health_facilities', 'org_disease_maps'] as const;

/**
 * These builders give rows the tables accept. Tests that need a refused row write it by hand
 * without its name, such as `{ id: 8 }` for a disease.
 */
const district = (id: number) => ({ id, district_name_eng: `District ${id}` });
const township = (id: number) => ({ id, district_id: 1, name_eng: `Township ${id}` });
const facility = (id: number) => ({ id, township_id: 1, organization_id: 2, name: `Facility ${id}` });
const diseaseMap = (id: number) => ({ id, organization_id: 2, disease_id: id, age_group: '<5' });
const disease = (id: number) => ({ id, disease_name: `Disease ${id}` });

/**
 * The keys are the ones `refreshLookups` looks up in the body. Ids start at 10 while seeded ids
 * run from 1 to 5, so an id alone tells whether a row is old or downloaded.
 */
const NEW_LOOKUPS = {
  districts: [district(10), district(11)],
  townships: [township(20)],
  health_facilities: [facility(30)],
  org_disease_maps: [diseaseMap(40)],
};

/**
 * Holds the stub of the running test so that it is closed even when an expectation fails. Tests
 * that use no stub leave it undefined, hence the optional call.
 */
let stub: StubPortal | undefined;
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * One row per table, with ids 1 to 5. The rows go in through the database helper and not the
 * service, so the first refresh in a test has no earlier download to compare with.
 */
async function seededDatabase(): Promise<DatabaseHelper> {
  const db = memoryDatabaseHelper();
  await db.replaceDistricts([district(1)]);
  await db.replaceTownships([township(2)]);
  await db.replaceHealthFacilities([facility(3)]);
  await db.replaceOrgDiseaseMaps([diseaseMap(4)]);
  await db.replaceDiseases([disease(5)]);
  return db;
}

/**
 * The table name goes straight into the SQL text, so pass only the fixed names used here. Sorting
 * by id lets callers compare whole arrays whatever the insertion order.
 */
async function ids(db: DatabaseHelper, table: string): Promise<number[]> {
  const rows = await (await db.database).select(`SELECT id FROM ${table} ORDER BY id`);
  return rows.map((row) => Number(row.id));
}

async function lookupIds(db: DatabaseHelper): Promise<Record<string, number[]>> {
  const entries = await Promise.all(TABLES.map(async (table) => [table, await ids(db, table)] as const));
  return Object.fromEntries(entries);
}

/**
 * The same store goes to the sign-in service and the onboarding service, so the token placed there
 * is the one downloads send. The default store is built anew on each call, so nothing remembered
 * leaks between tests. An undefined time limit falls back to the service's own 60 seconds.
 */
function onboarding(
  url: string,
  db: DatabaseHelper,
  store = new MemoryStore({ [AUTH_TOKEN_KEY]: 'tok' }),
  downloadTimeoutMs?: number,
) {
  const auth = new AuthService(new PortalClient(url), store, async () => 'Pixel 7');
  return { service: new OnboardingService(auth, store, new PortalClient(url), db, downloadTimeoutMs), store };
}

/**
 * Gives the same answer to each request whatever its path, so a test that calls two downloads gets
 * the same body for both.
 */
async function againstStub(answer: StubAnswer, db: DatabaseHelper, store?: MemoryStore) {
  stub = await startStubPortal(() => answer);
  return { ...onboarding(stub.url, db, store), stub };
}

describe('refreshLookups', () => {
  it('replaces the four tables, sending the token', async () => {
    const db = await seededDatabase();
    const { service, stub } = await againstStub(jsonAnswer(200, NEW_LOOKUPS), db);

    await service.refreshLookups();

    expect(await lookupIds(db)).toEqual({
      tavu_districts: [10, 11],
      tavu_townships: [20],
      tavu_health_facilities: [30],
      org_disease_maps: [40],
    });
    expect(stub.requests[0]).toMatchObject({ method: 'GET', path: '/tavu-lookups' });
    expect(stub.requests[0].headers.authorization).toBe('Bearer tok');
  });

  // The 500 case carries perfectly good lookups, so only the status check keeps them out. A status
  // other than 200 ends the download with null, which gives no notice.
  it.each([
    ['204', { status: 204 }],
    ['304', { status: 304 }],
    ['500 with lookups', jsonAnswer(500, NEW_LOOKUPS)],
  ] satisfies [string, StubAnswer][])('changes nothing and says nothing for %s', async (_case, answer) => {
    const db = await seededDatabase();
    const before = await lookupIds(db);
    const { service } = await againstStub(answer, db);

    await expect(service.refreshLookups()).resolves.toBeNull();

    expect(await lookupIds(db)).toEqual(before);
  });

  it('keeps the tables replaced before a facility the table refuses, leaves the rest, and tells the user', async () => {
    const db = await seededDatabase();
    // A facility without a name, which the table refuses.
    const refused = { id: 31, township_id: 1, organization_id: 2 };
    const body = { ...NEW_LOOKUPS, health_facilities: [facility(30), refused] };
    const { service } = await againstStub(jsonAnswer(200, body), db);

    await expect(service.refreshLookups()).resolves.toBe(REFERENCE_REFUSED_MESSAGE);

    // Districts and townships were already committed when the facilities failed. Facility 30 was
    // valid but is absent too, because a table's replacement succeeds or fails as a whole. The
    // disease maps come after the failure and are never tried.
    expect(await lookupIds(db)).toEqual({
      tavu_districts: [10, 11],
      tavu_townships: [20],
      tavu_health_facilities: [3],
      org_disease_maps: [4],
    });
  });

  it('changes nothing when the portal cannot be reached', async () => {
    const db = await seededDatabase();
    const before = await lookupIds(db);

    // A failed connection surfaces as `PortalUnreachable`, which maps to no notice, unlike an
    // answer that arrived and was refused.
    await expect(onboarding(await unreachablePortalUrl(), db).service.refreshLookups()).resolves.toBeNull();

    expect(await lookupIds(db)).toEqual(before);
  });
});

const html = { 'Content-Type': 'text/html; charset=utf-8' };

describe("an answer that is not the portal's", () => {
  // The cases fail at different steps: content type, parsing, the shape of the body, the shape of
  // one list, an empty list over a filled table, or the table's own rules. Several lookups cases
  // spoil one list and keep good districts, which must still not be written, because all lists are
  // checked before the first replacement.
  it.each([
    ['[] to the lookups', 'lookups', jsonAnswer(200, [])],
    ['[] to the disease list', 'diseases', jsonAnswer(200, [])],
    ['an HTML page to the lookups', 'lookups', { status: 200, body: '<html>Welcome</html>', headers: html }],
    ['an HTML page to the disease list', 'diseases', { status: 200, body: '[]', headers: html }],
    ['a body that is not JSON', 'lookups', { status: 200, body: '<html>Bad gateway</html>' }],
    ['{} to the lookups', 'lookups', jsonAnswer(200, {})],
    ['{} to the disease list', 'diseases', jsonAnswer(200, {})],
    [
      'an empty list of every lookup',
      'lookups',
      jsonAnswer(200, { districts: [], townships: [], health_facilities: [], org_disease_maps: [] }),
    ],
    ['no facilities', 'lookups', jsonAnswer(200, { ...NEW_LOOKUPS, health_facilities: [] })],
    ['no disease maps', 'lookups', jsonAnswer(200, { ...NEW_LOOKUPS, org_disease_maps: [] })],
    ['no townships key', 'lookups', jsonAnswer(200, { ...NEW_LOOKUPS, townships: undefined })],
    ['a list of lookups', 'lookups', jsonAnswer(200, [NEW_LOOKUPS])],
    [
      'districts that are not a list',
      'lookups',
      jsonAnswer(200, { ...NEW_LOOKUPS, districts: district(10) }),
    ],
    [
      'a district that is not an object',
      'lookups',
      jsonAnswer(200, { ...NEW_LOOKUPS, districts: [district(10), 11] }),
    ],
    ['a disease the table refuses', 'diseases', jsonAnswer(200, [disease(7), { id: 8 }])],
  ] satisfies [string, 'lookups' | 'diseases', StubAnswer][])(
    'with %s keeps the tables and tells the user',
    async (_case, download, answer) => {
      const db = await seededDatabase();
      // The disease ids are included so that either download is checked against all five tables.
      const before = { ...(await lookupIds(db)), diseases: await ids(db, 'hmis_disease_master_lists') };
      const { service } = await againstStub(answer, db);

      const notice =
        download === 'lookups' ? await service.refreshLookups() : await service.refreshDiseases();

      expect(notice).toBe(REFERENCE_REFUSED_MESSAGE);
      expect({ ...(await lookupIds(db)), diseases: await ids(db, 'hmis_disease_master_lists') }).toEqual(
        before,
      );
    },
  );

  // The check against empty lists applies only when the table holds rows. Here the row counts are
  // 0, so the two empty lists pass and the districts are still written.
  it('fills an empty device from an answer with no facilities, as an account without an organization gets', async () => {
    const db = memoryDatabaseHelper();
    const lookups = { ...NEW_LOOKUPS, health_facilities: [], org_disease_maps: [] };
    const { service } = await againstStub(jsonAnswer(200, lookups), db);

    await expect(service.refreshLookups()).resolves.toBeNull();

    expect(await lookupIds(db)).toMatchObject({ tavu_districts: [10, 11], tavu_health_facilities: [] });
  });

  it('names a full device rather than the answer', async () => {
    const db = await seededDatabase();
    // Only the write fails. The answer is valid and passes the earlier checks, so the notice must
    // come from the storage error and not from the refused-answer branch.
    vi.spyOn(db, 'replaceDiseases').mockRejectedValue(diskFull());
    const { service } = await againstStub(jsonAnswer(200, [disease(7)]), db);

    await expect(service.refreshDiseases()).resolves.toBe(
      'Could not refresh the reference data: this device is out of storage space. Free some space, then sync again. The lists on this device are kept.',
    );
  });
});

describe('refreshing reference tables that have not changed', () => {
  // The spies call through to the real methods, so rows are still written while the calls are
  // counted.
  const writes = (db: DatabaseHelper) => ({
    districts: vi.spyOn(db, 'replaceDistricts'),
    townships: vi.spyOn(db, 'replaceTownships'),
    facilities: vi.spyOn(db, 'replaceHealthFacilities'),
    maps: vi.spyOn(db, 'replaceOrgDiseaseMaps'),
    diseases: vi.spyOn(db, 'replaceDiseases'),
  });
  const counts = (spies: ReturnType<typeof writes>) =>
    Object.fromEntries(Object.entries(spies).map(([name, spy]) => [name, spy.mock.calls.length]));

  it('writes only the tables whose rows differ from the last download, in the same order', async () => {
    const db = await seededDatabase();
    // The stub's handler reads this variable at each request, so assigning a new value changes the
    // next answer without restarting the stub.
    let answer = NEW_LOOKUPS;
    stub = await startStubPortal(() => jsonAnswer(200, answer));
    const { service } = onboarding(stub.url, db);
    await service.refreshLookups();
    const spies = writes(db);

    await service.refreshLookups();
    expect(counts(spies)).toEqual({ districts: 0, townships: 0, facilities: 0, maps: 0, diseases: 0 });

    answer = { ...NEW_LOOKUPS, health_facilities: [facility(30), facility(31)] };
    await service.refreshLookups();
    // Counts add up from the moment the spies were attached. The unchanged refresh added 0 and
    // this one adds a single facilities write, for the extra facility 31.
    expect(counts(spies)).toEqual({ districts: 0, townships: 0, facilities: 1, maps: 0, diseases: 0 });
    expect(await lookupIds(db)).toEqual({
      tavu_districts: [10, 11],
      tavu_townships: [20],
      tavu_health_facilities: [30, 31],
      org_disease_maps: [40],
    });
  });

  it('writes a table again when it no longer holds the rows, or when its last write failed', async () => {
    const db = await seededDatabase();
    const badTownships = { ...NEW_LOOKUPS, townships: [township(20), { id: 21, district_id: 1 }] };
    const { service } = await againstStub(jsonAnswer(200, badTownships), db);
    // Districts are written, then township 21 is refused for its missing name, so the refresh
    // stops with the townships still at their seeded row.
    await service.refreshLookups();
    // The database was made anew behind the stored fingerprint (the districts' rows are gone).
    await (await db.database).execute('DELETE FROM tavu_districts');
    const spies = writes(db);

    await service.refreshLookups();
    // The districts' download is unchanged but their row count is now 0 instead of 2, so they are
    // written again. The townships are retried because their last write failed, and they fail
    // again, so the facilities are not reached.
    expect(counts(spies)).toMatchObject({ districts: 1, townships: 1, facilities: 0 });
    expect(await lookupIds(db)).toMatchObject({ tavu_districts: [10, 11], tavu_townships: [2] });
  });

  it('skips an unchanged disease list too', async () => {
    const db = memoryDatabaseHelper();
    const { service } = await againstStub(jsonAnswer(200, [disease(1), disease(2)]), db);
    await service.refreshDiseases();
    const spies = writes(db);
    // The list is still downloaded a second time; what is skipped is the write.
    await service.refreshDiseases();
    expect(spies.diseases).not.toHaveBeenCalled();
    expect(await ids(db, 'hmis_disease_master_lists')).toEqual([1, 2]);
  });
});

describe('refreshDiseases and syncDiseasesIfEmpty', () => {
  // The 404 case carries a valid list to show that the status decides before the body is looked
  // at. The object case is refused even though it wraps a valid list.
  it.each([
    ['a list of diseases', jsonAnswer(200, [disease(7), disease(8)]), [7, 8]],
    ['an object instead of a list', jsonAnswer(200, { data: [disease(7)] }), [5]],
    ['404', jsonAnswer(404, [disease(7)]), [5]],
  ] satisfies [string, StubAnswer, number[]][])('with %s leaves %j', async (_case, answer, expected) => {
    const db = await seededDatabase();
    const { service, stub } = await againstStub(answer, db);

    await service.refreshDiseases();

    expect(await ids(db, 'hmis_disease_master_lists')).toEqual(expected);
    expect(stub.requests[0]).toMatchObject({ method: 'GET', path: '/disease-master-lists' });
  });

  it('downloads the disease list only while it is empty', async () => {
    const stored = await seededDatabase();
    const withDiseases = await againstStub(jsonAnswer(200, [disease(7)]), stored);
    await withDiseases.service.syncDiseasesIfEmpty();
    expect(withDiseases.stub.requests).toHaveLength(0);

    const empty = memoryDatabaseHelper();
    // Uses the same stub with an empty database, so the only thing that differs from the call
    // above is the disease count: 1 row there made no request, 0 rows here makes one.
    await onboarding(withDiseases.stub.url, empty).service.syncDiseasesIfEmpty();
    expect(await ids(empty, 'hmis_disease_master_lists')).toEqual([7]);
  });
});

describe('a download that outlasts its time limit', () => {
  // The first case never gets a response. The second gets its headers and then waits on the body,
  // which must fall under the same time limit or the refresh would hang.
  it.each([
    ['never answers', { hang: true }],
    ['stalls after its headers', { stall: true, status: 200 }],
  ] satisfies [string, StubAnswer][])(
    'gives up when the portal %s, leaving every table as it was',
    async (_case, answer) => {
      const db = await seededDatabase();
      stub = await startStubPortal(() => answer);
      // A limit of 200 milliseconds keeps the two timed-out downloads short. The undefined
      // argument selects the default store, which holds a token.
      const { service } = onboarding(stub.url, db, undefined, 200);
      const before = await lookupIds(db);

      await service.refreshLookups();
      await service.refreshDiseases();

      expect(await lookupIds(db)).toEqual(before);
      expect(await ids(db, 'hmis_disease_master_lists')).toEqual([5]);
      // Both paths appear because each download has its own limit: the first one timing out does
      // not stop the second from being sent.
      expect(stub.requests.map((request) => request.path)).toEqual([
        '/tavu-lookups',
        '/disease-master-lists',
      ]);
    },
  );
});

describe('markOnboarded', () => {
  it('stores the moment before telling the portal the same moment', async () => {
    const store = new MemoryStore({ [AUTH_TOKEN_KEY]: 'tok' });
    let storedWhenAsked: string | null = null;
    stub = await startStubPortal(() => {
      // Reads the store while the request is being answered. If the flag were written after the
      // call to the portal, this would stay null and the comparison below would fail.
      storedWhenAsked = store.values.get(ONBOARDED_AT_KEY) ?? null;
      return { status: 204 };
    });
    const { service } = onboarding(stub.url, memoryDatabaseHelper(), store);
    expect(await service.isOnboarded()).toBe(false);

    await service.markOnboarded();

    const moment = store.values.get(ONBOARDED_AT_KEY);
    expect(moment).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(storedWhenAsked).toBe(moment);
    expect(stub.requests[0]).toMatchObject({
      method: 'POST',
      path: '/onboarding',
      body: JSON.stringify({ merivane_onboarded_at: moment }),
    });
    expect(stub.requests[0].headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
    expect(await service.isOnboarded()).toBe(true);
  });

  it('stores the flag at once without a connection, and never fails', async () => {
    const { service, store } = onboarding(await unreachablePortalUrl(), memoryDatabaseHelper());

    // The refused connection is swallowed inside `markOnboarded`, and the flag was written before
    // the attempt, so the caller sees a normal finish.
    await expect(service.markOnboarded()).resolves.toBeUndefined();

    expect(store.values.has(ONBOARDED_AT_KEY)).toBe(true);
  });
});

it('makes no call without a token, yet still marks the device onboarded', async () => {
  const db = await seededDatabase();
  // The explicit empty store replaces the default one that holds a token. The stub would answer
  // with usable lookups, so unchanged tables show that the downloads stopped before any request.
  const { service, store, stub } = await againstStub(jsonAnswer(200, NEW_LOOKUPS), db, new MemoryStore());

  await service.refreshLookups();
  await service.refreshDiseases();
  await service.markOnboarded();

  expect(stub.requests).toHaveLength(0);
  expect(await lookupIds(db)).toEqual({
    tavu_districts: [1],
    tavu_townships: [2],
    tavu_health_facilities: [3],
    org_disease_maps: [4],
  });
  expect(store.values.has(ONBOARDED_AT_KEY)).toBe(true);
});

it('fills every reference table from the reference portal', async () => {
  const portal = await startReferencePortal();
  // This portal is not held in the shared `stub` variable, so the cleanup after each test does not
  // reach it and it is closed in the `finally` block.
  try {
    const store = new MemoryStore();
    // Signing in puts the token into the store that the onboarding service is then given. Without
    // this step both downloads would return early and leave the tables empty.
    await new AuthService(new PortalClient(portal.url), store, async () => 'Pixel 7').login(
      DEMO_WORKER_EMAIL,
      DEMO_PASSWORD,
    );
    const db = memoryDatabaseHelper();
    const { service } = onboarding(portal.url, db, store);

    await service.refreshLookups();
    // The database starts without diseases, so this call does download the list.
    await service.syncDiseasesIfEmpty();

    for (const table of [...TABLES, 'hmis_disease_master_lists'])
      expect((await ids(db, table)).length).toBeGreaterThan(0);
  } finally {
    await portal.close();
  }
});
