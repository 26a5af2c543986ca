import { AES_GCM_NONCE_BYTES, type Bytes, open, seal } from './key-derivation';
import type { SecureStore } from './secure-store';

const SEALED_PREFIX = 'sealed-v1:';

function toBase64(bytes: Bytes): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Bytes {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function nameBytes(name: string): Bytes {
  return new TextEncoder().encode(name);
}

/**
 * The settings store with some values sealed once more, under a key that exists only while the app
 * is unlocked (derived from the data key): the sign-in. The settings store's own key lives in the
 * profile, so on its own it does not keep a copied profile out. The other values (the theme mode,
 * which draws the first frame) stay as they were.
 *
 * A sealed value is read and written only once the key is given: calls made before then wait for it.
 * Whether a value is stored at all is known without the key. Values an earlier version kept unsealed
 * are read as they are once unlocked, and sealed at that unlock.
 */
export class SealedStore implements SecureStore {
  private key: CryptoKey | null = null;
  private ready!: Promise<CryptoKey>;
  private give!: (key: CryptoKey) => void;

  constructor(
    private readonly inner: SecureStore,
    private readonly sealedNames: ReadonlySet<string>,
  ) {
    this.resetReady();
  }

  private resetReady(): void {
    this.ready = new Promise((resolve) => {
      this.give = resolve;
    });
  }

  get unlocked(): boolean {
    return this.key !== null;
  }

  /** Gives the sealing key; values of an earlier version are sealed before any waiting call goes on. */
  async unlock(key: CryptoKey): Promise<void> {
    for (const name of this.sealedNames) {
      const text = await this.inner.read(name);
      if (text !== null && !text.startsWith(SEALED_PREFIX))
        await this.inner.write(name, await sealText(key, name, text));
    }
    this.key = key;
    this.give(key);
  }

  /** Forgets the key; later calls on sealed values wait for the next unlock. */
  lock(): void {
    if (this.key === null) return;
    this.key = null;
    this.resetReady();
  }

  /** True when a value is stored under `name`, sealed or not; needs no key. */
  async stored(name: string): Promise<boolean> {
    return (await this.inner.read(name)) !== null;
  }

  /** True when a sealed name holds a value of an earlier version that is not sealed yet. */
  async holdsUnsealed(): Promise<boolean> {
    for (const name of this.sealedNames) {
      const text = await this.inner.read(name);
      if (text !== null && !text.startsWith(SEALED_PREFIX)) return true;
    }
    return false;
  }

  async read(name: string): Promise<string | null> {
    const text = await this.inner.read(name);
    if (!this.sealedNames.has(name) || text === null) return text;
    const key = await this.ready;
    if (!text.startsWith(SEALED_PREFIX)) return text;
    try {
      const bytes = fromBase64(text.slice(SEALED_PREFIX.length));
      const plain = await open(
        key,
        bytes.slice(0, AES_GCM_NONCE_BYTES),
        bytes.slice(AES_GCM_NONCE_BYTES),
        nameBytes(name),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Sealed under another data key, or damaged: as the store below, it reads as absent.
      console.warn(`Stored value "${name}" could not be opened; it reads as absent`, error);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    if (!this.sealedNames.has(name)) return this.inner.write(name, value);
    const key = await this.ready;
    await this.inner.write(name, await sealText(key, name, value));
  }

  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }
}

async function sealText(key: CryptoKey, name: string, value: string): Promise<string> {
  const { nonce, sealed } = await seal(key, new TextEncoder().encode(value), nameBytes(name));
  const bytes = new Uint8Array(nonce.byteLength + sealed.byteLength);
  bytes.set(nonce);
  bytes.set(sealed, nonce.byteLength);
  return SEALED_PREFIX + toBase64(bytes);
}
