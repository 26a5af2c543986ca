import type { DatabaseHelper, PatientListRow } from '../db/database-helper';
import { ListStore } from '../platform/observable';

/**
 * Every patient on the device; the register form picks out its own. No screen shows a failed read
 * of this list, so a failure keeps the rows of the last good read and is not held.
 */
export class PatientLinelistStore extends ListStore<PatientListRow> {
  protected override readonly keepsErrors = false;
  private _firstReadEnded = false;

  constructor(private readonly database: DatabaseHelper) {
    super();
    void this.refresh();
  }

  /**
   * On until the first read has ended, well or not: a first read that fails leaves `items` absent,
   * and without this a screen would wait on it for good.
   */
  get loading(): boolean {
    return !this._firstReadEnded;
  }

  /** The patients of one register in their stored order; none until the first read has ended. */
  forRegister(registerUuid: string): PatientListRow[] {
    return (this.items ?? []).filter((row) => row.so1_register_uuid === registerUuid);
  }

  protected async read(): Promise<PatientListRow[]> {
    try {
      return await this.database._patientLinelists();
    } finally {
      // Before the store notifies, so its listeners see the read as ended.
      this._firstReadEnded = true;
    }
  }
}
