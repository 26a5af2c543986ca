import type { Account, User } from '../repositories/accounts.ts';
import { newToken, tokenHash } from './tokens.ts';

/**
 * Identities lent to code running inside the portal's own process (the import of a backup), so it
 * goes through the same routes, rules and ownership checks as the account's own device. A lent token
 * lives only in this process's memory, never in the database: it cannot crowd out a device's token,
 * and it ends with the process if it is not returned first.
 */
export class InProcessAccess {
  private lookup: ((email: string) => Promise<User | undefined>) | null = null;
  private readonly lent = new Map<string, Account>();

  /** Called by the portal once its accounts are open. */
  connect(lookup: (email: string) => Promise<User | undefined>): void {
    this.lookup = lookup;
  }

  /** A bearer token that acts as the account of `email`; none when the portal has no such account. */
  async lend(email: string, deviceName: string): Promise<{ token: string; user: User } | null> {
    if (!this.lookup) throw new Error('The portal is not open yet');
    const user = await this.lookup(email);
    if (!user) return null;
    const token = newToken();
    // No token row stands behind it; a sign-out with it revokes nothing.
    this.lent.set(tokenHash(token), { user, tokenId: 0, deviceName });
    return { token, user };
  }

  giveBack(token: string): void {
    this.lent.delete(tokenHash(token));
  }

  accountOf(hash: string): Account | null {
    return this.lent.get(hash) ?? null;
  }
}
