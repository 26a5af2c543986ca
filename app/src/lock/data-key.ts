import { ARGON2ID_COST, type Argon2idCost } from '../platform/argon2id-cost';
import {
  type Bytes,
  deriveKey,
  open,
  PBKDF2_SALT_BYTES,
  randomBytes,
  seal,
} from '../platform/key-derivation';
import { deriveArgon2idKey } from '../platform/slow-key';

/** The database's own key: random, 256 bits, held only in memory while the app is unlocked. */
export const DATA_KEY_BYTES = 32;

/**
 * How a wrap's key came from its secret: Argon2id since the passcode grew to 8 digits; PBKDF2 for
 * the wraps made before, which still open and are made again with Argon2id when they do.
 */
export type WrapDerivation = { kdf: 'argon2id'; cost: Argon2idCost } | { kdf: 'pbkdf2'; iterations: number };

/** The data key sealed under a key derived from a secret the user brings, with what derived it. */
export interface KeyWrap {
  salt: Bytes;
  derivation: WrapDerivation;
  nonce: Bytes;
  sealed: Bytes;
}

/** Which secret a wrap is sealed under; bound into the wrap so one cannot stand in for the other. */
export type WrapKind = 'passcode' | 'password';

/**
 * The data key sealed under a passkey's PRF output: which passkey, the input its PRF is asked for
 * (random, one per wrap), and the sealed key. The output itself is never stored.
 */
export interface PasskeyWrap {
  credentialId: Bytes;
  prfInput: Bytes;
  nonce: Bytes;
  sealed: Bytes;
}

/** The PRF input's length: as long as the output, so it carries no less than a full key. */
export const PRF_INPUT_BYTES = 32;
const PASSKEY_CONTEXT = 'tavu-data-key:passkey';

export function newDataKey(): Bytes {
  return randomBytes(DATA_KEY_BYTES);
}

function label(text: string): Bytes {
  return new TextEncoder().encode(text);
}

/** Whether a wrap was made the way new ones are not: it is made again once its secret is given. */
export function isOutdatedWrap(wrap: KeyWrap): boolean {
  return wrap.derivation.kdf !== 'argon2id';
}

function wrapKey(secret: string, salt: Bytes, derivation: WrapDerivation): Promise<CryptoKey> {
  return derivation.kdf === 'argon2id'
    ? deriveArgon2idKey(secret, salt, derivation.cost)
    : deriveKey(secret, salt, derivation.iterations);
}

async function sealUnder(
  secret: string,
  plain: Bytes,
  context: string,
  cost: Argon2idCost,
): Promise<KeyWrap> {
  const salt = randomBytes(PBKDF2_SALT_BYTES);
  const derivation: WrapDerivation = { kdf: 'argon2id', cost };
  const { nonce, sealed } = await seal(await wrapKey(secret, salt, derivation), plain, label(context));
  return { salt, derivation, nonce, sealed };
}

/** The plain bytes, or null when `secret` is not the one the wrap was made with. */
async function openUnder(wrap: KeyWrap, secret: string, context: string): Promise<Bytes | null> {
  const key = await wrapKey(secret, wrap.salt, wrap.derivation);
  try {
    return await open(key, wrap.nonce, wrap.sealed, label(context));
  } catch {
    return null;
  }
}

export function wrapDataKey(
  dataKey: Bytes,
  kind: WrapKind,
  secret: string,
  cost: Argon2idCost = ARGON2ID_COST,
): Promise<KeyWrap> {
  return sealUnder(secret, dataKey, `tavu-data-key:${kind}`, cost);
}

/** The data key, or null for a wrong secret; a wrap whose content is not a data key counts as damaged. */
export async function unwrapDataKey(wrap: KeyWrap, kind: WrapKind, secret: string): Promise<Bytes | null> {
  const key = await openUnder(wrap, secret, `tavu-data-key:${kind}`);
  if (key !== null && key.byteLength !== DATA_KEY_BYTES) throw new Error('The stored key wrap is damaged');
  return key;
}

/**
 * The PRF output is already a uniformly random secret, so one HKDF step (no slow derivation) makes
 * it a sealing key; the wrap's kind is both HKDF's `info` and the additional data.
 */
export async function wrapDataKeyWithPasskey(
  dataKey: Bytes,
  passkey: { credentialId: Bytes; prfInput: Bytes; secret: Bytes },
): Promise<PasskeyWrap> {
  const key = await hkdfKey(passkey.secret, PASSKEY_CONTEXT);
  const { nonce, sealed } = await seal(key, dataKey, label(PASSKEY_CONTEXT));
  return { credentialId: passkey.credentialId, prfInput: passkey.prfInput, nonce, sealed };
}

/** The data key, or null when `secret` is not the PRF output the wrap was made with. */
export async function unwrapDataKeyWithPasskey(wrap: PasskeyWrap, secret: Bytes): Promise<Bytes | null> {
  const key = await hkdfKey(secret, PASSKEY_CONTEXT);
  let dataKey: Bytes;
  try {
    dataKey = await open(key, wrap.nonce, wrap.sealed, label(PASSKEY_CONTEXT));
  } catch {
    return null;
  }
  if (dataKey.byteLength !== DATA_KEY_BYTES) throw new Error('The stored key wrap is damaged');
  return dataKey;
}

/** An account's e-mail address as the portal matches it. */
function accountName(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Proof of which account the records belong to, that only someone who already knows the address can
 * check: a constant sealed under a key derived from it, as slow to guess as the passcode itself.
 */
export function accountProof(email: string, cost: Argon2idCost = ARGON2ID_COST): Promise<KeyWrap> {
  return sealUnder(accountName(email), label('tavu-account'), 'tavu-account', cost);
}

export async function isAccount(proof: KeyWrap, email: string): Promise<boolean> {
  return (await openUnder(proof, accountName(email), 'tavu-account')) !== null;
}

/**
 * The key that seals the sign-in values in the settings store: derived from the data key (HKDF), so
 * the database's key serves one purpose only.
 */
export function storeKeyFrom(dataKey: Bytes): Promise<CryptoKey> {
  return hkdfKey(dataKey, 'tavu-settings-store');
}

/** An AES-256-GCM key for one purpose (`info`) from a secret that is already a random key. */
async function hkdfKey(secret: Bytes, info: string): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: label(info) },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}
