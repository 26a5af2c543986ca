import type { DatabaseHelper } from '../db/database-helper';
import type { Row } from '../db/driver';
import { ListStore } from '../platform/observable';

/** Every signal on the device, as the EBS report lists them. */
export class SignalDetectionStore extends ListStore<Row> {
  constructor(private readonly database: DatabaseHelper) {
    super();
    void this.refresh();
  }

  protected read(): Promise<Row[]> {
    return this.database.signalDetections();
  }
}
