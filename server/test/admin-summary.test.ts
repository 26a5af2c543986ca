/*
 * Checks the operator's summary through HTTP calls to a portal started for each test. Bulk rows
 * are put straight into the database to test the complete listing, while the tests of since upload
 * registers under a clock they move by hand. The last group counts wrong tokens per address and
 * shows that the block also holds for the right token.
 */
import { describe, expect, it } from 'vitest';
import { insertRows } from '../src/repositories/upsert.ts';
import {
  ADMIN_TOKEN,
  DEMO_SUPERVISOR_EMAIL,
  registerPayload,
  startPortal,
  withDatabase,
} from './portal-fixture.ts';
import { freshDatabase } from './test-database.ts';

const SUMMARY = '/api/admin/summary';
/**
 * This is no multiple of 100, 500 or 1,000, so with pages of such a size the last one is only
 * partly filled.
 */
const REGISTERS = 1_234;

/**
 * Only the parts of the answer these tests read. The cast to it checks nothing at run time; the
 * expectations do.
 */
interface Listed {
  counts: Record<string, number>;
  so1_registers: {
    id: number;
    uuid: string;
    disease_records: { uuid: string }[];
    patient_linelists: unknown[];
  }[];
  signal_detections: unknown[];
  signal_verifications: unknown[];
  device_onboardings: unknown[];
}

