import { EncryptedStore } from './encrypted-store';
import { MemoryStore, type SecureStore } from './secure-store';

let store: SecureStore | undefined;

/**
 * The one store configuration every service shares. A browser without IndexedDB or Web Crypto
 * (some private modes) still starts, with settings that last only as long as the page.
 */
export function sharedStore(): SecureStore {
  if (!store) {
    const capable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
    store = capable ? new EncryptedStore() : new MemoryStore();
  }
  return store;
}
