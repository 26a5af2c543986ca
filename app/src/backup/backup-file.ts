import { type BackupContents, type BackupCrypto, readBackup, writeBackup } from '@tavu/contract';
import {
  type Bytes,
  type CryptoKey,
  deriveKey,
  open,
  PBKDF2_MIN_ITERATIONS,
  randomBytes,
  seal,
} from '../platform/key-derivation';

/** Runs `bytes` through a compression stream and gathers what comes out. */
async function through(bytes: Bytes, stream: CompressionStream | DecompressionStream): Promise<Bytes> {
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes).then(() => writer.close());
  const chunks: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  await written;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/** The browser's side of the backup's crypto: Web Crypto and the compression streams. */
export const webBackupCrypto: BackupCrypto<CryptoKey> = {
  deriveKey,
  seal: async (key, nonce, plain, additionalData) => (await seal(key, plain, additionalData, nonce)).sealed,
  open,
  randomBytes,
  gzipText: (text) => through(new TextEncoder().encode(text), new CompressionStream('gzip')),
  gunzipText: async (bytes) =>
    new TextDecoder().decode(await through(bytes, new DecompressionStream('gzip'))),
};

/** The backup file as the browser saves it. */
export async function writeBackupFile(
  contents: BackupContents,
  passphrase: string,
  iterations: number = PBKDF2_MIN_ITERATIONS,
): Promise<Blob> {
  const parts = await writeBackup(contents, passphrase, webBackupCrypto, iterations);
  return new Blob(parts, { type: 'application/octet-stream' });
}

/** Opens a backup the user picked; a large file of another kind is refused after its first kilobyte. */
export function readBackupFile(file: Blob, passphrase: string): Promise<BackupContents> {
  const source = {
    size: file.size,
    read: async (start: number, end: number) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
  return readBackup(source, passphrase, webBackupCrypto);
}
