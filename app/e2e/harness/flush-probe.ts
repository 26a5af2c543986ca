// The floor under a durable commit on this platform: one WAL-frame-sized write to an OPFS file and
// its flush, timed inside a worker as SQLite's file layer does them, with no database around them.
// A frame is its 24-byte header and one page, and the database's pages are of 8 KiB: a small
// commit writes one such frame and flushes it.
const FRAME_BYTES = 24 + 8192;

/** A worker's synchronous handle on an OPFS file (the page's type library describes windows only). */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
  close(): void;
}

self.onmessage = async (event: MessageEvent<{ count: number }>) => {
  try {
    const dir = await navigator.storage.getDirectory();
    const file = await dir.getFileHandle('bench-flush-probe.bin', { create: true });
    const handle = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    const frame = new Uint8Array(FRAME_BYTES).fill(7);
    const times: number[] = [];
    try {
      handle.truncate(0);
      handle.flush();
      for (let i = 0; i < event.data.count; i++) {
        const started = performance.now();
        handle.write(frame, { at: i * FRAME_BYTES });
        handle.flush();
        times.push(performance.now() - started);
      }
    } finally {
      handle.close();
    }
    await dir.removeEntry('bench-flush-probe.bin');
    self.postMessage({ times });
  } catch (error) {
    self.postMessage({ error: String(error) });
  }
};
