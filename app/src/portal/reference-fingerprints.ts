import type { ReferenceTableName } from '../db/database-helper';
import type { SecureStore } from '../platform/secure-store';

/** Store key of the fingerprint of the rows last written to a reference table. */
export function fingerprintKey(table: ReferenceTableName): string {
  return `tavu_reference_hash_${table}`;
}

interface Fingerprint {
  sha256: string;
  rows: number;
}

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Remembers, per reference table, a hash of the rows last written to it, so that a download equal to
 * them is not written again: rewriting 20,000 facilities at every start held the lists up for seconds.
 */
export class ReferenceFingerprints {
  // Two downloads that overlap (the shell's and a sync's) must not pair one's rows with the other's
  // hash, or a later download equal to the stale hash would be skipped over the wrong rows.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /**
   * Writes `rows` through `replace` unless they hash to what was last written and the table still
   * holds that many rows (a database made anew since then is filled again). The hash is kept only
   * after the write has committed, so a failed write is tried again next time.
   */
  replaceIfChanged(
    table: ReferenceTableName,
    rows: readonly unknown[],
    storedRows: () => Promise<number>,
    replace: () => Promise<void>,
  ): Promise<void> {
    const run = this.queue.then(async () => {
      const fingerprint: Fingerprint = { sha256: await sha256(JSON.stringify(rows)), rows: rows.length };
      const text = JSON.stringify(fingerprint);
      if ((await this.read(table)) === text && (await storedRows()) === rows.length) return;
      await replace();
      await this.write(table, text);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  // The fingerprint only saves work: a store that cannot be read or written means a full write,
  // never a lost table, so its failures are logged and the download goes on.
  private async read(table: ReferenceTableName): Promise<string | null> {
    try {
      return await this.store.read(fingerprintKey(table));
    } catch (error) {
      console.warn(`Could not read the fingerprint of ${table}`, error);
      return null;
    }
  }

  private async write(table: ReferenceTableName, text: string): Promise<void> {
    try {
      await this.store.write(fingerprintKey(table), text);
    } catch (error) {
      console.warn(`Could not keep the fingerprint of ${table}`, error);
    }
  }
}
