import type { PortalDatabase } from '../db/open-database.ts';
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

export const tokenPolicy = (idleDays: number, perAccount: number): TokenPolicy => ({
  idleMs: idleDays * DAY_MS,
  perAccount,
});

export const DEFAULT_TOKEN_POLICY = tokenPolicy(DEFAULT_TOKEN_IDLE_DAYS, DEFAULT_TOKENS_PER_ACCOUNT);

const LAST_USED_RESOLUTION_MS = 60_000;
const USER_COLUMNS = 'u.id, u.name, u.email, u.organization_id, u.tavu_facility_id';

/**
 * Users, their tokens (kept only as hashes) and the devices they finished the guide on. A token
 * expires once unused for the idle time; past the per-account number the least recently used are
 * revoked, and each sign-in removes the expired and revoked ones.
 */
export class AccountRepository {
  private readonly byEmail;
  private readonly byTokenHash;
  private readonly touch;
  private readonly revoke;
  private readonly addToken;
  private readonly revokeBeyond;
  private readonly dropDead;
  private readonly dropToken;
  private readonly addUser;
  private readonly onboarded;

  constructor(
    private readonly db: PortalDatabase,
    private readonly policy: TokenPolicy = DEFAULT_TOKEN_POLICY,
  ) {
    this.byEmail = db.prepare<[string], UserWithPassword>(
      `SELECT ${USER_COLUMNS}, u.password_salt, u.password_hash FROM users u WHERE u.email = ?`,
    );
    this.byTokenHash = db.prepare<
      [string],
      User & { token_id: number; device_name: string; last_used_at: string }
    >(
      `SELECT ${USER_COLUMNS}, t.id AS token_id, t.device_name,
         COALESCE(t.last_used_at, t.created_at) AS last_used_at FROM access_tokens t
       JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    );
    this.touch = db.prepare<[string, number, string]>(
      'UPDATE access_tokens SET last_used_at = ? WHERE id = ? AND (last_used_at IS NULL OR last_used_at < ?)',
    );
    this.revoke = db.prepare<[string, number]>(
      'UPDATE access_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    );
    this.addToken = db.prepare<[number, string, string, string, string]>(
      `INSERT INTO access_tokens (user_id, token_hash, device_name, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.revokeBeyond = db.prepare<[string, number, number, number]>(
      `UPDATE access_tokens SET revoked_at = ?
       WHERE user_id = ? AND revoked_at IS NULL AND id NOT IN (
         SELECT id FROM access_tokens WHERE user_id = ? AND revoked_at IS NULL
         ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC LIMIT ?)`,
    );
    // Timestamps are ISO texts of one form, so text order is time order.
    this.dropDead = db.prepare<[string]>(
      'DELETE FROM access_tokens WHERE revoked_at IS NOT NULL OR COALESCE(last_used_at, created_at) < ?',
    );
    this.dropToken = db.prepare<[number]>('DELETE FROM access_tokens WHERE id = ?');
    this.addUser = db.prepare<[string, string, number | null, number | null, Buffer, Buffer]>(
      `INSERT INTO users (name, email, organization_id, tavu_facility_id, password_salt, password_hash)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.onboarded = db.prepare<[number, string, string, string]>(
      `INSERT INTO device_onboardings (user_id, device_name, merivane_onboarded_at, received_at)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, device_name) DO UPDATE SET
         merivane_onboarded_at = excluded.merivane_onboarded_at, received_at = excluded.received_at`,
    );
  }

  userByEmail(email: string): UserWithPassword | undefined {
    return this.byEmail.get(email);
  }

  insertUser(user: NewUser): number {
    const { name, email, organizationId, facilityId, salt, hash } = user;
    return Number(this.addUser.run(name, email, organizationId, facilityId, salt, hash).lastInsertRowid);
  }

  /** Stores a new token, revokes the account's least recently used beyond the limit, sweeps dead ones. */
  insertToken(userId: number, hash: string, deviceName: string, now: Date): void {
    const at = now.toISOString();
    this.db
      .transaction(() => {
        this.addToken.run(userId, hash, deviceName, at, at);
        this.revokeBeyond.run(at, userId, userId, this.policy.perAccount);
        this.dropDead.run(this.idleCutoff(now));
      })
      .immediate();
  }

  /** The account of a live token, its last use stamped; none for an unknown, revoked or expired token. */
  useToken(hash: string, now: Date): Account | null {
    const row = this.byTokenHash.get(hash);
    if (!row) return null;
    if (row.last_used_at < this.idleCutoff(now)) {
      this.dropToken.run(row.token_id);
      return null;
    }
    // To the minute is enough for "last used", and spares a synced write on every call of a sync run.
    const staleBefore = new Date(now.getTime() - LAST_USED_RESOLUTION_MS).toISOString();
    this.touch.run(now.toISOString(), row.token_id, staleBefore);
    const { token_id, device_name, last_used_at: _, ...user } = row;
    return { user, tokenId: token_id, deviceName: device_name };
  }

  private idleCutoff(now: Date): string {
    return new Date(now.getTime() - this.policy.idleMs).toISOString();
  }

  revokeToken(tokenId: number, at: string): void {
    this.revoke.run(at, tokenId);
  }

  recordOnboarding(account: Account, onboardedAt: string, at: string): void {
    this.onboarded.run(account.user.id, account.deviceName, onboardedAt, at);
  }
}
