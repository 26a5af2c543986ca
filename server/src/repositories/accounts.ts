import type { PortalDatabase } from '../db/open-database.ts';
import type { UserBody } from '../schemas/auth-schemas.ts';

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

const LAST_USED_RESOLUTION_MS = 60_000;
const USER_COLUMNS = 'u.id, u.name, u.email, u.organization_id, u.tavu_facility_id';

/** Users, their tokens (kept only as hashes) and the devices they finished the guide on. */
export class AccountRepository {
  private readonly byEmail;
  private readonly byTokenHash;
  private readonly touch;
  private readonly revoke;
  private readonly addToken;
  private readonly addUser;
  private readonly onboarded;

  constructor(db: PortalDatabase) {
    this.byEmail = db.prepare<[string], UserWithPassword>(
      `SELECT ${USER_COLUMNS}, u.password_salt, u.password_hash FROM users u WHERE u.email = ?`,
    );
    this.byTokenHash = db.prepare<[string], User & { token_id: number; device_name: string }>(
      `SELECT ${USER_COLUMNS}, t.id AS token_id, t.device_name FROM access_tokens t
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

  insertToken(userId: number, hash: string, deviceName: string, at: string): void {
    this.addToken.run(userId, hash, deviceName, at, at);
  }

  /** The account of a live token, its last use stamped; none for an unknown or revoked token. */
  useToken(hash: string, now: Date): Account | null {
    const row = this.byTokenHash.get(hash);
    if (!row) return null;
    // To the minute is enough for "last used", and spares a synced write on every call of a sync run.
    const staleBefore = new Date(now.getTime() - LAST_USED_RESOLUTION_MS).toISOString();
    this.touch.run(now.toISOString(), row.token_id, staleBefore);
    const { token_id, device_name, ...user } = row;
    return { user, tokenId: token_id, deviceName: device_name };
  }

  revokeToken(tokenId: number, at: string): void {
    this.revoke.run(at, tokenId);
  }

  recordOnboarding(account: Account, onboardedAt: string, at: string): void {
    this.onboarded.run(account.user.id, account.deviceName, onboardedAt, at);
  }
}
