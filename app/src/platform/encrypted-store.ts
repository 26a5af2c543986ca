import { createStore, del, get, set, type UseStore, update } from 'idb-keyval';
import type { SecureStore } from './secure-store';

export const DEFAULT_STORE_NAME = 'tavu-secure-store';

const KEY_ID = 'value-key';
const IV_BYTES = 12;

/** What one value looks like at rest. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null || !('iv' in value) || !('data' in value)) return false;
  return (
    value.iv instanceof Uint8Array && value.iv.byteLength === IV_BYTES && value.data instanceof ArrayBuffer
  );
}

/**
 * Text values by key, encrypted with AES-GCM under a key the page can use but never read out
 * (it is generated non-extractable and kept in IndexedDB apart from the values). Each value is
 * bound to its key name, so a sealed value moved under another name no longer opens.
 *
 * A value that does not open (damaged, or sealed under a key the browser has since dropped)
 * reads as absent, with a warning naming the key: start-up then goes on as on a fresh device,
 * and the next write replaces it. A failure of the storage itself is passed on.
 */
export class EncryptedStore implements SecureStore {
  private readonly values: UseStore;
  private readonly keys: UseStore;
  private key: Promise<CryptoKey> | undefined;

  constructor(name = DEFAULT_STORE_NAME) {
    // idb-keyval makes one object store per database, so the key lives in a database of its own.
    this.values = createStore(name, 'values');
    this.keys = createStore(`${name}-key`, 'keys');
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<unknown>(key, this.values);
    if (sealed === undefined) return null;
    const cryptoKey = await this.cryptoKey();
    try {
      if (!isSealed(sealed)) throw new TypeError('not a sealed value');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      console.warn(`Stored value "${key}" could not be decrypted; it reads as absent`, error);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies SealedValue, this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ID, this.keys);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs starting together could both get here: the first key kept wins and both use it.
    await update<CryptoKey>(KEY_ID, (current) => current ?? fresh, this.keys);
    const kept = await get<CryptoKey>(KEY_ID, this.keys);
    if (!kept) throw new Error('The store key could not be kept');
    return kept;
  }
}

function nameBytes(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}
