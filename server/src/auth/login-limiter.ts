import type { PortalDatabase } from '../db/open-database.ts';
import { DEFAULT_LOGIN_FAILURES_PER_ADDRESS } from '../settings.ts';

export interface LoginLimits {
  /** Failed sign-ins allowed for one account from one network address within the window. */
  perEmailFromAddress: number;
  /**
   * Failed sign-ins allowed for one account from anywhere within the window: many addresses
   * guessing one account at once. Far above the first, so a stranger's guesses from one address
   * never shut the account's own user out.
   */
  perEmail: number;
  /** Failed sign-ins allowed from one network address within the window, whatever the accounts. */
  perAddress: number;
  /** Wrong operator tokens allowed from one network address within the window. */
  adminPerAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perEmailFromAddress: 5,
  perEmail: 50,
  perAddress: DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
  adminPerAddress: 5,
  windowMs: 15 * 60_000,
};

// A check that has not ended by then belonged to a process that stopped mid-way; it counts no more.
const CHECK_LIFETIME_MS = 30_000;
// How often a sign-in crowded out by checks under way (on any portal process) looks again.
const CROWDED_POLL_MS = 20;

/** A sign-in let through to its password check; `finish` ends it. */
export interface Admission {
  waitMs: number;
  keys: string[];
  /** The windows that a success closes. */
  clearedBySuccess: string[];
  checkIds: number[];
}

type KeyLimits = [key: string, limit: number][];

/**
 * Counts failed sign-ins per e-mail from one address, per e-mail and per address in fixed windows,
 * and wrong operator tokens per address; successes never count. The
 * counts live in the database, so they hold across every portal process on it. A password check
 * takes a while, so sign-ins still being checked count towards the limit until they end: guesses
 * sent side by side cannot all pass before the first of them fails, and correct sign-ins that
 * arrive together wait their turn instead of being refused.
 */
export class LoginLimiter {
  constructor(
    private readonly database: PortalDatabase,
    private readonly limits: LoginLimits,
    private readonly clock: () => Date,
  ) {}

  /**
   * Lets a sign-in go ahead (`waitMs` 0), and the caller then checks the password and must call
   * `finish`; or says how many milliseconds until a blocked one may be tried again.
   */
  admit(email: string, address: string): Promise<Admission> {
    const account = `email:${email.trim().toLowerCase()}`;
    const pair = `${account}|address:${address}`;
    return this.admitKeys(
      [
        [pair, this.limits.perEmailFromAddress],
        [account, this.limits.perEmail],
        [`address:${address}`, this.limits.perAddress],
      ],
      [pair],
    );
  }

  /** As `admit`, for a check of the operator's token from this address. */
  admitOperator(address: string): Promise<Admission> {
    const key = `admin:${address}`;
    return this.admitKeys([[key, this.limits.adminPerAddress]], [key]);
  }

  private async admitKeys(keyLimits: KeyLimits, clearedBySuccess: string[]): Promise<Admission> {
    // Locked in one order by every admission, so two never wait on each other.
    const keys = keyLimits.map(([key]) => key).sort();
    for (;;) {
      const outcome = await this.database.transaction(async (tx) => {
        const now = this.clock();
        const nowText = now.toISOString();
        // Touching the windows' rows first locks them: admissions of these keys on every process
        // take their turn here.
        await tx
          .insertInto('login_windows')
          .values(keys.map((key) => ({ key, failures: 0, ends_at: nowText })))
          .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ key: eb.ref('excluded.key') })))
          .execute();
        const windows = await tx
          .selectFrom('login_windows')
          .select(['key', 'failures', 'ends_at'])
          .where('key', 'in', keys)
          .execute();
        const checks = await tx
          .selectFrom('login_checks')
          .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
          .where('key', 'in', keys)
          .where('started_at', '>', new Date(now.getTime() - CHECK_LIFETIME_MS).toISOString())
          .groupBy('key')
          .execute();
        let waitMs = 0;
        let crowded = false;
        for (const [key, limit] of keyLimits) {
          const window = windows.find((row) => row.key === key);
          const live = window && window.ends_at > nowText ? window : undefined;
          const failures = live?.failures ?? 0;
          if (live && failures >= limit) waitMs = Math.max(waitMs, Date.parse(live.ends_at) - now.getTime());
          const checking = Number(checks.find((row) => row.key === key)?.n ?? 0);
          if (failures + checking >= limit) crowded = true;
        }
        if (waitMs > 0) return { waitMs, keys, clearedBySuccess, checkIds: [] };
        if (crowded) return null;
        const started = await tx
          .insertInto('login_checks')
          .values(keys.map((key) => ({ key, started_at: nowText })))
          .returning('id')
          .execute();
        return { waitMs: 0, keys, clearedBySuccess, checkIds: started.map((row) => row.id) };
      });
      if (outcome) return outcome;
      // Only checks under way crowd it out, and each of them ends with `finish` (or its lifetime).
      await new Promise((resolve) => setTimeout(resolve, CROWDED_POLL_MS));
    }
  }

  /**
   * Ends an admitted check. A success ends the count of that account from that address; the
   * account's count from everywhere and the address's count run on to the end of their windows.
   */
  async finish(admission: Admission, succeeded: boolean): Promise<void> {
    await this.database.transaction(async (tx) => {
      const now = this.clock();
      const nowText = now.toISOString();
      if (admission.checkIds.length > 0) {
        await tx.deleteFrom('login_checks').where('id', 'in', admission.checkIds).execute();
      }
      if (succeeded) {
        await tx.deleteFrom('login_windows').where('key', 'in', admission.clearedBySuccess).execute();
        return;
      }
      const endsAt = new Date(now.getTime() + this.limits.windowMs).toISOString();
      await tx
        .insertInto('login_windows')
        .values(admission.keys.map((key) => ({ key, failures: 1, ends_at: endsAt })))
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            // A window that ended starts again with this failure.
            failures: eb
              .case()
              .when('login_windows.ends_at', '>', nowText)
              .then(eb('login_windows.failures', '+', 1))
              .else(1)
              .end(),
            ends_at: eb
              .case()
              .when('login_windows.ends_at', '>', nowText)
              .then(eb.ref('login_windows.ends_at'))
              .else(endsAt)
              .end(),
          })),
        )
        .execute();
      // Windows long over are swept by the failures that come after them.
      await tx
        .deleteFrom('login_windows')
        .where('ends_at', '<=', nowText)
        .where('key', 'not in', admission.keys)
        .execute();
    });
  }
}
