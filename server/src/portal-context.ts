import type { InProcessAccess } from './auth/in-process-access.ts';
import type { LoginLimiter } from './auth/login-limiter.ts';
import type { PortalDatabase } from './db/open-database.ts';
import type { AccountRepository } from './repositories/accounts.ts';
import type { ReferenceCache } from './repositories/reference-cache.ts';

/**
 * What the routes share: one database, the repositories that work outside a transaction, the
 * process's copy of the reference data, the sign-in limiter and the clock. Uploads make their
 * repositories over the database or a transaction of their own.
 */
export interface PortalContext {
  db: PortalDatabase;
  accounts: AccountRepository;
  reference: ReferenceCache;
  limiter: LoginLimiter;
  clock: () => Date;
  /** Identities lent to code in this process (a backup import); none in a portal that serves. */
  inProcess: InProcessAccess | null;
}
