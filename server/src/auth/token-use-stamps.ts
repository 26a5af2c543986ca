import type { Executor } from '../db/open-database.ts';

// How long a "last used" stamp may wait before it is written with the others that came meanwhile.
const STAMP_DELAY_MS = 1_000;

/**
 * Writes the "last used" stamps of tokens in one statement a second instead of one synced write per
 * request: a Monday morning's devices all come back after a week, so each of their first calls
 * would stamp. A stamp matters to the day (idle tokens expire after days), so one that a process
 * dies holding is no loss; a stamp that could not be written is reported and the token's next use
 * stamps it again.
 */
export class TokenUseStamps {
  private pending = new Map<number, string>();
  private latest = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Executor,
    private readonly report: (error: unknown) => void,
  ) {}

  note(tokenId: number, at: string): void {
    this.pending.set(tokenId, at);
    if (at > this.latest) this.latest = at;
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, STAMP_DELAY_MS);
    this.timer.unref();
  }

  /** The last use of a token that this process noted and has not written yet. */
  noted(tokenId: number): string | undefined {
    return this.pending.get(tokenId);
  }

  /** Writes what is waiting; resolves once every write begun so far has ended. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.pending;
    const at = this.latest;
    this.pending = new Map();
    if (batch.size > 0) {
      const write = this.db
        .updateTable('access_tokens')
        .set({ last_used_at: at })
        .where('id', 'in', [...batch.keys()])
        .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<', at)]))
        .execute()
        .then(
          () => undefined,
          (error: unknown) => this.report(error),
        );
      this.writing = Promise.all([this.writing, write]).then(() => undefined);
    }
    return this.writing;
  }
}
