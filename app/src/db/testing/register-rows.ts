import type { DatabaseHelper } from '../database-helper';

export interface RegisterRowOptions {
  healthFacilityId?: number;
  reportStatus?: 'Draft' | 'Submit';
  syncedAt?: string | null;
  /** Registers of one facility need weeks of their own. */
  week?: string;
}

/** A register row written straight into its table, for tests of what hangs off a register. */
export async function insertRegisterRow(
  helper: DatabaseHelper,
  uuid: string,
  {
    healthFacilityId = 7,
    reportStatus = 'Draft',
    syncedAt = null,
    week = '2025-W10',
  }: RegisterRowOptions = {},
): Promise<string> {
  await (await helper.database).execute(
    `INSERT INTO hmis_tavu_so1_registers
       (uuid, synced_at, report_week_no, report_year, period_from, period_to, organization_id,
        health_facility_id, report_status)
     VALUES (?, ?, ?, 2025, '2025-03-02', '2025-03-08', 2, ?, ?)`,
    [uuid, syncedAt, week, healthFacilityId, reportStatus],
  );
  return uuid;
}

/** Locks a register as the register form's submit or the sync would. */
export async function lockRegister(
  helper: DatabaseHelper,
  uuid: string,
  how: 'submitted' | 'sent',
): Promise<void> {
  await (await helper.database).execute(
    how === 'submitted'
      ? "UPDATE hmis_tavu_so1_registers SET report_status = 'Submit' WHERE uuid = ?"
      : "UPDATE hmis_tavu_so1_registers SET synced_at = '2025-03-09T02:00:00.000Z' WHERE uuid = ?",
    [uuid],
  );
}
