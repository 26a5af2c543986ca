import { sql } from 'kysely';
import type { TokenUseStamps } from '../auth/token-use-stamps.ts';
import { CompiledStatements } from '../db/compiled-statements.ts';
import type { Executor } from '../db/open-database.ts';
import type { UserBody } from '../schemas/auth-schemas.ts';
import { DEFAULT_TOKEN_IDLE_DAYS, DEFAULT_TOKENS_PER_ACCOUNT } from '../settings.ts';

export type User = UserBody;

export interface UserWithPassword extends User {
  password_salt: Buffer;
  password_hash: Buffer;
}

/** The signed-in caller of a request: the user and the token (device) that it came with. */
export interface Account {
  user: User;
  tokenId: number;
  deviceName: string;
}

export interface NewUser {
  name: string;
  email: string;
  organizationId: number | null;
  facilityId: number | null;
  salt: Buffer;
  hash: Buffer;
}

/** How long a token lives without use, and how many live at once per account. */
export interface TokenPolicy {
  idleMs: number;
  perAccount: number;
}

const DAY_MS = 24 * 60 * 60_000;

// Every request's token check, compiled once.
const tokenChecks = new CompiledStatements();

export const tokenPolicy = (idleDays: number, perAccount: number): TokenPolicy => ({
  idleMs: idleDays * DAY_MS,
  perAccount,
});

export const DEFAULT_TOKEN_POLICY = tokenPolicy(DEFAULT_TOKEN_IDLE_DAYS, DEFAULT_TOKENS_PER_ACCOUNT);

const LAST_USED_RESOLUTION_MS = 60_000;
const USER_COLUMNS = ['u.id', 'u.name', 'u.email', 'u.organization_id', 'u.tavu_facility_id'] as const;
const lastUse = sql<string>`COALESCE(last_used_at, created_at)`;

/**
 * Users, their tokens (kept only as hashes) and the devices they finished the guide on. A token
 * expires once unused for the idle time; past the per-account number the least recently used are
 * revoked, and each sign-in removes the expired and revoked ones.
 */
export class AccountRepository {
  constructor(
    private readonly db: Executor,
    private readonly policy: TokenPolicy = DEFAULT_TOKEN_POLICY,
    /** Where a serving portal gathers its tokens' "last used" stamps; without it each is written at once. */
    private readonly stamps: TokenUseStamps | null = null,
  ) {}

  userByEmail(email: string): Promise<UserWithPassword | undefined> {
    return this.db
      .selectFrom('users as u')
      .select([...USER_COLUMNS, 'u.password_salt', 'u.password_hash'])
      .where(sql`lower(u.email)`, '=', sql`lower(${email})`)
      .executeTakeFirst();
  }

  async insertUser(user: NewUser): Promise<number> {
    const { name, email, organizationId, facilityId, salt, hash } = user;
    const { id } = await this.db
      .insertInto('users')
      .values({
        name,
        email,
        organization_id: organizationId,
        tavu_facility_id: facilityId,
        password_salt: salt,
        password_hash: hash,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Stores a new token, revokes the account's least recently used beyond the limit, sweeps dead ones. */
  async insertToken(userId: number, hash: string, deviceName: string, now: Date): Promise<void> {
    const at = now.toISOString();
    const idleCutoff = this.idleCutoff(now);
    const { perAccount } = this.policy;
    // The least recently used go first: this process's uses not yet written count too.
    await this.stamps?.flush();
    await this.transactionOf(async (tx) => {
      // The user's row is the lock: sign-ins of one account on other portal processes wait here,
      // so each counts the tokens the one before it left.
      await tx.updateTable('users').set({ id: userId }).where('id', '=', userId).execute();
      await tx
        .insertInto('access_tokens')
        .values({
          user_id: userId,
          token_hash: hash,
          device_name: deviceName,
          created_at: at,
          last_used_at: at,
        })
        .execute();
      const kept = tx
        .selectFrom('access_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .orderBy(lastUse, 'desc')
        .orderBy('id', 'desc')
        .limit(perAccount);
      await tx
        .updateTable('access_tokens')
        .set({ revoked_at: at })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .where('id', 'not in', kept)
        .execute();
      await tx
        .deleteFrom('access_tokens')
        .where((eb) => eb.or([eb('revoked_at', 'is not', null), eb(lastUse, '<', idleCutoff)]))
        .execute();
    });
  }

  /** The account of a live token, its last use stamped; none for an unknown, revoked or expired token. */
  async useToken(hash: string, now: Date): Promise<Account | null> {
    const {
      rows: [row],
    } = await tokenChecks.run(this.db, 'use', [hash], () =>
      this.db
        .selectFrom('access_tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select([
          ...USER_COLUMNS,
          't.id as token_id',
          't.device_name',
          sql<string>`COALESCE(t.last_used_at, t.created_at)`.as('last_used_at'),
        ])
        .where('t.token_hash', '=', hash)
        .where('t.revoked_at', 'is', null),
    );
    if (!row) return null;
    // A use that this process noted but has not written yet counts as well.
    const noted = this.stamps?.noted(row.token_id);
    const lastUse = noted !== undefined && noted > row.last_used_at ? noted : row.last_used_at;
    if (lastUse < this.idleCutoff(now)) {
      await this.db.deleteFrom('access_tokens').where('id', '=', row.token_id).execute();
      return null;
    }
    // To the minute is enough for "last used", and spares a synced write on every call of a sync run.
    const staleBefore = new Date(now.getTime() - LAST_USED_RESOLUTION_MS).toISOString();
    if (lastUse < staleBefore && this.stamps) {
      this.stamps.note(row.token_id, now.toISOString());
    } else if (lastUse < staleBefore) {
      await this.db
        .updateTable('access_tokens')
        .set({ last_used_at: now.toISOString() })
        .where('id', '=', row.token_id)
        .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<', staleBefore)]))
        .execute();
    }
    const { token_id, device_name, last_used_at: _, ...user } = row;
    return { user, tokenId: token_id, deviceName: device_name };
  }

  /** How long a token may go unused before it expires. */
  get tokenIdleMs(): number {
    return this.policy.idleMs;
  }

  private idleCutoff(now: Date): string {
    return new Date(now.getTime() - this.policy.idleMs).toISOString();
  }

  async revokeToken(tokenId: number, at: string): Promise<void> {
    await this.db
      .updateTable('access_tokens')
      .set({ revoked_at: at })
      .where('id', '=', tokenId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async recordOnboarding(account: Account, onboardedAt: string, at: string): Promise<void> {
    await this.db
      .insertInto('device_onboardings')
      .values({
        user_id: account.user.id,
        device_name: account.deviceName,
        merivane_onboarded_at: onboardedAt,
        received_at: at,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'device_name']).doUpdateSet((eb) => ({
          merivane_onboarded_at: eb.ref('excluded.merivane_onboarded_at'),
          received_at: eb.ref('excluded.received_at'),
        })),
      )
      .execute();
  }

  private transactionOf(fn: (tx: Executor) => Promise<void>): Promise<void> {
    // A repository made over a transaction already runs inside one.
    return this.db.isTransaction ? fn(this.db) : this.db.transaction().execute(fn);
  }
}
