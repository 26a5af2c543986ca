import { HELD_WITH_OTHER_CONTENTS_STATUS, type UploadReceipt } from '@tavu/contract';
import { PortalError, refusal } from '../http/portal-error.ts';
import type { Account } from '../repositories/accounts.ts';
import type { Holder } from '../repositories/so1-registers.ts';

/**
 * How a uuid the portal holds already is taken again. From the account that sent it first it is a
 * re-send, and it overwrites the stored copy: a device re-sends what it sent itself. From another
 * account of the record's organization (a colleague's phone restored the same backup) the stored
 * copy stays: the same contents count as sent from there too, and other contents are refused with
 * 409, since neither phone's copy may silently win. From anyone else it is refused: a uuid is hard
 * to guess, but it is not a credential.
 *
 * `organization` is the organization the upload is for; `sameAsStored` reads the stored copy only
 * when the answer depends on it.
 */
export async function receiptOfResend(
  holder: Holder,
  account: Account,
  what: string,
  organization: number | null,
  sameAsStored: () => Promise<boolean>,
): Promise<Exclude<UploadReceipt, 'stored'>> {
  if (holder.uploaded_by === account.user.id) return (await sameAsStored()) ? 'unchanged' : 'replaced';
  if (organization === null || holder.organization_id !== organization) {
    throw refusal(`${what} ${holder.uuid} was sent by another account and cannot be replaced`);
  }
  if (await sameAsStored()) return 'held-elsewhere';
  throw new PortalError(
    HELD_WITH_OTHER_CONTENTS_STATUS,
    `${what} ${holder.uuid} is already on the portal from another account, with other contents`,
    { uuid: holder.uuid },
  );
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
