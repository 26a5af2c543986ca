import { useEffect } from 'react';
import { type Dialogs, useDialogs } from './dialogs';
import {
  backupMarked,
  markedUnsentCount,
  markStoragePresent,
  markUnsentCount,
  storagePresent,
} from './storage-marker';

export const STORAGE_CLEARED =
  "This browser cleared the app's storage. Records not sent or backed up before were lost.";
export const RESTORE_POINTER = 'Restore your last backup from Profile → Restore from a backup.';

/**
 * At start: true, once, when the storage has gone while the marker says unsent records were kept.
 * The storage is marked again and the count taken back, so the next start says nothing more.
 */
export async function storageClearedSinceLastStart(): Promise<boolean> {
  if (await storagePresent()) return false;
  const cleared = markedUnsentCount() > 0;
  await markStoragePresent();
  markUnsentCount(0);
  return cleared;
}

/**
 * Whether the storage has gone under the open app. The caller tells the user now, so the next
 * start says nothing more.
 */
export async function storageGoneUnderApp(): Promise<boolean> {
  if (await storagePresent()) return false;
  await markStoragePresent();
  markUnsentCount(0);
  return true;
}

/**
 * After a write: keeps the marker's count of unsent records, and answers false when the storage
 * has gone under the open app. Depending on the pool, a write then fails with a disk I/O error or
 * goes into a file the next start will not find (both measured).
 */
export async function storageKeptAfterWrite(countUnsent: () => Promise<number>): Promise<boolean> {
  if (await storageGoneUnderApp()) return false;
  markUnsentCount(await countUnsent());
  return true;
}

export async function showStorageCleared(dialogs: Dialogs): Promise<void> {
  // The toolkit's dialog parts stay out of the login screen's first script.
  const { StorageClearedDialog } = await import('./storage-cleared-dialog');
  const text = backupMarked() ? [STORAGE_CLEARED, RESTORE_POINTER] : [STORAGE_CLEARED];
  await dialogs.show<void>((close) => <StorageClearedDialog text={text} onClose={() => close()} />);
}

/** Says once, at start, that the browser removed the app's storage since the last start. */
export function ClearedStorageNotice() {
  const dialogs = useDialogs();
  useEffect(() => {
    // Not undone on unmount: the check takes the marker back, so a second mount finds nothing to say.
    storageClearedSinceLastStart().then(
      (cleared) => {
        if (cleared) void showStorageCleared(dialogs);
      },
      (error: unknown) => console.warn('Could not check the app storage', error),
    );
  }, [dialogs]);
  return null;
}
