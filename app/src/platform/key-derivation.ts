/**
 * Keys from secrets the user brings (a backup passphrase, a passcode): PBKDF2-SHA-256 through Web
 * Crypto into an AES-256-GCM key, and sealing with a fresh 12-byte nonce per message. Node's
 * `crypto.pbkdf2` and `aes-256-gcm` read the same bytes: the sealed text is the ciphertext followed
 * by its 16-byte tag, as Web Crypto gives it.
 */

/** The floor for every derivation of ours; a stored count below it is refused as tampered. */
export const PBKDF2_MIN_ITERATIONS = 600_000;
/** A ceiling, so a stored count cannot keep the device busy for hours. */
export const PBKDF2_MAX_ITERATIONS = 10_000_000;
export const PBKDF2_SALT_BYTES = 16;
export const AES_GCM_NONCE_BYTES = 12;
export const AES_GCM_TAG_BYTES = 16;

export type Bytes = Uint8Array<ArrayBuffer>;

/** Web Crypto's key, named through `crypto` itself so the portal's Node tests read this file too. */
export type CryptoKey = Awaited<ReturnType<typeof crypto.subtle.deriveKey>>;
type CipherParams = Parameters<typeof crypto.subtle.encrypt>[0];

export function randomBytes(length: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * The secret's UTF-8 bytes after NFC normalisation: the same passphrase typed on two keyboards
 * (Myanmar script has several ways to compose one letter) must give the same key.
 */
export function secretBytes(secret: string): Bytes {
  return new TextEncoder().encode(secret.normalize('NFC'));
}

/** A non-extractable AES-256-GCM key derived from `secret` with PBKDF2-SHA-256. */
export async function deriveKey(
  secret: string,
  salt: Bytes,
  iterations: number = PBKDF2_MIN_ITERATIONS,
): Promise<CryptoKey> {
  if (
    !Number.isInteger(iterations) ||
    iterations < PBKDF2_MIN_ITERATIONS ||
    iterations > PBKDF2_MAX_ITERATIONS
  ) {
    throw new RangeError(
      `PBKDF2 iterations must be from ${PBKDF2_MIN_ITERATIONS} to ${PBKDF2_MAX_ITERATIONS}`,
    );
  }
  const material = await crypto.subtle.importKey('raw', secretBytes(secret), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export interface Sealed {
  nonce: Bytes;
  /** Ciphertext followed by the 16-byte tag. */
  sealed: Bytes;
}

/**
 * Encrypts and authenticates `plain`; `additionalData` is authenticated but not encrypted. A caller
 * that must write the nonce into that data first draws it (`randomBytes`) and passes it; a nonce
 * never serves twice under one key.
 */
export async function seal(
  key: CryptoKey,
  plain: Bytes,
  additionalData?: Bytes,
  nonce: Bytes = randomBytes(AES_GCM_NONCE_BYTES),
): Promise<Sealed> {
  const sealed = await crypto.subtle.encrypt(gcm(nonce, additionalData), key, plain);
  return { nonce, sealed: new Uint8Array(sealed) };
}

/**
 * The plain bytes of a sealed message. A wrong key, a changed byte, a cut-off end or other additional
 * data all fail alike (Web Crypto's `OperationError`): the tag does not tell them apart.
 */
export async function open(
  key: CryptoKey,
  nonce: Bytes,
  sealed: Bytes,
  additionalData?: Bytes,
): Promise<Bytes> {
  const plain = await crypto.subtle.decrypt(gcm(nonce, additionalData), key, sealed);
  return new Uint8Array(plain);
}

function gcm(nonce: Bytes, additionalData: Bytes | undefined): CipherParams {
  return additionalData === undefined
    ? { name: 'AES-GCM', iv: nonce, tagLength: AES_GCM_TAG_BYTES * 8 }
    : { name: 'AES-GCM', iv: nonce, additionalData, tagLength: AES_GCM_TAG_BYTES * 8 };
}
