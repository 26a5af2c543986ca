import type { Argon2idCost } from './argon2id-cost';
import type { Bytes } from './key-derivation';

/** What the page asks of the derivation worker. */
export interface DerivationRequest {
  secret: string;
  salt: Bytes;
  cost: Argon2idCost;
}

/** The derived key, or the derivation's failure in its own words. */
export type DerivationReply = { key: Bytes } | { error: string };