describe('GET /api/admin/summary over many registers', () => {
  it('lists every register once, in order of arrival, each with its own disease records, across its pages', async () => {
    const database = await freshDatabase();
    const portal = await startPortal(database.options);
    await withDatabase(database.target, async (db) => {
      // All registers carry this one timestamp, so time cannot tell them apart and the expected
      // order is that of insertion.
      const at = '2024-01-15T04:00:00.000Z';
      await insertRows(
        db,
        'so1_registers',
        Array.from({ length: REGISTERS }, (_, i) => ({
          uuid: `register-${i}`,
          so1_id: `BENCH-${i}`,
          report_week_no: `W${i}`,
          report_year: 2024,
          period_from: '2024-01-07',
          period_to: '2024-01-13',
          organization_id: 1,
          health_facility_id: 1,
          district_id: null,
          township_id: null,
          report_status: 'Submit',
          completeness: 'Complete',
          timeliness: 'Timely',
          total_cases: i,
          total_death: 0,
          submitted_date: at,
          entry_timestamp: at,
          uploaded_by: 1,
          received_at: at,
          updated_at: at,
        })),
      );
      // The database hands out the ids, so they are read back to link the children. The order of
      // this result does not matter, because each id travels with its uuid.
      const ids = await db.selectFrom('so1_registers').select(['id', 'uuid']).execute();
      await insertRows(
        db,
        'so1_disease_records',
        ids.flatMap(({ id, uuid }) =>
          [1, 2].map((map) => ({
            uuid: `${uuid}-map-${map}`,
            so1_register_id: id,
            org_disease_map_id: map,
            case_count: 1,
            death_count: 0,
            remarks: null,
          })),
        ),
      );
    });
    const answer = await portal.get(SUMMARY, ADMIN_TOKEN);
    expect(answer.status).toBe(200);
    const body = answer.body as Listed;
    expect(body.counts.so1_registers).toBe(REGISTERS);
    // Comparing the whole ordered list catches a register that is missing, listed twice or out of
    // place where two pages meet.
    expect(body.so1_registers.map((register) => register.uuid)).toEqual(
      Array.from({ length: REGISTERS }, (_, i) => `register-${i}`),
    );
    // The uuid of a disease record is built from its register's, so a record hung on the wrong
    // register shows up here.
    for (const register of body.so1_registers) {
      expect(register.disease_records.map((record) => record.uuid)).toEqual([
        `${register.uuid}-map-1`,
        `${register.uuid}-map-2`,
      ]);
      expect(register.patient_linelists).toEqual([]);
    }
  });

  it('lists with since only what was received or updated from then on, counting everything', async () => {
    // The portal's clock reads this variable at each call, so raising it moves the portal's time
    // without waiting.
    let now = Date.parse('2024-01-15T04:00:00.000Z');
    const portal = await startPortal({ clock: () => new Date(now) });
    const token = await portal.tokenOf(DEMO_SUPERVISOR_EMAIL);
    const early = registerPayload();
    expect((await portal.post('/api/so1-registers', early, token)).status).toBe(200);
    now += 60_000;
    // The clock does not move between this line and the second upload, so that register arrives
    // exactly at since. The test thereby fixes the bound as inclusive; the first register is 60
    // seconds too old.
    const since = new Date(now).toISOString();
    const late = registerPayload({ period_from: '2023-12-31', period_to: '2024-01-06' });
    expect((await portal.post('/api/so1-registers', late, token)).status).toBe(200);

    const listed = (await portal.get(`${SUMMARY}?since=${since}`, ADMIN_TOKEN)).body as Listed;
    // The count stays at 2 while the list holds one register: since narrows the lists, not the
    // counts.
    expect(listed.counts.so1_registers).toBe(2);
    expect(listed.so1_registers.map((register) => register.uuid)).toEqual([late.uuid]);
    expect(listed.so1_registers[0].patient_linelists).toHaveLength(1);

    // Sending the first register again, unchanged, brings it back into the list through its update
    // time. The second one, now a minute old, drops out.
    now += 60_000;
    expect((await portal.post('/api/so1-registers', early, token)).status).toBe(200);
    const resent = (await portal.get(`${SUMMARY}?since=${new Date(now).toISOString()}`, ADMIN_TOKEN))
      .body as Listed;
    expect(resent.so1_registers.map((register) => register.uuid)).toEqual([early.uuid]);
  });

  // The %2B is an encoded plus sign, since a bare plus in a query string is read as a space. The
  // last case has a bad since as well, yet expects 401: the token is checked before the query.
  it.each([
    ['a date without a time', ADMIN_TOKEN, '2024-01-15', 422],
    ['a local time', ADMIN_TOKEN, '2024-01-15T10:30:00%2B06:30', 422],
    ['any since without the token', undefined, 'yesterday', 401],
  ])('refuses %s', async (_case, token, since, status) => {
    const portal = await startPortal();
    const answer = await portal.get(`${SUMMARY}?since=${since}`, token);
    expect(answer.status).toBe(status);
    if (status === 422) expect((answer.body as { message: string }).message).toMatch(/since/);
  });
});

describe('guesses at the operator’s token', () => {
  it('wait after a few wrong tokens from one address, while the operator elsewhere still gets in', async () => {
    // With a limit of 3, three wrong tokens are answered with 401 and the fourth request from that
    // address with 429.
    const portal = await startPortal({ loginLimits: { adminPerAddress: 3 } });
    const guess = (token: string, remoteAddress = '203.0.113.9') =>
      portal.call({
        method: 'GET',
        url: SUMMARY,
        remoteAddress,
        headers: { authorization: `Bearer ${token}` },
      });
    const statuses = [];
    // The guesses are awaited one after another, so the statuses stand in the order in which they
    // were counted.
    for (let i = 0; i < 4; i += 1) statuses.push((await guess(`guess-${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // The right token does not lift the block on the address; otherwise a guesser could go on and
    // notice the hit.
    const blocked = await guess(ADMIN_TOKEN);
    expect(blocked).toMatchObject({
      status: 429,
      body: { message: expect.stringContaining('Too many wrong admin tokens. Try again in 15 minutes.') },
    });
    expect(blocked.headers['retry-after']).toBeDefined();
    // The count belongs to the address, so the same token works at once from another one.
    expect((await guess(ADMIN_TOKEN, '192.0.2.10')).status).toBe(200);
  });
});
