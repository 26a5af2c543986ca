import { EncryptedStore } from './encrypted-store';
import { SealedStore } from './sealed-store';
import { MemoryStore } from './secure-store';

/**
 * The values a copied profile must not give away, sealed under the data key: the sign-in. The theme
 * mode stays readable without it, so the first frame (the lock screen itself) is drawn in it.
 */
export const SEALED_STORE_KEYS: ReadonlySet<string> = new Set([
  'auth_token',
  'tavu_facility_id',
  'auth_user',
]);

let store: SealedStore | undefined;

/**
 * The one store configuration every service shares. A browser without IndexedDB or Web Crypto
 * (some private modes) still starts, with settings that last only as long as the page.
 */
export function sharedStore(): SealedStore {
  if (!store) {
    const capable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
    store = new SealedStore(capable ? new EncryptedStore() : new MemoryStore(), SEALED_STORE_KEYS);
  }
  return store;
}
