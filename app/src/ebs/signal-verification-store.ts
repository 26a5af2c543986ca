import type { DatabaseHelper, SignalVerificationListRow } from '../db/database-helper';
import { ListStore } from '../platform/observable';

/** Every assessment on the device, as the rapid assessment list shows them. */
export class SignalVerificationStore extends ListStore<SignalVerificationListRow> {
  constructor(private readonly database: DatabaseHelper) {
    super();
    void this.refresh();
  }

  protected read(): Promise<SignalVerificationListRow[]> {
    return this.database.signalVerifications();
  }
}
