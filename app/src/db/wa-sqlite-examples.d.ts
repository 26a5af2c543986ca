// The library ships its pool and memory file systems as examples without type declarations.
declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';
  // The `j` methods are called by SQLite in the middle of a statement, so they are synchronous and
  // cannot wait for a promise. Growing the pool is asynchronous, so `addCapacity` has to be
  // awaited before SQLite needs room for another file.
  export class AccessHandlePoolVFS extends Base {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    constructor(name: string, module: unknown);
    isReady(): Promise<boolean>;
    jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, data: Uint8Array, offset: number): number;
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    /**
     * The size itself is written into the `size` view; the number returned is a result code, 0 for
     * success.
     */
    jFileSize(fileId: number, size: DataView): number;
    jDeviceCharacteristics(fileId: number): number;
    jDelete(name: string, syncDir: number): number;
    getSize(): number;
    getCapacity(): number;
    addCapacity(count: number): Promise<number>;
    close(): Promise<void>;
  }
}

declare module '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';
  export class MemoryVFS extends Base {
    constructor(name: string, module: unknown);
    /**
     * `size` is the file's length, which `data.byteLength` may exceed.
     */
    mapNameToFile: Map<string, { pathname: string; flags: number; size: number; data: ArrayBuffer }>;
  }
}
