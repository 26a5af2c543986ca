// Writing and reading a backup file: the device writes and restores them, the portal imports them,
// and both must agree to the byte. The crypto is handed in, since the device has Web Crypto and the
// portal Node's, and this package needs neither.
import { type BackupContents, parseContents } from './backup-contents.ts';
import {
  BACKUP_FORMAT,
  BACKUP_MIN_ITERATIONS,
  BACKUP_NONCE_BYTES,
  BACKUP_SALT_BYTES,
  BACKUP_VERSION,
  BackupFileError,
  type BackupHeader,
  CHECK_ADDITIONAL_DATA,
  CIPHER_NAME,
  CONTENT_TYPE,
  DAMAGED_CONTENTS,
  DAMAGED_RECORDS,
  HEADER_MAX_BYTES,
  headerChecksum,
  headerLine,
  KDF_NAME,
  parseHeader,
  toBase64,
  WRONG_PASSPHRASE,
} from './backup-header.ts';

type Bytes = Uint8Array<ArrayBuffer>;

/** What a backup needs of the platform's crypto; `Key` is whatever its key derivation gives. */
export interface BackupCrypto<Key> {
  /** PBKDF2-SHA-256 of the passphrase (NFC-normalised, UTF-8) into an AES-256-GCM key. */
  deriveKey(passphrase: string, salt: Bytes, iterations: number): Promise<Key>;
  /** AES-256-GCM: the ciphertext followed by its 16-byte tag. */
  seal(key: Key, nonce: Bytes, plain: Bytes, additionalData: Bytes): Promise<Bytes>;
  /** The plain bytes; throws when the tag does not fit (wrong key, changed byte, other additional data). */
  open(key: Key, nonce: Bytes, sealed: Bytes, additionalData: Bytes): Promise<Bytes>;
  randomBytes(length: number): Bytes;
  /** The text as UTF-8, gzip-compressed. */
  gzipText(text: string): Promise<Bytes>;
  /** The reverse of `gzipText`; throws on bytes that are not gzip. */
  gunzipText(bytes: Bytes): Promise<string>;
}

/** A file read a range at a time, so that a large file of another kind is refused unread. */
export interface BackupSource {
  readonly size: number;
  /** The bytes from `start` up to, not including, `end`. */
  read(start: number, end: number): Promise<Bytes>;
}

const ascii = (text: string): Bytes => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * The backup file's two parts: the header line, then the records (gzip-compressed JSON) sealed with
 * AES-256-GCM under a key derived from the passphrase, the header line as additional data.
 */
export async function writeBackup<Key>(
  contents: BackupContents,
  passphrase: string,
  crypto: BackupCrypto<Key>,
  iterations: number = BACKUP_MIN_ITERATIONS,
): Promise<[header: Bytes, sealed: Bytes]> {
  const salt = crypto.randomBytes(BACKUP_SALT_BYTES);
  const key = await crypto.deriveKey(passphrase, salt, iterations);
  const checkNonce = crypto.randomBytes(BACKUP_NONCE_BYTES);
  const check = await crypto.seal(key, checkNonce, new Uint8Array(0), ascii(CHECK_ADDITIONAL_DATA));
  const nonce = crypto.randomBytes(BACKUP_NONCE_BYTES);
  const fields: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: KDF_NAME, iterations, salt: toBase64(salt) },
    cipher: {
      name: CIPHER_NAME,
      nonce: toBase64(nonce),
      check_nonce: toBase64(checkNonce),
      check: toBase64(check),
    },
    content: CONTENT_TYPE,
  };
  const line = headerLine({ ...fields, header_crc32: headerChecksum(fields) });
  const plain = await crypto.gzipText(JSON.stringify(contents));
  return [line, await crypto.seal(key, nonce, plain, line)];
}

/**
 * Opens a backup. The first kilobyte decides whether the file is one at all; only a backup is read
 * whole. Each failure is a `BackupFileError` in the words the user is shown.
 */
export async function readBackup<Key>(
  source: BackupSource,
  passphrase: string,
  crypto: BackupCrypto<Key>,
): Promise<BackupContents> {
  const start = await source.read(0, Math.min(source.size, HEADER_MAX_BYTES + 1));
  const parsed = parseHeader(start, source.size);
  const key = await crypto.deriveKey(passphrase, parsed.salt, parsed.iterations);
  try {
    await crypto.open(key, parsed.checkNonce, parsed.check, ascii(CHECK_ADDITIONAL_DATA));
  } catch {
    throw new BackupFileError(WRONG_PASSPHRASE);
  }
  const body = await source.read(parsed.bodyStart, source.size);
  let plain: Bytes;
  try {
    plain = await crypto.open(key, parsed.nonce, body, parsed.headerBytes);
  } catch {
    throw new BackupFileError(DAMAGED_RECORDS);
  }
  let json: unknown;
  try {
    json = JSON.parse(await crypto.gunzipText(plain));
  } catch {
    throw new BackupFileError(DAMAGED_CONTENTS);
  }
  return parseContents(json);
}
