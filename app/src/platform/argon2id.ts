/*
 * Runs one Argon2id derivation: the cost is checked before the secret is encoded, and the encoded
 * bytes are wiped however the hashing ends.
 */
import { argon2id } from 'hash-wasm';
import { ARGON2ID_KEY_BYTES, type Argon2idCost, checkArgon2idCost } from './argon2id-cost';
import { type Bytes, secretBytes } from './key-derivation';

/** The 32 key bytes Argon2id derives from `secret` (NFC-normalised UTF-8), on the calling thread. */
export async function argon2idBytes(secret: string, salt: Bytes, cost: Argon2idCost): Promise<Bytes> {
  checkArgon2idCost(cost);
  const password = secretBytes(secret);
  try {
    const hash = await argon2id({
      password,
      salt,
      parallelism: 1,
      iterations: cost.passes,
      memorySize: cost.memoryKiB,
      hashLength: ARGON2ID_KEY_BYTES,
      outputType: 'binary',
    });
    // A new array's buffer holds these 32 bytes and nothing else, so the worker can transfer
    // `key.buffer` whole.
    return Uint8Array.from(hash);
  } finally {
    password.fill(0);
  }
}
