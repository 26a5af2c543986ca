import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const SALT_BYTES = 16;
const KEY_BYTES = 64;
const SCRYPT_OPTIONS: ScryptOptions = { N: 16_384, r: 8, p: 1 };

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, SCRYPT_OPTIONS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: await derive(password, salt) };
}

/** A hash that no password derives: for an account that records are filed under but nobody signs in to. */
export function unusablePassword(): PasswordHash {
  return { salt: randomBytes(SALT_BYTES), hash: randomBytes(KEY_BYTES) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first and a
  // mismatch gives false.
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

// An unknown e-mail still costs one derivation, so the answer time does not tell which accounts exist.
let decoy: Promise<PasswordHash> | null = null;

export async function spendDecoyCheck(password: string): Promise<void> {
  decoy ??= hashPassword('decoy');
  await verifyPassword(password, await decoy);
}
