import { type Argon2idCost, checkArgon2idCost } from './argon2id-cost';
import type { DerivationReply, DerivationRequest } from './argon2id-protocol';
import type { Bytes, CryptoKey } from './key-derivation';

/**
 * Argon2id's bytes from a worker of their own where the platform has workers (the browser), on this
 * thread where it has none (the Node tests). The worker is ended after one derivation: it holds the
 * secret and 64 MiB.
 */
async function derivedBytes(secret: string, salt: Bytes, cost: Argon2idCost): Promise<Bytes> {
  // Fetched only there: the page's first script does not carry the library for the worker's sake.
  if (typeof Worker === 'undefined') return (await import('./argon2id')).argon2idBytes(secret, salt, cost);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./argon2id-worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<DerivationReply>) => {
      done();
      const reply = event.data;
      if ('key' in reply) resolve(reply.key);
      else reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      done();
      reject(new Error(event.message || 'The key derivation could not start'));
    });
    worker.postMessage({ secret, salt, cost } satisfies DerivationRequest);
  });
}

/** A non-extractable AES-256-GCM key derived from `secret` with Argon2id at `cost`. */
export async function deriveArgon2idKey(secret: string, salt: Bytes, cost: Argon2idCost): Promise<CryptoKey> {
  // Here as well as in the worker, so that a stored cost out of bounds fails as the RangeError it is.
  checkArgon2idCost(cost);
  const bytes = await derivedBytes(secret, salt, cost);
  try {
    return await crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
  } finally {
    bytes.fill(0);
  }
}
