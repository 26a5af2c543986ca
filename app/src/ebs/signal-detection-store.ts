import type { DatabaseHelper, SignalTileRow } from '../db/database-helper';
import { ListStore } from '../platform/observable';

/** More than a tall phone shows at once, so the first screen is full before the rest arrives. */
export const FIRST_PAGE_TILES = 20;

/** Every signal on the device, as the EBS report lists them (the tiles' columns only). */
export class SignalDetectionStore extends ListStore<SignalTileRow> {
  constructor(private readonly database: DatabaseHelper) {
    super();
    void this.refresh();
  }

  protected read(): Promise<SignalTileRow[]> {
    return this.database.signalTiles();
  }

  protected override readFirstPage(): Promise<SignalTileRow[]> {
    return this.database.signalTiles(FIRST_PAGE_TILES);
  }
}
