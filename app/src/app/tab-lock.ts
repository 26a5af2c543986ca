/**
 * The database pool admits one tab at a time, so the tab that starts first holds a Web Lock for
 * the life of the page and a second tab learns at once that it must wait.
 */
export const DATABASE_LOCK_NAME = 'tavu_mobile.db';

export function holdDatabaseLock(
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released only when the page goes away.
        return new Promise<void>(() => {});
      })
      .catch(reject);
  });
}
