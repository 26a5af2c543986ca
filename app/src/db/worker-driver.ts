import type { DbDriver } from './driver';
import { SerialisedDriver } from './serialised-driver';
import { WorkerConnection } from './worker-connection';

// The pool admits one owner per page, so opening a path again hands back the connection it has.
const drivers = new Map<string, Promise<DbDriver>>();
/** Workers started before their key was known, each loading SQLite for the open to come. */
const warming = new Map<string, Worker>();

function sqliteWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts the worker that will open `path`, so that it loads SQLite's wasm and its pool while the
 * user types the passcode; the open with the key then finds them ready.
 */
export function warmWorkerDriver(path: string): void {
  if (drivers.has(path) || warming.has(path)) return;
  warming.set(path, sqliteWorker());
}

/**
 * Opens `path` in the pool of a dedicated SQLite worker, encrypted under `key` when given; a failure
 * to open (a wrong key among them) is passed on.
 */
export function openWorkerDriver(path: string, key?: Uint8Array): Promise<DbDriver> {
  let driver = drivers.get(path);
  if (!driver) {
    const forget = () => drivers.delete(path);
    driver = startWorker(path, key, forget);
    driver.catch(forget);
    drivers.set(path, driver);
  }
  return driver;
}

async function startWorker(
  path: string,
  key: Uint8Array | undefined,
  onClosed: () => void,
): Promise<DbDriver> {
  const worker = warming.get(path) ?? sqliteWorker();
  warming.delete(path);
  const connection = new WorkerConnection(worker, onClosed);
  try {
    await connection.open(path, key);
  } catch (error) {
    connection.terminate();
    throw error;
  }
  return new SerialisedDriver(connection);
}
