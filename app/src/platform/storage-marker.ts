// What the app keeps outside its database to notice that the browser removed it. An eviction takes
// the origin's IndexedDB, OPFS and Cache Storage together (the database, the encrypted store and
// the offline shell), and leaves its cookies: measured with the storage types an eviction clears,
// in an on-disk profile, across a restart. So the count lives in a cookie, and the mark that the
// storage is still there lives in OPFS beside the database, going with it.

const UNSENT_COOKIE = 'tavu_unsent';
const BACKUP_COOKIE = 'tavu_backup';
const PRESENT_FILE = 'tavu-storage-present';
// Ten years: the marker must outlast any gap between two uses of the app.
const COOKIE_MAX_AGE_S = 10 * 365 * 24 * 60 * 60;

function readCookie(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  for (const part of document.cookie.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

function writeCookie(name: string, value: string): void {
  if (typeof document === 'undefined') return;
  // Only a count or a flag, never record data; sent back to this origin alone.
  // biome-ignore lint/suspicious/noDocumentCookie: a number or flag built here; the Cookie Store API is async where the start reads it at once
  document.cookie = `${name}=${value}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; SameSite=Strict`;
}

/** The unsent records the device held when last counted; 0 when never counted. */
export function markedUnsentCount(): number {
  const count = Number(readCookie(UNSENT_COOKIE));
  return Number.isInteger(count) && count > 0 ? count : 0;
}

export function markUnsentCount(count: number): void {
  writeCookie(UNSENT_COOKIE, String(count));
}

/** Whether a backup was ever made on this device: the encrypted store's own note goes with an eviction. */
export function backupMarked(): boolean {
  return readCookie(BACKUP_COOKIE) === '1';
}

export function markBackupMade(): void {
  writeCookie(BACKUP_COOKIE, '1');
}

async function privateRoot(): Promise<FileSystemDirectoryHandle | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  return storage.getDirectory();
}

/**
 * Whether the origin's private file system still holds the mark made beside the database. True
 * where there is no such file system to ask (nothing could have been cleared that the app can see).
 */
export async function storagePresent(): Promise<boolean> {
  const root = await privateRoot();
  if (!root) return true;
  try {
    await root.getFileHandle(PRESENT_FILE);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

export async function markStoragePresent(): Promise<void> {
  await (await privateRoot())?.getFileHandle(PRESENT_FILE, { create: true });
}
