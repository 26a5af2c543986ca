/** A list that shows its records' sent states and can read them again. */
export interface RefreshableList {
  refresh(): Promise<void>;
}

/**
 * The record lists that show sent states, handed in by the app: the sync and the removal of sent
 * records re-read them all at once, so every list shows the new states by the time the outcome is
 * told, while the sync itself knows no screen.
 */
export class SentStateLists {
  constructor(private readonly lookUp: () => readonly RefreshableList[]) {}

  /** Looks the lists up now (a list looked up the first time reads itself) and gives back their re-read. */
  refresher(): () => Promise<void> {
    const lists = this.lookUp();
    return async () => {
      await Promise.all(lists.map((list) => list.refresh()));
    };
  }
}
