// The worker's files: the encrypted database in the library's pool, and the plain database that
// earlier versions kept in SQLite's own pool, which the first keyed open converts and then deletes.
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { CIPHER_VFS, SqliteFailure, type SqliteLibrary } from './sqlite-library';
import {
  CONVERTED_MARK,
  directory,
  exists,
  LEGACY_POOL,
  SLOT_HEADER_BYTES,
  slotsOf,
} from './stored-database';
import type { WasmRows } from './wasm-rows';

const OPEN_FLAGS = SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_URI;
/** ChaCha20-Poly1305: every page carries its own nonce and tag, so a changed page fails to read. */
const CIPHER = 'chacha20';
const LEGACY_MEMORY_VFS = 'tavu-legacy-copy';
/**
 * Run at every open, right after the key. The page size first: a new file takes it at its first
 * write, a file already written keeps its own (earlier versions made 4 KiB pages, which still open).
 * 8 KiB, as SQLite's own build of earlier versions had compiled in, halves the pages, and so the
 * cipher's work and the pool's reads and writes per row: a bulk write of 20,000 rows on 4 KiB pages
 * took half as long again. Then the exclusive lock (the pool has no shared memory, and a WAL file is
 * read only under that lock; the settings after it read the schema), then what that build also had
 * compiled in and this one does not: a 16 MiB page cache (the bulk write spilled the 2 MB one), and
 * temporary tables and sorts kept in memory, so that none of them reach a file unencrypted.
 */
const OPEN_SETTINGS = [
  'PRAGMA page_size = 8192',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA cache_size = -16384',
  'PRAGMA temp_store = MEMORY',
];
const COMPANION_SUFFIXES = ['', '-wal', '-journal'];

/** Opens `path` in the pool, keyed when `key` is given; the first read tells whether the key fits. */
export async function openFile(
  library: SqliteLibrary,
  rows: WasmRows,
  path: string,
  key: Uint8Array | undefined,
  vfs = CIPHER_VFS,
): Promise<number> {
  const db = await library.api.open_v2(path, OPEN_FLAGS, vfs);
  try {
    if (key) {
      rows.script(db, `PRAGMA cipher = '${CIPHER}'`, []);
      rows.script(db, `PRAGMA key = '${rawKey(key)}'`, []);
    }
    for (const setting of OPEN_SETTINGS) rows.script(db, setting, []);
    return db;
  } catch (error) {
    await library.api.close(db).catch(() => undefined);
    throw error;
  }
}

/** The raw-key form: the key is random already, so the cipher library derives nothing from it. */
function rawKey(key: Uint8Array): string {
  return `raw:${Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Converts a plain database of an earlier version into an encrypted `path`, once: the copy is made,
 * read back and counted against the original, marked as the database, and only then is the
 * original deleted. A browser stopped at any step finds the original untouched (and starts over),
 * or the checked copy.
 */
export async function convertPlainDatabase(
  library: SqliteLibrary,
  rows: WasmRows,
  path: string,
  key: Uint8Array,
): Promise<void> {
  const root = await navigator.storage.getDirectory();
  if (await exists(root, CONVERTED_MARK)) {
    await removeLegacyPool(root);
    return;
  }
  const plain = await readLegacyFiles(root, path);
  if (!plain) return;

  // A copy left by an interrupted conversion was never checked: start again from the original.
  for (const suffix of COMPANION_SUFFIXES) library.pool.jDelete(`${path}${suffix}`, 0);
  const memory = new MemoryVFS(LEGACY_MEMORY_VFS, library.module);
  library.api.vfs_register(memory, false);
  for (const [name, file] of plain) memory.mapNameToFile.set(name, file);

  const source = await openFile(library, rows, path, undefined, LEGACY_MEMORY_VFS);
  let counts: Map<string, number>;
  try {
    counts = tableCounts(rows, source);
    const target = `file:${path}?vfs=${CIPHER_VFS}&cipher=${CIPHER}&key=${rawKey(key)}`;
    rows.script(source, 'VACUUM INTO ?', [target]);
  } finally {
    await library.api.close(source);
    memory.mapNameToFile.clear();
  }

  const copy = await openFile(library, rows, path, key);
  try {
    const [check] = rows.script(copy, 'PRAGMA integrity_check', []).rows;
    if (check?.integrity_check !== 'ok') {
      throw new SqliteFailure(
        SQLite.SQLITE_CORRUPT,
        `The encrypted copy failed its check: ${String(check?.integrity_check)}`,
      );
    }
    const copied = tableCounts(rows, copy);
    for (const [table, count] of counts) {
      if (copied.get(table) !== count) {
        throw new SqliteFailure(
          SQLite.SQLITE_CORRUPT,
          `The encrypted copy holds ${copied.get(table) ?? 0} rows of ${table}, not ${count}`,
        );
      }
    }
  } finally {
    await library.api.close(copy);
  }
  await (await root.getFileHandle(CONVERTED_MARK, { create: true })).getFile();
  await removeLegacyPool(root);
}

function tableCounts(rows: WasmRows, db: number): Map<string, number> {
  const counts = new Map<string, number>();
  const tables = rows.script(
    db,
    "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name",
    [],
  ).rows;
  for (const { name } of tables) {
    const table = String(name);
    const [{ count }] = rows.script(
      db,
      `SELECT count(*) AS count FROM "${table.replaceAll('"', '""')}"`,
      [],
    ).rows;
    counts.set(table, Number(count));
  }
  return counts;
}

interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

/**
 * The plain database and its WAL or journal as SQLite's own pool kept them, each behind its slot's
 * header. Read, never written: the original stays as it is until the copy has been checked.
 */
async function readLegacyFiles(
  root: FileSystemDirectoryHandle,
  path: string,
): Promise<Map<string, MemoryFile> | undefined> {
  const pool = await directory(root, LEGACY_POOL);
  if (!pool) return undefined;
  const slots = await slotsOf(pool);
  if (!slots.has(path)) return undefined;
  const files = new Map<string, MemoryFile>();
  for (const suffix of COMPANION_SUFFIXES) {
    const name = `${path}${suffix}`;
    const held = slots.get(name);
    if (!held) continue;
    const data = await held.slot.slice(SLOT_HEADER_BYTES).arrayBuffer();
    files.set(name, { pathname: name, flags: held.flags, size: data.byteLength, data });
  }
  return files;
}

async function removeLegacyPool(root: FileSystemDirectoryHandle): Promise<void> {
  if (await directory(root, LEGACY_POOL.slice(0, 1))) {
    await root.removeEntry(LEGACY_POOL[0], { recursive: true });
  }
}
