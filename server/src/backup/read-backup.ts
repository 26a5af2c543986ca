import { createDecipheriv, pbkdf2 } from 'node:crypto';
import { open } from 'node:fs/promises';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import {
  type BackupContents,
  BackupFileError,
  CHECK_ADDITIONAL_DATA,
  DAMAGED_CONTENTS,
  DAMAGED_RECORDS,
  HEADER_MAX_BYTES,
  parseContents,
  parseHeader,
  WRONG_PASSPHRASE,
} from '@tavu/contract';

const KEY_BYTES = 32;
const TAG_BYTES = 16;

/** AES-256-GCM opening, Node's side of what Web Crypto sealed: the tag is the sealed text's last 16 bytes. */
function openSealed(key: Buffer, nonce: Uint8Array, sealed: Uint8Array, additionalData: Uint8Array): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
  decipher.setAAD(additionalData);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]);
}

/**
 * Opens a backup file made on a device. The first kilobyte decides whether it is one at all, so a
 * large file of another kind is refused without being read; the messages are the device's own.
 */
export async function readBackup(path: string, passphrase: string): Promise<BackupContents> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const start = Buffer.alloc(Math.min(size, HEADER_MAX_BYTES + 1));
    await file.read(start, 0, start.length, 0);
    const header = parseHeader(start, size);
    const key = await promisify(pbkdf2)(
      passphrase.normalize('NFC'),
      header.salt,
      header.iterations,
      KEY_BYTES,
      'sha256',
    );
    try {
      openSealed(key, header.checkNonce, header.check, Buffer.from(CHECK_ADDITIONAL_DATA, 'ascii'));
    } catch {
      throw new BackupFileError(WRONG_PASSPHRASE);
    }
    const body = Buffer.alloc(size - header.bodyStart);
    await file.read(body, 0, body.length, header.bodyStart);
    let plain: Buffer;
    try {
      plain = openSealed(key, header.nonce, body, header.headerBytes);
    } catch {
      throw new BackupFileError(DAMAGED_RECORDS);
    }
    let json: unknown;
    try {
      json = JSON.parse((await promisify(gunzip)(plain)).toString('utf8'));
    } catch {
      throw new BackupFileError(DAMAGED_CONTENTS);
    }
    return parseContents(json);
  } finally {
    await file.close();
  }
}
