// The library ships its pool and memory file systems as examples without type declarations.
declare module '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  import { Base } from '@journeyapps/wa-sqlite/src/VFS.js';
  export class AccessHandlePoolVFS extends Base {
    static create(name: string, module: unknown): Promise<AccessHandlePoolVFS>;
    constructor(name: string, module: unknown);
    isReady(): Promise<boolean>;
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
    mapNameToFile: Map<string, { pathname: string; flags: number; size: number; data: ArrayBuffer }>;
  }
}
