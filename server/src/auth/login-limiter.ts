import type { PortalDatabase } from '../db/open-database.ts';
import { DEFAULT_LOGIN_FAILURES_PER_ADDRESS } from '../settings.ts';

export interface LoginLimits {
  /** Failed sign-ins allowed for one e-mail address within the window. */
  perEmail: number;
  /** Failed sign-ins allowed from one network address within the window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perEmail: 5,
  perAddress: DEFAULT_LOGIN_FAILURES_PER_ADDRESS,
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
  checkIds: number[];
}

/**
 * Counts failed sign-ins per e-mail and per address in fixed windows; successes never count. The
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
  async admit(email: string, address: string): Promise<Admission> {
    const keyLimits = this.keys(email, address);
    const keys = keyLimits.map(([key]) => key);
    for (;;) {
      const outcome = await this.database.transaction(async (tx) => {
        const now = this.clock();
        const nowText = now.toISOString();
        // Touching the windows' rows first locks them: admissions of these keys on every process
        // take their turn here. Keys are locked in one order, so two admissions never wait on each other.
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
        if (waitMs > 0) return { waitMs, keys, checkIds: [] };
        if (crowded) return null;
        const started = await tx
          .insertInto('login_checks')
          .values(keys.map((key) => ({ key, started_at: nowText })))
          .returning('id')
          .execute();
        return { waitMs: 0, keys, checkIds: started.map((row) => row.id) };
      });
      if (outcome) return outcome;
      // Only checks under way crowd it out, and each of them ends with `finish` (or its lifetime).
      await new Promise((resolve) => setTimeout(resolve, CROWDED_POLL_MS));
    }
  }

  /** Ends an admitted sign-in. A correct password ends the count for that e-mail; the address keeps its count. */
  async finish(admission: Admission, signedIn: boolean): Promise<void> {
    const [emailKey] = admission.keys;
    await this.database.transaction(async (tx) => {
      const now = this.clock();
      const nowText = now.toISOString();
      if (admission.checkIds.length > 0) {
        await tx.deleteFrom('login_checks').where('id', 'in', admission.checkIds).execute();
      }
      if (signedIn) {
        await tx.deleteFrom('login_windows').where('key', '=', emailKey).execute();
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

  private keys(email: string, address: string): [string, number][] {
    return [
      [`email:${email.trim().toLowerCase()}`, this.limits.perEmail],
      [`address:${address}`, this.limits.perAddress],
    ];
  }
}
