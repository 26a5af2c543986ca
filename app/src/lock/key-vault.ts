import { createStore, getMany, set, setMany, type UseStore } from 'idb-keyval';
import type { Bytes } from '../platform/key-derivation';
import type { KeyWrap, PasskeyWrap, WrapDerivation } from './data-key';

export const DEFAULT_VAULT_NAME = 'tavu-key-vault';

/** The wraps of the data key on this device; each is useless without the secret it is sealed under. */
export interface VaultContents {
  passcode: KeyWrap | null;
  password: KeyWrap | null;
  /** Which account's password the password wrap is sealed under (see `accountProof`). */
  account: KeyWrap | null;
  /** Under the PRF output of a passkey of this phone ("Use fingerprint or screen lock"). */
  passkey: PasskeyWrap | null;
}

/** Wrong secrets in a row, and the moment before which the next one is not tried. */
export interface Attempts {
  failures: number;
  notBefore: number;
}

const NO_ATTEMPTS: Attempts = { failures: 0, notBefore: 0 };

/** Bytes as stored; a structured clone may come back from another realm, so it is not `instanceof`-checked. */
function bytesOf(value: unknown): Bytes | null {
  if (!ArrayBuffer.isView(value) || Object.prototype.toString.call(value) !== '[object Uint8Array]')
    return null;
  const copy = new Uint8Array(value.byteLength);
  copy.set(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  return copy;
}

/**
 * Its bounds are checked where it is used: a cost out of them is a damaged wrap, not a missing one.
 * A wrap of the version before Argon2id holds its PBKDF2 count beside the salt.
 */
function derivationOf(derivation: unknown, iterations: unknown): WrapDerivation | null {
  if (derivation === undefined) return typeof iterations === 'number' ? { kdf: 'pbkdf2', iterations } : null;
  if (typeof derivation !== 'object' || derivation === null) return null;
  const { kdf, cost } = derivation as Record<string, unknown>;
  if (kdf !== 'argon2id' || typeof cost !== 'object' || cost === null) return null;
  const { memoryKiB, passes } = cost as Record<string, unknown>;
  if (typeof memoryKiB !== 'number' || typeof passes !== 'number') return null;
  return { kdf, cost: { memoryKiB, passes } };
}

function wrapOf(value: unknown): KeyWrap | null {
  if (typeof value !== 'object' || value === null) return null;
  const { salt, derivation, iterations, nonce, sealed } = value as Record<string, unknown>;
  const [s, n, d] = [bytesOf(salt), bytesOf(nonce), bytesOf(sealed)];
  const how = derivationOf(derivation, iterations);
  if (s === null || n === null || d === null || how === null) return null;
  return { salt: s, derivation: how, nonce: n, sealed: d };
}

function passkeyWrapOf(value: unknown): PasskeyWrap | null {
  if (typeof value !== 'object' || value === null) return null;
  const { credentialId, prfInput, nonce, sealed } = value as Record<string, unknown>;
  const [c, i, n, d] = [bytesOf(credentialId), bytesOf(prfInput), bytesOf(nonce), bytesOf(sealed)];
  if (c === null || i === null || n === null || d === null) return null;
  return { credentialId: c, prfInput: i, nonce: n, sealed: d };
}

function isAttempts(value: unknown): value is Attempts {
  if (typeof value !== 'object' || value === null) return false;
  const { failures, notBefore } = value as Partial<Attempts>;
  return Number.isSafeInteger(failures) && typeof notBefore === 'number';
}

/**
 * Where the wraps live: IndexedDB, apart from the settings. Stored as they are (salts, counts,
 * nonces and sealed bytes): nothing here opens without the passcode or the portal password.
 */
export class KeyVault {
  private readonly store: UseStore;

  constructor(name = DEFAULT_VAULT_NAME) {
    this.store = createStore(name, 'wraps');
  }

  async read(): Promise<VaultContents> {
    const [passcode, password, account, passkey] = await getMany<unknown>(
      ['passcode', 'password', 'account', 'passkey'],
      this.store,
    );
    const [passwordWrap, accountWrap] = [wrapOf(password), wrapOf(account)];
    const both = passwordWrap !== null && accountWrap !== null;
    return {
      passcode: wrapOf(passcode),
      password: both ? passwordWrap : null,
      account: both ? accountWrap : null,
      passkey: passkeyWrapOf(passkey),
    };
  }

  writePasscode(wrap: KeyWrap): Promise<void> {
    return set('passcode', wrap, this.store);
  }

  /** A new passcode with the passkey chosen beside it, in one transaction: both stand or neither. */
  writePasscodeAndPasskey(wrap: KeyWrap, passkey: PasskeyWrap): Promise<void> {
    return setMany(
      [
        ['passcode', wrap],
        ['passkey', passkey],
      ],
      this.store,
    );
  }

  /** The password wrap and the proof of its account go together, in one transaction. */
  writePassword(wrap: KeyWrap, account: KeyWrap): Promise<void> {
    return setMany(
      [
        ['password', wrap],
        ['account', account],
      ],
      this.store,
    );
  }

  async attempts(): Promise<Attempts> {
    const [attempts] = await getMany<unknown>(['attempts'], this.store);
    return isAttempts(attempts) ? attempts : NO_ATTEMPTS;
  }

  writeAttempts(attempts: Attempts): Promise<void> {
    return set('attempts', attempts, this.store);
  }
}
