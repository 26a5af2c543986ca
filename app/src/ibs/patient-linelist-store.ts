import type { DatabaseHelper, PatientListRow } from '../db/database-helper';
import { ListStore } from '../platform/observable';

/**
 * Every patient on the device; the register form picks out its own. No screen shows a failed read
 * of this list, so a failure keeps the rows of the last good read and is not held.
 */
export class PatientLinelistStore extends ListStore<PatientListRow> {
  protected override readonly keepsErrors = false;

  constructor(private readonly database: DatabaseHelper) {
    super();
    void this.refresh();
  }

  /** The patients of one register in their stored order; none until the first read has ended. */
  forRegister(registerUuid: string): PatientListRow[] {
    return (this.items ?? []).filter((row) => row.so1_register_uuid === registerUuid);
  }

  protected read(): Promise<PatientListRow[]> {
    return this.database._patientLinelists();
  }
}
