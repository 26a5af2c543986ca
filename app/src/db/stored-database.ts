// What the origin's private file system holds of the database, read without opening it: the screens
// ask before there is a key (a device of an earlier version needs its passcode chosen first).

/** `none` on a new device, `plain` on one of an earlier version (converted at the first unlock), else `encrypted`. */
export type StoredDatabase = 'none' | 'plain' | 'encrypted';

/** The pool of the encrypted build: one directory of slot files, each naming the file it holds. */
export const POOL_DIRECTORY = 'tavu-sqlite-pool';
/** Where SQLite's own pool (earlier versions) kept the plain files. */
export const LEGACY_POOL = ['.opfs-sahpool', '.opaque'];
/** Stands in the origin's files once the encrypted copy has been checked: from then on it is the database. */
export const CONVERTED_MARK = 'tavu_mobile.db.converted';
/** Both pools start every slot with a header: the held file's name, zero-terminated, then its open flags. */
export const SLOT_HEADER_BYTES = 4096;
const SLOT_NAME_BYTES = 512;
const OPEN_DELETEONCLOSE = 0x08;
const PERSISTENT_FILES = 0x100 | 0x800 | 0x80000; // main database, main journal, WAL

export async function storedDatabase(path: string): Promise<StoredDatabase> {
  // No private file system (the Node tests' in-memory database): nothing is stored there.
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
    return 'none';
  const root = await navigator.storage.getDirectory();
  const legacy = await directory(root, LEGACY_POOL);
  if (legacy && !(await exists(root, CONVERTED_MARK)) && (await slotsOf(legacy)).has(path)) return 'plain';
  const pool = await directory(root, [POOL_DIRECTORY]);
  return pool && (await slotsOf(pool)).has(path) ? 'encrypted' : 'none';
}

/**
 * Removes the encrypted pool with every file in it. Only while no worker holds it open: for a
 * database that no key on this device opens any more.
 */
export async function removeEncryptedPool(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry(POOL_DIRECTORY, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The files a pool holds, by name, with the slot that holds each and its open flags. */
export async function slotsOf(
  pool: FileSystemDirectoryHandle,
): Promise<Map<string, { slot: File; flags: number }>> {
  const slots = new Map<string, { slot: File; flags: number }>();
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const slot = await (handle as FileSystemFileHandle).getFile();
    if (slot.size < SLOT_HEADER_BYTES) continue;
    const header = new Uint8Array(await slot.slice(0, SLOT_NAME_BYTES + 4).arrayBuffer());
    const end = header.indexOf(0);
    const flags = new DataView(header.buffer).getUint32(SLOT_NAME_BYTES);
    if (end <= 0 || flags & OPEN_DELETEONCLOSE || !(flags & PERSISTENT_FILES)) continue;
    slots.set(new TextDecoder().decode(header.subarray(0, end)), { slot, flags: flags & PERSISTENT_FILES });
  }
  return slots;
}

export async function directory(
  root: FileSystemDirectoryHandle,
  names: readonly string[],
): Promise<FileSystemDirectoryHandle | undefined> {
  let handle = root;
  for (const name of names) {
    try {
      handle = await handle.getDirectoryHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
  return handle;
}

export async function exists(root: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await root.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
