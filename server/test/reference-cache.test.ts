import { describe, expect, it } from 'vitest';
import { DEMO_SUPERVISOR_EMAIL, registerPayload, startPortal, withDatabase } from './portal-fixture.ts';
import { freshDatabase } from './test-database.ts';

const REGISTERS = '/api/so1-registers';
const NEW_FACILITY = 90_001;

// Each process keeps the reference data that uploads are checked against; an operator may still
// change it in the database under running portals.
describe('reference data edited under a running portal', () => {
  it('takes a register of a new facility at once, and refuses one moved to another organization within a minute', async () => {
    let now = Date.parse('2024-01-15T06:00:00.000Z');
    const database = await freshDatabase();
    const portal = await startPortal({ ...database.options, clock: () => new Date(now) });
    const token = await portal.tokenOf(DEMO_SUPERVISOR_EMAIL);
    const week = (sunday: string, saturday: string, facility: number) =>
      registerPayload({ period_from: sunday, period_to: saturday, health_facility_id: facility });
    expect((await portal.post(REGISTERS, week('2024-01-07', '2024-01-13', 1), token)).status).toBe(200);

    await withDatabase(database.target, (db) =>
      db
        .insertInto('health_facilities')
        .values({
          id: NEW_FACILITY,
          township_id: 1,
          organization_id: 1,
          name: 'New post',
          hf_short: 'NEWPOST',
          hf_type: null,
        })
        .execute(),
    );
    const added = await portal.post(REGISTERS, week('2024-01-07', '2024-01-13', NEW_FACILITY), token);
    expect(added.status).toBe(200);
    expect((added.body as { so1_id: string }).so1_id).toMatch(/-NEWPOST-SO1-/);

    await withDatabase(database.target, (db) =>
      db
        .updateTable('health_facilities')
        .set({ organization_id: 2 })
        .where('id', '=', NEW_FACILITY)
        .execute(),
    );
    now += 61_000;
    const moved = await portal.post(REGISTERS, week('2023-12-31', '2024-01-06', NEW_FACILITY), token);
    expect(moved).toMatchObject({
      status: 422,
      body: { message: `Health facility ${NEW_FACILITY} belongs to another organization` },
    });
  });
});
