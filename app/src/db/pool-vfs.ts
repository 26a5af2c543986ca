// The OPFS pool that holds the database's files, as SQLite's file layer for the worker.
import * as SQLite from '@journeyapps/wa-sqlite';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';

/** SQLite writes each WAL frame as its header of this size and then its page, in two calls. */
const FRAME_HEADER_BYTES = 24;

interface HeldWrite {
  fileId: number;
  offset: number;
  bytes: Uint8Array;
}

/**
 * The library's pool with two changes that cut what a small commit costs:
 * - It tells SQLite that a write changes only the bytes it writes, as SQLite's own build for Linux
 *   assumes of the same disks (an OPFS file is a file of the browser's profile on them). Without
 *   it SQLite pads each commit to the next 4 KiB of the WAL by writing the last frame again: every
 *   small commit wrote, and encrypted, two 8 KiB frames in five write calls.
 * - A WAL frame's header is held back and written with the page that follows it, as one write:
 *   every other call on the files writes it first, so a read sees it and a flush covers it.
 * The bytes of each frame reach the file as before, and every commit is flushed before it is reported.
 */
export class PoolVFS extends AccessHandlePoolVFS {
  private readonly walFiles = new Set<number>();
  private held: HeldWrite | undefined;

  override jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number {
    return this.afterHeld(() => {
      const opened = super.jOpen(name, fileId, flags, outFlags);
      if (opened === SQLite.SQLITE_OK && flags & SQLite.SQLITE_OPEN_WAL) this.walFiles.add(fileId);
      return opened;
    });
  }

  override jClose(fileId: number): number {
    const rc = this.writeHeld();
    this.walFiles.delete(fileId);
    const closed = super.jClose(fileId);
    return rc === SQLite.SQLITE_OK ? closed : rc;
  }

  override jRead(fileId: number, data: Uint8Array, offset: number): number {
    const held = this.held;
    // A read of the header just written (the cipher layer may read a frame's page number back).
    if (held && held.fileId === fileId && offset >= held.offset) {
      const start = offset - held.offset;
      if (start + data.byteLength <= held.bytes.byteLength) {
        viewOf(data).set(held.bytes.subarray(start, start + data.byteLength));
        return SQLite.SQLITE_OK;
      }
    }
    return this.afterHeld(() => super.jRead(fileId, data, offset));
  }

  override jWrite(fileId: number, data: Uint8Array, offset: number): number {
    const held = this.held;
    if (held && held.fileId === fileId && held.offset + held.bytes.byteLength === offset) {
      this.held = undefined;
      const frame = new Uint8Array(held.bytes.byteLength + data.byteLength);
      frame.set(held.bytes);
      frame.set(viewOf(data), held.bytes.byteLength);
      return super.jWrite(fileId, frame, held.offset);
    }
    const rc = this.writeHeld();
    if (rc !== SQLite.SQLITE_OK) return rc;
    if (data.byteLength === FRAME_HEADER_BYTES && this.walFiles.has(fileId)) {
      // A copy: SQLite reuses its memory once this call returns.
      this.held = { fileId, offset, bytes: viewOf(data).slice() };
      return SQLite.SQLITE_OK;
    }
    return super.jWrite(fileId, data, offset);
  }

  override jTruncate(fileId: number, size: number): number {
    return this.afterHeld(() => super.jTruncate(fileId, size));
  }

  override jSync(fileId: number, flags: number): number {
    return this.afterHeld(() => super.jSync(fileId, flags));
  }

  override jFileSize(fileId: number, size: DataView): number {
    return this.afterHeld(() => super.jFileSize(fileId, size));
  }

  override jDelete(name: string, syncDir: number): number {
    return this.afterHeld(() => super.jDelete(name, syncDir));
  }

  override jDeviceCharacteristics(fileId: number): number {
    return super.jDeviceCharacteristics(fileId) | SQLite.SQLITE_IOCAP_POWERSAFE_OVERWRITE;
  }

  /** The file call, once a held header is written; the header's failure, if it fails. */
  private afterHeld(call: () => number): number {
    const rc = this.writeHeld();
    return rc === SQLite.SQLITE_OK ? call() : rc;
  }

  private writeHeld(): number {
    const held = this.held;
    if (!held) return SQLite.SQLITE_OK;
    this.held = undefined;
    return super.jWrite(held.fileId, held.bytes, held.offset);
  }
}

/**
 * The plain view under the library's stand-in for SQLite's memory: the stand-in reaches each byte
 * through a proxy, and copying 8 KiB through it took half a millisecond.
 */
function viewOf(data: Uint8Array): Uint8Array {
  return data.subarray();
}
