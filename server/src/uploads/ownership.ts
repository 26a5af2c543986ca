import { refusal } from '../http/portal-error.ts';
import type { Account } from '../repositories/accounts.ts';
import type { Holder } from '../repositories/so1-registers.ts';

/**
 * A re-sent record overwrites the stored copy, so only the account that sent it first may do that:
 * a device re-sends what it sent itself, and a uuid is hard to guess, but it is not a credential.
 */
export function assertMayOverwrite(holder: Holder | undefined, account: Account, what: string): void {
  if (holder && holder.uploaded_by !== account.user.id) {
    throw refusal(`${what} ${holder.uuid} was sent by another account and cannot be replaced`);
  }
}

/** The first uuid that occurs twice in the list, if any. */
export function repeatedUuid(items: readonly { uuid: string }[]): string | undefined {
  const seen = new Set<string>();
  for (const { uuid } of items) {
    if (seen.has(uuid)) return uuid;
    seen.add(uuid);
  }
  return undefined;
}
