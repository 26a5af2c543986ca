/*
 * Opens a backup file by handing the shared contract reader two things: ranged reads on an open
 * file handle, and key derivation, AES-256-GCM, gzip and random bytes built on Node. The handle
 * stays open until that reader succeeds or fails.
 */
import { createCipheriv, createDecipheriv, pbkdf2, randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import { type BackupContents, type BackupCrypto, readBackup as readBackupSource } from '@tavu/contract';

const KEY_BYTES = 32;
const TAG_BYTES = 16;

/**
 * Views the same memory without copying. The offset matters because a small Buffer can be a slice
 * of a larger shared pool.
 */
const bytesOf = (buffer: Buffer): Uint8Array<ArrayBuffer> =>
  new Uint8Array(buffer.buffer as ArrayBuffer, buffer.byteOffset, buffer.byteLength);

/** Node's side of what the device's Web Crypto seals: the tag is the sealed text's last 16 bytes. */
export const nodeBackupCrypto: BackupCrypto<Buffer> = {
  // NFC makes an accented letter give the same key whether typed as one code point or as letter
  // plus accent.
  deriveKey: (passphrase, salt, iterations) =>
    promisify(pbkdf2)(passphrase.normalize('NFC'), salt, iterations, KEY_BYTES, 'sha256'),
  seal: async (key, nonce, plain, additionalData) => {
    const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
    cipher.setAAD(additionalData);
    return bytesOf(Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]));
  },
  open: async (key, nonce, sealed, additionalData) => {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
    decipher.setAAD(additionalData);
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    // `final` throws when the tag does not match the key, nonce, text and additional data, so
    // altered content never comes back as plain text.
    return bytesOf(
      Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]),
    );
  },
  randomBytes: (length) => bytesOf(randomBytes(length)),
  gzipText: async (text) => bytesOf(await promisify(gzip)(Buffer.from(text, 'utf8'))),
  gunzipText: async (bytes) => (await promisify(gunzip)(bytes)).toString('utf8'),
};

/** Opens a backup file made on a device, with the device's own messages for what is wrong with it. */
export async function readBackup(path: string, passphrase: string): Promise<BackupContents> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const source = {
      size,
      // `end` is exclusive: 10 to 30 reads 20 bytes from offset 10.
      read: async (start: number, end: number) => {
        const bytes = Buffer.alloc(end - start);
        await file.read(bytes, 0, bytes.length, start);
        return bytesOf(bytes);
      },
    };
    // Without `await` here, `finally` would close the file while it is still being read.
    return await readBackupSource(source, passphrase, nodeBackupCrypto);
  } finally {
    await file.close();
  }
}
