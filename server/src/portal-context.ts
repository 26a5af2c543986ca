import type { LoginLimiter } from './auth/login-limiter.ts';
import type { PortalDatabase } from './db/open-database.ts';
import type { AccountRepository } from './repositories/accounts.ts';
import type { ReferenceRepository } from './repositories/reference-data.ts';
import type { SignalRepository } from './repositories/signals.ts';
import type { So1RegisterRepository } from './repositories/so1-registers.ts';

/** What the routes share: one database, its repositories, the sign-in limiter and the clock. */
export interface PortalContext {
  db: PortalDatabase;
  accounts: AccountRepository;
  reference: ReferenceRepository;
  registers: So1RegisterRepository;
  signals: SignalRepository;
  limiter: LoginLimiter;
  clock: () => Date;
}
