// Worker side. The OPFS pool turns every exception of an access handle into SQLITE_IOERR ("disk
// I/O error"), so a write refused for want of space reads like a broken disk. Chromium refuses in
// one of two ways, both measured: an on-disk profile throws QuotaExceededError (for a full disk as
// well as for the origin's quota); an in-memory one (incognito) answers the write with its "no
// space" error code, -8, as an unsigned count. Either is noted here on its way through, and the
// failure it caused is then reported as SQLITE_FULL.

type HandleMethod = 'write' | 'truncate' | 'flush';
type HandlePrototype = Record<HandleMethod, (...args: unknown[]) => unknown>;

let refused = false;

/** Notes every QuotaExceededError the access handles throw from now on; call once, before the first open. */
export function watchQuotaRefusals(): void {
  const handleClass = (globalThis as { FileSystemSyncAccessHandle?: { prototype: HandlePrototype } })
    .FileSystemSyncAccessHandle;
  if (!handleClass) return;
  const handle = handleClass.prototype;
  for (const name of ['write', 'truncate', 'flush'] satisfies HandleMethod[]) {
    const original = handle[name];
    Object.defineProperty(handle, name, {
      configurable: true,
      writable: true,
      value(this: unknown, ...args: unknown[]) {
        try {
          const result = original.apply(this, args);
          if (name === 'write' && isShortWrite(args[0], result)) refused = true;
          return result;
        } catch (error) {
          if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
          refused = true;
          // A pool that lets the exception through unwinds SQLite mid-statement (a write reported
          // failed was found committed afterwards); nothing written is the answer every pool turns
          // into SQLITE_IOERR, which SQLite rolls back cleanly.
          if (name === 'write') return 0;
          throw error;
        }
      },
    });
  }
}

/** Whether a refusal for space was seen since the last call; clears the note. */
export function takeQuotaRefusal(): boolean {
  const seen = refused;
  refused = false;
  return seen;
}

// base::File::FILE_ERROR_NO_SPACE, as the in-memory file system hands it back from write().
const NO_SPACE_AS_COUNT = 2 ** 32 - 8;

/** Fewer bytes written than given, or the "no space" code in the count's place. */
function isShortWrite(buffer: unknown, written: unknown): boolean {
  if (!ArrayBuffer.isView(buffer) || typeof written !== 'number') return false;
  return written === NO_SPACE_AS_COUNT || written < buffer.byteLength;
}
